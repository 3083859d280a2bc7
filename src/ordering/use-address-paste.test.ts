/*
 * Drives the paste box of the order form with real refs and the real address recogniser, replacing
 * only the region table lookup. The cases follow a press of "识别" from its early exits, without a
 * text or without a table, to what it writes into the draft, the region line, the picker code and
 * the notes. Messages are read through currentToast, so the display slot is reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { areaList } from '@vant/area-data'
import type { AreaList } from 'vant'
import { currentToast } from '@/core/toast'
import { resetSlot } from '@/core/display-slot'
import { useAddressPaste } from './use-address-paste'
import { REGION_PLACEHOLDER, placeholderDraft, type OrderDraft } from './order-checks'

/**
 * Returns the form's refs beside what the composable gives back, so a test can press "识别" and then
 * look at the very refs it writes into.
 */
function pasteBox(draft: OrderDraft, regionTable: () => Promise<AreaList | null>) {
  const form = { draft: ref(draft), regionLine: ref(REGION_PLACEHOLDER), pickerCode: ref('') }
  return { ...form, ...useAddressPaste({ ...form, regionTable }) }
}

afterEach(() => {
  resetSlot()
})

describe('the paste box of the order form', () => {
  it('asks for a text before it loads the region table', async () => {
    const regionTable = vi.fn(async () => areaList)
    const box = pasteBox(placeholderDraft(), regionTable)
    // Blank characters alone trim to an empty text, so the press ends before the table is asked
    // for.
    box.pasteText.value = ' \n '
    await box.recognise()
    expect(currentToast()).toBe('请先粘贴收货地址')
    expect(regionTable).not.toHaveBeenCalled()
  })

  it('says so when the region table cannot be had, changes nothing, and takes the next press as a first one', async () => {
    // Shifted one per press: the first lookup answers null, the second the real table.
    const tables: (AreaList | null)[] = [null, areaList]
    const box = pasteBox({ ...placeholderDraft(), consignee: '李四' }, async () => tables.shift() ?? null)
    box.pasteText.value = '张三 13800138000 广东省深圳市南山区科苑路15号'
    await box.recognise()
    expect(currentToast()).toBe('地区数据载入失败，请稍后重试')
    expect(box.draft.value).toEqual({ ...placeholderDraft(), consignee: '李四' })
    expect([box.regionLine.value, box.pickerCode.value, box.pasteNotes.value]).toEqual([REGION_PLACEHOLDER, '', []])
    // the failed press does not count: the same text keeps the typed consignee instead of overwriting it
    await box.recognise()
    // The press without a table returned before setting lastPasted, so this one still runs with
    // overwrite false: 李四 stays, while the empty phone and region are filled.
    expect(box.pasteNotes.value).toEqual(['已保留您填写的收货人，再按“识别”覆盖'])
    expect(box.draft.value).toMatchObject({ consignee: '李四', phone: '13800138000', area_code: '440305' })
  })

  // The text names no county, so the deepest code found is the city's, 440300. The picker moves
  // there only while the draft's province_code is empty; with 110000 already picked, pickerCode
  // keeps its initial empty text. In both cases the region line stays as it was.
  it.each<[string, Partial<OrderDraft>, string]>([
    ['no region picked yet', {}, '440300'],
    ['a region the agent picked', { province_code: '110000', city_code: '110100', area_code: '110101' }, ''],
  ])(
    'with %s, a region found down to the city only moves the picker when nothing was picked',
    async (_case, picked, opensAt) => {
      const box = pasteBox({ ...placeholderDraft(), ...picked }, async () => areaList)
      box.pasteText.value = '张三 13800138000 广东省深圳市 科苑路15号'
      await box.recognise()
      expect(box.pasteNotes.value).toEqual(['未能识别：所在地区'])
      expect(box.pickerCode.value).toBe(opensAt)
      expect(box.regionLine.value).toBe(REGION_PLACEHOLDER)
      expect(box.draft.value).toMatchObject({
        consignee: '张三',
        address_deta: '科苑路15号',
        province_code: picked.province_code ?? '',
      })
    },
  )
})
