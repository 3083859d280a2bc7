import { asText } from '@/core/reply'
import { PART_NAMES } from './address-parts'
import type { RecognisedAddress } from './address-paste'
import { regionText, type OrderDraft } from './order-checks'

/** A part of the delivery address the paste box can fill. */
type PastePart = keyof typeof PART_NAMES

/** What the paste box last wrote into each part, to tell its own entries from the agent's. */
export type PastedParts = Partial<Record<PastePart, string>>

interface AddressFill {
  /** Draft fields to set. */
  fields: Partial<Record<'consignee' | 'phone' | 'province_code' | 'city_code' | 'area_code' | 'address_deta', string>>
  /** The new region line, or null when the region stays as it is. */
  values: string | null
  /** Recognised parts left as the agent had entered them, in form order. */
  kept: string[]
  /** What the paste box holds in each part after this fill. */
  pasted: PastedParts
}

const PARTS: readonly PastePart[] = ['consignee', 'phone', 'region', 'street']

function currentValue(draft: OrderDraft, part: PastePart): string {
  switch (part) {
    case 'consignee':
      return asText(draft.consignee)
    case 'phone':
      return asText(draft.phone)
    case 'street':
      return asText(draft.address_deta)
    case 'region': {
      const codes = [draft.province_code, draft.city_code, draft.area_code].map(asText)
      return codes.every((code) => code === '') ? '' : codes.join('/')
    }
  }
}

function foundValue(found: RecognisedAddress, part: PastePart): string {
  switch (part) {
    case 'consignee':
      return found.consignee
    case 'phone':
      return found.phone
    case 'street':
      return found.street
    case 'region':
      // a region known only down to the province or city is left to the picker
      return found.countyCode === '' ? '' : [found.provinceCode, found.cityCode, found.countyCode].join('/')
  }
}

/**
 * The entries a recognised address makes in the order draft. A part is filled when the field is
 * empty or still holds what an earlier recognition put there; a field the agent typed or picked
 * (or the service's draft brought) is kept and named in `kept`, unless `overwrite` is set, which
 * the form sets when "识别" is pressed again on the same text. A part not recognised changes nothing.
 */
export function addressFill(
  draft: OrderDraft,
  found: RecognisedAddress,
  options: { overwrite: boolean; pasted: PastedParts },
): AddressFill {
  const fill: AddressFill = { fields: {}, values: null, kept: [], pasted: { ...options.pasted } }
  for (const part of PARTS) {
    const next = foundValue(found, part)
    if (next === '') continue
    const now = currentValue(draft, part)
    if (now === next) continue
    const agentsOwn = now !== '' && now !== options.pasted[part]
    if (agentsOwn && !options.overwrite) {
      fill.kept.push(PART_NAMES[part])
      continue
    }
    fill.pasted[part] = next
    if (part === 'consignee') fill.fields.consignee = found.consignee
    else if (part === 'phone') fill.fields.phone = found.phone
    else if (part === 'street') fill.fields.address_deta = found.street
    else {
      fill.fields.province_code = found.provinceCode
      fill.fields.city_code = found.cityCode
      fill.fields.area_code = found.countyCode
      fill.values = regionText([
        { code: found.provinceCode, name: found.provinceName },
        { code: found.cityCode, name: found.cityName },
        { code: found.countyCode, name: found.countyName },
      ])
    }
  }
  return fill
}

/** The line under the paste box naming what was not recognised, or null when everything was. */
export function unrecognisedNote(found: RecognisedAddress): string | null {
  return found.unrecognised.length === 0 ? null : `未能识别：${found.unrecognised.join('、')}`
}

/** The line under the paste box naming the agent's entries that were kept, or null. */
export function keptNote(kept: readonly string[]): string | null {
  return kept.length === 0 ? null : `已保留您填写的${kept.join('、')}，再按“识别”覆盖`
}
