/*
 * Checks which agents a signed-in agent can list, search and open in its network. The expected
 * names, types and codes rest on the demo team, and the tests only read, so they do not depend on
 * each other's order.
 */
import { describe, expect, it } from 'vitest'
import { demo, firstOf, useService } from './helper.ts'

const service = useService()

describe('agent/myagent', () => {
  it('lists the recommended agents as type 1 and the other agents under a general agent as type 2, no applicants', async () => {
    const reply = await service.get('agent/myagent', { token: await service.tokenOf('周文华'), id: demo('周文华').id })
    const rows = reply.data as { id: number; name: string; type: number }[]
    // The order counts too: recommended agents come first, then the others of the team.
    expect(rows.map((r) => [r.name, r.type])).toEqual([
      ['林佳怡', 1],
      ['陈思远', 1],
      ['王晓梅', 1],
      ['刘浩然', 2],
      ['赵雨桐', 2],
    ])
    // The keys are compared exactly, so a further field such as the identity number would fail the
    // test.
    expect(Object.keys(firstOf(rows)).sort()).toEqual(['grade', 'id', 'name', 'phone', 'sex', 'type'])
  })

  // 0135 occurs inside a phone number, so the search must match in the middle and not just at the
  // start.
  it.each([
    ['刘', ['刘浩然']],
    ['0135', ['刘浩然']],
    ['', ['林佳怡', '陈思远', '王晓梅', '刘浩然', '赵雨桐']],
  ])('searches by name or phone substring: %j', async (nameorphone, names) => {
    const reply = await service.post('agent/myagent', { nameorphone, token: await service.tokenOf('周文华') })
    expect(reply.code).toBe(200)
    expect((reply.data as { name: string }[]).map((r) => r.name)).toEqual(names)
  })

  // `%` and `_` are wildcards in SQL LIKE. They have to be taken literally; as patterns they would
  // match the whole team.
  it.each(['不存在', '%', '_'])(
    'answers a search matching nobody (%j) with "没有匹配的用户" and an empty list',
    async (nameorphone) => {
      expect(await service.post('agent/myagent', { nameorphone, token: await service.tokenOf('周文华') })).toEqual({
        code: 404,
        message: '没有匹配的用户',
        data: [],
      })
    },
  )

  it("refuses another agent's id", async () => {
    expect(
      await service.get('agent/myagent', { token: await service.tokenOf('陈思远'), id: demo('周文华').id }),
    ).toMatchObject({ code: 403 })
  })
})

describe('agent/myagent_info', () => {
  it('answers the profile of an agent of the network with the number it recommended', async () => {
    const agent = demo('陈思远')
    const reply = await service.get('agent/myagent_info', { id: agent.id, token: await service.tokenOf('周文华') })
    expect(reply.data).toEqual({
      id: agent.id,
      name: '陈思远',
      sex: 1,
      grade: 1,
      phone: agent.phone,
      id_card: expect.any(String),
      num: 1,
    })
  })

  // An agent outside the viewer's reach answers 403, even if both belong to one team; 404 stands
  // for a target that is not treated as an agent at all.
  it.each([
    ['林佳怡', '陈思远', 403],
    ['陈思远', '王晓梅', 403],
    ['刘浩然', '陈思远', 403],
    ['周文华', '孙志强', 403],
    ['周文华', '吴俊杰', 404],
  ])('refuses %s a look at %s (%i)', async (viewer, target, code) => {
    // This target is addressed by its fixed id 9 instead of a look-up through `demo`.
    const id = target === '吴俊杰' ? 9 : demo(target).id
    expect(await service.get('agent/myagent_info', { id, token: await service.tokenOf(viewer) })).toMatchObject({
      code,
    })
  })

  // Being recommended opens a profile even where the target is a general agent itself.
  it('lets a general agent see the general agent it recommended, and a first-level agent its referral line', async () => {
    expect(
      (await service.get('agent/myagent_info', { id: demo('林佳怡').id, token: await service.tokenOf('周文华') })).code,
    ).toBe(200)
    expect(
      (await service.get('agent/myagent_info', { id: demo('黄丽娟').id, token: await service.tokenOf('孙志强') })).code,
    ).toBe(200)
  })
})
