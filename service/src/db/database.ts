import Database from 'better-sqlite3'
import { SettingError } from '../setting-error.ts'

export type Db = Database.Database

/** SQLite's LIMIT for "no limit". */
export const ALL = -1

/** Each entry moves the schema one version up; applied in order inside one transaction each. */
const MIGRATIONS: string[] = [
  `
  CREATE TABLE agents (
    id            INTEGER PRIMARY KEY,
    phone         TEXT NOT NULL UNIQUE,
    name          TEXT NOT NULL,
    sex           INTEGER NOT NULL DEFAULT 0,
    id_card       TEXT NOT NULL DEFAULT '',
    grade         INTEGER NOT NULL CHECK (grade IN (0, 1)),
    general_id    INTEGER REFERENCES agents(id),
    referrer_id   INTEGER REFERENCES agents(id),
    approved      INTEGER NOT NULL DEFAULT 0,
    password_salt TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    created_at    TEXT NOT NULL
  );
  CREATE INDEX agents_general ON agents(general_id, approved);
  CREATE INDEX agents_referrer ON agents(referrer_id, approved);

  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    agent_id   INTEGER NOT NULL REFERENCES agents(id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_agent ON sessions(agent_id);

  CREATE TABLE products (
    id          INTEGER PRIMARY KEY,
    name        TEXT NOT NULL,
    price       INTEGER NOT NULL,
    price2      INTEGER NOT NULL,
    gen_price   INTEGER NOT NULL,
    color       TEXT NOT NULL,
    sort        INTEGER NOT NULL DEFAULT 0,
    on_sale     INTEGER NOT NULL DEFAULT 1
  );

  CREATE TABLE quotes (
    order_no   TEXT PRIMARY KEY,
    agent_id   INTEGER NOT NULL REFERENCES agents(id) ON DELETE CASCADE,
    order_type INTEGER NOT NULL,
    payload    TEXT NOT NULL,
    expires_at INTEGER NOT NULL
  );

  CREATE TABLE orders (
    id            INTEGER PRIMARY KEY,
    order_no      TEXT NOT NULL UNIQUE,
    agent_id      INTEGER NOT NULL REFERENCES agents(id),
    order_type    INTEGER NOT NULL,
    mixed         INTEGER NOT NULL,
    status        INTEGER NOT NULL CHECK (status BETWEEN 1 AND 4),
    general_id    INTEGER REFERENCES agents(id),
    consignee     TEXT NOT NULL,
    phone         TEXT NOT NULL,
    province_code TEXT NOT NULL,
    city_code     TEXT NOT NULL,
    area_code     TEXT NOT NULL,
    province_name TEXT NOT NULL,
    city_name     TEXT NOT NULL,
    area_name     TEXT NOT NULL,
    address_deta  TEXT NOT NULL,
    log_type      INTEGER NOT NULL,
    log_name      TEXT NOT NULL,
    bag           INTEGER NOT NULL,
    goods_cents   INTEGER NOT NULL,
    postage_cents INTEGER NOT NULL,
    month         TEXT NOT NULL,
    created_at    TEXT NOT NULL
  );
  CREATE INDEX orders_agent_month ON orders(agent_id, month, status, bag, goods_cents, postage_cents);
  CREATE INDEX orders_agent_status ON orders(agent_id, status, id);
  CREATE INDEX orders_agent_type ON orders(agent_id, order_type, id);
  CREATE INDEX orders_general_status ON orders(general_id, status, id);
  CREATE INDEX orders_status ON orders(status, id);

  CREATE TABLE order_lines (
    order_id   INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
    product_id INTEGER NOT NULL REFERENCES products(id),
    name       TEXT NOT NULL,
    num        INTEGER NOT NULL,
    unit_cents INTEGER NOT NULL,
    PRIMARY KEY (order_id, product_id)
  ) WITHOUT ROWID;

  CREATE TABLE sms_codes (
    phone      TEXT PRIMARY KEY,
    code       TEXT NOT NULL,
    sent_at    INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    wrong      INTEGER NOT NULL DEFAULT 0
  );
  `,
  // the waiting lists (statuses 1 and 2, newest first) read from an index in that order instead of
  // sorting every waiting order of the agent or team on each call
  `
  CREATE INDEX orders_agent_waiting ON orders(agent_id, id) WHERE status IN (1, 2);
  CREATE INDEX orders_general_waiting ON orders(general_id, id) WHERE status IN (1, 2);
  `,
  // drafts the service issued, so that it prices only those and for their buyer; what an address holds is capped
  `
  CREATE TABLE drafts (
    draft_no   TEXT PRIMARY KEY,
    agent_id   INTEGER NOT NULL REFERENCES agents(id) ON DELETE CASCADE,
    order_type INTEGER NOT NULL,
    cart       TEXT NOT NULL,
    address    TEXT,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX drafts_expiry ON drafts(expires_at);
  CREATE INDEX drafts_address ON drafts(address) WHERE address IS NOT NULL;
  ALTER TABLE quotes ADD COLUMN address TEXT;
  CREATE INDEX quotes_expiry ON quotes(expires_at);
  CREATE INDEX quotes_address ON quotes(address) WHERE address IS NOT NULL;
  `,
  // the waiting lists answer every waiting order, read from these indexes alone (id and status) once the orders'
  // summaries are known
  `
  DROP INDEX orders_agent_waiting;
  DROP INDEX orders_general_waiting;
  CREATE INDEX orders_agent_waiting ON orders(agent_id, id, status) WHERE status IN (1, 2);
  CREATE INDEX orders_general_waiting ON orders(general_id, id, status) WHERE status IN (1, 2);
  `,
  // when a session's password sign-in was (0 for sessions from before: never recent), for the changes that want a
  // recent one; identity numbers looked up, as one belongs to one agent or applicant; an agent's own drafts and
  // priced orders kept per agent, with the session that made the draft
  `
  ALTER TABLE sessions ADD COLUMN created_at INTEGER NOT NULL DEFAULT 0;
  CREATE INDEX agents_id_card ON agents(id_card) WHERE id_card <> '';
  ALTER TABLE drafts ADD COLUMN session TEXT;
  CREATE INDEX drafts_agent ON drafts(agent_id) WHERE address IS NULL;
  CREATE INDEX quotes_agent ON quotes(agent_id) WHERE address IS NULL;
  `,
]

