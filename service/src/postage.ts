/** Couriers by the number the client's picker sends as `log_type`. */
export const COURIERS: Record<number, string> = { 1: '普通快递', 2: '顺丰空运', 3: '顺丰陆运' }

type Zone = 'near' | 'middle' | 'far' | 'none'

// The warehouse ships from Zhejiang; provinces by the first two digits of their code.
const NEAR = new Set(['31', '32', '33', '34', '35', '36', '37'])
const FAR = new Set(['15', '46', '54', '62', '63', '64', '65'])
const NONE = new Set(['71', '81', '82'])

function zoneOf(provinceCode: string): Zone {
  const head = provinceCode.slice(0, 2)
  if (NONE.has(head)) return 'none'
  if (NEAR.has(head)) return 'near'
  if (FAR.has(head)) return 'far'
  return 'middle'
}

/** First pack and each further pack, in cents. */
const TARIFF: Record<number, Record<Exclude<Zone, 'none'>, [number, number]>> = {
  1: { near: [800, 100], middle: [1000, 150], far: [1800, 300] },
  2: { near: [1500, 300], middle: [2000, 400], far: [3000, 600] },
  3: { near: [1200, 200], middle: [1500, 250], far: [2500, 400] },
}

/** Regions a courier does not serve although it serves the zone. */
const NOT_SERVED: Record<number, Set<string>> = {
  1: new Set(),
  2: new Set(['54']),
  3: new Set(['46', '54', '65']),
}

/** Postage in cents for `bags` packs; 0 where the courier does not serve the province. */
export function postageCents(logType: number, provinceCode: string, bags: number): number {
  const tariff = TARIFF[logType]
  const zone = zoneOf(provinceCode)
  if (!tariff || zone === 'none' || NOT_SERVED[logType].has(provinceCode.slice(0, 2)) || bags < 1) return 0
  const [first, further] = tariff[zone]
  return first + further * (bags - 1)
}
