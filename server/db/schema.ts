import type Database from 'better-sqlite3'

export interface Migration {
  version: number
  name: string
  sql: string
}

/**
 * Schema history. The database's `PRAGMA user_version` holds the last version applied; each start
 * applies the newer ones in order. Never edit a migration that has shipped: add the next one.
 * Times are milliseconds since the epoch; amounts of money are whole cents.
 */
export const migrations: Migration[] = [
  {
    version: 1,
    name: 'users, bearer tokens, messages, seed log',
    sql: `
      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        phone TEXT NOT NULL UNIQUE,
        password_hash TEXT NOT NULL,
        nickname TEXT NOT NULL DEFAULT '',
        avatar TEXT NOT NULL DEFAULT '',
        personalized_signature TEXT NOT NULL DEFAULT '',
        gender INTEGER NOT NULL DEFAULT 0,          -- 0 other, 1 female, 2 male
        birthday TEXT NOT NULL DEFAULT '',          -- YYYY-MM-DD or empty
        vip INTEGER NOT NULL DEFAULT 1,             -- member level
        member_card_no TEXT NOT NULL DEFAULT '',
        money_cents INTEGER NOT NULL DEFAULT 0,     -- wallet balance
        coins INTEGER NOT NULL DEFAULT 0,
        points INTEGER NOT NULL DEFAULT 0,
        commission_cents INTEGER NOT NULL DEFAULT 0,
        sign_days INTEGER NOT NULL DEFAULT 0,
        -- kept on the user until favourites, footprints and coupons get tables of their own
        favorite_count INTEGER NOT NULL DEFAULT 0,
        footprint_count INTEGER NOT NULL DEFAULT 0,
        coupon_count INTEGER NOT NULL DEFAULT 0,
        device_token TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );

      -- bearer tokens, stored only as their SHA-256
      CREATE TABLE tokens (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        token_hash TEXT NOT NULL UNIQUE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        rotated_at INTEGER                          -- set once a successor has been handed out
      );
      CREATE INDEX tokens_by_expiry ON tokens(expires_at);
      CREATE INDEX tokens_by_user ON tokens(user_id);

      CREATE TABLE messages (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        type INTEGER NOT NULL,                      -- 1 notice, 2 logistics, 3 customer service
        title TEXT NOT NULL,
        content TEXT NOT NULL,                      -- HTML
        is_read INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX messages_by_user ON messages(user_id, is_read);

      -- which seed steps have run, so each runs once per database
      CREATE TABLE seed_steps (
        name TEXT PRIMARY KEY,
        done_at INTEGER NOT NULL
      );
    `,
  },
]

export function schemaVersion(db: Database.Database): number {
  return db.pragma('user_version', { simple: true }) as number
}

/** Applies the migrations the database lacks, each in its own transaction. Returns the versions applied. */
export function migrate(db: Database.Database, list: Migration[] = migrations): number[] {
  const current = schemaVersion(db)
  const latest = list.reduce((max, m) => Math.max(max, m.version), 0)
  if (current > latest) {
    throw new Error(`the database is at schema version ${current}, newer than this server knows (${latest}); update the server`)
  }
  const applied: number[] = []
  for (const migration of [...list].sort((a, b) => a.version - b.version)) {
    if (migration.version <= current) continue
    db.transaction(() => {
      db.exec(migration.sql)
      // user_version takes no bound parameter; the value is our own whole number
      db.pragma(`user_version = ${Math.trunc(migration.version)}`)
    })()
    applied.push(migration.version)
  }
  return applied
}
