/**
 * The soak's network: the demo story and many more general and first-level agents, written into
 * the database file before the service starts on it. A real network has many agents each ordering a few times an
 * hour, not eight ordering thousands of times; the service caps what one agent may order in an hour.
 */
import { agentRepository } from '../../service/src/db/agents.ts'
import { openDatabase } from '../../service/src/db/database.ts'
import { DEMO_ACCOUNTS, DEMO_APPLICANTS } from '../../service/src/db/demo-accounts.ts'
import { seedDemo } from '../../service/src/seed/demo.ts'
import { stamp } from '../../service/src/clock.ts'
import { hashPasswordSync } from '../../service/src/security.ts'

/** Phones of the added agents: 155 (general agents 156) and eight digits of their number. */
const phoneOf = (n: number, grade: 0 | 1) => `${grade === 0 ? 156 : 155}${String(n).padStart(8, '0')}`

/**
 * Writes the demo story and `generals` more general agents, with `firstLevel` first-level agents spread among them
 * (every agent with `password`); answers the added agents' phones.
 */
export function seedPopulation(dbPath: string, password: string, generals: number, firstLevel: number): string[] {
  const db = openDatabase(dbPath)
  try {
    // one hash for every agent: the soak signs each in, and scrypt per agent would only lengthen its set-up
    const record = hashPasswordSync(password)
    const now = new Date()
    seedDemo(db, { now, passwords: [...DEMO_ACCOUNTS, ...DEMO_APPLICANTS].map(() => record) })
    const agents = agentRepository(db)
    const top = DEMO_ACCOUNTS.find((a) => a.grade === 0)!
    const phones: string[] = []
    const add = (n: number, grade: 0 | 1, generalId: number | null, referrerId: number) => {
      phones.push(phoneOf(n, grade))
      return agents.insert({
        phone: phoneOf(n, grade),
        name: `${grade === 0 ? '总代' : '代理'}${n}`,
        sex: 1 + (n % 2),
        id_card: '',
        grade,
        general_id: generalId,
        referrer_id: referrerId,
        approved: 1,
        password_salt: record.salt,
        password_hash: record.hash,
        created_at: stamp(now),
      })
    }
    db.transaction(() => {
      // the general agents recommended by the demo story's first one, each with a referral line of its own
      const lines = Array.from({ length: generals }, (_, g) => {
        const id = add(g + 1, 0, null, top.id)
        return { id, members: [id] }
      })
      for (let n = 1; n <= firstLevel; n++) {
        const line = lines[n % generals]!
        const referrer = line.members[n % line.members.length]!
        line.members.push(add(n, 1, line.id, referrer))
      }
    })()
    return phones
  } finally {
    db.close()
  }
}
