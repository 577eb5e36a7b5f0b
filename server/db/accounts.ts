import type { Db } from './database'
import { insertMessage } from './messages'

// Account rows written by registration, password reset and change, and the phone change.

const WELCOME_TITLE = '欢迎来到朔澜集市'
const WELCOME_CONTENT = '<p>感谢注册朔澜集市，全球好物等你来逛。</p>'

/** The avatar of an account that has uploaded none: the media routes draw it from the name. */
export const defaultAvatar = (nickname: string) => `/media/avatar/${encodeURIComponent(nickname)}.png`

function isUniqueViolation(err: unknown): boolean {
  return (err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE'
}

/** A new member with its own card number and a welcome message; null when the phone was taken meanwhile. */
export function createUser(db: Db, phone: string, passwordHash: string, deviceToken: string, now: number): number | null {
  const nickname = `朔澜用户${phone.slice(-4)}`
  try {
    return db.transaction(() => {
      const id = Number(
        db
          .prepare<[string, string, string, string, string, number]>(
            `INSERT INTO users (phone, password_hash, nickname, avatar, device_token, vip, created_at)
             VALUES (?, ?, ?, ?, ?, 0, ?)`,
          )
          .run(phone, passwordHash, nickname, defaultAvatar(nickname), deviceToken, now)
          .lastInsertRowid,
      )
      const cardNo = `SL${new Date(now).getFullYear()}${String(id).padStart(6, '0')}`
      db.prepare<[string, number]>('UPDATE users SET member_card_no = ? WHERE id = ?').run(cardNo, id)
      insertMessage(db, id, { type: 1, title: WELCOME_TITLE, content: WELCOME_CONTENT, isRead: 0, createdAt: now })
      return id
    })()
  } catch (err) {
    if (isUniqueViolation(err)) return null
    throw err
  }
}

export function setPasswordHash(db: Db, userId: number, passwordHash: string): void {
  db.prepare<[string, number]>('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, userId)
}

/** Moves the account to another phone; false when that phone belongs to someone else by now. */
export function setPhone(db: Db, userId: number, phone: string): boolean {
  try {
    db.prepare<[string, number]>('UPDATE users SET phone = ? WHERE id = ?').run(phone, userId)
    return true
  } catch (err) {
    if (isUniqueViolation(err)) return false
    throw err
  }
}

/**
 * Stores a password again at a new cost, only if the hash is still the one that was checked: a
 * password change that landed meanwhile must win. No credential ends, as the password is the same.
 */
export function upgradePasswordHash(db: Db, userId: number, checkedHash: string, passwordHash: string): void {
  db.prepare<[string, number, string]>('UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?').run(
    passwordHash,
    userId,
    checkedHash,
  )
}
