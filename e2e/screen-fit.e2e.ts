/*
 * Measures the rendered screens at three phone widths and reports text that is clipped, runs off
 * the window or lies under the offline banner. Long names are written straight into the database
 * first, so the measurements meet demanding content. One page per width is opened up front and
 * shared by the tests, which is why each test starts by showing its screen afresh with its own
 * storage. The measuring functions run inside the browser and return plain lists, where an empty
 * list means a good fit. Later tests check particular boxes in the order form and the settings
 * against each other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { closeOpened, openPhone, setNetworkOffline, startStack, type Stack } from './fixtures'
import { emptyScreenData, firstLevel, general, prepareScreens, screenTable, type Screen } from './screen-table'

// every screen at the narrowest common phone, the reference phone and a large one
const WIDTHS = [320, 375, 414] as const
/**
 * The type is derived from the list, so adding a width makes the compiler ask for its height in
 * HEIGHTS.
 */
type Width = (typeof WIDTHS)[number]
const HEIGHTS: Record<Width, number> = { 320: 568, 375: 667, 414: 736 }

// service texts as long as real ones get: the screens must wrap or shrink them, never cut them off
const LONG_AGENT_NAME = '阿卜杜热合曼·买买提江'
const LONG_GENERAL_NAME = '欧阳慕容司马娜娜娜'
const LONG_PRODUCT_NAME = '云南勐海古树普洱熟茶特级礼盒装'
const LONG_CONSIGNEE = '司马欧阳慕容娜娜娜娜'

let stack: Stack
/**
 * The test rows are built while the file loads, before any stack exists. The object therefore
 * starts empty and is filled in beforeAll, and the screens give their path and storage through
 * functions called later.
 */
const data = emptyScreenData()
const SCREENS = screenTable(data)
const phones = new Map<Width, { context: BrowserContext; page: Page; problems: { list: string[] } }>()

beforeAll(async () => {
  stack = await startStack()
  // The screens' data must exist before the updates below, since an UPDATE changes only rows
  // already there.
  await prepareScreens(stack, data)
  const db = stack.service.db
  db.prepare('UPDATE agents SET name = ? WHERE id = ?').run(LONG_AGENT_NAME, firstLevel.id)
  db.prepare('UPDATE agents SET name = ? WHERE id = ?').run(LONG_GENERAL_NAME, general.id)
  db.prepare('UPDATE products SET name = ? WHERE id = 1').run(LONG_PRODUCT_NAME)
  // Order lines have a name column of their own, so renaming the product doesn't reach them.
  db.prepare('UPDATE order_lines SET name = ? WHERE product_id = 1').run(LONG_PRODUCT_NAME)
  db.prepare('UPDATE orders SET consignee = ?').run(LONG_CONSIGNEE)
  for (const width of WIDTHS) {
    const phone = await openPhone(stack)
    await phone.page.setViewportSize({ width, height: HEIGHTS[width] })
    // Local storage belongs to an origin, so the page must already be on the app before show() can
    // write to it.
    await phone.page.goto('/#/login')
    phones.set(width, phone)
  }
})

afterAll(async () => {
  for (const phone of phones.values()) await phone.context.close()
  await closeOpened(stack)
})

function pageAt(width: Width): Page {
  return phones.get(width)!.page
}

/** Shows the screen afresh, signed in as the general agent or as a visitor, and waits until its calls have settled. */
async function show(page: Page, screen: Screen): Promise<void> {
  // The screen's own entries are spread last and can replace the default id and token. A visitor
  // gets no entries at all, which leaves the page signed out.
  const storage: Record<string, string> = screen.visitor
    ? {}
    : { id: String(general.id), token: data.token, ...screen.storage?.() }
  // The function runs in the browser and can't see variables of the test, so the entries travel as
  // an argument. Clearing first removes what the previous screen left behind.
  await page.evaluate((entries) => {
    window.localStorage.clear()
    for (const [key, value] of Object.entries(entries)) window.localStorage.setItem(key, value)
  }, storage)
  await page.goto(`/#${screen.path()}`)
  // Going to another hash keeps the running document, so only the reload makes the app start with
  // the storage just written.
  await page.reload()
  await settled(page)
}

