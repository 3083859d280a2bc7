/*
 * Checks how the parts of a recognised address are merged into an order draft that may already
 * hold entries. The fill cases pass `addressFill` a draft, a recognition result and the record of
 * what was pasted earlier, then read the fields to set, the region line and the names of kept
 * parts. The notes under the paste box are checked apart from that, from plain lists of part
 * names.
 */
import { describe, expect, it } from 'vitest'
import type { RecognisedAddress } from './address-paste'
import { addressFill, keptNote, unrecognisedNote, type PastedParts } from './address-fill'
import { placeholderDraft } from './order-checks'
import { ZHANG_SAN_ADDRESS } from '@/test-support/recognised-address'

const found = ZHANG_SAN_ADDRESS
/** The form's fields once every part of `found` is written into them. */
const foundFields = {
  consignee: '张三',
  phone: '13800138000',
  province_code: '440000',
  city_code: '440300',
  area_code: '440305',
  address_deta: '科苑路15号',
}
/**
 * Differs from `found`, so the comparison sees 110000/110100/110101 against 440000/440300/440305.
 * The three codes are compared as one joined value and are kept or replaced together.
 */
const agentRegion = { province_code: '110000', city_code: '110100', area_code: '110101' }

describe('filling the form from a recognised address', () => {
  it('fills every empty field, the three codes and the region line as the picker shows it', () => {
    const fill = addressFill(placeholderDraft(), found, { overwrite: false, pasted: {} })
    expect(fill.fields).toEqual(foundFields)
    expect(fill.values).toBe('广东省 深圳市 南山区 ')
    expect(fill.kept).toEqual([])
  })

  it.each([
    ['the consignee', { consignee: '李四' }, ['收货人'], ['phone', 'province_code', 'address_deta']],
    ['the phone', { phone: '13911112222' }, ['手机号'], ['consignee', 'area_code', 'address_deta']],
    ['a picked region', agentRegion, ['所在地区'], ['consignee', 'phone', 'address_deta']],
    ['the street', { address_deta: '长安街1号' }, ['详细地址'], ['consignee', 'phone', 'province_code']],
  ])('keeps %s the agent entered and names it, filling the rest', (_part, entered, kept, filled) => {
    const draft = { ...placeholderDraft(), ...entered }
    const fill = addressFill(draft, found, { overwrite: false, pasted: {} })
    expect(fill.kept).toEqual(kept)
    // `fields` holds only what the form has to set, so a kept part must be absent rather than
    // repeated with the agent's value.
    for (const key of Object.keys(entered)) expect(fill.fields).not.toHaveProperty(key)
    for (const key of filled) expect(fill.fields).toHaveProperty(key)
  })

  it('keeps the region line unchanged when it keeps the picked region', () => {
    const fill = addressFill({ ...placeholderDraft(), ...agentRegion }, found, { overwrite: false, pasted: {} })
    expect(fill.values).toBeNull()
  })

  it("overwrites the agent's entries when asked to", () => {
    const draft = {
      ...placeholderDraft(),
      consignee: '李四',
      phone: '13911112222',
      ...agentRegion,
      address_deta: '长安街1号',
    }
    const fill = addressFill(draft, found, { overwrite: true, pasted: {} })
    expect(fill.fields).toEqual(foundFields)
    expect(fill.values).toBe('广东省 深圳市 南山区 ')
    expect(fill.kept).toEqual([])
  })

  it('replaces what an earlier recognition wrote, but not what the agent changed since', () => {
    const first = addressFill(placeholderDraft(), found, { overwrite: false, pasted: {} })
    // Consignee and street still equal `first.pasted`, so they may be replaced. The phone matches
    // neither the earlier 13800138000 nor the new 13700001111, so it counts as the agent's. The
    // region is the same in both results and is skipped, which is why `second.fields` has no
    // codes.
    const draft = { ...placeholderDraft(), ...first.fields, phone: '13911112222' }
    const other: RecognisedAddress = { ...found, consignee: '王五', phone: '13700001111', street: '深南大道1号' }
    const second = addressFill(draft, other, { overwrite: false, pasted: first.pasted })
    expect(second.fields).toEqual({ consignee: '王五', address_deta: '深南大道1号' })
    expect(second.kept).toEqual(['手机号'])
  })

  // Equality is tested before ownership, so a matching value is neither written nor recorded in
  // `pasted`.
  it('does not name a kept entry that already equals what was recognised', () => {
    const fill = addressFill({ ...placeholderDraft(), consignee: '张三' }, found, { overwrite: false, pasted: {} })
    expect(fill.kept).toEqual([])
    expect(fill.fields).not.toHaveProperty('consignee')
  })

  it.each([
    ['a part not recognised', { ...found, phone: '', unrecognised: ['手机号'] }, 'phone'],
    [
      'a region known only to the city',
      { ...found, countyCode: '', countyName: '', unrecognised: ['所在地区'] },
      'province_code',
    ],
  ])('leaves the field alone for %s, even when overwriting', (_case, partial, untouched) => {
    const draft = { ...placeholderDraft(), phone: '13911112222', ...agentRegion }
    const pasted: PastedParts = {}
    // An empty part is skipped before `overwrite` is looked at. The second case still carries
    // 440000 and 440300, but without a county code the whole region counts as empty.
    const fill = addressFill(draft, partial, { overwrite: true, pasted })
    expect(fill.fields).not.toHaveProperty(untouched)
  })
})

describe('the notes under the paste box', () => {
  it.each([
    [[], null],
    [['手机号'], '未能识别：手机号'],
    [['收货人', '所在地区', '详细地址'], '未能识别：收货人、所在地区、详细地址'],
  ])('for the missing parts %j reads %j', (missing, note) => {
    expect(unrecognisedNote({ ...found, unrecognised: missing })).toBe(note)
  })

  it('names the kept entries and how to overwrite them', () => {
    expect(keptNote([])).toBeNull()
    expect(keptNote(['收货人', '详细地址'])).toBe('已保留您填写的收货人、详细地址，再按“识别”覆盖')
  })
})
