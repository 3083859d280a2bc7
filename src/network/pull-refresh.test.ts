/*
 * Checks that pulling a list down repeats the request the list was last filled by: the load call
 * on a fresh screen, the search once a text has been typed. Method and fields are compared, so a
 * changed parameter would show.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { fakeService, mountAt, settle } from '@/test-support/screen'
import { pullDown } from '@/test-support/pull-refresh'

const signedIn = { storage: { id: '1', token: 'tok-1' } }
const agents = { code: 200, data: [{ id: 11, name: '推一', phone: '13800000011', sex: 1, type: 1 }] }

afterEach(() => {
  document.body.innerHTML = ''
})

describe('pulling an agent list down', () => {
  it.each([
    ['/my_agent', 'agent/myagent', agents],
    ['/exma', 'user/examine_list', { code: 200, data: [{ id: 31, name: '新人', phone: '13800000031', sex: 2 }] }],
  ])('%s sends its load call again with the same fields', async (path, call, answer) => {
    const service = fakeService({ [call]: answer })
    await mountAt(path, signedIn)
    await settle()
    await pullDown()
    await settle()
    const calls = service.callsTo(call).map((c) => [c.method, c.fields])
    // One call from the navigation and one from the pull; a third would mean the pull asks twice.
    expect(calls).toHaveLength(2)
    expect(calls[1]).toEqual(calls[0])
  })

  it('keeps the search typed on my agents and asks for it again', async () => {
    const service = fakeService({ 'agent/myagent': agents })
    const app = await mountAt('/my_agent', signedIn)
    await settle()
    await app.wrapper.find('input[placeholder="请输入代理名字或者手机号"]').setValue('推')
    await settle()
    // Forgets the load and the first search, so that what is recorded below comes from the pull
    // alone.
    service.calls.length = 0
    await pullDown()
    await settle()
    // A single POST and no GET: reloading the full list would contradict the text still in the
    // box.
    expect(service.calls.map((c) => [c.method, c.fields])).toEqual([
      [
        'POST',
        [
          ['nameorphone', '推'],
          ['token', 'tok-1'],
        ],
      ],
    ])
    expect(app.wrapper.find<HTMLInputElement>('input[placeholder="请输入代理名字或者手机号"]').element.value).toBe('推')
  })
})
