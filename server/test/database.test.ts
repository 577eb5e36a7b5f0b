/*
 * Exercises what has to survive in a data directory between server runs: schema and seed, the
 * password hash, the migration version and the JWT secret. The server tests start on a fresh
 * directory and look at the running app, and those about restarts close it and start a second
 * server on the same directory. The migration tests use a bare database file and no server.
 * Directories are collected as they are made and deleted after the last test, so a test closes its
 * own server or handle first.
 */
import Database from 'better-sqlite3'
import { rmSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../db/database'
import { migrate, migrations, schemaVersion } from '../db/schema'
import { DEMO_PASSWORD, DEMO_PHONE, login, startServer, tempDir, userId } from './helpers'

const dirs: string[] = []
const freshDir = () => {
  const dir = tempDir()
  dirs.push(dir)
  return dir
}
afterAll(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })))

const count = (db: Database.Database, table: string) =>
  db.prepare<[], { n: number }>(`SELECT COUNT(*) AS n FROM ${table}`).get()!.n

describe('database', () => {
  it('is created in WAL mode at the newest schema, with the demo data seeded once', async () => {
    const dataDir = freshDir()
    const first = await startServer({ dataDir })
    const db = first.app.shop.db
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
    // Taken as the maximum over the list, so adding a migration needs no change here.
    expect(schemaVersion(db)).toBe(Math.max(...migrations.map((m) => m.version)))
    const counts = { users: count(db, 'users'), messages: count(db, 'messages') }
    // the demo user, the second user and the two merchant applicants
    expect(counts.users).toBe(4)
    expect(counts.messages).toBeGreaterThan(0)
    await first.close()

    const second = await startServer({ dataDir })
    // Seeding again on this second start would raise these counts above the ones noted before the
    // close.
    expect({ users: count(second.app.shop.db, 'users'), messages: count(second.app.shop.db, 'messages') }).toEqual(counts)
    await second.close()
  })

  it('keeps the password hashed and honours the demo account settings', async () => {
    const dataDir = freshDir()
    const server = await startServer({ dataDir, demoPhone: '13500135000', demoPassword: 'other-pass' })
    const row = server.app.shop.db
      .prepare<[string], { password_hash: string }>('SELECT password_hash FROM users WHERE phone = ?')
      .get('13500135000')
    expect(row?.password_hash).toMatch(/^scrypt\$/)
    expect(row?.password_hash).not.toContain('other-pass')
    expect((await login(server.app, { phone: '13500135000', password: 'other-pass' })).code).toBe(0)
    // The options replace the default demo account, so its usual number and password must not log
    // in.
    expect((await login(server.app, { phone: DEMO_PHONE, password: DEMO_PASSWORD })).code).not.toBe(0)
    await server.close()
  })

  it('rolls a failing migration back and keeps the version before it', () => {
    const db = new Database(join(freshDir(), 'm.db'))
    const list = [
      { version: 1, name: 'one', sql: 'CREATE TABLE a (x INTEGER);' },
      { version: 2, name: 'two', sql: 'CREATE TABLE b (x INTEGER); INSERT INTO nowhere VALUES (1);' },
    ]
    expect(() => migrate(db, list)).toThrow()
    expect(schemaVersion(db)).toBe(1)
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'b'").get()).toBeUndefined()
    // Table b was created before the failing INSERT, so this CREATE succeeds only if the rollback
    // removed it. The result is [2] because version 1 is already applied and is skipped.
    expect(migrate(db, [list[0], { ...list[1], sql: 'CREATE TABLE b (x INTEGER);' }])).toEqual([2])
    db.close()
  })

  it('refuses a database made by a newer server', () => {
    const file = join(freshDir(), 'shop.db')
    const db = new Database(file)
    db.pragma('user_version = 999')
    db.close()
    expect(() => openDatabase(file)).toThrow(/newer/)
  })
})

describe('jwt secret', () => {
  it('is generated once, readable by its owner only, and kept across restarts', async () => {
    const dataDir = freshDir()
    const first = await startServer({ dataDir })
    const id = userId(first.app, DEMO_PHONE)
    const jwt = first.app.shop.issueJwt(id)
    await first.close()
    // The mask drops the file type bits of the mode and leaves the permissions, here read and
    // write for the owner alone.
    expect(statSync(join(dataDir, 'jwt-secret')).mode & 0o777).toBe(0o600)

    const second = await startServer({ dataDir })
    expect(second.app.shop.verifyJwt(jwt)).toBe(id)
    await second.close()
  })

  it('comes from the option when given', async () => {
    const dataDir = freshDir()
    const a = await startServer({ dataDir, jwtSecret: 'secret-a-secret-a-secret-a-secret-a' })
    const jwt = a.app.shop.issueJwt(1)
    await a.close()
    const b = await startServer({ dataDir, jwtSecret: 'secret-b-secret-b-secret-b-secret-b' })
    // The directory is the same, so only the differing option can make the first token fail, and
    // failure is null, not a throw.
    expect(b.app.shop.verifyJwt(jwt)).toBeNull()
    await b.close()
  })
})
