/*
 * Mounts the user page against a faked service and checks the card it shows for the profile's
 * grade, the rows that lead to other screens, and the sign-out. The grade and the list under
 * `user_lower` decide what appears, so a test passes both to `profile` as needed. Sign-out works
 * on two stores: the browser's local storage, filled through `storage` at the mount, and the
 * credential store, which is emptied before a test and written by hand where it matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeService, mountAt, settle, toastText } from '@/test-support/screen'
import { credentialStore } from '@/core/storage/credential-store'

/**
 * The `data` and `list` entries give sign-out more to remove than the session, so the later check
 * for an empty storage covers them too.
 */
const signedIn = { id: '7', token: 'tok-7', data: '[{"id":1,"num":2}]', list: '{"total":1}' }
/**
 * `extra` is spread last, so it can add fields such as `user_lower` or replace a fixed one.
 */
const profile = (extra: Record<string, unknown>) => ({
  code: 200,
  message: 'ok',
  data: { id: 7, name: '李四', sex: 1, phone: '13800000007', id_card: '110105199001011234', ...extra },
})

// Credentials left by an earlier test would otherwise be sent by the sign-in screen's automatic
// attempt, which the sign-out test expects to find nothing.
beforeEach(async () => {
  await credentialStore().removeAll()
})
afterEach(() => {
  document.body.innerHTML = ''
})

describe('user page', () => {
  it('asks for the profile with id then token', async () => {
    const service = fakeService({ 'member/info': profile({ grade: 1 }) })
    await mountAt('/user', { storage: signedIn })
    expect(service.callsTo('member/info')[0]).toMatchObject({
      method: 'GET',
      fields: [
        ['id', '7'],
        ['token', 'tok-7'],
      ],
    })
  })

  // The grade may come as a number or as text and both must pick the same card; 0 is a valid grade
  // although it is falsy.
  it.each([
    [1, 'useA', '一级代理'],
    ['1', 'useA', '一级代理'],
    [0, 'useT', '总代'],
    ['0', 'useT', '总代'],
  ])('grade %j shows the %s card labelled %s', async (grade, card, label) => {
    fakeService({ 'member/info': profile({ grade, user_lower: [] }) })
    const app = await mountAt('/user', { storage: signedIn })
    expect(app.wrapper.find('.user-card').attributes('data-card')).toBe(card)
    expect(app.wrapper.find('.user-card__grade').text()).toBe(label)
    expect(app.wrapper.text()).toContain('13800000007')
    expect(app.wrapper.find('.tab-bar__item--active').text()).toBe('我的')
  })

  // Both rows get the same single entry in `user_lower`. Grade 0 turns it into the badge "1",
  // while grade 1 has neither the row nor a badge.
  it.each([
    [0, 'useT', ['我的代理', '审核代理', '我的设置'], '1'],
    [1, 'useA', ['我的代理', '我的设置'], null],
  ])(
    'keeps the card out of sight until the profile has come, then fills in the one grade %j selects',
    async (grade, kind, links, badge) => {
      let release: (answer: unknown) => void = () => undefined
      fakeService({ 'member/info': () => new Promise((resolve) => (release = resolve)) })
      const app = await mountAt('/user', { storage: signedIn })
      // Looked up anew at each use, so an element replaced once the grade is known is not read
      // through an old wrapper.
      const card = () => app.wrapper.find('.user-card')
      // While the reply is out the card is already in the document and only carries the waiting
      // class, so testing for its existence would not tell the two states apart.
      expect(card().classes()).toContain('user-page__card--waiting')
      expect(app.wrapper.find('.user-card__name').text()).toBe('')
      release(profile({ grade, user_lower: [{ id: 9 }] }))
      await settle()
      expect(card().classes()).not.toContain('user-page__card--waiting')
      expect(card().attributes('data-card')).toBe(kind)
      expect(app.wrapper.find('.user-card__name').text()).toBe('李四')
      // Skips the first group of rows, which holds the phone and identity number, so that only the
      // link titles are compared.
      expect(
        app.wrapper.findAll('.user-card__rows:not(.user-card__rows--first) .van-cell__title').map((t) => t.text()),
      ).toEqual(links)
      // A missing badge is turned into null, which lets one comparison serve both rows.
      expect(app.wrapper.find('.user-card__badge').exists() ? app.wrapper.find('.user-card__badge').text() : null).toBe(
        badge,
      )
    },
  )

  it.each([[2], [null], ['x']])('grade %j shows only the tab bar', async (grade) => {
    fakeService({ 'member/info': profile({ grade }) })
    const app = await mountAt('/user', { storage: signedIn })
    // For an unknown grade the card is absent altogether, not just hidden as it is during the
    // wait.
    expect(app.wrapper.find('.user-card').exists()).toBe(false)
    expect(app.wrapper.find('.tab-bar').exists()).toBe(true)
  })

  it('takes the profile even from a refusal, and shows no card for a reply without data', async () => {
    fakeService({ 'member/info': { code: 401, message: '请重新登录', data: 'nope' } })
    const app = await mountAt('/user', { storage: signedIn })
    expect(app.wrapper.find('.user-card').exists()).toBe(false)
    // The refusal's message is not shown here, whereas the settings screen shows it for the same
    // 401.
    expect(toastText()).toBeNull()
  })

  // An empty list still gives a badge reading "0"; it is not left out.
  it.each([
    [[], '0'],
    [[{ id: 8 }, { id: 9 }, { id: 10 }], '3'],
  ])('the general agent sees the waiting count on "审核代理" for %j', async (userLower, badge) => {
    fakeService({ 'member/info': profile({ grade: 0, user_lower: userLower }) })
    const app = await mountAt('/user', { storage: signedIn })
    const rows = app.wrapper.findAll('.van-cell').map((c) => c.text())
    // Title and count may be separated by whitespace in the cell's text; without it, three waiting
    // entries read as one string, `审核代理3`.
    expect(rows.map((r) => r.replace(/\s+/g, ''))).toEqual([
      '手机号码：13800000007',
      '身份证：110105199001011234',
      '我的代理',
      `审核代理${badge}`,
      '我的设置',
    ])
  })

  it('the first-level card has no "审核代理" row', async () => {
    fakeService({ 'member/info': profile({ grade: 1, user_lower: [{ id: 1 }] }) })
    const app = await mountAt('/user', { storage: signedIn })
    expect(app.wrapper.text()).not.toContain('审核代理')
  })

  it.each([
    ['我的代理', '/my_agent'],
    ['审核代理', '/exma'],
    ['我的设置', '/set'],
  ])('"%s" opens %s', async (title, path) => {
    fakeService({ 'member/info': profile({ grade: 0, user_lower: [] }) })
    const app = await mountAt('/user', { storage: signedIn })
    // Matches on part of the text because a cell can hold more than its title: with an empty list
    // the review row also contains the count 0.
    await app.wrapper
      .findAll('.van-cell')
      .find((c) => c.text().includes(title))!
      .trigger('click')
    await vi.waitFor(() => expect(app.router.currentRoute.value.path).toBe(path))
  })
})

