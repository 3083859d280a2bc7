import type { Db } from './database.ts'

const SESSION_DAYS = 7

export function sessionRepository(db: Db) {
  const insert = db.prepare<[string, number, number, number]>(
    'INSERT INTO sessions (token_hash, agent_id, expires_at, created_at) VALUES (?, ?, ?, ?)',
  )
  const lookup = db.prepare<[string], { agent_id: number; expires_at: number; created_at: number }>(
    'SELECT agent_id, expires_at, created_at FROM sessions WHERE token_hash = ?',
  )
  const remove = db.prepare<[string]>('DELETE FROM sessions WHERE token_hash = ?')
  const removeAgent = db.prepare<[number]>('DELETE FROM sessions WHERE agent_id = ?')
  const removeOthers = db.prepare<[number, string]>('DELETE FROM sessions WHERE agent_id = ? AND token_hash <> ?')
  const removeExpired = db.prepare<[number, number]>('DELETE FROM sessions WHERE agent_id = ? AND expires_at <= ?')
  return {
    /** A session opened by a password sign-in at `nowMs`. */
    create(hash: string, agentId: number, nowMs: number) {
      removeExpired.run(agentId, nowMs)
      insert.run(hash, agentId, nowMs + SESSION_DAYS * 86400_000, nowMs)
    },
    /**
     * The session under `hash` whether or not it has expired, with the time of its sign-in (`created_at`); the caller
     * compares `expires_at` with its clock.
     */
    lookup: (hash: string) => lookup.get(hash),
    remove: (hash: string) => remove.run(hash).changes === 1,
    removeAll: (agentId: number) => removeAgent.run(agentId),
    /** Ends every session of the agent but the one under `keepHash`. */
    removeOthers: (agentId: number, keepHash: string) => removeOthers.run(agentId, keepHash),
  }
}
