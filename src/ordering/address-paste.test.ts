import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { areaList } from '@vant/area-data'
import { recogniseAddress } from './address-paste'
import { ZHANG_SAN_ADDRESS } from '@/test-support/recognised-address'

/**
 * Passing the same `areaList` object each time matters for speed: the name index is cached by
 * object identity, so it is built once for the whole run.
 */
const recognise = (text: string) => recogniseAddress(text, areaList)
const codes = (text: string) => {
  const r = recognise(text)
  return [r.provinceCode, r.cityCode, r.countyCode]
}

describe('the phone of a pasted address', () => {
  it.each([
    ['+86 138-0013-8000'],
    ['+8613800138000'],
    ['86 13800138000'],
    ['0086-138-0013-8000'],
    ['(+86)13800138000'],
    ['138 0013 8000'],
    ['138-0013-8000'],
    ['013800138000'],
    ['１３８００１３８０００'],
    ['电话：13800138000'],
    ['手机13800138000'],
  ])('reads %s as the 11 digits, keeping them out of the street', (phone) => {
    // The matched number, prefix included, is replaced by a line break, which then acts as a
    // separator between the name and the region.
    const r = recognise(`张三 ${phone} 广东省深圳市南山区科苑路15号`)
    expect(r.phone).toBe('13800138000')
    expect(r.street).toBe('科苑路15号')
    expect(r.consignee).toBe('张三')
  })

  it.each([
    ['a landline', '0755-86001234'],
    ['a masked mobile', '138****8000'],
    ['ten digits', '1380013800'],
    ['twelve digits', '138001380001'],
  ])('takes %s as no phone and drops it from the street', (_what, phone) => {
    // The landline and masked patterns remove their own text. The ten- and twelve-digit numbers
    // match no pattern; they disappear because they stand before the region, where only a name is
    // picked up.
    const r = recognise(`张三 ${phone} 广东省深圳市南山区科苑路15号`)
    expect(r.phone).toBe('')
    expect(r.unrecognised).toEqual(['手机号'])
    expect(r.street).toBe('科苑路15号')
  })

  // Later mobile numbers are still cut out of the text, but only the first one is stored.
  it('takes the first of two mobile numbers', () => {
    expect(recognise('13800138000 13912345678 广东省深圳市南山区科苑路15号').phone).toBe('13800138000')
  })
})

