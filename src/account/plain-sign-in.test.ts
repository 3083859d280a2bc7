/*
 * Draws the plain sign-in form from the real index.html and then mounts the app over it, to check
 * that the two forms match and that the handover loses nothing. Before each test the credential
 * store is emptied and the document rebuilt, because drawing depends on an empty app element and
 * on the template. Typing and tapping happen before the mount, since the screen takes the plain
 * form once and removes it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { fakeService, mountAt, settle } from '@/test-support/screen'
import { credentialStore } from '@/core/storage/credential-store'
import { drawPlainSignIn, drawPlainSignInFor } from './plain-sign-in'

const refused = { code: 401, message: '账号或密码错误' }
const granted = { code: 200, message: '登录成功', data: { user: { id: 7 }, token: 'tok-7' } }

/** The page as the document serves it: the app's element and the form's template. */
function servedPage(): void {
  // Reading the served document itself makes a change to its form show up here when the screen's
  // form does not follow.
  const html = readFileSync(resolve(__dirname, '../../index.html'), 'utf8')
  const template = /<template id="plain-sign-in">[\s\S]*?<\/template>/.exec(html)?.[0] ?? ''
  // Parsing it as markup yields a real template element, which drawPlainSignIn insists on before
  // it draws.
  document.body.innerHTML = `<div id="app"></div>${template}`
}

/**
 * Taking the form clears this id, so the lookup gives null from then on, even before the element
 * is removed.
 */
const drawn = () => document.getElementById('plain-sign-in-drawn')
const plainInput = (name: string) => drawn()?.querySelector<HTMLInputElement>(`input[name="${name}"]`) ?? null

/** An element's shape: its tag, its attributes but the addresses, and its own text, with its children's. */
function shapeOf(element: Element): unknown {
  // Addresses are compared separately below, and the data-v- attributes come from Vue's scoped
  // styles. Sorting makes the order of attributes irrelevant.
  const attributes = [...element.attributes]
    .filter((a) => !['href', 'src'].includes(a.name) && !a.name.startsWith('data-v-'))
    .map((a) => `${a.name}=${a.value}`)
    .sort()
  // Trimming each text node keeps the template's indentation from counting as a difference.
  const text = [...element.childNodes]
    .filter((n) => n.nodeType === Node.TEXT_NODE)
    .map((n) => n.textContent?.trim())
    .join('')
  return { tag: element.tagName, attributes, text, children: [...element.children].map(shapeOf) }
}

beforeEach(async () => {
  await credentialStore().removeAll()
  servedPage()
})

afterEach(() => {
  document.body.innerHTML = ''
})

describe('the sign-in form drawn before the app has loaded', () => {
  it("is the sign-in screen's own form, element for element", async () => {
    fakeService({ 'member/login': refused })
    drawPlainSignIn()
    const plain = drawn()?.querySelector('.sign-in')
    expect(plain).toBeTruthy()
    // The shape is taken before the mount, because the screen removes this form when it takes
    // over.
    const plainShape = shapeOf(plain!)
    // the screen's form, once the app shows it (the screen removes the plain one)
    const app = await mountAt('/login')
    await settle()
    const screen = app.wrapper.find('.sign-in').element
    expect(shapeOf(screen)).toEqual(plainShape)
    const links = (root: Element) =>
      [...root.querySelectorAll('a')].map((a) => a.getAttribute('href')?.replace(/^#/, ''))
    // The plain form's links can still be read after its removal. Dropping a leading "#" makes
    // "#/reg" and "/reg" equal.
    expect(links(plain!)).toEqual(links(screen))
  })

  it('hands what was typed and the focus to the screen, and leaves the document to it', async () => {
    fakeService({ 'member/login': refused })
    drawPlainSignIn()
    plainInput('username')!.value = '13800000001'
    const password = plainInput('password')!
    password.value = 'pw-typed'
    password.focus()
    // Selects "-t" in "pw-typed", so the handover carries a range from 2 to 4 and not a bare
    // caret.
    password.setSelectionRange(2, 4)
    const app = await mountAt('/')
    await settle()
    expect(drawn()).toBeNull()
    const username = app.wrapper.find<HTMLInputElement>('input[name="username"]').element
    const own = app.wrapper.find<HTMLInputElement>('input[name="password"]').element
    expect([username.value, own.value]).toEqual(['13800000001', 'pw-typed'])
    // the caret is held to its place in Chromium (e2e): this document model moves it on every render
    expect(document.activeElement).toBe(own)
  })

  it.each([
    ['a tap of its button', () => drawn()!.querySelector('button')!.click()],
    [
      'Enter in the password',
      () => plainInput('password')!.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' })),
    ],
  ])('signs in once the screen is there after %s, with what was typed', async (_what, tap) => {
    // The screen's own attempt, with nothing remembered, carries a blank phone and is refused; the
    // typed credentials alone are granted.
    const service = fakeService({ 'member/login': (call) => (call.values.phone === '' ? refused : granted) })
    drawPlainSignIn()
    plainInput('username')!.value = '13800000001'
    plainInput('password')!.value = 'pw'
    // No sign-in can leave yet: the tap just sets a mark on the form, which the screen reads when
    // it takes it.
    tap()
    const app = await mountAt('/login')
    await vi.waitFor(() => expect(app.router.currentRoute.value.path).toBe('/home'), { timeout: 8000 })
    expect(service.callsTo('member/login').map((c) => c.values)).toContainEqual({
      phone: '13800000001',
      password: 'pw',
    })
    // Leaving the blank attempt aside, the marked tap must lead to one sign-in, not two.
    expect(service.callsTo('member/login').filter((c) => c.values.phone !== '')).toHaveLength(1)
  })

  it('is drawn once, and not where the app has drawn its own screen', () => {
    drawPlainSignIn()
    drawPlainSignIn()
    expect(document.querySelectorAll('#plain-sign-in-drawn')).toHaveLength(1)
    servedPage()
    // One child in the app element is enough to stop the drawing.
    document.getElementById('app')!.append(document.createElement('main'))
    drawPlainSignIn()
    expect(drawn()).toBeNull()
  })

  it('goes when a link leaves the sign-in screen before the app has loaded', () => {
    drawPlainSignIn()
    window.location.hash = '#/reg'
    // Dispatched by hand so that the listener runs before the check on the next line.
    window.dispatchEvent(new HashChangeEvent('hashchange'))
    expect(drawn()).toBeNull()
    // The address outlives the test, and the form's listener reads it.
    window.location.hash = ''
  })

  it.each([
    ['a first visit that remembers nothing', true, false, true, true],
    ['a first visit that remembers a sign-in after all', true, true, true, false],
    ['a returning phone that remembers nothing', false, false, false, true],
    ['a returning phone that remembers a sign-in', false, true, false, false],
  ])(
    'on %s: drawn once parsed %s, drawn once the store has answered %s',
    async (_what, firstVisit, kept, early, late) => {
      // The promise's executor runs at once, so answer is set before it is used.
      let answer!: (remembered: boolean) => void
      const remembered = new Promise<boolean>((resolve) => (answer = resolve))
      drawPlainSignInFor(remembered, Promise.resolve(), firstVisit)
      // The document counts as parsed while the store is still silent, so a form seen here comes
      // from the first-visit path.
      await settle(1)
      expect(drawn() !== null).toBe(early)
      answer(kept)
      await settle(1)
      expect(drawn() !== null).toBe(late)
    },
  )
})
