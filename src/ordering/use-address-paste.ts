import { ref, type Ref } from 'vue'
import type { AreaList } from 'vant'
import { asText } from '@/core/reply'
import { showToast } from '@/core/toast'
import { addressFill, keptNote, unrecognisedNote, type PastedParts } from './address-fill'
import type { OrderDraft } from './order-checks'

/** What the paste box writes into: the form's draft, its region line and the picker, and where it gets the region table. */
interface AddressPasteTargets {
  draft: Ref<OrderDraft>
  /** The region line under "收货地址". */
  regionLine: Ref<string>
  /** Where the region picker opens. */
  pickerCode: Ref<string>
  /** The region table; null when it cannot be had. */
  regionTable: () => Promise<AreaList | null>
}

/** The paste box of the order form: its text, the notes under it, and "识别", which fills the form from the text. */
export function useAddressPaste({ draft, regionLine, pickerCode, regionTable }: AddressPasteTargets) {
  const pasteText = ref('')
  const pasteNotes = ref<string[]>([])
  // the text of the last press of "识别", and what that press wrote into each part
  let lastPasted: string | null = null
  let pasted: PastedParts = {}

  // the first press on a text fills only what is empty (or what an earlier press filled); pressing again on the same text overwrites
  async function recognise(): Promise<void> {
    const text = pasteText.value.trim()
    if (text === '') {
      showToast('请先粘贴收货地址')
      return
    }
    const table = await regionTable()
    if (!table) {
      showToast('地区数据载入失败，请稍后重试')
      return
    }
    // the recogniser is a chunk of its own, fetched on the first press
    const { recogniseAddress } = await import('./address-paste')
    const found = recogniseAddress(text, table)
    const fill = addressFill(draft.value, found, { overwrite: text === lastPasted, pasted })
    Object.assign(draft.value, fill.fields)
    if (fill.values !== null) regionLine.value = fill.values
    const deepest = found.countyCode || found.cityCode || found.provinceCode
    if (deepest && (fill.values !== null || asText(draft.value.province_code) === '')) pickerCode.value = deepest
    pasted = fill.pasted
    lastPasted = text
    pasteNotes.value = [unrecognisedNote(found), keptNote(fill.kept)].filter((note): note is string => note !== null)
  }

  return { pasteText, pasteNotes, recognise }
}
