/*
 * Mounts the agent list at /my_agent and the agent profile at /son/:id over a fake service, then
 * compares the fields of the requests sent and what the screen shows. The fake service is
 * installed before mounting, because the load call belongs to the navigation itself. One address
 * serves both halves of the list: a GET loads it and a POST searches it, so tests with a search
 * tell the calls apart by method. The profile tests use different ids in the route and the reply
 * to show which of the two is used where.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeService, mountAt, settle, toastText, type MountedApp } from '@/test-support/screen'
import { defined, itemAt } from '@/test-support/defined'

const signedIn = { id: '1', token: 'tok-1' }
/**
 * The types mix numbers and text, which must group alike: 11 and 13 are type 1, 12 is type 2. Type
 * 3 of agent 14 belongs to neither group.
 */
const agents = [
  { id: 11, name: '推一', phone: '13800000011', sex: 1, type: 1 },
  { id: 12, name: '直一', phone: '13800000012', sex: 2, type: '2' },
  { id: 13, name: '推二', phone: '13800000013', sex: '2', type: '1' },
  { id: 14, name: '其他', phone: '13800000014', sex: 1, type: 3 },
]

// Empties the body so that nodes left by one test are not found by document-wide lookups in the
// next.
afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * Looks inside one group only, so a row put in the wrong group shows as a difference. A group that
 * is not there gives an empty list, not an error.
 */
const groupNames = (app: MountedApp, key: string) =>
  app.wrapper.findAll(`[data-group="${key}"] .agent-row__name`).map((n) => n.text())

/**
 * setValue also fires the input event, and with no composition open the text counts as committed
 * at once.
 */
async function typeSearch(app: MountedApp, text: string): Promise<void> {
  await app.wrapper.find('input[placeholder="请输入代理名字或者手机号"]').setValue(text)
}

describe('my agents', () => {
  it('loads with token then id and splits the agents by type, leaving other types out', async () => {
    const service = fakeService({ 'agent/myagent': { code: 200, data: agents } })
    const app = await mountAt('/my_agent', { storage: signedIn })
    // The fields are compared as ordered pairs, so sending the id before the token would fail
    // here.
    expect(service.callsTo('agent/myagent')[0]).toMatchObject({
      method: 'GET',
      fields: [
        ['token', 'tok-1'],
        ['id', '1'],
      ],
    })
    expect(app.wrapper.findAll('.my-agents__heading span:first-child').map((h) => h.text())).toEqual([
      '推荐代理',
      '直属代理',
    ])
    expect(groupNames(app, 'recommended')).toEqual(['推一', '推二'])
    expect(groupNames(app, 'direct')).toEqual(['直一'])
    // Checks the whole screen, since groupNames would not notice a type 3 row shown outside the
    // two groups.
    expect(app.wrapper.text()).not.toContain('其他')
  })

  // The third answer carries a full list, yet its code 401 must keep those agents off the screen.
  // It is also the one case with a toast.
  it.each([
    [{ code: 200, data: [] }, null],
    [{ code: 200, data: 'none' }, null],
    [{ code: 401, message: '请重新登录', data: agents }, '请重新登录'],
  ])('shows only the empty state, without a search box, for %j', async (answer, toast) => {
    fakeService({ 'agent/myagent': answer })
    const app = await mountAt('/my_agent', { storage: signedIn })
    await settle()
    expect(app.wrapper.find('.nodata').exists()).toBe(true)
    expect(app.wrapper.find('input[placeholder="请输入代理名字或者手机号"]').exists()).toBe(false)
    expect(toastText()).toBe(toast)
  })

  it('searches with each committed text; a search matching nobody keeps the box and both headings', async () => {
    const service = fakeService({
      'agent/myagent': (call) => {
        if (call.method === 'GET') return { code: 200, data: agents }
        // The name of agent 13 contains the searched text too. Leaving it out of the answer shows
        // that the rows come from the reply and not from filtering the loaded list.
        if (call.values.nameorphone === '推') return { code: 200, data: [agents[0]] }
        return { code: 200, data: [] }
      },
    })
    const app = await mountAt('/my_agent', { storage: signedIn })
    await typeSearch(app, '推')
    await settle()
    // A search sends the text and the token but no id, unlike the load.
    expect(
      itemAt(
        service.calls.filter((c) => c.method === 'POST'),
        0,
      ).fields,
    ).toEqual([
      ['nameorphone', '推'],
      ['token', 'tok-1'],
    ])
    expect(groupNames(app, 'recommended')).toEqual(['推一'])

    await typeSearch(app, '推x')
    await settle()
    expect(toastText()).toBe('没有匹配的用户')
    // An empty search result is not the empty state of an empty list: both headings stay, without
    // rows.
    expect(app.wrapper.findAll('.my-agents__heading')).toHaveLength(2)
    expect(app.wrapper.findAll('.agent-row')).toHaveLength(0)
    // The box has to survive the empty result with its text, or the user could not correct the
    // search as the next step does.
    expect((app.wrapper.find('input[placeholder="请输入代理名字或者手机号"]').element as HTMLInputElement).value).toBe(
      '推x',
    )

    // Returning to a text searched earlier must ask again and bring its row back.
    await typeSearch(app, '推')
    await settle()
    expect(groupNames(app, 'recommended')).toEqual(['推一'])
  })

  it('waits for the input method to commit before searching', async () => {
    const service = fakeService({ 'agent/myagent': { code: 200, data: agents } })
    const app = await mountAt('/my_agent', { storage: signedIn })
    const box = app.wrapper.find('input[placeholder="请输入代理名字或者手机号"]')
    // While a composition is open the input event below carries unfinished text, so no POST may
    // follow from it.
    await box.trigger('compositionstart')
    ;(box.element as HTMLInputElement).value = 'tui'
    await box.trigger('input')
    await settle()
    expect(service.calls.filter((c) => c.method === 'POST')).toHaveLength(0)
    ;(box.element as HTMLInputElement).value = '推'
    await box.trigger('compositionend')
    await settle()
    // One search, with the committed text; the intermediate text never left.
    expect(service.calls.filter((c) => c.method === 'POST').map((c) => c.values.nameorphone)).toEqual(['推'])
  })

  it('a search reply without a list changes nothing and says nothing', async () => {
    fakeService({
      'agent/myagent': (call) => (call.method === 'GET' ? { code: 200, data: agents } : { code: 500, message: '出错' }),
    })
    const app = await mountAt('/my_agent', { storage: signedIn })
    await typeSearch(app, '直')
    await settle()
    expect(toastText()).toBeNull()
    // The three rows are those of the load: four agents less the one of type 3.
    expect(app.wrapper.findAll('.agent-row')).toHaveLength(3)
  })

  it('drops the reply to an older text that arrives after the newer one', async () => {
    // Holds each search's resolver under its text, so the test decides in which order the replies
    // arrive.
    const pending = new Map<string | undefined, (answer: unknown) => void>()
    fakeService({
      'agent/myagent': (call) =>
        call.method === 'GET'
          ? { code: 200, data: agents }
          : new Promise((resolve) => pending.set(call.values.nameorphone, resolve)),
    })
    const app = await mountAt('/my_agent', { storage: signedIn })
    await typeSearch(app, '直')
    await typeSearch(app, '直一')
    // Both searches must have reached the service before their resolvers can be taken from the
    // map.
    await settle()
    defined(pending.get('直一'), 'the search for 直一')({ code: 200, data: [agents[1]] })
    await settle()
    // The late reply lists all agents; if it were used, the recommended group would no longer be
    // empty.
    defined(pending.get('直'), 'the search for 直')({ code: 200, data: agents })
    await settle()
    expect(groupNames(app, 'direct')).toEqual(['直一'])
    expect(groupNames(app, 'recommended')).toEqual([])
  })

  it('opens the profile of the tapped row', async () => {
    fakeService({ 'agent/myagent': { code: 200, data: agents } })
    const app = await mountAt('/my_agent', { storage: signedIn })
    // Row 1 is the second row on screen, not agents[1]: the recommended group comes first with 11
    // and 13, so the tap leads to 13.
    await itemAt(app.wrapper.findAll('.my-agents__row'), 1).trigger('click')
    await vi.waitFor(() => expect(app.router.currentRoute.value.path).toBe('/son/13'))
  })
})

