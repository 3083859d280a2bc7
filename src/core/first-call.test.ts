/* eslint-disable vue/one-component-per-file -- the test's screens, one per route */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref, type Component } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { RouterView, createMemoryHistory, createRouter, type RouteRecordRaw, type Router } from 'vue-router'
import type { CallResult } from './service-client'
import { resetSlot } from './display-slot'
import { accessGuard } from './navigation/guard'
import { screenOf } from './navigation/screen-key'
import { startFirstCalls } from './first-call'
import type { CallContext, FirstCall } from './call-context'
import { useServiceCall, type ServiceQuery } from './use-service-call'
import { defined, itemAt } from '@/test-support/defined'

const reply = (label: string): CallResult => ({ ok: true, body: { code: 200, data: label } })

/** A first call whose replies the test gives when it likes, with the contexts it was sent with. */
function heldCall(name: string) {
  // `sent[n]` and `answers[n]` belong to the same call: the promise executor runs synchronously,
  // so its resolver is pushed right after the context. Tests rely on this to answer calls out of
  // order, for example `answer(1, …)` before `answer(0, …)`.
  const sent: CallContext[] = []
  const answers: ((result: CallResult) => void)[] = []
  const send: FirstCall = (context) => {
    sent.push(context)
    return new Promise<CallResult>((resolve) => answers.push(resolve))
  }
  /** Answers the `n`th call sent. */
  const answer = (n: number, result: CallResult) => itemAt(answers, n)(result)
  return { name, sent, answers, send, answer }
}

type Held = ReturnType<typeof heldCall>

/** What the screens took, in order: "<screen>:<data of the reply>". */
let taken: string[] = []
/** Each screen's own requests after its first call (a search, a tab), by screen name. */
const asks: Record<string, (query: ServiceQuery) => Promise<void>> = {}

/** A screen loading through `first`, optionally with an extra request of its own once mounted (a search). */
function screen(
  name: string,
  first: ServiceQuery['send'],
  order: 'newest-answered' | 'newest-sent' = 'newest-answered',
): Component {
  return defineComponent({
    setup() {
      const shown = ref('')
      const { settled, ask } = useServiceCall(
        {
          send: first,
          ok: (body) => {
            shown.value = String(body.data)
            taken.push(`${name}:${String(body.data)}`)
          },
        },
        { order },
      )
      // Set again at every creation, so `asks[name]` belongs to the newest instance of a screen
      // with that name.
      asks[name] = ask
      return () => h('p', { class: name, 'data-settled': String(settled.value) }, shown.value)
    },
  })
}

/** A lazily loaded screen whose code arrives when the test says so. */
function heldScreen(component: Component) {
  // The executor assigns `arrive` before the function returns, which is what makes the `!` hold.
  // Once called, the promise stays resolved, so a second visit to the route loads without another
  // `arrive()`.
  let arrive!: () => void
  const arrived = new Promise<void>((resolve) => (arrive = resolve))
  const loader = () => arrived.then(() => component)
  return { loader, arrive }
}

interface Fixture {
  router: Router
  a: Held
  b: Held
  list: Held
  aScreen: ReturnType<typeof heldScreen>
}

/**
 * Screens "/a" (its code held), "/b", "/list/:index" (one screen for every index), "/private"
 * (needs a token) and "/login"; every first call is held until the test answers it.
 */
