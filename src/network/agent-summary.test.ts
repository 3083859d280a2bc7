/*
 * Checks the two steps behind the agent list: readAgentSummaries turns reply rows into agents with
 * a numeric or null type, and splitByType then groups by that number.
 */
import { describe, expect, it } from 'vitest'
import { readAgentSummaries, splitByType } from './agent-summary'

describe('listed agents', () => {
  it('reads ids and texts of any kind without throwing, and leaves out what is not a record', () => {
    // Five entries give two agents. The last one is a record, so it stays, with blank texts and a
    // null type.
    expect(
      readAgentSummaries([{ id: 5, name: '甲', phone: 138, sex: 2, type: '1' }, null, 'x', [], { name: {} }]),
    ).toEqual([
      { id: '5', name: '甲', phone: '138', sex: 2, type: 1 },
      { id: '', name: '', phone: '', sex: undefined, type: null },
    ])
  })

  it.each([[null], [{ id: 1 }], ['[]'], [undefined]])('reads %j as no agents', (value) => {
    expect(readAgentSummaries(value)).toEqual([])
  })
})

describe('groups by type', () => {
  it('puts type 1 under recommended and type 2 under direct, by number or text, in list order', () => {
    // Ids 3, 6, 7 and 8 have another, missing, unreadable or zero type and land in neither group.
    const agents = readAgentSummaries([
      { id: 1, type: 2 },
      { id: 2, type: '1' },
      { id: 3, type: 3 },
      { id: 4, type: 1 },
      { id: 5, type: '2' },
      { id: 6 },
      { id: 7, type: 'x' },
      { id: 8, type: 0 },
    ])
    const groups = splitByType(agents)
    expect(groups.recommended.map((a) => a.id)).toEqual(['2', '4'])
    expect(groups.direct.map((a) => a.id)).toEqual(['1', '5'])
  })
})