describe('sign-out', () => {
  it('empties the app store and both remembered credentials, and sign-in then stays put', async () => {
    await credentialStore().write('username', '13800000007')
    await credentialStore().write('password', 'secret-pw')
    // Sign-in is refused so that the automatic attempt after the sign-out cannot carry the app
    // away from `/login`.
    const service = fakeService({
      'member/info': profile({ grade: 0, user_lower: [] }),
      'member/logout': { code: 200, message: '退出成功' },
      'member/login': { code: 401, message: '请输入账号' },
    })
    const app = await mountAt('/user', { storage: signedIn })
    await app.wrapper.find('.user-card__out button').trigger('click')
    await settle()
    expect(service.callTo('member/logout').fields).toEqual([['token', 'tok-7']])
    // Asks for an empty storage and not just a missing token, so the order entries from `signedIn`
    // must be gone as well.
    expect(window.localStorage.length).toBe(0)
    expect(await credentialStore().read('username')).toBeNull()
    expect(await credentialStore().read('password')).toBeNull()
    expect(app.router.currentRoute.value.path).toBe('/login')
    // the sign-in screen's automatic attempt finds nothing remembered
    expect(service.callTo('member/login').fields).toEqual([
      ['phone', ''],
      ['password', ''],
    ])
    expect(app.router.currentRoute.value.path).toBe('/login')
  })

  // The grade changes only whether the message is shown: on grade 1 it appears, on grade 0 nothing
  // does. What stays stored is the same for both.
  it.each([
    [1, '令牌无效'],
    [0, null],
  ])('a refused sign-out on grade %j shows %j and removes nothing', async (grade, toast) => {
    await credentialStore().write('username', '13800000007')
    fakeService({
      'member/info': profile({ grade, user_lower: [] }),
      // a refusal for another reason than an ended session (401 lets the agent out)
      'member/logout': { code: 403, message: '令牌无效' },
    })
    const app = await mountAt('/user', { storage: signedIn })
    await app.wrapper.find('.user-card__out button').trigger('click')
    await settle()
    expect(toastText()).toBe(toast)
    expect(app.router.currentRoute.value.path).toBe('/user')
    expect(window.localStorage.getItem('token')).toBe('tok-7')
    expect(await credentialStore().read('username')).toBe('13800000007')
  })

  it('a failed sign-out call says so and keeps the agent signed in', async () => {
    fakeService({ 'member/info': profile({ grade: 1 }), 'member/logout': 'offline' })
    const app = await mountAt('/user', { storage: signedIn })
    await app.wrapper.find('.user-card__out button').trigger('click')
    await settle()
    expect(toastText()).toBe('网络不可用，请稍后重试')
    expect(window.localStorage.getItem('token')).toBe('tok-7')
  })

  it('sends one sign-out for a double tap', async () => {
    // The reply takes 20 ms, so the second tap falls while the first sign-out is still out.
    const service = fakeService({
      'member/info': profile({ grade: 1 }),
      'member/logout': () => new Promise((resolve) => setTimeout(() => resolve({ code: 500, message: 'x' }), 20)),
    })
    const app = await mountAt('/user', { storage: signedIn })
    const button = app.wrapper.find('.user-card__out button')
    await button.trigger('click')
    await button.trigger('click')
    // Waiting 40 ms lets the delayed reply arrive before the calls are counted, so a late second
    // request would be seen too.
    await new Promise((resolve) => setTimeout(resolve, 40))
    await settle()
    expect(service.callsTo('member/logout')).toHaveLength(1)
  })
})
