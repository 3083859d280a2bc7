import { asList, asNumber, asText, isRecord, type Rec } from '@/core/reply'

/** 0 general agent ("总代"), 1 first-level agent ("一级代理"). */
type AgentGrade = 0 | 1

/** The user page's two cards: `useA` for a first-level agent, `useT` for a general agent. */
export type UserCardKind = 'useA' | 'useT'

/** The grade compared as a number (1 and "1" alike); any other value is no grade. */
function agentGrade(value: unknown): AgentGrade | null {
  const n = asNumber(value)
  return n === 0 || n === 1 ? n : null
}

/** The card a profile's grade selects, or null for none. */
export function cardFor(profile: Rec): UserCardKind | null {
  const grade = agentGrade(profile.grade)
  if (grade === 1) return 'useA'
  if (grade === 0) return 'useT'
  return null
}

export const GRADE_LABELS: Record<UserCardKind, string> = { useA: '一级代理', useT: '总代' }

/** The number of waiting subordinate agents, or null when the profile carries no list. */
export function lowerCount(profile: Rec): number | null {
  return Array.isArray(profile.user_lower) ? asList(profile.user_lower).length : null
}

/** The reply's `data` as the profile; anything but a record is an empty profile. */
export function readProfile(body: Rec): Rec {
  return isRecord(body.data) ? body.data : {}
}

/** A profile field as display text, empty when absent or of the wrong kind. */
export function field(profile: Rec, name: string): string {
  return asText(profile[name])
}

/** What the settings and the password change show of the signed-in agent's `member/info` profile. */
export interface MemberProfile {
  /** the agent's own id, which the password change's address carries */
  id: string
  name: string
  phone: string
  id_card: string
  /** passed on to the avatar, which picks its picture by it */
  sex: unknown
}

/** The reply's `data` as a typed profile; anything but a record reads as an empty one. */
export function readMemberProfile(body: Rec): MemberProfile {
  const profile = readProfile(body)
  return {
    id: field(profile, 'id'),
    name: field(profile, 'name'),
    phone: field(profile, 'phone'),
    id_card: field(profile, 'id_card'),
    sex: profile.sex,
  }
}