async function settled(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle')
  await page.locator('.app-slot--loading').waitFor({ state: 'detached', timeout: 10_000 })
  // Text measured before its font arrives has different widths, so the fonts are awaited before
  // anything is measured. The braces keep the resolved font set from being sent back to the test.
  await page.evaluate(async () => {
    await document.fonts.ready
  })
  // popups and toasts slide and fade for up to 300 ms
  await page.waitForTimeout(350)
}

/**
 * What the page cuts off as it is now: text hidden by a box that clips it, an input whose value is
 * wider than its box, a picker option that does not fit its row, text beyond the window's sides.
 */
function cutOff(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = []
    const label = (el: Element) =>
      `${el.tagName.toLowerCase()}.${[...el.classList].slice(0, 2).join('.')} "${el.textContent.trim().slice(0, 24)}"`
    // Elements that are transparent, hidden or without a box are left out, since nobody can see
    // their text being cut.
    const shown = (el: Element) =>
      el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) && el.getClientRects().length > 0
    // Only text directly inside the element counts, so a wrapper isn't reported for the text of
    // its descendants.
    const ownText = (el: Element) =>
      [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '')
    for (const el of document.body.querySelectorAll('*')) {
      // the wheel of a picker clips the options scrolled away on purpose; each option is checked below
      if (el.closest('.van-picker__columns, .visually-hidden, .offline-banner') || !shown(el)) continue
      // Scroll and client widths are whole numbers, so one pixel is allowed for rounding: 101 px
      // in a box of 100 passes, 102 is reported. An input's value is not part of its textContent,
      // hence this separate check.
      if (el instanceof HTMLInputElement && el.value !== '' && el.scrollWidth > el.clientWidth + 1) {
        found.push(`${label(el)} value "${el.value}" is ${el.scrollWidth} px wide in a box of ${el.clientWidth} px`)
        continue
      }
      const style = getComputedStyle(el)
      const text = el.textContent.trim()
      // Only "hidden" and "clip" put text out of reach; a box that scrolls still lets a person get
      // to it. Text shortened with an ellipsis is reported too, because its full width still
      // counts in scrollWidth.
      if (text !== '' && ['hidden', 'clip'].includes(style.overflowX) && el.scrollWidth > el.clientWidth + 1) {
        found.push(`${label(el)} is cut at the side: ${el.scrollWidth} px of text in ${el.clientWidth} px`)
      }
      if (text !== '' && ['hidden', 'clip'].includes(style.overflowY) && el.scrollHeight > el.clientHeight + 1) {
        found.push(`${label(el)} is cut at the bottom: ${el.scrollHeight} px of text in ${el.clientHeight} px`)
      }
      if (ownText(el)) {
        const box = el.getBoundingClientRect()
        // Half a pixel is allowed for fractional layout: at 320 px a right edge of 320.4 passes
        // and 321 is reported.
        if (box.left < -0.5 || box.right > window.innerWidth + 0.5)
          found.push(`${label(el)} runs off the window: ${box.left}..${box.right}`)
      }
    }
    for (const column of document.querySelectorAll('.van-picker__columns')) {
      if (!shown(column)) continue
      const frame = column.getBoundingClientRect()
      for (const option of column.querySelectorAll('.van-picker-column__item')) {
        const box = option.getBoundingClientRect()
        // An option wholly above or below the frame is scrolled away and skipped; one that is
        // partly in view is still checked.
        if (box.bottom <= frame.top || box.top >= frame.bottom) continue
        for (const text of [option, ...option.querySelectorAll('*')]) {
          // The height is compared with the option's row, rounded up: a row of 43.5 px allows 45
          // px of content. Nested elements are tried too, and the first that doesn't fit ends the
          // search, so an option is reported once.
          if (text.scrollWidth > text.clientWidth + 1 || text.scrollHeight > Math.ceil(box.height) + 1) {
            found.push(`picker option ${label(option)} does not fit its row`)
            break
          }
        }
      }
    }
    // Identical messages, such as those from repeated list rows, are merged.
    return [...new Set(found)]
  })
}

