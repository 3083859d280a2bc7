/*
 * Plays an agent's ordering extras against the running service: an address pasted into the order
 * form, the shop link shared as a QR code, and pictures that fail to load. Most tests sign in and
 * then go through `openShop`, and the sharing ones on to `openSharePanel`; each helper waits until
 * its screen can be tapped, so they have to be called in that order. The QR picture is checked
 * without decoding it, by comparing the dark cells of the SVG on screen with those sampled from
 * the saved PNG. Listeners, init scripts and request handlers are set up before the step that
 * triggers them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readdirSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { Page, Request } from 'playwright-core'
import AxeBuilder from '@axe-core/playwright'
import { DEMO_ACCOUNTS } from '../service/src/db/demo-accounts'
import {
  DEMO_PASSWORD,
  closeOpened,
  openPhone,
  outlastTapShield,
  signIn,
  startStack,
  storageValue,
  waitForRoute,
  type Stack,
  expectToast,
  postToService,
  pricedOrderFromService,
} from './fixtures'

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(() => closeOpened(stack))

/**
 * The same account supplies the phone for signing in and the id expected in the shop route, the
 * link and the file name, so these agree by construction.
 */
const agent = () => DEMO_ACCOUNTS.find((a) => a.grade === 1)!

/** The built chunk that holds the QR encoder. */
function encoderChunk(): string {
  const dir = resolve('dist/assets')
  const file = readdirSync(dir).find(
    (f) => f.endsWith('.js') && readFileSync(join(dir, f), 'utf8').includes('Data too long'),
  )
  // Throwing matters because the caller also checks that this chunk has not been loaded yet, and a
  // missing name could let that check pass for nothing.
  if (!file) throw new Error('no chunk with the QR encoder in dist/assets')
  return file
}

async function overlayGone(page: Page): Promise<void> {
  await page.locator('.app-slot--loading').waitFor({ state: 'detached', timeout: 10_000 })
}

/**
 * Returns one line per broken rule with the elements concerned, so a failed comparison with an
 * empty list already tells what is wrong and where.
 */
async function axeViolations(page: Page, include: string): Promise<string[]> {
  const result = await new AxeBuilder({ page }).include(include).analyze()
  return result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)
}

/**
 * Returns a live array that goes on filling as requests leave, so it must be called before the
 * order is confirmed and read afterwards. The order travels as JSON inside the form field `goods`;
 * a request without that field is recorded as `{}`.
 */
function confirmCalls(page: Page): Record<string, unknown>[] {
  const sent: Record<string, unknown>[] = []
  page.on('request', (request: Request) => {
    if (!request.url().endsWith('/api/v1/order/confirm_sub')) return
    sent.push(JSON.parse(new URLSearchParams(request.postData() ?? '').get('goods') ?? '{}') as Record<string, unknown>)
  })
  return sent
}

async function openShop(page: Page): Promise<void> {
  await page.getByRole('button', { name: '商城' }).click()
  await waitForRoute(page, `/shop/${agent().id}`)
  await page.locator('.product').first().waitFor()
  // The overlay is waited for last, as it could still cover the buttons after the first product is
  // there.
  await overlayGone(page)
}

async function openSharePanel(page: Page): Promise<void> {
  await page.getByRole('button', { name: '分享' }).click()
  // The path inside the SVG exists only once the encoder has loaded and drawn the code, so this
  // also waits for the chunk.
  await page.locator('.share-qr__svg path').waitFor()
  // the sheet's buttons sit near the spot of "立即登录", whose tap shields that spot for a while:
  // a person gets from the sign-in to this sheet in more than that, a script can in less
  await outlastTapShield(page)
}

/** The dark cells "x,y" of the code shown, read back from its SVG path. */
async function shownCells(page: Page): Promise<{ size: number; cells: string[] }> {
  return page.evaluate(() => {
    const svg = document.querySelector('.share-qr__svg')!
    // The third number of the `viewBox` is its width, which is the number of modules per side
    // because each cell is one unit wide.
    const size = Number(svg.getAttribute('viewBox')!.split(' ')[2])
    const cells: string[] = []
    // Each dark run is a rectangle one unit high. `M3 5h4v1h-4z` gives x=3, y=5, n=4 and so the
    // cells 3,5 to 6,5. The `\3` requires the way back to be as long as the run; a piece in
    // another form is skipped and would show up as missing cells.
    for (const [, x, y, n] of svg
      .querySelector('path')!
      .getAttribute('d')!
      .matchAll(/M(\d+) (\d+)h(\d+)v1h-\3z/g)) {
      for (let i = 0; i < Number(n); i++) cells.push(`${Number(x) + i},${y}`)
    }
    return { size, cells }
  })
}

