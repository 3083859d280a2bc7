/*
 * Checks how the region table is loaded on demand: one load shared by lookups that overlap it, a
 * failure that is shown, and a new load after a failure but not after a success. The loader is
 * scripted, so each load stays open until the test answers it, which makes the state during a load
 * observable. The number of loader calls tells whether a load was shared or repeated.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { AreaList } from 'vant'
import { useRegionTable, type RegionTableLoader } from './use-region-table'

/**
 * One entry per level is enough, since the composable never looks inside the table. The tests
 * compare it with toBe, which holds because a shallowRef hands back the same object; a deep ref
 * would return a proxy of it.
 */
const table: AreaList = {
  province_list: { 110000: '北京市' },
  city_list: { 110100: '北京市' },
  county_list: { 110101: '东城区' },
}

// a loader whose loads fail or succeed in the order given, each answering when the test says
function scriptedLoader(outcomes: ('fails' | 'loads')[]) {
  // One settling function per load still open, in the order the loads were started.
  const pending: (() => void)[] = []
  const fetchTable = vi.fn<RegionTableLoader>(() => {
    // The outcome is taken when the load starts, not when it is answered; once the script is used
    // up, further loads succeed.
    const outcome = outcomes.shift() ?? 'loads'
    return new Promise((resolve, reject) => {
      pending.push(() => (outcome === 'loads' ? resolve(table) : reject(new Error('chunk failed'))))
    })
  })
  const answer = async () => {
    // splice(0) empties the queue before anything settles, so a load started later waits for the
    // next answer.
    for (const settle of pending.splice(0)) settle()
    // Lets the composable's own handlers run, so its refs are up to date when the test goes on.
    await flushPromises()
  }
  return { fetchTable, answer }
}

// the form's table once the load it starts when shown has loaded or failed
async function afterFirstLoad(outcomes: ('fails' | 'loads')[]) {
  const loader = scriptedLoader(outcomes)
  const regions = useRegionTable(loader.fetchTable)
  const first = regions.loadRegions()
  await loader.answer()
  // Does not throw for a failed load either: loadRegions turns the rejection into areaFailed, and
  // its promise still resolves.
  await first
  return { ...loader, regions }
}

describe('the region table of the order form', () => {
  it('answers a lookup made while the table loads from that load, without loading it twice', async () => {
    const { fetchTable, answer } = scriptedLoader(['loads'])
    const regions = useRegionTable(fetchTable)
    // Left without await on purpose, since it cannot settle before answer() and the lookup has to
    // arrive while it is open.
    void regions.loadRegions()
    const lookup = regions.regionTable()
    await answer()
    expect(await lookup).toBe(table)
    expect(await regions.regionTable()).toBe(table)
    expect(fetchTable).toHaveBeenCalledTimes(1)
  })

  it('starts a load for a lookup made before any load', async () => {
    const { fetchTable, answer } = scriptedLoader(['loads'])
    const regions = useRegionTable(fetchTable)
    const lookup = regions.regionTable()
    await answer()
    expect(await lookup).toBe(table)
    expect(regions.areaList.value).toBe(table)
  })

  it('shows a failed load, and loads again when the picker is opened', async () => {
    const { fetchTable, answer, regions } = await afterFirstLoad(['fails', 'loads'])
    expect([regions.areaList.value, regions.areaFailed.value]).toEqual([null, true])
    // Clears the failure flag at once, before the new load has an answer.
    regions.retryFailedRegions()
    // the popup shows the wait again while the second load runs
    expect(regions.areaFailed.value).toBe(false)
    await answer()
    expect(regions.areaList.value).toBe(table)
    expect(fetchTable).toHaveBeenCalledTimes(2)
  })

  it('loads nothing again when the picker is opened after a good load', async () => {
    const { fetchTable, regions } = await afterFirstLoad(['loads'])
    regions.retryFailedRegions()
    expect(fetchTable).toHaveBeenCalledTimes(1)
  })

  it('loads again for a lookup after a failed load, and answers null when that load fails too', async () => {
    // The first outcome is spent by the load on showing. Each later lookup finds areaFailed set,
    // clears it and starts a load of its own: the second fails, the third succeeds, three calls in
    // all.
    const { fetchTable, answer, regions } = await afterFirstLoad(['fails', 'fails', 'loads'])
    const second = regions.regionTable()
    await answer()
    expect(await second).toBeNull()
    expect(regions.areaFailed.value).toBe(true)
    const third = regions.regionTable()
    await answer()
    expect(await third).toBe(table)
    expect(regions.areaFailed.value).toBe(false)
    expect(fetchTable).toHaveBeenCalledTimes(3)
  })
})
