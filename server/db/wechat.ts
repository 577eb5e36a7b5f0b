import type { Db } from './database'

// WeChat identities joined to accounts, and the sandbox's one-time sign-in codes.

export interface WeChatIdentity {
  id: number
  openid: string
  user_id: number
  nickname: string
  avatar: string
  created_at: number
}

const DAY = 24 * 3600 * 1000

function isUniqueViolation(err: unknown): boolean {
  return (err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE'
}

/** Keeps a new code (by its hash) for the openid; codes that ended a day ago go. */
export function insertSandboxCode(db: Db, codeHash: string, openid: string, now: number, ttlMs: number): void {
  db.transaction(() => {
    db.prepare<[number]>('DELETE FROM wechat_codes WHERE expires_at <= ?').run(now - DAY)
    db.prepare<[string, string, number, number]>(
      'INSERT INTO wechat_codes (code_hash, openid, created_at, expires_at) VALUES (?, ?, ?, ?)',
    ).run(codeHash, openid, now, now + ttlMs)
  })()
}

/** Uses the code up and gives its openid; null when it is unknown, used or expired. */
export function useSandboxCode(db: Db, codeHash: string, now: number): string | null {
  const row = db
    .prepare<[number, string, number], { openid: string }>(
      'UPDATE wechat_codes SET used_at = ? WHERE code_hash = ? AND used_at IS NULL AND expires_at > ? RETURNING openid',
    )
    .get(now, codeHash, now)
  return row?.openid ?? null
}

export function identityByOpenid(db: Db, openid: string): WeChatIdentity | undefined {
  return db.prepare<[string], WeChatIdentity>('SELECT * FROM wechat_identities WHERE openid = ?').get(openid)
}

export function identityByUser(db: Db, userId: number): WeChatIdentity | undefined {
  return db.prepare<[number], WeChatIdentity>('SELECT * FROM wechat_identities WHERE user_id = ?').get(userId)
}

export interface NewIdentity {
  openid: string
  userId: number
  nickname: string
  avatar: string
  now: number
}

/** Joins the openid to the account; which side was taken when either already is joined. */
export function insertIdentity(db: Db, identity: NewIdentity): 'ok' | 'openidTaken' | 'userTaken' {
  try {
    db.prepare<[string, number, string, string, number]>(
      'INSERT INTO wechat_identities (openid, user_id, nickname, avatar, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(identity.openid, identity.userId, identity.nickname, identity.avatar, identity.now)
    return 'ok'
  } catch (err) {
    if (!isUniqueViolation(err)) throw err
    return identityByOpenid(db, identity.openid) ? 'openidTaken' : 'userTaken'
  }
}

/** The name and picture a new account takes over from WeChat. */
export function setNameAndAvatar(db: Db, userId: number, nickname: string, avatar: string): void {
  db.prepare<[string, string, number]>('UPDATE users SET nickname = ?, avatar = ? WHERE id = ?').run(nickname, avatar, userId)
}