/** The dark cells of a PNG of a code `size` modules wide, sampled at each module's centre. */
async function pngCells(page: Page, png: Buffer, size: number): Promise<string[]> {
  // The picture crosses into the page as a data URL, because only there is a canvas available to
  // read its pixels.
  return page.evaluate(
    async ({ dataUrl, size }) => {
      const img = new Image()
      img.src = dataUrl
      // Without waiting for the decoding, the canvas could be drawn before the picture is there
      // and every cell would read alike.
      await img.decode()
      const canvas = document.createElement('canvas')
      canvas.width = img.naturalWidth
      canvas.height = img.naturalHeight
      const context = canvas.getContext('2d')!
      context.drawImage(img, 0, 0)
      // Pixels per module. With 29 modules in a picture 290 pixels wide the step is 10, and module
      // 2 is read at pixel floor(2.5 × 10) = 25, well away from its edges.
      const step = img.naturalWidth / size
      const cells: string[] = []
      for (let y = 0; y < size; y++) {
        for (let x = 0; x < size; x++) {
          // a one-pixel read has its red value first
          const [red = 255] = context.getImageData(
            Math.floor((x + 0.5) * step),
            Math.floor((y + 0.5) * step),
            1,
            1,
          ).data
          // The code is dark on light, so one colour channel with a threshold halfway is enough to
          // tell the two apart.
          if (red < 128) cells.push(`${x},${y}`)
        }
      }
      return cells
    },
    { dataUrl: `data:image/png;base64,${png.toString('base64')}`, size },
  )
}