/** SQLite's answers for a file that is not a database or whose pages are damaged. */
const DAMAGED = /^SQLITE_(CORRUPT|NOTADB)/

/**
 * Opens (and creates or upgrades) the database; file databases run in WAL mode. A file database is checked first
 * (SQLite's quick check), and one that is damaged or from a newer schema is refused with a one-line SettingError
 * naming DB_PATH, before anything is written to it.
 */
export function openDatabase(path: string): Db {
  const db = new Database(path)
  try {
    return prepared(db, path)
  } catch (error) {
    db.close()
    const code = (error as { code?: unknown }).code
    if (typeof code === 'string' && DAMAGED.test(code)) {
      throw new SettingError(
        `DB_PATH: ${path} is damaged or not a database (${code}); restore it from a backup or point DB_PATH elsewhere`,
      )
    }
    throw error
  }
}

function prepared(db: Db, path: string): Db {
  if (path !== ':memory:') {
    // the first fault found is enough to refuse the file; SQLite writes it over several lines
    const check = String(db.pragma('quick_check(1)', { simple: true }))
    if (check !== 'ok')
      throw new SettingError(
        `DB_PATH: ${path} is damaged (integrity check: ${check.replace(/\s+/g, ' ').trim()}); restore it from a backup`,
      )
  }
  const version = db.pragma('user_version', { simple: true }) as number
  if (version > MIGRATIONS.length) {
    throw new SettingError(
      `DB_PATH: ${path} was written by a newer version of the service (schema ${version}; this one knows schemas up to ${MIGRATIONS.length})`,
    )
  }
  if (path !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('synchronous = NORMAL')
  db.pragma('busy_timeout = 5000')
  MIGRATIONS.slice(version).forEach((migration, index) => {
    db.transaction(() => {
      db.exec(migration)
      db.pragma(`user_version = ${version + index + 1}`)
    })()
  })
  return db
}
