/*
 * Opens the app's screens in a browser while service replies, stored values or route parameters
 * carry markup, encoded query characters or unusable picture addresses, and checks that these stay
 * text or give way to a placeholder. One stack serves all tests; each test opens its own phone and
 * closes its context at the end. Inside a test the order matters: storage is seeded and handlers
 * are registered before `goto`, because the first load already uses both, and `settled` waits for
 * the calls before results are read. A check that the text did arrive, where there is one, comes
 * before the check that nothing was injected, since a blank screen would pass the second alone.
 */
import { afterAll, beforeAll, describe, expect, it, type ExpectStatic } from 'vitest'
import type { Page } from 'playwright-core'
import { closeOpened, openPhone, startStack, type Stack } from './fixtures'
import { routePatterns } from './screen-table'
import {
  HOSTILE_LIST,
  MARKUP,
  callPath,
  hostileReply,
  readCall,
  seedStorage,
  settled,
  type SeenCall,
} from './hardening-support'

let stack: Stack

beforeAll(async () => {
  stack = await startStack()
})

afterAll(() => closeOpened(stack))

/**
 * The token comes back as the expected `tok-12` field in the route parameter tests, so the two
 * have to change together.
 */
const SIGNED_IN = { id: '12', token: 'tok-12' }
const CART = JSON.stringify([{ id: 1, num: 2 }])

/** Every path of the route table, with its parameters filled in. */
const TABLE_PATHS = routePatterns().map((pattern) =>
  pattern
    .replace(':index', '0')
    .replace(':time', '2026-05')
    .replace(':id', pattern.startsWith('/ord') ? 'T1' : '12'),
)

// screens that draw nothing from a reply on showing
const DRAWS_NOTHING = new Set(['/', '/login', '/font', '/Success'])

/**
 * `innerText` leaves out what form fields hold, so their values are collected separately. The
 * literal markup is found only if it was drawn as text; parsed as HTML it would have become an
 * element and no longer match.
 */
async function markupShown(page: Page): Promise<boolean> {
  // The callback runs inside the page and cannot see this module's constants, so the markup is
  // passed as an argument.
  return page.evaluate((markup) => {
    const values = [...document.querySelectorAll('input, textarea')].map((el) => (el as HTMLInputElement).value)
    return [document.body.innerText, ...values].some((text) => text.includes(markup))
  }, MARKUP)
}

/**
 * Two signs are needed. The strict policy keeps an inline `onerror` from running, so `__xss` could
 * stay undefined although the markup was parsed as HTML; the element count still reveals that
 * case.
 */
async function injected(page: Page): Promise<{ xss: unknown; elements: number }> {
  return page.evaluate(() => ({
    xss: (window as { __xss?: unknown }).__xss,
    elements: document.querySelectorAll('img[src="x"], [onerror]').length,
  }))
}

/** Opens `path` with every service call answered by the hostile replies. */
async function openHostile(path: string, storage: Record<string, string>) {
  const phone = await openPhone(stack)
  await seedStorage(phone.context, storage)
  // A call without an entry in the reply table still gets a success envelope, with `{}` as its
  // data.
  await phone.page.route('**/api/v1/**', (route) =>
    route.fulfill({ json: hostileReply(callPath(route.request().url()) ?? '') }),
  )
  // This is the phone's first navigation, so there is a response to read headers from; a change of
  // hash alone would give null. A missing header becomes an empty string, which
  // `expectStrictPolicy` then fails on.
  const response = await phone.page.goto(`/#${path}`)
  await settled(phone.page)
  return { ...phone, policy: response?.headers()['content-security-policy'] ?? '' }
}

/** The page is served under the strict content policy, so "no violation" means something. */
function expectStrictPolicy(expect: ExpectStatic, policy: string): void {
  // The caller passes its own test's `expect`, because with concurrent tests Vitest needs the one
  // from the test context to tie a failure to the right test.
  expect(policy).toContain("script-src 'self'")
  expect(policy).toContain("default-src 'none'")
}

