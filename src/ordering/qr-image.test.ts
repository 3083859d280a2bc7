/*
 * Covers a shop link's way from text to QR modules, to SVG path data, and the saving of a finished
 * picture. The encoder is passed in directly, so its lazy loading plays no part, and the canvas
 * drawing is not exercised either: the saving tests use a fixed data address. They replace
 * `navigator` to steer between the share sheet and the download, and the returned word tells which
 * way was taken.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import fc from 'fast-check'
import { encode } from 'uqr'
import { offerPicture, qrFileName, qrFor, qrPathData, type QrModules } from './qr-image'
import { defined, itemAt } from '@/test-support/defined'

/** The cells a path of "M x y h n v1 h-n z" runs paints, as "x,y". */
function paintedCells(path: string): Set<string> {
  const cells = new Set<string>()
  // The `\3` demands that a run goes back left exactly as far as it went right. "M0 0h2v1h-2z"
  // yields the cells "0,0" and "1,0"; a malformed run matches nothing and so shows up as missing
  // cells.
  for (const [, x, y, n] of path.matchAll(/M(\d+) (\d+)h(\d+)v1h-\3z/g)) {
    for (let i = 0; i < Number(n); i++) cells.add(`${Number(x) + i},${y}`)
  }
  return cells
}

function darkCells(modules: QrModules): Set<string> {
  const cells = new Set<string>()
  modules.forEach((row, y) => row.forEach((dark, x) => dark && cells.add(`${x},${y}`)))
  return cells
}

describe('the code of a link text', () => {
  it('paints exactly the dark modules, a row run at a time', () => {
    // The light module at x = 2 splits the first row into runs of 2 and 1, the light row adds
    // nothing, and the last row is one run of 3 starting at x = 1.
    expect(
      qrPathData([
        [true, true, false, true],
        [false, false, false, false],
        [false, true, true, true],
      ]),
    ).toBe('M0 0h2v1h-2zM3 0h1v1h-1zM1 2h3v1h-3z')
    // Random grids reach what one example may miss, such as runs touching the right edge or a grid
    // with no dark module, whose path is empty.
    fc.assert(
      fc.property(
        fc.array(fc.array(fc.boolean(), { minLength: 5, maxLength: 5 }), { minLength: 1, maxLength: 6 }),
        (grid) => {
          expect(paintedCells(qrPathData(grid))).toEqual(darkCells(grid))
        },
      ),
    )
  })

  it('encodes a link with a four-module quiet zone', () => {
    const result = qrFor('https://shop.example/share/#/shop/12', encode)
    if (!('modules' in result)) throw new Error(`no code: ${result.problem}`)
    const size = result.modules.length
    // A QR code is 17 + 4 × version modules wide, and the quiet zone adds 4 on both sides. Version
    // 1 gives 29, and 29 - 8 - 17 = 4, which divides by 4.
    expect((size - 8 - 17) % 4).toBe(0)
    for (const edge of [
      itemAt(result.modules, 0),
      itemAt(result.modules, 3),
      result.modules.map((row) => itemAt(row, size - 1)),
    ]) {
      expect(edge.every((dark) => !dark)).toBe(true)
    }
    // the top-left finder pattern starts right inside the quiet zone
    expect(itemAt(result.modules, 4).slice(4, 11)).toEqual(Array(7).fill(true))
  })

  it.each([
    ['an empty text', '', 'empty'],
    ['a text of spaces', '   \n', 'empty'],
    ['a text beyond the largest code', 'x'.repeat(4000), 'too-long'],
  ])('gives no code for %s', (_case, text, problem) => {
    expect(qrFor(text, encode)).toEqual({ problem })
  })

  it('follows the text: another link gives another code', () => {
    const a = qrFor('https://shop.example/share/#/shop/12', encode)
    const b = qrFor('https://shop.example/share/#/shop/13', encode)
    expect('modules' in a && 'modules' in b && qrPathData(a.modules) !== qrPathData(b.modules)).toBe(true)
  })
})

describe('the saved picture', () => {
  const png = 'data:image/png;base64,iVBORw0KGgo='

  // Unstubbing globals brings back `navigator` but not the spies on the anchor's `click`; the
  // tests that set those restore them themselves.
  afterEach(() => {
    vi.unstubAllGlobals()
    document.body.innerHTML = ''
  })

  // Characters other than ASCII letters, digits, "_" and "-" are dropped, so "../x?y" shrinks to
  // "xy"; when nothing is left, the name goes without an id.
  it.each([
    ['12', 'tolvane-shop-12.png'],
    ['../x?y', 'tolvane-shop-xy.png'],
    ['', 'tolvane-shop.png'],
  ])('for shop id %j is named %s', (id, name) => {
    expect(qrFileName(id)).toBe(name)
  })

  it('goes to the share sheet as a PNG file where the platform takes files', async () => {
    const share = vi.fn(async (_data: ShareData) => undefined)
    vi.stubGlobal('navigator', { ...navigator, share, canShare: () => true })
    expect(await offerPicture(png, 'tolvane-shop-12.png')).toBe('shared')
    const file = itemAt(defined(itemAt(share.mock.calls, 0)[0].files, 'the shared files'), 0)
    expect([file.name, file.type]).toEqual(['tolvane-shop-12.png', 'image/png'])
    // The file is rebuilt from the base64 text, so its first bytes are compared to show that the
    // decoding kept them as binary.
    expect([...new Uint8Array(await file.arrayBuffer())].slice(0, 4)).toEqual([0x89, 0x50, 0x4e, 0x47])
  })

  it.each([
    ['there is no share sheet', {}],
    ['the share sheet takes no files', { share: async () => undefined, canShare: () => false }],
    [
      'the share sheet refuses',
      { share: async () => Promise.reject(new DOMException('no', 'NotAllowedError')), canShare: () => true },
    ],
  ])('is downloaded under its name when %s', async (_case, platform) => {
    // Both functions are blanked first and the case's own are spread last, so the first case has
    // no share sheet whatever the test environment offers.
    vi.stubGlobal('navigator', { ...navigator, share: undefined, canShare: undefined, ...platform })
    const clicked: { href: string; download: string }[] = []
    // A plain `function` is needed here, as an arrow would not receive the clicked link as `this`.
    // The link is recorded at the click because it leaves the document right after.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.href, download: this.download })
    })
    expect(await offerPicture(png, 'tolvane-shop-12.png')).toBe('downloaded')
    expect(clicked).toEqual([{ href: png, download: 'tolvane-shop-12.png' }])
    expect(document.querySelector('a[download]')).toBeNull()
    click.mockRestore()
  })

  it('does nothing more when the agent closes the share sheet', async () => {
    vi.stubGlobal('navigator', {
      ...navigator,
      // An `AbortError` means the user closed the sheet. Any other refusal falls through to the
      // download, but this one must end there, or closing the sheet would still save a file.
      share: async () => Promise.reject(new DOMException('closed', 'AbortError')),
      canShare: () => true,
    })
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click')
    expect(await offerPicture(png, 'tolvane-shop-12.png')).toBe('cancelled')
    expect(click).not.toHaveBeenCalled()
    click.mockRestore()
  })
})
