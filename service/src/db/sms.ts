/*
 * Keeps at most one text-message code per phone and judges codes typed in against it. `store`
 * replaces the phone's row, `check` reads it and counts wrong tries, and `consume` deletes it. A
 * correct `check` leaves the row in place, so the caller must call `consume` for a code to work
 * only once. Callers pass the clock in as `nowMs`.
 */
import type { Db } from './database.ts'

const CODE_TTL_MS = 5 * 60_000
const RESEND_MS = 60_000
const MAX_WRONG = 5

type CodeCheck = 'ok' | 'missing' | 'expired' | 'wrong' | 'locked'

export function smsRepository(db: Db) {
  const get = db.prepare<[string], { code: string; sent_at: number; expires_at: number; wrong: number }>(
    'SELECT code, sent_at, expires_at, wrong FROM sms_codes WHERE phone = ?',
  )
  // Resetting `wrong` on conflict gives a new code its full tries, even if the previous one was
  // locked.
  const upsert = db.prepare<[string, string, number, number]>(
    `INSERT INTO sms_codes (phone, code, sent_at, expires_at, wrong) VALUES (?, ?, ?, ?, 0)
     ON CONFLICT(phone) DO UPDATE SET code = excluded.code, sent_at = excluded.sent_at, expires_at = excluded.expires_at, wrong = 0`,
  )
  const wrong = db.prepare<[string]>('UPDATE sms_codes SET wrong = wrong + 1 WHERE phone = ?')
  const remove = db.prepare<[string]>('DELETE FROM sms_codes WHERE phone = ?')
  return {
    /** Milliseconds until another code may be sent to this phone (0 = now). */
    waitBeforeResend(phone: string, nowMs: number): number {
      const row = get.get(phone)
      // A code sent 20 seconds ago gives 60000 - 20000 = 40000.
      return row ? Math.max(0, row.sent_at + RESEND_MS - nowMs) : 0
    },
    store: (phone: string, code: string, nowMs: number) => upsert.run(phone, code, nowMs, nowMs + CODE_TTL_MS),
    latest: (phone: string) => get.get(phone)?.code,
    /** Checks a code without using it up; a wrong try counts toward the limit. */
    check(phone: string, code: string, nowMs: number): CodeCheck {
      const row = get.get(phone)
      if (!row) return 'missing'
      if (row.expires_at <= nowMs) return 'expired'
      // Tested before the comparison, so after five wrong tries even the right code gets 'locked';
      // the fifth itself still answers 'wrong'.
      if (row.wrong >= MAX_WRONG) return 'locked'
      if (row.code !== code) {
        wrong.run(phone)
        return 'wrong'
      }
      return 'ok'
    },
    consume: (phone: string) => remove.run(phone),
  }
}