describe('service texts holding markup', () => {
  it('cover the whole route table', () => {
    // The cases below are generated from this list, so a table that came back short would just
    // produce fewer tests without failing. This lower bound makes that visible.
    expect(TABLE_PATHS.length).toBeGreaterThan(30)
  })

  it.concurrent.for(TABLE_PATHS)(
    'are shown as text on %s, never as elements or script, with no policy violation',
    async (path, { expect }) => {
      const { context, page, problems, policy } = await openHostile(path, {
        ...SIGNED_IN,
        data: CART,
        list: HOSTILE_LIST,
      })
      expectStrictPolicy(expect, policy)
      // Leaving the referrer field is what makes this form ask the service, so the reply has to be
      // waited for again after the first `settled`.
      if (path === '/reg') {
        await page.getByPlaceholder('请输入推荐人手机号').fill('13800000000')
        await page.getByPlaceholder('请输入推荐人手机号').blur()
        await settled(page)
      }
      // `hostileReply` refuses the sign-in with the markup as its message, so the toast is where
      // this screen shows it. That is why `/login` is checked below although it is in
      // `DRAWS_NOTHING`.
      if (path === '/login') {
        await page.getByPlaceholder('请输入账号').fill('13800000000')
        await page.getByPlaceholder('请输入密码').fill('pw')
        await page.getByRole('button', { name: '立即登录' }).click()
        await page.locator('.app-slot__toast').waitFor()
      }
      if (!DRAWS_NOTHING.has(path) || path === '/login') {
        await expect.poll(() => markupShown(page), { message: 'the hostile texts never reached the screen' }).toBe(true)
      }
      expect(await injected(page)).toEqual({ xss: undefined, elements: 0 })
      expect(problems.list).toEqual([])
      await context.close()
    },
  )

  it.concurrent.for(['/shop/12', '/order', '/order_detail', '/submit'])(
    'are shown as text to a visitor on %s',
    async (path, { expect }) => {
      // There is an id but no token here, which is what makes this a visitor.
      const { context, page, problems, policy } = await openHostile(path, { id: '12', data: CART, list: HOSTILE_LIST })
      expectStrictPolicy(expect, policy)
      await expect.poll(() => markupShown(page)).toBe(true)
      expect(await injected(page)).toEqual({ xss: undefined, elements: 0 })
      expect(problems.list).toEqual([])
      await context.close()
    },
  )
})

/** Every route of the table that takes a parameter, with the markup as that parameter. */
const MARKUP_PARAM_PATHS = routePatterns()
  .filter((pattern) => pattern.includes(':'))
  .map((pattern) => pattern.replace(/:\w+/, encodeURIComponent(MARKUP)))

describe('route parameters holding markup', () => {
  it.concurrent.for(MARKUP_PARAM_PATHS)('stay text on %s', async (path, { expect }) => {
    const { context, page, problems } = await openPhone(stack)
    await seedStorage(context, SIGNED_IN)
    // The replies are empty, so any markup that reaches the page can only have come from the route
    // parameter.
    await page.route('**/api/v1/**', (route) => route.fulfill({ json: { code: 200, data: {} } }))
    await page.goto(`/#${path}`)
    await settled(page)
    expect(await injected(page)).toEqual({ xss: undefined, elements: 0 })
    expect(problems.list).toEqual([])
    await context.close()
  })
})

describe('route parameters that try to smuggle fields', () => {
  // Each row holds the route, the stored values, the call to watch and its exact fields.
  // `/shop/1%26token%3Dx` decodes to `1&token=x`; pasted unescaped into a query it would be read
  // as two fields, `user_id=1` and `token=x`. In the last row a raw `#` would also cut the query
  // short.
  it.concurrent.for([
    ['/shop/1%26token%3Dx', {}, 'goods/goods_list', [['user_id', '1&token=x']]],
    [
      '/ord/T1%26token%3Devil',
      SIGNED_IN,
      'AuditOrder/order_details',
      [
        ['token', 'tok-12'],
        ['order_no', 'T1&token=evil'],
      ],
    ],
    [
      '/exma_agent/7%26status%3D1',
      SIGNED_IN,
      'user/examine_details',
      [
        ['user_id', '7&status=1'],
        ['token', 'tok-12'],
      ],
    ],
    [
      '/detail/5%3Ftoken%3Dx%23y',
      SIGNED_IN,
      'team/agency_per',
      [
        ['user_id', '5?token=x#y'],
        ['token', 'tok-12'],
      ],
    ],
  ] as const)(
    '%s sends the whole parameter as one field and nothing else',
    async ([path, storage, call, fields], { expect }) => {
      const { context, page, problems } = await openPhone(stack)
      await seedStorage(context, storage)
      const calls: SeenCall[] = []
      // The listener has to be in place before `goto`, as it reports only requests sent after it
      // was added.
      page.on('request', (request) => {
        const seen = readCall(request)
        if (seen?.path === call) calls.push(seen)
      })
      await page.goto(`/#${path}`)
      await settled(page)
      // The outer list has one entry, so the call must be sent exactly once, and the inner
      // comparison also fixes the order of the fields.
      expect(calls.map((c) => c.fields)).toEqual([fields])
      expect(problems.list).toEqual([])
      await context.close()
    },
  )
})