describe('ordering extras in the browser', () => {
  it('fills the order form from a pasted address, and the order goes through', async () => {
    const { context, page, problems } = await openPhone(stack)
    await signIn(page, agent().phone, DEMO_PASSWORD)
    const sent = confirmCalls(page)
    await openShop(page)
    await page.locator('.product').first().locator('.pack-stepper__plus').click()
    await page.getByRole('button', { name: '确定' }).click()
    await waitForRoute(page, '/order_detail')
    await page.locator('.goods__line').first().waitFor()
    await overlayGone(page)

    // A name typed by hand comes first, so that the paste has something to respect. The first
    // press fills the other fields and keeps 李四 with a note; the second replaces it with 王小明 and
    // the note goes away.
    await page.getByPlaceholder('请输入收货人姓名').fill('李四')
    await page
      .getByRole('textbox', { name: '粘贴地址，自动识别' })
      .fill('收货人：王小明\n手机：+86 138-1234-5678\n浙江 杭州 西湖区 文三路 1 号')
    await page.getByRole('button', { name: '识别' }).click()
    await expect
      .poll(() => page.locator('.paste__note').allInnerTexts())
      .toEqual(['已保留您填写的收货人，再按“识别”覆盖'])
    expect(await page.getByPlaceholder('请输入收货人姓名').inputValue()).toBe('李四')
    await page.getByRole('button', { name: '识别' }).click()
    await expect.poll(() => page.getByPlaceholder('请输入收货人姓名').inputValue()).toBe('王小明')
    // The pasted `+86 138-1234-5678` has lost its country code and hyphens, and the short 浙江 and
    // 杭州 are completed to their full names in the region text.
    expect(await page.getByPlaceholder('请输入收货人联系方式').inputValue()).toBe('13812345678')
    expect(await page.getByPlaceholder('请输入收货人的详细地址').inputValue()).toBe('文三路 1 号')
    expect(await page.locator('.form__region-text').textContent()).toBe('浙江省 杭州市 西湖区 ')
    expect(await page.locator('.paste__note').count()).toBe(0)
    expect(await axeViolations(page, '.paste')).toEqual([])

    // the courier is the one entry a paste never makes: the checks still ask for it
    await page.getByRole('button', { name: '确认订单' }).click()
    await expectToast(page, '快递方式不能为空')
    await page.locator('.form__courier').click()
    // The region picker may have a popup of its own, so this one is chosen by the courier entry it
    // contains.
    const courier = page.locator('.van-popup', {
      has: page.locator('.van-picker-column__item', { hasText: '普通快递' }),
    })
    await courier.locator('.van-picker-column__item', { hasText: '普通快递' }).click()
    // A popup that is still closing could catch the tap meant for the confirm button.
    await courier.waitFor({ state: 'hidden' })
    await page.getByRole('button', { name: '确认订单' }).click()
    await waitForRoute(page, '/submit')
    // Looks at the last request sent, after the form passed its checks. The region must go out as
    // codes, although the paste held only names.
    expect(sent.at(-1)).toMatchObject({
      consignee: '王小明',
      phone: '13812345678',
      province_code: '330000',
      city_code: '330100',
      area_code: '330106',
      address_deta: '文三路 1 号',
      log_type: 1,
    })
    // The names of the region are looked for in the stored order, which the next screen works
    // from, rather than in the request.
    expect(JSON.parse((await storageValue(page, 'list'))!)).toMatchObject({
      province_name: '浙江省',
      city_name: '杭州市',
      area_name: '西湖区',
    })
    await page.getByRole('button', { name: '提交订单' }).click()
    await waitForRoute(page, '/tab/0')
    expect(problems.list).toEqual([])
    await context.close()
  })

  it('leaves what a paste cannot recognise to the agent and says so', async () => {
    const { context, page, problems } = await openPhone(stack)
    await signIn(page, agent().phone, DEMO_PASSWORD)
    // Puts the cart straight into storage instead of going through the shop. This has to happen
    // before the order form opens, since the form takes its goods from there.
    await page.evaluate(() => window.localStorage.setItem('data', '[{"id":1,"num":1}]'))
    await page.goto('/#/order_detail')
    await page.locator('.goods__line').first().waitFor()
    await overlayGone(page)
    await page.getByRole('textbox', { name: '粘贴地址，自动识别' }).fill('张三 南山区 科苑路15号')
    await page.getByRole('button', { name: '识别' }).click()
    // 南山区 names more than one county, so the region stays for the picker
    await expect.poll(() => page.locator('.paste__note').allInnerTexts()).toEqual(['未能识别：手机号、所在地区'])
    expect(await page.getByPlaceholder('请输入收货人姓名').inputValue()).toBe('张三')
    expect(await page.getByPlaceholder('请输入收货人联系方式').inputValue()).toBe('')
    expect(await page.locator('.form__region-text').textContent()).toBe('      省       市      区')
    // The phone is the first entry still missing, so its message is the one expected, before the
    // region is asked for.
    await page.getByRole('button', { name: '确认订单' }).click()
    await expectToast(page, '收货人电话不能为空')
    expect(problems.list).toEqual([])
    await context.close()
  })

  it('shows the QR code of the link box in the share panel, follows an edit, and saves it as a PNG', async () => {
    const { context, page, problems } = await openPhone(stack)
    // a phone without a share sheet for files: the picture is downloaded
    await page.addInitScript(() => {
      // These methods live on the prototype, so they are overridden there, and in an init script
      // so that the app finds them missing from the start.
      Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true })
      Object.defineProperty(Navigator.prototype, 'canShare', { value: undefined, configurable: true })
    })
    const scripts: string[] = []
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname)
    })
    await signIn(page, agent().phone, DEMO_PASSWORD)
    await openShop(page)
    const chunk = encoderChunk()
    // Proves that neither signing in nor the shop has fetched the encoder; the list has been
    // filling since before the first page load.
    expect(scripts.some((s) => s.endsWith(chunk))).toBe(false)
    await openSharePanel(page)
    // the encoder arrives in a chunk of its own, only once the panel opens
    expect(scripts.filter((s) => s.endsWith(chunk))).toHaveLength(1)

    const link = `${stack.origin}/share/#/shop/${agent().id}`
    expect(await page.getByRole('textbox', { name: '分享链接' }).inputValue()).toBe(link)
    expect(await page.getByRole('img', { name: '分享链接二维码' }).isVisible()).toBe(true)
    const first = await shownCells(page)
    // QR sizes grow in steps of four modules from 21, so 29 is the third size. The edit below adds
    // enough text to need a larger one.
    expect(first.size).toBeGreaterThanOrEqual(29)

    // The wait is set up before the click, because a download that started earlier than the wait
    // would be missed.
    const download = page.waitForEvent('download')
    await page.getByRole('button', { name: '保存二维码' }).click()
    const saved = await download
    expect(saved.suggestedFilename()).toBe(`tolvane-shop-${agent().id}.png`)
    const png = readFileSync((await saved.path())!)
    expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
    // The SVG is read run by run and the PNG row by row, so both lists are sorted before they are
    // compared.
    expect((await pngCells(page, png, first.size)).sort()).toEqual([...first.cells].sort())
    await expectToast(page, '二维码图片已下载')

    await page.getByRole('textbox', { name: '分享链接' }).fill(`${link}?from=wechat-group-with-a-longer-tail`)
    // The code is redrawn some time after the edit, so the cells are read again and again until
    // they differ from the first code.
    await expect.poll(async () => (await shownCells(page)).cells.join(';')).not.toBe(first.cells.join(';'))
    const edited = await shownCells(page)
    expect(edited.size).toBeGreaterThan(first.size)

    // a long press on the code offers the same picture, of the edited link
    const pressed = page.waitForEvent('download')
    await page.locator('.share-qr__code').dispatchEvent('pointerdown')
    // The class appears once the press has lasted long enough; letting go before that would be an
    // ordinary tap.
    await page.locator('.share-qr__code--held').waitFor()
    await page.locator('.share-qr__code').dispatchEvent('pointerup')
    const longPress = await pressed
    expect((await pngCells(page, readFileSync((await longPress.path())!), edited.size)).sort()).toEqual(
      [...edited.cells].sort(),
    )

    expect(await axeViolations(page, '.share__sheet')).toEqual([])
    expect(problems.list).toEqual([])
    await context.close()
  })

  it('hands the code to the share sheet as a PNG file where the phone has one', async () => {
    const { context, page, problems } = await openPhone(stack)
    await page.addInitScript(() => {
      const shared: { name: string; type: string; size: number }[] = []
      // The page's global and the `share` function hold the same array, so files recorded by the
      // app's call can be read from the test later.
      Object.assign(window, { __shared: shared })
      Object.defineProperty(Navigator.prototype, 'canShare', { value: () => true, configurable: true })
      Object.defineProperty(Navigator.prototype, 'share', {
        configurable: true,
        value: async (data: ShareData) => {
          for (const file of data.files ?? []) shared.push({ name: file.name, type: file.type, size: file.size })
        },
      })
    })
    await signIn(page, agent().phone, DEMO_PASSWORD)
    await openShop(page)
    await openSharePanel(page)
    await page.getByRole('button', { name: '保存二维码' }).click()
    await expect
      .poll(() =>
        page.evaluate(
          () => (window as unknown as { __shared: { name: string; type: string; size: number }[] }).__shared,
        ),
      )
      .toEqual([{ name: `tolvane-shop-${agent().id}.png`, type: 'image/png', size: expect.any(Number) }])
    expect(problems.list).toEqual([])
    await context.close()
  })

  it('selects the link for copying by hand when the clipboard refuses', async () => {
    const { context, page, problems } = await openPhone(stack)
    await page.addInitScript(() => {
      // Both ways of copying are closed: `writeText` rejects and `execCommand` returns false. That
      // leaves only the selection for copying by hand.
      Object.defineProperty(Navigator.prototype, 'clipboard', {
        configurable: true,
        get: () => ({ writeText: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) }),
      })
      document.execCommand = () => false
    })
    await signIn(page, agent().phone, DEMO_PASSWORD)
    await openShop(page)
    await openSharePanel(page)
    await page.getByRole('button', { name: '复制分享链接' }).click()
    await expectToast(page, '无法自动复制，链接已选中，请手动复制')
    const box = page.getByRole('textbox', { name: '分享链接' })
    expect(await box.isVisible()).toBe(true)
    expect(
      await page.evaluate(() => {
        // Passes only if the link box has the focus and its selection runs from the first
        // character to the last.
        const el = document.activeElement as HTMLTextAreaElement
        return el.classList.contains('share__text') && el.value.slice(el.selectionStart, el.selectionEnd) === el.value
      }),
    ).toBe(true)
    expect(problems.list).toEqual([])
    await context.close()
  })

  it('shows the placeholder for a broken product or order picture', async () => {
    const { context, page, problems } = await openPhone(stack)
    await signIn(page, agent().phone, DEMO_PASSWORD)
    const token = (await storageValue(page, 'token'))!
    // Only the picture of product 1 fails. Product 2 keeps its own address and serves as the
    // control. The handler must be there before the shop asks for the pictures.
    await page.route('**/static/goods/1.svg', (route) => route.fulfill({ status: 404, body: 'gone' }))

    await openShop(page)
    const images = page.locator('.product img')
    // A picture that failed also counts as `complete`, but its natural width is 0, so this turns
    // true only once the placeholder itself has loaded.
    await expect
      .poll(() => images.first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true)
    const [broken, whole] = await Promise.all([0, 1].map((i) => images.nth(i).getAttribute('src')))
    expect(broken).toMatch(/^data:image\/svg\+xml|placeholder/)
    expect(whole).toMatch(/\/static\/goods\/2\.svg$/)
    // The broken and the whole picture must take up the same box, so the swap does not shift the
    // layout.
    const boxes = await images.evaluateAll((els) => els.slice(0, 2).map((el) => [el.clientWidth, el.clientHeight]))
    expect(boxes).toEqual([
      [84, 84],
      [84, 84],
    ])
    expect(await images.first().getAttribute('loading')).toBe('lazy')

    // an order of product 1, then its detail
    const confirmed = await pricedOrderFromService(stack, token, '[{"id":1,"num":1}]', '王小明')
    const placed = (await postToService(stack, 'order/sub_order', { token, goods: JSON.stringify(confirmed) }))
      .data as Record<string, unknown>
    const orderNo = String(placed.order_no)
    await page.goto(`/#/ord/${orderNo}`)
    const picture = page.locator('.detail__img').first()
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true)
    // The detail screen must show the very placeholder that the shop showed for the same product.
    expect(await picture.getAttribute('src')).toBe(broken)

    // the failed loads themselves are the browser's report of the 404s above
    expect(problems.list.filter((p) => !/Failed to load resource.*404/.test(p))).toEqual([])
    await context.close()
  })
})
