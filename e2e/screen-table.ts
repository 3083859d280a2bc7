import type { Page } from 'playwright-core'
import { DEMO_ACCOUNTS, DEMO_APPLICANTS } from '../service/src/db/demo-accounts'
import { DEMO_PASSWORD, postToService, pricedOrderFromService, type Stack } from './fixtures'
import { ROUTE_ORDER } from '../src/router/route-order'

/** Opens a popup of a screen that is already shown. */
type Opener = (page: Page) => Promise<void>

/** One route of the table, as a test shows it. */
export interface Screen {
  /** the route pattern of the table */
  pattern: string
  path: () => string
  visitor?: boolean
  storage?: () => Record<string, string>
  /** popups opened after the screen is checked, each then checked with its content */
  popups?: [string, Opener][]
}

export const general = DEMO_ACCOUNTS.find((a) => a.grade === 0)!
export const firstLevel = DEMO_ACCOUNTS.find((a) => a.generalPhone === general.phone)!
const applicant = DEMO_APPLICANTS.find((a) => a.generalPhone === general.phone)!
const two = (n: number) => String(n).padStart(2, '0')
const now = new Date()
const month = `${now.getFullYear()}-${two(now.getMonth() + 1)}`

/** What the screens of the table need from the service: the general agent's session, a cart, a priced and a submitted order. */
interface ScreenData {
  token: string
  cart: string
  priced: string
  orderNo: string
}

/** Filled by `prepareScreens`; the table reads it only when a test shows a screen. */
export function emptyScreenData(): ScreenData {
  return { token: '', cart: '', priced: '', orderNo: '' }
}

/** Signs the general agent in on the service and submits one order, so that every screen has something to show. */
export async function prepareScreens(stack: Stack, data: ScreenData): Promise<void> {
  const call = (path: string, fields: Record<string, string>) => postToService(stack, path, fields)
  const login = await call('member/login', { phone: general.phone, password: DEMO_PASSWORD })
  const token = String((login.data as { token: string }).token)
  const cart = JSON.stringify([{ id: 1, num: 2 }])
  const confirmed = await pricedOrderFromService(stack, token, cart, '无障碍检查')
  const priced = JSON.stringify(confirmed)
  const orderNo = String(
    ((await call('order/sub_order', { token, goods: priced })).data as { order_no: string }).order_no,
  )
  // the submission empties nothing on the service; the confirmation screen reads the priced order from storage
  Object.assign(data, { token, cart, priced, orderNo })
}

const openMonthPicker: Opener = async (page) => {
  await page.locator('.month-bar').click()
  await page.locator('.month-popup .van-picker-column__item').first().waitFor()
}

/** Every route of the table, as the general agent (or a visitor) sees it; `data` is read when a screen is shown. */
export function screenTable(data: ScreenData): Screen[] {
  return [
    { pattern: '/', path: () => '/', visitor: true },
    { pattern: '/home', path: () => '/home' },
    { pattern: '/gen', path: () => '/gen' },
    { pattern: '/person', path: () => '/person', popups: [['month picker', openMonthPicker]] },
    { pattern: '/team', path: () => '/team', popups: [['month picker', openMonthPicker]] },
    { pattern: '/user', path: () => '/user' },
    {
      pattern: '/shop/:id',
      path: () => `/shop/${general.id}`,
      popups: [
        [
          'share panel',
          async (page) => {
            await page.getByRole('button', { name: '分享' }).click()
            await page.locator('.share__sheet').waitFor()
          },
        ],
      ],
    },
    { pattern: '/shop/:id (visitor)', path: () => `/shop/${general.id}`, visitor: true },
    { pattern: '/order', path: () => '/order' },
    { pattern: '/tab/:index', path: () => '/tab/0' },
    { pattern: '/sub/:index', path: () => '/sub/0' },
    { pattern: '/sale/:id', path: () => `/sale/${firstLevel.id}` },
    { pattern: '/agent/:time', path: () => `/agent/${month}` },
    { pattern: '/month/:time', path: () => `/month/${month}` },
    { pattern: '/gmp/:time', path: () => `/gmp/${month}` },
    { pattern: '/set', path: () => '/set' },
    { pattern: '/exma', path: () => '/exma' },
    { pattern: '/my_agent', path: () => '/my_agent' },
    { pattern: '/modify/:id', path: () => `/modify/${general.id}` },
    { pattern: '/exma_agent/:id', path: () => `/exma_agent/${applicant.id}` },
    { pattern: '/son/:id', path: () => `/son/${firstLevel.id}` },
    {
      pattern: '/sondetail/:id',
      path: () => `/sondetail/${firstLevel.id}`,
      popups: [['month picker', openMonthPicker]],
    },
    { pattern: '/detail/:id', path: () => `/detail/${firstLevel.id}`, popups: [['month picker', openMonthPicker]] },
    {
      pattern: '/order_detail',
      path: () => '/order_detail',
      storage: () => ({ data: data.cart }),
      popups: [
        [
          'region picker',
          async (page) => {
            await page.locator('.form__region').click()
            await page.locator('.van-area .van-picker-column__item').first().waitFor()
          },
        ],
        [
          'courier picker',
          async (page) => {
            await page.locator('.form__courier').click()
            await page.locator('.van-popup .van-picker-column__item').first().waitFor()
          },
        ],
      ],
    },
    { pattern: '/submit', path: () => '/submit', storage: () => ({ list: data.priced }) },
    { pattern: '/login', path: () => '/login', visitor: true },
    { pattern: '/Psale', path: () => '/Psale' },
    { pattern: '/ord/:id', path: () => `/ord/${data.orderNo}` },
    { pattern: '/reg', path: () => '/reg', visitor: true },
    { pattern: '/font', path: () => '/font', visitor: true },
    { pattern: '/lower/:id', path: () => `/lower/${firstLevel.id}` },
    { pattern: '/tagent/:id', path: () => `/tagent/${firstLevel.id}` },
    { pattern: '/Success', path: () => '/Success', visitor: true },
  ]
}

/** The route patterns of the app's route table, in its order. */
export function routePatterns(): string[] {
  return [...ROUTE_ORDER]
}
