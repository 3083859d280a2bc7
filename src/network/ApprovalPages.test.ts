/*
 * Mounts the applicant list (`/exma`) and the applicant detail (`/exma_agent/<id>`) over a fake
 * service whose answers are set by path. The cases then read what went out, what was drawn or said
 * in a toast, and where the router ended up. Request fields are compared as ordered pairs, so a
 * changed order fails as much as a changed value. The two decisions differ on purpose: a refused
 * "拒绝" stays on the applicant, while "通过" leaves for the user page even when refused.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeService, mountAt, settle, toastText, type MountedApp } from '@/test-support/screen'
import { AVATARS } from '@/ui/avatar'
import { recordToasts } from '@/test-support/toasts'
import { itemAt } from '@/test-support/defined'

const signedIn = { id: '1', token: 'tok-1' }
const detail = {
  id: 31,
  name: '新人',
  sex: 2,
  phone: '13800000031',
  id_card: '1101',
  rec_id: '13800000002',
  gen_id: '13800000001',
}

afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * The label must equal the button's whole text. The `!` only quiets the type checker: an unknown
 * label gives undefined, and the case fails where the button is used.
 */
const button = (app: MountedApp, label: string) => app.wrapper.findAll('button').find((b) => b.text() === label)!

describe('applicant list', () => {
  it('shows an empty area before the reply and the empty state after an empty one', async () => {
    // The reply is held back until the case releases it. `release` does nothing until the service
    // is asked, because only then does the promise hand over its `resolve`.
    let release: (answer: unknown) => void = () => undefined
    const service = fakeService({ 'user/examine_list': () => new Promise((resolve) => (release = resolve)) })
    const app = await mountAt('/exma', { storage: signedIn })
    expect(service.callsTo('user/examine_list')[0]).toMatchObject({ method: 'GET', fields: [['token', 'tok-1']] })
    // Neither rows nor the empty state may show yet: an unanswered request must not look like an
    // empty list.
    expect(app.wrapper.find('.nodata').exists()).toBe(false)
    expect(app.wrapper.findAll('.agent-row')).toHaveLength(0)
    release({ code: 200, data: [] })
    await settle()
    expect(app.wrapper.find('.nodata').exists()).toBe(true)
  })

  // Code 0 and a missing code are both dropped without a toast, although each reply carries an
  // applicant who could be listed.
  it.each([[{ code: 0, data: [detail] }], [{ data: [detail] }]])('ignores a reply %j', async (answer) => {
    fakeService({ 'user/examine_list': answer })
    const app = await mountAt('/exma', { storage: signedIn })
    expect(app.wrapper.find('.nodata').exists()).toBe(false)
    expect(app.wrapper.findAll('.agent-row')).toHaveLength(0)
    expect(toastText()).toBeNull()
  })

  it('lists applicants with their own avatars, even from a refusal with data, and "审核" opens one', async () => {
    // Code 401 with data is still listed, unlike code 0 above, so the list must not be narrowed to
    // code 200. The second applicant has sex 1 and gets the default avatar; the first has sex 2
    // and gets the second one.
    fakeService({ 'user/examine_list': { code: 401, data: [detail, { ...detail, id: 32, name: '另一位', sex: 1 }] } })
    const app = await mountAt('/exma', { storage: signedIn })
    expect(app.wrapper.findAll('.agent-row__name').map((n) => n.text())).toEqual(['新人', '另一位'])
    expect(app.wrapper.findAll('.agent-row img').map((i) => i.attributes('src'))).toEqual([
      AVATARS.second,
      AVATARS.default,
    ])
    // Index 1 is the applicant with id 32, so the address shows that the tapped row's own id is
    // used. The route changes asynchronously, hence the wait.
    await itemAt(app.wrapper.findAll('.approval-list__examine'), 1).trigger('click')
    await vi.waitFor(() => expect(app.router.currentRoute.value.path).toBe('/exma_agent/32'))
  })
})

