import Database from 'better-sqlite3'
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs'
import { dirname } from 'node:path'
import { migrate } from './schema'

export type Db = Database.Database

/** "?, ?, ?": the bound values of an IN list of n entries. */
export const placeholders = (n: number) => Array.from({ length: n }, () => '?').join(', ')

/** Opens (creating if needed) the shop database in WAL mode and brings its schema up to date. */
export function openDatabase(file: string): Db {
  mkdirSync(dirname(file), { recursive: true, mode: 0o700 })
  // created (or narrowed) to owner-only before SQLite opens it; SQLite gives the -wal and -shm files
  // the mode of the database file, and they are narrowed below as well in case they are older
  closeSync(openSync(file, 'a', 0o600))
  chmodSync(file, 0o600)
  const db = new Database(file)
  try {
    db.pragma('journal_mode = WAL')
    for (const side of [`${file}-wal`, `${file}-shm`]) if (existsSync(side)) chmodSync(side, 0o600)
    db.pragma('foreign_keys = ON')
    db.pragma('busy_timeout = 5000')
    migrate(db)
  } catch (err) {
    db.close()
    throw err
  }
  return db
}
