import type { QrCodeGenerateOptions, QrCodeGenerateResult } from 'uqr'

/** The dark modules of a QR code, row by row (`true` is dark), quiet zone included. */
export type QrModules = readonly (readonly boolean[])[]

export type QrEncoder = (text: string, options?: QrCodeGenerateOptions) => QrCodeGenerateResult

/** What the share panel shows for a link text: the code, or why there is none. */
type QrResult = { modules: QrModules } | { problem: 'empty' | 'too-long' }

// a four-module quiet zone, as scanners expect around a printed or saved code
const QR_OPTIONS: QrCodeGenerateOptions = { ecc: 'M', border: 4 }

let encoderLoading: Promise<QrEncoder> | null = null

/** The QR encoder, loaded in its own chunk the first time a share panel asks for it. */
export function loadQrEncoder(): Promise<QrEncoder> {
  encoderLoading ??= import('uqr').then(
    (module) => module.encode,
    (error: unknown) => {
      // a failed chunk load is tried again on the next opening
      encoderLoading = null
      throw error
    },
  )
  return encoderLoading
}

/** The code of a link text; an empty text has none, and a text beyond the largest code is too long. */
export function qrFor(text: string, encode: QrEncoder): QrResult {
  if (text.trim() === '') return { problem: 'empty' }
  try {
    return { modules: encode(text, QR_OPTIONS).data }
  } catch {
    return { problem: 'too-long' }
  }
}

interface Run {
  x: number
  y: number
  length: number
}

// neighbouring dark modules of a row as one run: a far shorter path than one square per module
function darkRuns(modules: QrModules): Run[] {
  const runs: Run[] = []
  modules.forEach((row, y) => {
    let x = 0
    while (x < row.length) {
      if (!row[x]) {
        x++
        continue
      }
      const start = x
      while (x < row.length && row[x]) x++
      runs.push({ x: start, y, length: x - start })
    }
  })
  return runs
}

/** SVG path data drawing the dark modules, one unit per module. */
export function qrPathData(modules: QrModules): string {
  return darkRuns(modules)
    .map((run) => `M${run.x} ${run.y}h${run.length}v1h-${run.length}z`)
    .join('')
}

/** The PNG of a code as a data: address (the page's policy allows no blob: pictures), about `targetPx` wide. */
export function qrPngDataUrl(modules: QrModules, targetPx = 512): string {
  const size = modules.length
  const scale = Math.max(1, Math.ceil(targetPx / Math.max(size, 1)))
  const canvas = document.createElement('canvas')
  canvas.width = size * scale
  canvas.height = size * scale
  const context = canvas.getContext('2d')
  if (!context) throw new Error('no 2d canvas')
  context.fillStyle = '#ffffff'
  context.fillRect(0, 0, canvas.width, canvas.height)
  context.fillStyle = '#000000'
  for (const run of darkRuns(modules)) context.fillRect(run.x * scale, run.y * scale, run.length * scale, scale)
  const url = canvas.toDataURL('image/png')
  if (!url.startsWith('data:image/png')) throw new Error('no PNG from the canvas')
  return url
}

/** The saved picture's file name for the shop of an agent id. */
export function qrFileName(id: string): string {
  const safe = id.replace(/[^0-9A-Za-z_-]/g, '').slice(0, 32)
  return safe ? `tolvane-shop-${safe}.png` : 'tolvane-shop.png'
}

function dataUrlFile(dataUrl: string, fileName: string): File {
  const [head = '', body = ''] = dataUrl.split(',', 2)
  const type = /^data:([^;,]+)/.exec(head)?.[1] ?? 'image/png'
  const bytes = Uint8Array.from(atob(body), (ch) => ch.charCodeAt(0))
  return new File([bytes], fileName, { type })
}

function download(dataUrl: string, fileName: string): void {
  const link = document.createElement('a')
  link.href = dataUrl
  link.download = fileName
  link.rel = 'noopener'
  link.style.display = 'none'
  document.body.appendChild(link)
  link.click()
  link.remove()
}

/**
 * Offers a picture for saving: the system share sheet with the file where the platform takes
 * files (phones: "存储图像"), else a download of the data: address under `fileName`.
 */
export async function offerPicture(dataUrl: string, fileName: string): Promise<'shared' | 'cancelled' | 'downloaded'> {
  const nav: Partial<Navigator> = typeof navigator === 'undefined' ? {} : navigator
  if (typeof nav.share === 'function' && typeof nav.canShare === 'function') {
    const file = dataUrlFile(dataUrl, fileName)
    if (nav.canShare({ files: [file] })) {
      try {
        await nav.share({ files: [file] })
        return 'shared'
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled'
        // refused for another reason (no activation, not allowed): the download still works
      }
    }
  }
  download(dataUrl, fileName)
  return 'downloaded'
}