/**
 * Browsers trim leading spaces and ignore case in a scheme, and they read backslashes as slashes
 * in http addresses. So the second entry is still a script address, and the ones starting with
 * `/\` or `\\` still point to another host.
 */
const HOSTILE_IMAGES = [
  'javascript:window.__xss=1',
  ' JavaScript:window.__xss=1',
  'data:image/svg+xml;base64,' +
    Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="window.__xss=1"/>').toString('base64'),
  'data:image/svg+xml,<svg xmlns="http://www.w3.org/2000/svg"><rect width="9" height="9" fill="red"/></svg>',
  '//evil.example/x.png',
  '/\\evil.example/x.png',
  '\\\\evil.example\\x.png',
]

/** Replies whose picture addresses are the hostile ones, after one empty address that must show the placeholder too. */
function imageReply(path: string | null): Record<string, unknown> {
  const images = ['', ...HOSTILE_IMAGES]
  switch (path) {
    case 'goods/goods_list':
      return {
        code: 200,
        data: images.map((img, i) => ({ id: i + 1, name: `商品${i}`, price: '10', price2: '8', num: 0, img })),
      }
    case 'order/fill_order':
      return {
        code: 200,
        data: {
          goods: images.map((img, i) => ({ img, name: `商品${i}`, num: 1, goods_price: '10' })),
          goods_total_price: '80',
        },
      }
    case 'AuditOrder/order_details':
      return {
        code: 200,
        data: { get_goods: images.map((img, i) => ({ img, goods_name: `商品${i}`, sum: 1, price: '10' })) },
      }
    case 'achievement/sales_details': {
      // Both lists get the same lines, so the first eight pictures are the ones under test
      // whichever list is drawn first.
      const lines = images.map((img, i) => ({ img, name: `商品${i}`, price: '10', sum: 1 }))
      return { code: 200, data: { god: lines, good: lines, goods_num1: 8, goods_num2: 8 } }
    }
    default:
      return { code: 200, data: {} }
  }
}

describe('picture addresses from the service', () => {
  it.concurrent.for([
    ['the shop', '/shop/12', SIGNED_IN, '.product img'],
    ['the shop of a visitor', '/shop/12', {}, '.product img'],
    ['the order form', '/order_detail', { ...SIGNED_IN, data: CART }, '.goods__image'],
    ['the order detail', '/ord/T1', SIGNED_IN, '.detail__img'],
    ['the sales details', '/Psale', SIGNED_IN, '.sales__picture'],
    ["an agent's sales details", '/sale/5', SIGNED_IN, '.sales__picture'],
  ] as const)(
    'that are javascript:, data: or protocol-relative show the placeholder on %s',
    async ([, path, storage, selector], { expect }) => {
      const { context, page, problems } = await openPhone(stack)
      await seedStorage(context, storage)
      const elsewhere: string[] = []
      // Collects requests that leave the stack's origin. Addresses starting with `data:` are left
      // out because the placeholder may itself be one.
      page.on('request', (request) => {
        if (!request.url().startsWith(stack.origin) && !request.url().startsWith('data:')) elsewhere.push(request.url())
      })
      await page.route('**/api/v1/**', (route) => route.fulfill({ json: imageReply(callPath(route.request().url())) }))
      await page.goto(`/#${path}`)
      await settled(page)
      const images = page.locator(selector)
      await expect.poll(() => images.count()).toBeGreaterThanOrEqual(HOSTILE_IMAGES.length + 1)
      // The attribute is read as written; the `src` property would return it already resolved
      // against the page's address.
      const sources = await images.evaluateAll((els) => els.map((el) => (el as HTMLImageElement).getAttribute('src')))
      const placeholder = sources[0]
      expect(placeholder).toMatch(/placeholder|^data:image\/svg\+xml/)
      // The pattern above also matches the two SVG `data:` entries of the list, so this makes sure
      // that none of them has become the reference for the comparison below.
      expect(HOSTILE_IMAGES).not.toContain(placeholder)
      expect(sources.slice(0, HOSTILE_IMAGES.length + 1)).toEqual(Array(HOSTILE_IMAGES.length + 1).fill(placeholder))
      expect(elsewhere).toEqual([])
      expect(await injected(page)).toEqual({ xss: undefined, elements: 0 })
      expect(problems.list).toEqual([])
      await context.close()
    },
  )
})