describe('applicant detail', () => {
  it('asks with user_id then token and shows the detail', async () => {
    const service = fakeService({ 'user/examine_details': { code: 200, data: detail } })
    const app = await mountAt('/exma_agent/31', { storage: signedIn })
    // Here `user_id` comes before the token, while both decisions send the token first.
    expect(service.callTo('user/examine_details').fields).toEqual([
      ['user_id', '31'],
      ['token', 'tok-1'],
    ])
    expect(app.wrapper.find('.applicant__name').text()).toBe('新人')
    expect(app.wrapper.find('.applicant__pair').text()).toBe('推荐人：13800000002总代：13800000001')
  })

  it('"拒绝" sends token then the detail\'s id and lands on the user page with the message', async () => {
    const service = fakeService({
      'user/examine_details': { code: 200, data: detail },
      'user/del_user': { code: 200, message: '已拒绝' },
      'member/info': { code: 200, data: {} },
    })
    // The address says 99 but the loaded detail says 31. The id 31 expected in the request below
    // therefore proves that the refusal goes by the detail and not by the address.
    const app = await mountAt('/exma_agent/99', { storage: signedIn })
    // Recording starts before the tap, so the message is caught although the screen changes right
    // after it.
    const toasts = recordToasts()
    await button(app, '拒绝').trigger('click')
    await vi.waitFor(() => expect(app.router.currentRoute.value.path).toBe('/user'))
    expect(service.callsTo('user/del_user')[0]).toMatchObject({
      method: 'GET',
      fields: [
        ['token', 'tok-1'],
        ['id', '31'],
      ],
    })
    expect(toasts.texts).toEqual(['已拒绝'])
    toasts.stop()
  })

  it('a refused "拒绝" shows the message and keeps the applicant on screen', async () => {
    fakeService({
      'user/examine_details': { code: 200, data: detail },
      'user/del_user': { code: 403, message: '无权操作' },
    })
    const app = await mountAt('/exma_agent/31', { storage: signedIn })
    await button(app, '拒绝').trigger('click')
    await settle()
    expect(toastText()).toBe('无权操作')
    expect(app.router.currentRoute.value.path).toBe('/exma_agent/31')
  })

  // Code 409 leads to the user page just as 200 does, and in both cases the reply's own message is
  // the single toast.
  it.each([[{ code: 200, message: '审核通过' }], [{ code: 409, message: '已审核' }]])(
    '"通过" sends token, user_id and status 1 and lands on the user page whatever the code (%j)',
    async (answer) => {
      const service = fakeService({
        'user/examine_details': { code: 200, data: detail },
        'user/examine': answer,
        'member/info': { code: 200, data: {} },
      })
      const app = await mountAt('/exma_agent/31', { storage: signedIn })
      const toasts = recordToasts()
      await button(app, '通过').trigger('click')
      await vi.waitFor(() => expect(app.router.currentRoute.value.path).toBe('/user'))
      expect(service.callTo('user/examine').fields).toEqual([
        ['token', 'tok-1'],
        ['user_id', '31'],
        ['status', '1'],
      ])
      expect(toasts.texts).toEqual([answer.message])
      toasts.stop()
    },
  )

  it.each([['拒绝'], ['通过']])('a failed "%s" says so and stays, ready for another tap', async (label) => {
    const service = fakeService({
      'user/examine_details': { code: 200, data: detail },
      'user/del_user': 'offline',
      'user/examine': 'offline',
    })
    const app = await mountAt('/exma_agent/31', { storage: signedIn })
    await button(app, label).trigger('click')
    await settle()
    expect(toastText()).toBe('网络不可用，请稍后重试')
    expect(app.router.currentRoute.value.path).toBe('/exma_agent/31')
    // The second tap must send a second request: whatever holds back double taps has to let go
    // once a call has failed.
    await button(app, label).trigger('click')
    await settle()
    expect(service.callsTo(label === '拒绝' ? 'user/del_user' : 'user/examine')).toHaveLength(2)
  })

  // Three ways to have no usable id: a code 0 reply, whose data is not taken although it holds id
  // 31, no reply at all, and an accepted detail without an id.
  it.each([
    ['拒绝', { code: 0, data: detail }],
    ['通过', { code: 0, data: detail }],
    ['拒绝', 'offline'],
    ['通过', { code: 200, data: { name: '无编号' } }],
  ])('"%s" before a detail with an id has loaded (%j) sends nothing and says "意外错误"', async (label, answer) => {
    const service = fakeService({ 'user/examine_details': answer })
    const app = await mountAt('/exma_agent/31', { storage: signedIn })
    await settle()
    // Both buttons are drawn even without a detail, so a tap has to be answered with a message.
    expect(button(app, '拒绝').exists() && button(app, '通过').exists()).toBe(true)
    await button(app, label).trigger('click')
    await settle()
    expect(toastText()).toBe('意外错误')
    // The only call is the one that loads the detail, so no decision left without an id.
    expect(service.calls.map((c) => c.path)).toEqual(['user/examine_details'])
  })

  it('a detail answered with code 0 shows "意外错误" and stays empty', async () => {
    fakeService({ 'user/examine_details': { code: 0, data: detail } })
    const app = await mountAt('/exma_agent/31', { storage: signedIn })
    await settle()
    expect(toastText()).toBe('意外错误')
    // The name element is there but blank: the data that came with code 0 must not reach the
    // screen.
    expect(app.wrapper.find('.applicant__name').text()).toBe('')
  })

  it('sends one decision for a double tap, even across the two buttons', async () => {
    // The answer takes 20 ms, so the next two taps fall while the first decision is still under
    // way. "拒绝" would be answered at once, so a request that slipped through would show in the
    // calls.
    const service = fakeService({
      'user/examine_details': { code: 200, data: detail },
      'user/examine': () => new Promise((resolve) => setTimeout(() => resolve({ code: 500, message: 'x' }), 20)),
      'user/del_user': { code: 200, message: 'y' },
    })
    const app = await mountAt('/exma_agent/31', { storage: signedIn })
    await button(app, '通过').trigger('click')
    await button(app, '通过').trigger('click')
    await button(app, '拒绝').trigger('click')
    // Waiting 40 ms outlasts the 20 ms answer, so the calls are counted after the decision has
    // finished.
    await new Promise((resolve) => setTimeout(resolve, 40))
    await settle()
    // The detail's load and `member/info` are left out, so that only decisions are counted.
    expect(service.calls.map((c) => c.path).filter((p) => p !== 'user/examine_details' && p !== 'member/info')).toEqual(
      ['user/examine'],
    )
  })
})
