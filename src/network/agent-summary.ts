import { asNumber, asRecords, asText, type Rec } from '@/core/reply'

/** One listed agent: of the agent's own list or of the applicant list. */
export interface AgentSummary {
  id: string
  name: string
  phone: string
  sex: unknown
  type: number | null
}

/** The reply's records as listed agents; anything that is not a record is left out. */
export function readAgentSummaries(value: unknown): AgentSummary[] {
  return asRecords(value).map((row: Rec) => ({
    id: asText(row.id),
    name: asText(row.name),
    phone: asText(row.phone),
    sex: row.sex,
    type: asNumber(row.type),
  }))
}

interface AgentGroups {
  /** type 1, "推荐代理" */
  recommended: AgentSummary[]
  /** type 2, "直属代理" */
  direct: AgentSummary[]
}

/** The two groups by `type` compared as a number, each in list order; other types are in neither. */
export function splitByType(agents: AgentSummary[]): AgentGroups {
  return {
    recommended: agents.filter((a) => a.type === 1),
    direct: agents.filter((a) => a.type === 2),
  }
}
