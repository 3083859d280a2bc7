/*
 * Tests which answers a screen takes and when it counts as settled, first on the reply tickets
 * alone and then on small components that use the service call. `heldCall` supplies a `send` whose
 * promises stay open until the test answers them, so answers can arrive in whatever order a case
 * needs. `mountWith` puts the component behind a route with an encoded parameter, or behind no
 * router. The tests then look at the contexts sent, the handlers run, the frames drawn and the
 * `settled` flag.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import type { CallResult } from './service-client'
import { resetSlot } from './display-slot'
import { currentToast } from './toast'
import { sendEarly } from './early-call'
import { createReplyTickets, useServiceCall, type ReplyOrder, type ServiceQuery } from './use-service-call'
import { itemAt } from '@/test-support/defined'

describe('reply tickets', () => {
  // Arrivals are request numbers from 1, in the order they are answered, with the expected verdict
  // for each. For 1, 3, 2 under 'newest-answered', 1 and 3 count and 2 is dropped because a newer
  // one was answered before it. Under 'newest-sent' request 3 alone counts, being the last one
  // sent.
  it.each<[ReplyOrder, string, number[], boolean[]]>([
    ['newest-answered', 'in order', [1, 2, 3], [true, true, true]],
    ['newest-answered', 'newest first', [3, 1, 2], [true, false, false]],
    ['newest-answered', 'older after newer', [1, 3, 2], [true, true, false]],
    ['newest-sent', 'in order', [1, 2, 3], [false, false, true]],
    ['newest-sent', 'newest first', [3, 1, 2], [true, false, false]],
    ['newest-sent', 'older after newer', [1, 3, 2], [false, true, false]],
  ])('%s, %s', (order, _name, arrivals, counted) => {
    const tickets = createReplyTickets(order)
    // All three are issued before the first verdict, which is why request 1 never counts under
    // 'newest-sent', even when it is answered first.
    const issued = [tickets.issue(), tickets.issue(), tickets.issue()]
    // `map` asks in order of arrival, and that matters: under 'newest-answered' a verdict depends
    // on which tickets were counted before it.
    expect(arrivals.map((n) => tickets.counts(itemAt(issued, n - 1)))).toEqual(counted)
  })
})

/** A call whose outcome the test gives when it likes, with the context it was sent with. */
function heldCall() {
  // `sent` and `answers` grow together, one entry per call, so the same index names a request in
  // both.
  const sent: { params: Record<string, string>; id: string | null; token: string | null }[] = []
  const answers: ((result: CallResult) => void)[] = []
  const send: ServiceQuery['send'] = (context) => {
    sent.push(context)
    // Keeps the promise's `resolve` instead of calling it, so the request stays on its way until
    // `answer` is used.
    return new Promise<CallResult>((resolve) => answers.push(resolve))
  }
  /** Gives the outcome of the request sent `index`-th (from 0). */
  function answer(index: number, result: CallResult): void {
    itemAt(answers, index)(result)
  }
  return { sent, answer, send }
}

/**
 * `ok` says just that a reply came. The body can still carry a refusal, such as code 400.
 */
const reply = (body: Record<string, unknown>): CallResult => ({ ok: true, body })

/** Mounts a screen of `setup` at "/at/a%20b", or with no router installed at all; `draw` draws what setup gave. */
async function mountWith(
  setup: () => Record<string, unknown>,
  { withRouter = true, draw = (_state: Record<string, unknown>) => h('div') } = {},
) {
  // The route's component draws nothing, because the screen under test is mounted directly; the
  // route is there for its parameters.
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/at/:id', component: { render: () => null } }],
  })
  // Navigation finishes before the mount, so setup already finds the parameters, with `a%20b`
  // decoded to 'a b'.
  await router.push('/at/a%20b')
  await router.isReady()
  const Screen = defineComponent({
    setup,
    render(state: Record<string, unknown>) {
      // Runs on each render, which lets a test count and compare frames from inside `draw`.
      return draw(state)
    },
  })
  const wrapper = mount(Screen, { global: { plugins: withRouter ? [router] : [] } })
  // Refs returned by setup are unwrapped on `vm`, so `vm.settled` reads as a plain boolean.
  return wrapper.vm as unknown as Record<string, unknown>
}