/** Everything shown that lies under the offline banner (at the top of the page, not scrolled). */
function underBanner(page: Page): Promise<{ banner: { top: number; bottom: number }; under: string[] }> {
  return page.evaluate(() => {
    // Bounding boxes are relative to the window, so without this a scrolled page would give other
    // positions than the ones meant.
    window.scrollTo(0, 0)
    const banner = document.querySelector('.offline-banner')!.getBoundingClientRect()
    const under: string[] = []
    // Cuts the element's box down to what its clipping ancestors let through, or gives null when
    // nothing is left. An element from 0 to 100 inside a scrolling box that starts at 40 counts as
    // 40 to 100, so content scrolled away under the banner isn't reported.
    const visibleBox = (el: Element): DOMRect | null => {
      let box = el.getBoundingClientRect()
      for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
        const style = getComputedStyle(up)
        // An ancestor that clips in neither direction can't shorten the box.
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue
        const clip = up.getBoundingClientRect()
        const top = Math.max(box.top, clip.top)
        const bottom = Math.min(box.bottom, clip.bottom)
        const left = Math.max(box.left, clip.left)
        const right = Math.min(box.right, clip.right)
        if (bottom <= top || right <= left) return null
        box = new DOMRect(left, top, right - left, bottom - top)
      }
      return box.width > 0 && box.height > 0 ? box : null
    }
    // Plain containers are left out: they may reach under the banner as long as nothing they hold
    // is drawn there.
    const drawn = (el: Element) =>
      el.matches('img, svg, input, textarea, button, i, .van-nav-bar, .van-nav-bar__content') ||
      [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '')
    for (const el of document.body.querySelectorAll('*')) {
      if (el.closest('.offline-banner, .visually-hidden') || !drawn(el)) continue
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue
      const box = visibleBox(el)
      // Comparing the top edge is enough because the banner starts at the window's top, which the
      // test asserts. With a banner 24 px high, a top of 23.6 passes and 23 is reported.
      if (box && box.top < banner.bottom - 0.5)
        under.push(`${el.tagName.toLowerCase()}.${[...el.classList].join('.')} at ${box.top}`)
    }
    return { banner: { top: banner.top, bottom: banner.bottom }, under }
  })
}

describe('every screen fits the phone', () => {
  // Every width is paired with every screen. The pattern and the width come first because the
  // test's title takes its %s and %i from them in that order.
  const rows = WIDTHS.flatMap((width) => SCREENS.map((screen) => [screen.pattern, width, screen] as const))

  it.each(rows)('%s at %i px cuts off no text, and the offline banner covers nothing', async (_name, width, screen) => {
    const page = pageAt(width)
    const { context } = phones.get(width)!
    await show(page, screen)
    const found: Record<string, string[]> = { screen: await cutOff(page) }

    await setNetworkOffline(context, page, true)
    await page.locator('.offline-banner').waitFor()
    const { banner, under } = await underBanner(page)
    expect(banner.top).toBe(0)
    // A banner of no height would cover nothing and make the check below pass for no reason, so a
    // minimum height is demanded.
    expect(banner.bottom).toBeGreaterThanOrEqual(24)
    found['under the offline banner'] = under
    // The page is shared with later tests, and show() reloads it for each popup, so the network
    // must be back first.
    await setNetworkOffline(context, page, false)
    await page.locator('.offline-banner').waitFor({ state: 'detached' })

    for (const [name, open] of screen.popups ?? []) {
      // Each popup starts from a fresh screen, so one left open by the previous round can't be
      // measured in its place.
      await show(page, screen)
      await open(page)
      await settled(page)
      found[name] = await cutOff(page)
    }
    // The expected value has the same keys, each with an empty list. One failure thus shows the
    // findings of the screen, the banner and all popups together.
    expect(found).toEqual(Object.fromEntries(Object.keys(found).map((k) => [k, []])))
  })
})

interface Box {
  top: number
  bottom: number
  left: number
  right: number
}

/**
 * Half a pixel of overhang is accepted on each side, which absorbs fractional positions.
 */
const inside = (inner: Box, outer: Box) =>
  inner.top >= outer.top - 0.5 &&
  inner.bottom <= outer.bottom + 0.5 &&
  inner.left >= outer.left - 0.5 &&
  inner.right <= outer.right + 0.5

