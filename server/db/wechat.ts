import { createUser, defaultAvatar } from './accounts'
import type { Db } from './database'
import { refused, type Outcome } from './outcome'
import { findUserById, findUserByPhone } from './users'

// WeChat identities joined to accounts, binding a phone to one, and the sandbox's one-time sign-in codes.

interface WeChatIdentity {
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

interface NewIdentity {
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
function setNameAndAvatar(db: Db, userId: number, nickname: string, avatar: string): void {
  db.prepare<[string, string, number]>('UPDATE users SET nickname = ?, avatar = ? WHERE id = ?').run(nickname, avatar, userId)
}

export const OPENID_JOINED = '该微信已绑定手机号'
export const PHONE_JOINED = '该手机号已绑定其他微信'
export const BIND_RACED = '绑定失败，请重试'

interface PhoneBinding {
  openid: string
  phone: string
  /** the account the phone named when its password was checked; undefined when it named none */
  ownerId: number | undefined
  /** the password of the account made when the phone has none */
  passwordHash: string
  /** WeChat's name and picture, "" when it gave none */
  nickname: string
  avatar: string
  now: number
  /** uses up the binding's SMS code: null when it fits, else the refusal's words */
  useCode: () => string | null
}

/** Thrown inside the binding's transaction to undo it whole, the SMS code's use included. */
class BindingRefused extends Error {}

/**
 * Joins the openid to the phone's account, or to a new account of the phone that takes over WeChat's
 * name and picture, in one transaction; the account's id. The checks run again inside it, so a binding
 * that raced this one has finished: a refusal undoes everything, except a wrong code, whose guess must
 * still count.
 */
export function bindPhone(db: Db, binding: PhoneBinding): Outcome<number> {
  const { openid, phone, ownerId, nickname, avatar, now } = binding
  try {
    return db.transaction((): Outcome<number> => {
      if (identityByOpenid(db, openid)) throw new BindingRefused(OPENID_JOINED)
      const current = findUserByPhone(db, phone)
      if (current?.id !== ownerId) throw new BindingRefused(BIND_RACED)
      if (current && identityByUser(db, current.id)) throw new BindingRefused(PHONE_JOINED)

      const wrongCode = binding.useCode()
      if (wrongCode !== null) return refused(wrongCode)

      let userId = current?.id
      if (userId === undefined) {
        const created = createUser(db, phone, binding.passwordHash, '', now)
        if (created === null) throw new BindingRefused(BIND_RACED)
        userId = created
        const name = nickname || findUserById(db, created)?.nickname || ''
        setNameAndAvatar(db, created, name, avatar || defaultAvatar(name))
      }
      const joined = insertIdentity(db, { openid, userId, nickname, avatar, now })
      if (joined !== 'ok') throw new BindingRefused(joined === 'openidTaken' ? OPENID_JOINED : PHONE_JOINED)
      return { ok: true, data: userId }
    })()
  } catch (err) {
    if (err instanceof BindingRefused) return refused(err.message)
    throw err
  }
}