afterEach(() => {
  // The id and token that calls are sent with are read from here, and one test's values would show
  // up in the contexts of the next.
  window.localStorage.clear()
  // The toast lives outside the mounted component, so it has to be reset for the next
  // `currentToast()` to start from null.
  resetSlot()
})

describe('a screen loading through the service call', () => {
  it('sends its first call without route parameters where no router is installed', async () => {
    window.localStorage.setItem('token', 'tok-7')
    const call = heldCall()
    await mountWith(() => ({ ...useServiceCall({ send: call.send }) }), { withRouter: false })
    await nextTick()
    // No id was stored, so the context carries null for it, and the missing router gives empty
    // parameters rather than an error.
    expect(call.sent).toEqual([{ params: {}, id: null, token: 'tok-7' }])
  })

  it.each([
    ['that has come draws it in its first frame', true, ['early']],
    ['still on its way draws the screen without it, then with it', false, ['—', 'early']],
  ])('a reply sent early for the screen %s, and nothing is sent again', async (_what, come, frames) => {
    let answer!: (result: CallResult) => void
    // The executor runs at once, so `answer` is set before it is used below.
    const early = new Promise<CallResult>((resolve) => (answer = resolve))
    // The screen's own request can only fail, so the text 'early' can have come from nowhere but
    // the early call.
    const send = () => Promise.reject(new Error('sent again'))
    // The path is given in its encoded form, as the router was sent to it.
    sendEarly('/at/a%20b', send, { params: { id: 'a b' }, id: null, token: null }, early)
    // Answered and flushed before the mount, the reply is there when setup runs, so the
    // placeholder is never drawn.
    if (come) {
      answer(reply({ code: 200, data: 'early' }))
      await flushPromises()
    }
    const drawn: string[] = []
    await mountWith(
      () => {
        const text = ref('—')
        useServiceCall({ send, ok: (body) => (text.value = String(body.data)) })
        return { text }
      },
      {
        draw: ({ text }) => {
          drawn.push(String(text))
          return h('p', String(text))
        },
      },
    )
    // Here the screen has already drawn '—', and the answer causes a second frame.
    if (!come) answer(reply({ code: 200, data: 'early' }))
    await flushPromises()
    // Compares the whole list of frames, so an extra render fails the test as much as a wrong text
    // does.
    expect(drawn).toEqual(frames)
  })

  it('sends its first call when shown, with the route parameters and the stored id and token read then', async () => {
    window.localStorage.setItem('id', '7')
    window.localStorage.setItem('token', 'tok-7')
    const call = heldCall()
    await mountWith(() => ({ ...useServiceCall({ send: call.send }) }))
    await nextTick()
    expect(call.sent).toEqual([{ params: { id: 'a b' }, id: '7', token: 'tok-7' }])
  })

  // The last column is the number of requests after the connection returns: 2 when the load failed
  // offline, and still 1 after a time-out, which is not repeated.
  it.each([
    ['without a connection', 'offline', 2],
    ['on a time-out', 'timeout', 1],
  ] as const)('loads again when the connection returns after a load failed %s, once', async (_name, kind, sends) => {
    const call = heldCall()
    const shown: string[] = []
    await mountWith(() => ({ ...useServiceCall({ send: call.send, ok: (body) => shown.push(String(body.data)) }) }))
    await nextTick()
    call.answer(0, { ok: false, kind, description: '' })
    await flushPromises()
    // Plays the browser's own signal that the connection is back.
    window.dispatchEvent(new Event('online'))
    await flushPromises()
    expect(call.sent).toHaveLength(sends)
    if (sends === 2) {
      call.answer(1, reply({ code: 200, data: 'loaded' }))
      await flushPromises()
      // One entry: the failed first load did not reach the `ok` handler.
      expect(shown).toEqual(['loaded'])
      // answered: a later return of the connection asks nothing
      window.dispatchEvent(new Event('online'))
      await flushPromises()
      expect(call.sent).toHaveLength(2)
    }
  })

  // A failed call has to settle the screen too, or one without a connection would wait for ever.
  it('settles only once an answer has come, whether a reply or a failed call', async () => {
    for (const outcome of [
      reply({ code: 200 }),
      { ok: false, kind: 'offline', description: '网络连接失败' } as CallResult,
    ]) {
      const call = heldCall()
      const vm = await mountWith(() => ({ ...useServiceCall({ send: call.send }) }))
      expect(vm.settled).toBe(false)
      call.answer(0, outcome)
      await flushPromises()
      expect(vm.settled).toBe(true)
    }
  })

  // Both rows get the same refusal with code 400; what differs is whether the screen passes a
  // `refused` handler, which keeps the toast away.
  it.each([
    ['shows the message of a refusal the screen leaves to it', {}, '余额不足'],
    ['leaves a refusal to a screen that handles it', { refused: () => undefined }, null],
  ])('%s', async (_name, handlers, toast) => {
    const call = heldCall()
    await mountWith(() => ({ ...useServiceCall({ send: call.send, ...handlers }) }))
    call.answer(0, reply({ code: 400, message: '余额不足' }))
    await flushPromises()
    expect(currentToast()).toBe(toast)
  })

  // The first load is request 0 and the search request 1, answered in reverse. With no order
  // given, the late answer to the older request is dropped and cannot overwrite the search's list.
  it('hands a newer search the list even when the first load answers after it', async () => {
    const taken: string[] = []
    const call = heldCall()
    const vm = await mountWith(() => ({ ...useServiceCall({ send: call.send, ok: () => taken.push('load') }) }))
    const ask = vm.ask as (query: ServiceQuery) => Promise<void>
    // Not awaited: the call stays open until its answer is given below, so waiting here would
    // block the test.
    void ask({ send: call.send, ok: () => taken.push('search') })
    call.answer(1, reply({ code: 200 }))
    call.answer(0, reply({ code: 200 }))
    await flushPromises()
    expect(taken).toEqual(['search'])
  })

  it('on a change of question counts only the newest request, and stays unsettled until it is answered', async () => {
    const taken: string[] = []
    const call = heldCall()
    const vm = await mountWith(() => ({
      ...useServiceCall({ send: call.send, ok: () => taken.push('first') }, { order: 'newest-sent' }),
    }))
    // Settles the first load, so that the `false` expected later comes from the new questions and
    // not from the start.
    call.answer(0, reply({ code: 200 }))
    await flushPromises()
    const ask = vm.ask as (query: ServiceQuery) => Promise<void>
    // Becomes request 1, overtaken by request 2 before it has an answer.
    void ask({ send: call.send, ok: () => taken.push('tab 1') })
    void ask({ send: call.send, ok: () => taken.push('tab 2') })
    await nextTick()
    expect(vm.settled).toBe(false)
    // Tab 1's answer comes first but belongs to a question already replaced: its handler must not
    // run, and the screen goes on waiting for tab 2.
    call.answer(1, reply({ code: 200 }))
    await flushPromises()
    expect(vm.settled).toBe(false)
    call.answer(2, reply({ code: 200 }))
    await flushPromises()
    expect(taken).toEqual(['first', 'tab 2'])
    expect(vm.settled).toBe(true)
  })

  it('asks the first call again on a pull, unless the screen says what a pull asks', async () => {
    const call = heldCall()
    const vm = await mountWith(() => ({ ...useServiceCall({ send: call.send }) }))
    void (vm.refresh as () => Promise<void>)()
    // Checked without waiting: the mount sent the first request, and the pull sends the second at
    // once.
    expect(call.sent).toHaveLength(2)
    const other = heldCall()
    const own = await mountWith(() => ({
      ...useServiceCall({ send: call.send }, { refresh: () => other.send({ params: {}, id: null, token: null }) }),
    }))
    void (own.refresh as () => Promise<void>)()
    // The first load of this screen went to `call`, so the single request in `other` is the pull,
    // made by the screen's own `refresh`.
    expect(other.sent).toHaveLength(1)
  })
})