describe('the region of a pasted address', () => {
  it.each([
    // with or without suffixes and levels
    ['广东省深圳市南山区科苑路15号', '440000', '440300', '440305'],
    ['广东深圳南山科苑路15号', '440000', '440300', '440305'],
    ['广东 深圳 南山区科苑路15号', '440000', '440300', '440305'],
    ['广东省/深圳市/南山区科苑路15号', '440000', '440300', '440305'],
    ['深圳市南山区科苑路15号', '440000', '440300', '440305'],
    ['广东省南山区科苑路15号', '440000', '440300', '440305'],
    // a municipality gets its city level
    ['北京市朝阳区 人民路1号', '110000', '110100', '110105'],
    ['北京北京市朝阳区 人民路1号', '110000', '110100', '110105'],
    ['上海浦东新区 人民路1号', '310000', '310100', '310115'],
    ['重庆市渝中区 人民路1号', '500000', '500100', '500103'],
    ['重庆市忠县 人民路1号', '500000', '500200', '500233'],
    ['重庆市 县 忠县 人民路1号', '500000', '500200', '500233'],
    // autonomous and directly administered regions
    ['广西南宁市青秀区人民路1号', '450000', '450100', '450103'],
    ['广西省南宁市青秀区人民路1号', '450000', '450100', '450103'],
    ['内蒙呼和浩特市新城区人民路1号', '150000', '150100', '150102'],
    ['新疆乌鲁木齐天山区人民路1号', '650000', '650100', '650102'],
    ['吉林省延边州延吉市人民路1号', '220000', '222400', '222401'],
    ['云南西双版纳景洪市人民路1号', '530000', '532800', '532801'],
    ['青海省海南州共和县人民路1号', '630000', '632500', '632521'],
    ['湖北省仙桃市人民路1号', '420000', '429000', '429004'],
    ['广东省东莞市长安镇人民路1号', '440000', '441900', '441904'],
  ])('finds the region of %s', (text, province, city, county) => {
    // A level left out is derived from the others: for 广东省南山区, the prefix 44 narrows the county to
    // 440305, whose first four digits give the city 440300. In the same way 忠县 gives 500233 and
    // then 500200, not 500100.
    expect(codes(text)).toEqual([province, city, county])
  })

  it.each([
    ['北京市朝阳区', '110105'],
    ['吉林省长春市朝阳区', '220104'],
    ['浙江省杭州市西湖区', '330106'],
    ['江西南昌西湖区', '360103'],
    ['辽宁省沈阳市和平区', '210102'],
    ['天津和平区', '120101'],
  ])('chooses a county name shared across provinces by its context: %s', (region, county) => {
    expect(recognise(`${region}人民路1号`).countyCode).toBe(county)
  })

  // A lone name needs a single code and its full form. It must also end at a boundary or be at
  // least three characters long: 海淀区 runs straight into 中关村 but has three.
  it('takes a county written alone when one county bears the name', () => {
    expect(codes('海淀区中关村大街1号')).toEqual(['110000', '110100', '110108'])
  })

  it('leaves the region unrecognised for a shared county name without context, keeping it in the street', () => {
    const r = recognise('朝阳区建国路88号 张三 13800138000')
    expect(codes('朝阳区建国路88号')).toEqual(['', '', ''])
    expect(r.street).toBe('朝阳区建国路88号')
    expect(r.unrecognised).toEqual(['所在地区'])
  })

  // Inside prefix 13 the name 桥西区 still has several codes, so that county match is discarded and
  // the chain ends after 河北省. The rest, county name included, becomes street text.
  it('keeps only the province when the county name is shared inside it', () => {
    const r = recognise('河北省桥西区胜利北街1号')
    expect(codes('河北省桥西区胜利北街1号')).toEqual(['130000', '', ''])
    expect(r.provinceName).toBe('河北省')
    expect(r.street).toBe('桥西区胜利北街1号')
    expect(r.unrecognised).toContain('所在地区')
  })

  it.each([
    ['江苏省南京市鼓楼区湖南路1号', '320106', '湖南路1号'],
    ['西藏拉萨城关区北京中路20号', '540102', '北京中路20号'],
    ['广东省广州市越秀区中山四路', '440104', '中山四路'],
  ])('does not take a street named after a place as the region: %s', (text, county, street) => {
    const r = recognise(text)
    expect(r.countyCode).toBe(county)
    expect(r.street).toBe(street)
  })

  // 中山 is a two-character short form with 路 directly after it, so it fails the test for a lone
  // name.
  it('finds no region in a street that only contains a place name', () => {
    expect(codes('中山路8号 张三')).toEqual(['', '', ''])
  })

  it('names the levels as the picker shows them', () => {
    const r = recognise('广西桂林秀峰区解放西路1号')
    expect([r.provinceName, r.cityName, r.countyName]).toEqual(['广西壮族自治区', '桂林市', '秀峰区'])
  })

  it('finds every county of the table written after its province and city, with or without the picker spacing', () => {
    // Misses are collected so that one failure shows all the affected names instead of stopping at
    // the first.
    const missed: string[] = []
    for (const [county, name] of Object.entries(areaList.county_list)) {
      const city = areaList.city_list[`${county.slice(0, 4)}00`]
      const province = areaList.province_list[`${county.slice(0, 2)}0000`]
      for (const text of [`${province}${city}${name}人民路1号`, `${province} ${city} ${name} 人民路1号`]) {
        const r = recognise(text)
        // Comparing the street as well catches a match that has the right code but ends too early
        // or too late, leaving part of the region name behind or eating into 人民路.
        if (r.countyCode !== county || r.street !== '人民路1号') missed.push(text)
      }
    }
    expect(missed).toEqual([])
  })
})

