import type { Db } from './database.ts'

export interface AgentRow {
  id: number
  phone: string
  name: string
  sex: number
  id_card: string
  grade: number
  general_id: number | null
  referrer_id: number | null
  approved: number
  password_salt: string
  password_hash: string
  created_at: string
}

export interface NewAgent {
  id?: number | null
  phone: string
  name: string
  sex: number
  id_card: string
  grade: 0 | 1
  general_id: number | null
  referrer_id: number | null
  approved: 0 | 1
  password_salt: string
  password_hash: string
  created_at: string
}

/** Listed agent, without any secret. */
export interface AgentSummary {
  id: number
  name: string
  phone: string
  sex: number
  grade: number
}

/** Whether a row is an agent whose registration was approved: only those sign in, appear in lists or receive orders. */
export function isApproved(row: Pick<AgentRow, 'approved'> | undefined): row is AgentRow {
  return row !== undefined && row.approved === 1
}

/** Whether a row is an applicant: registered, not yet approved by its general agent. */
export function isApplicant(row: Pick<AgentRow, 'approved'> | undefined): row is AgentRow {
  return row !== undefined && row.approved !== 1
}

/** The most agents a list of agents answers. */
export const AGENT_LIST_LIMIT = 500

/** `%` and `_` in a search text match themselves. */
export function likePattern(search: string): string {
  return `%${search.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

export function agentRepository(db: Db) {
  const byId = db.prepare<[number], AgentRow>('SELECT * FROM agents WHERE id = ?')
  const byPhone = db.prepare<[string], AgentRow>('SELECT * FROM agents WHERE phone = ?')
  const insert = db.prepare<[NewAgent & { id: number | null }]>(
    `INSERT INTO agents (id, phone, name, sex, id_card, grade, general_id, referrer_id, approved, password_salt, password_hash, created_at)
     VALUES (@id, @phone, @name, @sex, @id_card, @grade, @general_id, @referrer_id, @approved, @password_salt, @password_hash, @created_at)`,
  )
  const applicants = db.prepare<[number], AgentSummary>(
    'SELECT id, name, phone, sex, grade FROM agents WHERE general_id = ? AND approved = 0 ORDER BY id',
  )
  const approve = db.prepare<[number, number]>(
    'UPDATE agents SET approved = 1 WHERE id = ? AND general_id = ? AND approved = 0',
  )
  const removeApplicant = db.prepare<[number, number]>(
    'DELETE FROM agents WHERE id = ? AND general_id = ? AND approved = 0',
  )
  const setPassword = db.prepare<[string, string, number]>(
    'UPDATE agents SET password_salt = ?, password_hash = ? WHERE id = ?',
  )
  const setContact = db.prepare<[string, string, number]>('UPDATE agents SET phone = ?, id_card = ? WHERE id = ?')
  const recommendedCount = db
    .prepare<[number], number>('SELECT COUNT(*) FROM agents WHERE referrer_id = ? AND approved = 1')
    .pluck()
  const count = db.prepare<[], number>('SELECT COUNT(*) FROM agents').pluck()
  const idCardHolder = db
    .prepare<[string, number], number>("SELECT COUNT(*) FROM agents WHERE id_card = ? AND id_card <> '' AND id <> ?")
    .pluck()
  const mine = db.prepare<[number, number, number, number, string, string], AgentSummary & { type: number }>(
    `SELECT id, name, phone, sex, grade, CASE WHEN referrer_id = ? THEN 1 ELSE 2 END AS type
       FROM agents
      WHERE approved = 1 AND id <> ? AND (referrer_id = ? OR general_id = ?)
        AND (name LIKE ? ESCAPE '\\' OR phone LIKE ? ESCAPE '\\')
      ORDER BY id
      LIMIT ${AGENT_LIST_LIMIT}`,
  )
  const descendants = db.prepare<[number, number], { id: number }>(
    `WITH RECURSIVE tree(id) AS (
       SELECT ?
       UNION
       SELECT a.id FROM agents a JOIN tree t ON a.referrer_id = t.id WHERE a.approved = 1 AND a.grade = 1 AND a.general_id = ?
     )
     SELECT id FROM tree`,
  )
  const underGeneral = db.prepare<[number], { id: number }>(
    'SELECT id FROM agents WHERE general_id = ? AND approved = 1',
  )
  const recommendedGenerals = db.prepare<[number], AgentRow>(
    'SELECT * FROM agents WHERE referrer_id = ? AND grade = 0 AND approved = 1 ORDER BY id',
  )

  return {
    byId: (id: number) => byId.get(id),
    byPhone: (phone: string) => byPhone.get(phone),
    insert: (agent: NewAgent) => Number(insert.run({ ...agent, id: agent.id ?? null }).lastInsertRowid),
    applicants: (generalId: number) => applicants.all(generalId),
    approve: (id: number, generalId: number) => approve.run(id, generalId).changes === 1,
    removeApplicant: (id: number, generalId: number) => removeApplicant.run(id, generalId).changes === 1,
    setPassword: (id: number, salt: string, hash: string) => setPassword.run(salt, hash, id),
    setContact: (id: number, phone: string, idCard: string) => setContact.run(phone, idCard, id),
    recommendedCount: (id: number) => recommendedCount.get(id) ?? 0,
    /** Whether an agent or applicant other than `exceptId` holds the identity number. */
    idCardTaken: (idCard: string, exceptId = -1) => (idCardHolder.get(idCard, exceptId) ?? 0) > 0,
    /** How many agents there are, applicants included. */
    count: () => count.get() ?? 0,
    /** Agents the viewer recommended (type 1) and the other agents under a general agent (type 2) whose name or phone holds `search`. */
    mine(viewer: AgentRow, search: string) {
      const like = likePattern(search)
      const generalId = viewer.grade === 0 ? viewer.id : -1
      return mine.all(viewer.id, viewer.id, viewer.id, generalId, like, like)
    },
    /** Approved general agents the agent recommended. */
    recommendedGenerals: (id: number) => recommendedGenerals.all(id),
    /** The agent and everyone whose figures count toward its team. */
    teamIds(agent: AgentRow): number[] {
      if (agent.grade === 0) return [agent.id, ...underGeneral.all(agent.id).map((r) => r.id)]
      return descendants.all(agent.id, agent.general_id ?? -1).map((r) => r.id)
    },
  }
}

export type AgentRepository = ReturnType<typeof agentRepository>
