// Free of the framework: the entry draws a share link's product list from here before the app has loaded.
// It loads only for a shop address, beside the entry (the document's own script names its files ahead).
import placeholderPicture from '@/assets/placeholder.svg'
import { safeImageUrl } from '@/core/image-url'
import { isOk } from '@/core/reply'
import type { CallResult } from '@/core/service-client'
import { cartAmount, packCount, readProducts, withCartQuantities, type ProductEntry } from './cart'
import { keptCartFor, orderingMode } from './order-store'
import '@/ui/goods-image.css'
import './shop.css'

/** The element the entry draws the list in, before the app's; the app's element once the shop screen has come. */
const DRAWN_ID = 'plain-shop-drawn'
const TAKEN = 'plainShopTaken'

/** What the customer chose on the plain list before the shop screen took it over. */
export interface PlainShop {
  /** each row's quantity as the stepper shows it, in the list's order */
  counts: number[]
  /** "确定" was tapped: the screen confirms the cart once its rows are in */
  confirmed: boolean
  /** removes the plain list: to be called once the screen's own rows are in the document */
  remove: () => void
}

function element<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const made = doc.createElement(tag)
  made.className = className
  if (text !== undefined) made.textContent = text
  return made
}

/** A product's picture as the screen's picture draws it: the placeholder while it loads or when it cannot. */
function picture(doc: Document, row: ProductEntry): HTMLImageElement {
  const image = element(doc, 'img', 'goods-image product__image')
  image.loading = 'lazy'
  image.decoding = 'async'
  image.width = 84
  image.height = 84
  image.alt = row.name
  image.addEventListener('load', () => image.classList.add('goods-image--loaded'))
  image.addEventListener('error', () => {
    if (image.getAttribute('src') !== placeholderPicture) image.src = placeholderPicture
  })
  image.src = safeImageUrl(row.img, placeholderPicture)
  return image
}

/** A row as the screen's row draws it for a visitor, its stepper counting in `rows[index].num`. */
function productRow(doc: Document, rows: ProductEntry[], index: number, changed: () => void): HTMLLIElement {
  const row = rows[index] as ProductEntry
  const item = element(doc, 'li', 'product')
  const body = element(doc, 'div', 'product__body')
  body.append(
    element(doc, 'p', 'product__name', row.name),
    element(doc, 'p', 'product__price', `￥${row.price}`),
    element(doc, 'p', 'product__cost', `拿货价 ￥${row.price}`),
  )
  const stepper = element(doc, 'div', 'pack-stepper product__stepper')
  const minus = element(doc, 'button', 'pack-stepper__minus')
  const plus = element(doc, 'button', 'pack-stepper__plus')
  const box = element(doc, 'input', 'pack-stepper__input')
  minus.type = plus.type = 'button'
  minus.setAttribute('aria-label', `减少 ${row.name}`)
  plus.setAttribute('aria-label', `增加 ${row.name}`)
  box.type = 'tel'
  box.readOnly = true
  box.setAttribute('role', 'spinbutton')
  box.setAttribute('aria-valuemin', '0')
  box.setAttribute('aria-label', `${row.name} 数量`)
  const show = () => {
    box.value = String(row.num)
    box.setAttribute('aria-valuenow', String(row.num))
    minus.disabled = row.num <= 0
  }
  const step = (by: number) => {
    row.num = Math.max(0, row.num + by)
    show()
    changed()
  }
  minus.addEventListener('click', () => step(-1))
  plus.addEventListener('click', () => step(1))
  show()
  stepper.append(minus, box, plus)
  item.append(picture(doc, row), body, stepper)
  return item
}

/**
 * Draws the shop of a share link as its screen shows it to a visitor, where the app has drawn
 * nothing yet, so that the customer sees the goods while the framework loads. The steppers count and
 * "确定" is noted; the shop screen takes both over (`takePlainShop`). Leaving the address removes it.
 */
export function drawPlainShop(products: readonly ProductEntry[], doc: Document = document): void {
  const app = doc.getElementById('app')
  if (app === null || app.childElementCount > 0 || app.dataset[TAKEN] !== undefined) return
  if (products.length === 0 || doc.getElementById(DRAWN_ID) !== null) return
  const rows = products.map((row) => ({ ...row }))
  const drawn = element(doc, 'div', 'shop ordering-theme')
  drawn.id = DRAWN_ID
  const bar = element(doc, 'header', 'plain-shop__bar')
  bar.append(element(doc, 'h1', 'ordering-title', '添加订单'))
  const list = element(doc, 'ul', 'shop__list')
  list.setAttribute('aria-label', '商品列表')
  const count = element(doc, 'span', 'shop__count')
  const amount = element(doc, 'span', 'shop__amount')
  const sum = () => {
    count.textContent = `总计：${packCount(rows)}包`
    amount.textContent = `￥${cartAmount(rows, 'price')}`
  }
  list.append(...rows.map((_, index) => productRow(doc, rows, index, sum)))
  const footer = element(doc, 'footer', 'shop__footer bottom-bar')
  const total = element(doc, 'div', 'shop__sum')
  total.append(count, amount)
  const confirm = element(doc, 'button', 'shop__confirm', '确定')
  confirm.type = 'button'
  confirm.addEventListener('click', () => (drawn.dataset.confirmed = 'true'))
  footer.append(total, confirm)
  const main = doc.createElement('main')
  main.append(list)
  drawn.append(
    bar,
    element(doc, 'div', 'plain-shop__bar-space'),
    main,
    element(doc, 'div', 'shop__footer-space'),
    footer,
  )
  sum()
  const view = doc.defaultView
  const leave = () => {
    drawn.remove()
    view?.removeEventListener('hashchange', leave)
  }
  view?.addEventListener('hashchange', leave)
  app.before(drawn)
}

/**
 * Draws the shop plainly once the document is parsed and the start's product list has come, for a
 * visitor (an agent's shop shows their own prices and buttons, drawn by the app); a refusal, a
 * failure or an empty list draws nothing, for the screen to say.
 */
export function drawPlainShopWhenAnswered(
  shopId: string,
  reply: Promise<CallResult>,
  parsed: Promise<void>,
  doc: Document = document,
): void {
  if (orderingMode() !== 'visitor') return
  void Promise.all([reply, parsed]).then(([result]) => {
    if (!result.ok || !isOk(result.body)) return
    drawPlainShop(withCartQuantities(readProducts(result.body.data), keptCartFor(shopId, true)), doc)
  })
}

/** For the shop screen as it is created: the plain list's counts, once; null where none was drawn. Nothing is drawn after. */
export function takePlainShop(doc: Document = document): PlainShop | null {
  const app = doc.getElementById('app')
  if (app !== null) app.dataset[TAKEN] = ''
  const drawn = doc.getElementById(DRAWN_ID)
  if (drawn === null) return null
  drawn.id = ''
  const counts = [...drawn.querySelectorAll<HTMLInputElement>('.pack-stepper__input')].map((box) => Number(box.value))
  return { counts, confirmed: drawn.dataset.confirmed === 'true', remove: () => drawn.remove() }
}

/** The screen's rows with the counts chosen on the plain list, where it listed the same rows. */
export function withPlainCounts(rows: ProductEntry[], plain: PlainShop | null): ProductEntry[] {
  if (plain === null || plain.counts.length !== rows.length) return rows
  return rows.map((row, index) => ({ ...row, num: plain.counts[index] ?? row.num }))
}