describe('the consignee and street of a pasted address', () => {
  it.each([
    ['name first', '张三 13800138000 广东省深圳市南山区科苑路15号'],
    ['name last', '广东省深圳市南山区科苑路15号 13800138000 张三'],
    ['name after the street, phone first', '13800138000 广东省深圳市南山区科苑路15号 张三'],
    ['name glued to the province', '张三广东省深圳市南山区科苑路15号 13800138000'],
    ['name glued after the house number', '广东省深圳市南山区科苑路15号张三13800138000'],
    ['labels with colons on new lines', '收货人：张三\n电话：13800138000\n地址：广东省深圳市南山区科苑路15号'],
    ['labels in another order', '地址:广东省深圳市南山区科苑路15号\n手机号码:13800138000\n姓名:张三'],
    ['labels without colons', '收货人张三 电话13800138000 地址广东省深圳市南山区科苑路15号'],
    ['labels in 【】', '【收货人】张三【电话】13800138000【地址】广东省深圳市南山区科苑路15号'],
    ['a heading and courtesies', '您好，收货信息：张三，13800138000，广东省深圳市南山区科苑路15号，谢谢！'],
    ['a colon after the name', '张三：13800138000 麻烦寄到：广东省深圳市南山区科苑路15号'],
    ['"，" and "、"', '张三，13800138000、广东省深圳市南山区科苑路15号'],
    ['tabs and a postcode', '张三\t13800138000\t广东省深圳市南山区科苑路15号\t518057'],
  ])('splits the parts in any order: %s', (_shape, text) => {
    // The whole object is compared, so each shape must also give the same region names and the
    // same `unrecognised` list.
    expect(recognise(text)).toEqual(ZHANG_SAN_ADDRESS)
  })

  it.each([
    ['a name with a middle dot', '阿卜杜拉·买买提 18999112233 新疆喀什地区喀什市人民东路', '阿卜杜拉·买买提'],
    ['a title', '福建省厦门市思明区鹭江道8号 林先生 13906000000', '林先生'],
    ['a labelled Latin name', '收件人: Lily 电话: 13800138000 地址: 上海市徐汇区漕溪北路88号', 'Lily'],
  ])('takes %s as the consignee', (_what, text, consignee) => {
    // In the Latin case the space after each colon separates label from value, so the label is
    // carried over to the next piece. Lily would fail the name pattern and is accepted only
    // because of that label.
    expect(recognise(text).consignee).toBe(consignee)
  })

  it('keeps the street parts in order, one space apart', () => {
    expect(recognise('广东省 广州市 天河区  体育西路，中信广场\n32楼 3201 曹操 13800138000').street).toBe(
      '体育西路 中信广场 32楼 3201',
    )
  })

  it.each([
    ['a single street part', '北京市东城区 王府井', '王府井'],
    ['a floor after the house number', '北京市朝阳区建国路88号1号楼下', '建国路88号1号楼下'],
  ])('does not take %s as a name', (_what, text, street) => {
    // 王府井 looks like a name, but a last part is taken as one only if another street part remains.
    // In the other case 楼下 follows 1号 and could pass for a name, except that names starting with 楼
    // are refused there.
    const r = recognise(text)
    expect(r.consignee).toBe('')
    expect(r.street).toBe(street)
  })
})

describe('what a pasted address lacks', () => {
  it.each([
    ['', ['收货人', '手机号', '所在地区', '详细地址']],
    ['   \n\t ', ['收货人', '手机号', '所在地区', '详细地址']],
    ['张三', ['手机号', '所在地区', '详细地址']],
    ['张三 13800138000', ['所在地区', '详细地址']],
    ['广东省深圳市南山区', ['收货人', '手机号', '详细地址']],
    ['广东省深圳市 科苑路15号 张三 13800138000', ['所在地区']],
    ['张三 13800138000 人民路8号', ['所在地区']],
  ])('lists the missing parts of %j in form order', (text, missing) => {
    // The order comes from fixed checks at the end of recognition, not from where the parts stand
    // in the text. 所在地区 depends on the county code alone, so it is listed even when province and
    // city were found.
    expect(recognise(text).unrecognised).toEqual(missing)
  })

  it('keeps the province and city it found when the county is missing', () => {
    expect(codes('广东省深圳市 科苑路15号')).toEqual(['440000', '440300', ''])
  })

  // Random text rarely contains a place name, so the third generator puts a real county name
  // between two random strings to exercise the region rules.
  it('returns a consistent result for any text', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string(),
          fc.string({ unit: 'grapheme' }),
          fc
            .constantFrom(...Object.values(areaList.county_list))
            .chain((county) => fc.tuple(fc.string(), fc.string()).map(([a, b]) => `${a}${county}${b}`)),
        ),
        (text) => {
          const r = recognise(text)
          // A county must come with its own city: 440305 needs a city starting 4403, and an empty
          // city code fails here too.
          if (r.countyCode) expect(r.countyCode.slice(0, 4)).toBe(r.cityCode.slice(0, 4))
          if (r.cityCode) expect(r.cityCode.slice(0, 2)).toBe(r.provinceCode.slice(0, 2))
          expect(r.provinceName).toBe(areaList.province_list[r.provinceCode] ?? '')
          expect(r.cityName).toBe(areaList.city_list[r.cityCode] ?? '')
          expect(r.countyName).toBe(areaList.county_list[r.countyCode] ?? '')
          // The phone is either empty or exactly 11 digits starting with 1, never a partial
          // number.
          expect(r.phone).toMatch(/^(1\d{10})?$/)
          expect(r.unrecognised.includes('收货人')).toBe(r.consignee === '')
          expect(r.unrecognised.includes('详细地址')).toBe(r.street === '')
        },
      ),
      { numRuns: 300 },
    )
  })
})