async function app(storage: Record<string, string> = { id: '7', token: 'tok-7' }): Promise<Fixture> {
  // Stored before the first navigation, because `callContext` and the access guard read the store
  // while a navigation runs. Passing `{}` gives an app with nobody signed in.
  for (const [key, value] of Object.entries(storage)) window.localStorage.setItem(key, value)
  const a = heldCall('a')
  const b = heldCall('b')
  const list = heldCall('list')
  const aScreen = heldScreen(screen('a', a.send))
  const routes: RouteRecordRaw[] = [
    { path: '/login', component: { render: () => h('p', { class: 'login' }) } },
    { path: '/a', component: aScreen.loader, meta: { firstCall: a.send } },
    { path: '/b', component: screen('b', b.send), meta: { firstCall: b.send } },
    // a list whose tab is in the address: one screen across its tabs
    {
      path: '/list/:index',
      component: screen('list', list.send, 'newest-sent'),
      meta: { firstCall: list.send, screen: 'list' },
    },
    { path: '/item/:id', component: screen('item', b.send), meta: { firstCall: b.send } },
    { path: '/private', component: screen('b', b.send), meta: { requireAuth: true, firstCall: b.send } },
  ]
  const router = createRouter({ history: createMemoryHistory(), routes })
  router.beforeEach(accessGuard)
  // Guards run in the order they were added, and a redirect from the access guard ends the
  // navigation before the later ones run. Swapped, a call for "/private" would leave even without
  // a token.
  startFirstCalls(router, screenOf)
  // A route without a first call is current before anything mounts, so the setup sends nothing and
  // the tests' own pushes start from an existing screen.
  await router.push('/login')
  mount(
    defineComponent({
      render: () =>
        h(RouterView, null, {
          // The key comes from the same `screenOf` that `startFirstCalls` compares, so Vue
          // recreates the screen on the navigations that may send a call early. "/item/9" to
          // "/item/13" changes the key; "/list/0" to "/list/1" keeps it.
          default: ({ Component, route }: { Component: Component; route: never }) =>
            h(Component, { key: screenOf(route) }),
        }),
    }),
    {
      global: { plugins: [router] },
      attachTo: document.body,
    },
  )
  await flushPromises()
  return { router, a, b, list, aScreen }
}

const text = (name: string) => document.querySelector(`.${name}`)?.textContent ?? null

afterEach(() => {
  taken = []
  window.localStorage.clear()
  resetSlot()
  document.body.innerHTML = ''
})

