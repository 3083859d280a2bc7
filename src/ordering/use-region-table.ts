import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import type { AreaList } from 'vant'

/** Fetches the region table. */
export type RegionTableLoader = () => Promise<AreaList>

// the region table is large: it is a chunk of its own, fetched only once the form is shown; naming the one
// export read here keeps the toolkit's other helpers of that module out of the chunk
const loadAreaData: RegionTableLoader = () => import('@vant/area-data').then((module) => module.areaList)

interface RegionTable {
  /** The table once loaded; null before and after a failed load. */
  areaList: Readonly<ShallowRef<AreaList | null>>
  /** Set when the last load failed: the picker shows "地区数据载入失败" instead of the wait. */
  areaFailed: Readonly<Ref<boolean>>
  /** Starts a load of the table; the promise settles when it has loaded or failed. */
  loadRegions(): Promise<void>
  /** Loads again after a failed load, when the picker is opened; does nothing otherwise. */
  retryFailedRegions(): void
  /** The table for a lookup: waits for a load in flight, loads again after a failure; null when it cannot be had. */
  regionTable(): Promise<AreaList | null>
}

/** The region table behind the three-level region picker and the address recogniser, loaded on demand. */
export function useRegionTable(fetchTable: RegionTableLoader = loadAreaData): RegionTable {
  const areaList = shallowRef<AreaList | null>(null)
  const areaFailed = ref(false)
  let regionsLoading: Promise<void> | null = null

  function loadRegions(): Promise<void> {
    regionsLoading = fetchTable().then(
      (table) => {
        areaList.value = table
      },
      () => {
        areaFailed.value = true
      },
    )
    return regionsLoading
  }

  function retryFailedRegions(): void {
    if (!areaFailed.value) return
    areaFailed.value = false
    void loadRegions()
  }

  async function regionTable(): Promise<AreaList | null> {
    if (areaList.value) return areaList.value
    if (areaFailed.value || !regionsLoading) {
      areaFailed.value = false
      await loadRegions()
    } else {
      await regionsLoading
    }
    return areaList.value
  }

  return { areaList, areaFailed, loadRegions, retryFailedRegions, regionTable }
}
