import { asRecord, asText } from '@/core/reply'

/** What the agent profile shows of an `agent/myagent_info` reply's `data`. */
export interface AgentProfile {
  /** the id the onward links take: the reply's, not the route's */
  id: string
  name: string
  grade: string
  phone: string
  idCard: string
  /** how many agents this one recommended */
  num: string
  /** passed on to the avatar, which picks its picture by it */
  sex: unknown
}

/** Anything but a record reads as an empty profile. */
export function readAgentProfile(data: unknown): AgentProfile {
  const info = asRecord(data)
  return {
    id: asText(info.id),
    name: asText(info.name),
    grade: asText(info.grade),
    phone: asText(info.phone),
    idCard: asText(info.id_card),
    num: asText(info.num),
    sex: info.sex,
  }
}