describe('the boxes named in the order form and the settings', () => {
  const COURIER_POPUP = '.van-popup[aria-label="选择快递"]'

  async function openCourierPopup(page: Page): Promise<void> {
    await page.locator('.form__courier').click()
    const popup = page.locator(COURIER_POPUP)
    await popup.waitFor()
    // the popup has stopped sliding once its bottom rests on the window's bottom
    await expect
      .poll(() => popup.evaluate((el) => Math.round(el.getBoundingClientRect().bottom - window.innerHeight)))
      .toBe(0)
  }

  /** The four courier rows and the part of the column a person sees (the column, the popup and the window overlapped). */
  function courierBoxes(page: Page): Promise<{ seen: Box; rows: { text: string; box: Box }[] }> {
    return page.evaluate((selector) => {
      const popup = document.querySelector(selector)!
      const frames = [popup.querySelector('.van-picker__columns')!, popup].map((el) => el.getBoundingClientRect())
      // The visible part is the overlap of all frames: the largest top and left, the smallest
      // bottom and right. With a column from 460 to 680 in a popup from 440 to 667 and a window
      // 667 high, it runs from 460 to 667.
      const seen = {
        top: Math.max(0, ...frames.map((f) => f.top)),
        bottom: Math.min(window.innerHeight, ...frames.map((f) => f.bottom)),
        left: Math.max(0, ...frames.map((f) => f.left)),
        right: Math.min(window.innerWidth, ...frames.map((f) => f.right)),
      }
      const rows = [...popup.querySelectorAll('.van-picker-column__item')].map((row) => {
        const { top, bottom, left, right } = row.getBoundingClientRect()
        return { text: row.textContent.trim(), box: { top, bottom, left, right } }
      })
      return { seen, rows }
    }, COURIER_POPUP)
  }

  it.each(WIDTHS)(
    'at %i px the courier popup shows all four rows whole, before and after "顺丰陆运" is chosen',
    async (width) => {
      const page = pageAt(width)
      await show(
        page,
        SCREENS.find((s) => s.pattern === '/order_detail')!,
      )
      // The second round opens the popup with the last row chosen, where the wheel stands in
      // another position, and all four rows must still be in view. `moment` is passed to expect so
      // that a failure tells which round it was.
      for (const moment of ['first opening', 'after choosing the last row']) {
        await openCourierPopup(page)
        const { seen, rows } = await courierBoxes(page)
        expect(
          rows.map((r) => r.text),
          moment,
        ).toEqual(['请选择快递方式', '普通快递', '顺丰空运', '顺丰陆运'])
        // Keeping the texts of the rows that stick out makes a failure name them.
        expect(
          rows.filter((r) => !inside(r.box, seen)).map((r) => r.text),
          moment,
        ).toEqual([])
        if (moment === 'first opening') {
          await page.locator(`${COURIER_POPUP} .van-picker-column__item`, { hasText: '顺丰陆运' }).click()
          await expect.poll(() => page.locator('.form__courier').textContent()).toContain('顺丰陆运')
          // Without this wait the next round could find the popup still closing and measure that
          // one.
          await page.locator(COURIER_POPUP).waitFor({ state: 'hidden' })
        }
      }
    },
  )

  it.each(WIDTHS)(
    'at %i px the order form shows a long region line whole inside its row, and its picker the long names',
    async (width) => {
      const page = pageAt(width)
      await show(
        page,
        SCREENS.find((s) => s.pattern === '/order_detail')!,
      )
      // The region is filled by the form's own address recognition, with names long enough to need
      // more than a short line.
      await page.getByPlaceholder('粘贴地址，自动识别').fill('新疆维吾尔自治区伊犁哈萨克自治州霍尔果斯市亚欧北路1号')
      await page.locator('.paste__button').click()
      // Each of the three names is followed by a space, so the expected text ends with one.
      await expect
        .poll(() => page.locator('.form__region-text').textContent())
        .toBe('新疆维吾尔自治区 伊犁哈萨克自治州 霍尔果斯市 ')
      const fit = await page.locator('.form__region').evaluate((row) => {
        const value = row.querySelector('.van-cell__value')!
        const box = (el: Element) => {
          const { top, bottom, left, right } = el.getBoundingClientRect()
          return { top, bottom, left, right }
        }
        // every glyph of the line, leaving out the spaces that hang past a line's end
        const line = row.querySelector('.form__region-text')!.firstChild!
        // Each character is measured through a range of its own. The index counts characters while
        // the range counts UTF-16 units, and the two agree because each character of these names
        // is one unit. The line must be the element's first child, as a text node.
        const glyphs = [...(line.textContent ?? '')].flatMap((char, i) => {
          if (char.trim() === '') return []
          const range = document.createRange()
          range.setStart(line, i)
          range.setEnd(line, i + 1)
          return [range.getBoundingClientRect()]
        })
        // The window box has practically endless top and bottom, so only its sides limit the row;
        // the form itself may be longer than the screen.
        return {
          text: {
            top: Math.min(...glyphs.map((g) => g.top)),
            bottom: Math.max(...glyphs.map((g) => g.bottom)),
            left: Math.min(...glyphs.map((g) => g.left)),
            right: Math.max(...glyphs.map((g) => g.right)),
          },
          value: box(value),
          row: box(row),
          window: { top: -1e9, bottom: 1e9, left: 0, right: window.innerWidth },
          cut: value.scrollWidth > value.clientWidth + 1 || value.scrollHeight > value.clientHeight + 1,
        }
      })
      expect(fit.cut).toBe(false)
      // The boxes are checked as a chain, text in value, value in row, row in window, so together
      // they keep the text within the window's sides. Three separate results show which link
      // broke.
      expect([inside(fit.text, fit.value), inside(fit.value, fit.row), inside(fit.row, fit.window)]).toEqual([
        true,
        true,
        true,
      ])

      // the region picker opens on the same three names, each whole in its column
      await page.locator('.form__region').click()
      await page.locator('.van-area .van-picker-column__item--selected').first().waitFor()
      // The selected options exist before the popup has finished sliding, so the measurement waits
      // for it to come to rest.
      await settled(page)
      const selected = await page.locator('.van-area .van-picker-column__item--selected').allTextContents()
      expect(selected).toEqual(['新疆维吾尔自治区', '伊犁哈萨克自治州', '霍尔果斯市'])
      expect(await cutOff(page)).toEqual([])
    },
  )

  it.each(WIDTHS)(
    'at %i px the settings show the phone and identity numbers whole, clear of the code button',
    async (width) => {
      const page = pageAt(width)
      await show(
        page,
        SCREENS.find((s) => s.pattern === '/set')!,
      )
      // The number may arrive after the screen is shown, so it is polled before the boxes are
      // measured; an empty field would fit at any width.
      await expect.poll(() => page.locator('input[name="tel"]').inputValue()).toBe(general.phone)
      const fit = await page.evaluate(() => {
        const box = (el: Element) => {
          const { top, bottom, left, right } = el.getBoundingClientRect()
          return { top, bottom, left, right }
        }
        const phone = document.querySelector<HTMLInputElement>('input[name="tel"]')!
        const idCard = document.querySelector<HTMLInputElement>('input[name="id_card"]')!
        const button = document.querySelector('.code-button')!
        const a = box(phone)
        const b = box(button)
        // scrollWidth is never below clientWidth, so 0 means that the whole value fits. The boxes
        // overlap only if they share space in both directions: a field ending at 200 beside a
        // button starting at 200 gives 200 > 200, which is no overlap.
        return {
          overflow: [phone, idCard].map((input) => input.scrollWidth - input.clientWidth),
          idCard: idCard.value,
          overlap:
            Math.min(a.right, b.right) > Math.max(a.left, b.left) &&
            Math.min(a.bottom, b.bottom) > Math.max(a.top, b.top),
        }
      })
      // An empty identity number would also give an overflow of 0, so the value must be present
      // for the next check to mean anything.
      expect(fit.idCard).not.toBe('')
      expect(fit).toMatchObject({ overflow: [0, 0], overlap: false })
    },
  )
})