describe('a screen whose first call leaves as the navigation starts', () => {
  it("is sent before the screen's code has arrived, once, and the screen takes its reply", async () => {
    const { router, a, aScreen } = await app()
    // Not awaited: the navigation cannot finish until `arrive()` releases the screen's code, so
    // awaiting here would hang.
    const going = router.push('/a')
    await flushPromises()
    expect(a.sent).toEqual([{ params: {}, id: '7', token: 'tok-7' }])
    // the reply may come before the screen exists: it waits for the screen
    a.answer(0, reply('first'))
    aScreen.arrive()
    await going
    await flushPromises()
    expect(a.sent).toHaveLength(1)
    expect(text('a')).toBe('first')
    expect(document.querySelector('.a')?.getAttribute('data-settled')).toBe('true')
  })

  it('sends with the parameters of the address it goes to, as text', async () => {
    const { router, list } = await app()
    await router.push('/list/2')
    await flushPromises()
    expect(list.sent).toEqual([{ params: { index: '2' }, id: '7', token: 'tok-7' }])
    list.answer(0, reply('tab 2'))
    await flushPromises()
    expect(taken).toEqual(['list:tab 2'])
  })

  it('sends nothing where the access guard sends the agent to "/login"', async () => {
    // With no token the guard answers with a redirect, so the hook runs only for "/login", which
    // declares no first call.
    const { router, b } = await app({})
    await router.push('/private')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/login')
    expect(b.sent).toEqual([])
  })

  it('shows the same record with another parameter afresh: its call leaves with the new one, and only its reply shows', async () => {
    const { router, b } = await app()
    await router.push('/item/9')
    await flushPromises()
    await router.push('/item/13')
    await flushPromises()
    expect(b.sent.map((c) => c.params.id)).toEqual(['9', '13'])
    // Answered in reverse: the reply for 9 comes last, when its screen has already been replaced,
    // and must not overwrite the text of 13.
    b.answer(1, reply('applicant 13'))
    b.answer(0, reply('applicant 9'))
    await flushPromises()
    expect(text('item')).toBe('applicant 13')
  })

  it('sends nothing when the navigation keeps the screen (another parameter of one screen)', async () => {
    const { router, list } = await app()
    await router.push('/list/0')
    await flushPromises()
    // Both addresses give the same key, so the hook returns before sending. The screen stays
    // mounted and `list.sent` keeps its one entry, index "0".
    await router.replace('/list/1')
    await flushPromises()
    expect(list.sent.map((c) => c.params.index)).toEqual(['0'])
  })

  it('drops the reply of a navigation overtaken by another: a double tap on two screens shows the second only', async () => {
    const { router, a, b, aScreen } = await app()
    const first = router.push('/a')
    await flushPromises()
    // The call for "/b" replaces the one for "/a" in the single early slot. When the overtaken
    // navigation ends with a failure, `dropEarlyCall('/a')` finds another path there and leaves
    // the call for "/b" alone.
    const second = router.push('/b')
    aScreen.arrive()
    // `push` resolves with a failure for the overtaken navigation instead of rejecting, so
    // `Promise.all` can wait for both.
    await Promise.all([first, second])
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/b')
    a.answer(0, reply('late a'))
    b.answer(0, reply('b'))
    await flushPromises()
    expect(taken).toEqual(['b:b'])
    // the dropped reply is no one's: showing "/a" later sends afresh and shows only its own reply
    await router.push('/a')
    await flushPromises()
    expect(a.sent).toHaveLength(2)
    expect(text('a')).toBe('')
    a.answer(1, reply('fresh a'))
    await flushPromises()
    expect(taken).toEqual(['b:b', 'a:fresh a'])
  })

  it('drops the reply of a navigation cancelled after the call left', async () => {
    const { router, b } = await app()
    // `beforeResolve` guards run after the `beforeEach` ones and after the route's component is
    // resolved, so the call has already left when this one returns false. The failure reaches
    // `afterEach`, which drops the call.
    const cancel = router.beforeResolve(() => false)
    await router.push('/b')
    // Removes the cancelling guard; otherwise the second push to "/b" would be refused as well.
    cancel()
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/login')
    expect(b.sent).toHaveLength(1)
    await router.push('/b')
    await flushPromises()
    expect(b.sent).toHaveLength(2)
    b.answer(0, reply('cancelled'))
    b.answer(1, reply('shown'))
    await flushPromises()
    expect(taken).toEqual(['b:shown'])
  })

  it('is taken by one showing only: every later showing sends again', async () => {
    const { router, b, list } = await app()
    for (const label of ['one', 'two']) {
      await router.push('/b')
      await flushPromises()
      // `at(-1)` is the call of the current showing. Going to "/list/0" afterwards removes the
      // screen, so the next round creates it anew; the list's calls stay unanswered and add
      // nothing to `taken`.
      b.answers.at(-1)?.(reply(label))
      await flushPromises()
      await router.push('/list/0')
      await flushPromises()
    }
    expect(b.sent).toHaveLength(2)
    expect(list.sent).toHaveLength(2)
    expect(taken).toEqual(['b:one', 'b:two'])
  })

  it('is not handed to a screen whose first call is another: that screen sends its own', async () => {
    // Path and context match, but `takeEarlyCall` also compares the function itself. It clears the
    // slot and returns null, so `own` is sent as well and the reply to `declared` reaches no
    // screen.
    const declared = heldCall('declared')
    const own = heldCall('own')
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: '/', component: { render: () => null } },
        { path: '/x', component: screen('x', own.send), meta: { firstCall: declared.send } },
      ],
    })
    startFirstCalls(router, screenOf)
    await router.push('/')
    mount(defineComponent({ render: () => h(RouterView) }), { global: { plugins: [router] } })
    await router.push('/x')
    await flushPromises()
    expect([declared.sent.length, own.sent.length]).toEqual([1, 1])
    declared.answer(0, reply('declared'))
    own.answer(0, reply('own'))
    await flushPromises()
    expect(taken).toEqual(['x:own'])
  })

  // The two rows cover the two orders: "b" uses the default "newest-answered" and "list" uses
  // "newest-sent". In each the later request is answered first and the early one second, so a
  // screen that merely showed the latest arrival would end with "early".
  it.each([
    ['a search answered first is not replaced by the early reply', '/b', 'b'],
    ['a tab asked after it makes the early reply no news', '/list/0', 'list'],
  ] as const)('keeps the order of replies: %s', async (_name, path, name) => {
    const fixture = await app()
    const early = fixture[name]
    await fixture.router.push(path)
    await flushPromises()
    const later = heldCall('later')
    void defined(
      asks[name],
      `the requests of ${name}`,
    )({ send: later.send, ok: (body) => taken.push(`${name}:${String(body.data)}`) })
    later.answer(0, reply('later'))
    await flushPromises()
    early.answer(0, reply('early'))
    await flushPromises()
    expect(taken).toEqual([`${name}:later`])
    expect(document.querySelector(`.${name}`)?.getAttribute('data-settled')).toBe('true')
  })
})