describe('agent profile', () => {
  // Code 500 does not stop data that came with it from being shown, and grade 0 must read as '0',
  // not as blank. The request takes 99 from the route, while the onward link takes 21 from the
  // reply.
  it("asks with the route id then token, shows grade as received and links on with the reply's id", async () => {
    const service = fakeService({
      'agent/myagent_info': {
        code: 500,
        data: { id: 21, name: '王五', sex: 2, grade: 0, phone: '13800000021', id_card: '1101', num: 3 },
      },
    })
    const app = await mountAt('/son/99', { storage: signedIn })
    expect(service.callTo('agent/myagent_info').fields).toEqual([
      ['id', '99'],
      ['token', 'tok-1'],
    ])
    expect(app.wrapper.find('.agent-profile__grade').text()).toBe('0')
    const rows = app.wrapper.findAll('.van-cell').map((c) => c.text().replace(/\s+/g, ''))
    expect(rows).toEqual(['手机号码:13800000021', '身份证:1101', '推荐人数3人'])
    await itemAt(app.wrapper.findAll('.van-cell'), 2).trigger('click')
    await vi.waitFor(() => expect(app.router.currentRoute.value.path).toBe('/lower/21'))
  })

  it('"查看代理业绩" opens the performance of the reply\'s id', async () => {
    fakeService({ 'agent/myagent_info': { code: 200, data: { id: 21 } } })
    const app = await mountAt('/son/99', { storage: signedIn })
    await app.wrapper.find('.agent-profile__actions button').trigger('click')
    await vi.waitFor(() => expect(app.router.currentRoute.value.path).toBe('/sondetail/21'))
  })

  it('shows empty values and "人" for a reply without data, and goes nowhere', async () => {
    fakeService({ 'agent/myagent_info': { code: 200 } })
    const app = await mountAt('/son/99', { storage: signedIn })
    // Without data the number is blank, so the label is followed directly by its unit.
    expect(itemAt(app.wrapper.findAll('.van-cell'), 2).text().replace(/\s+/g, '')).toBe('推荐人数人')
    // The reply gave no id to link with, so the tap must not fall back on the 99 of the route.
    await app.wrapper.find('.agent-profile__actions button').trigger('click')
    await settle()
    expect(app.router.currentRoute.value.path).toBe('/son/99')
  })
})
