import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'
import type { Db } from '../db/database'
import { SlidingWindow } from './rateLimit'

// Six-digit codes "sent by SMS". There is no gateway: the code goes to a sink, by default one line on the
// server's console. Only a keyed hash is stored, so the database alone can't give a code away.

/**
 * What a code proves: 1 registration, 3 password reset, 4 password change, 5 phone change, 6 withdrawal,
 * 7 binding a phone to a WeChat identity.
 */
export const SmsType = { register: 1, resetPassword: 3, changePassword: 4, changePhone: 5, withdraw: 6, bindPhone: 7 } as const
export type SmsTypeValue = (typeof SmsType)[keyof typeof SmsType]

/** The purposes the token family's `sms` endpoint sends; the binding's codes come from `Login/getCode`. */
export const SMS_TYPES: readonly number[] = Object.values(SmsType).filter((type) => type !== SmsType.bindPhone)

export interface SmsMessage {
  phone: string
  type: number
  code: string
}

export type SmsSink = (message: SmsMessage) => void

export const consoleSmsSink: SmsSink = ({ phone, type, code }) => {
  console.log(`[sms] ${phone} ${type} ${code}`)
}

const smsLimits = {
  ttlMs: 5 * 60 * 1000,
  /** one code per phone in this time, whatever its purpose */
  intervalMs: 60 * 1000,
  maxPerPhonePerDay: 10,
  maxPerIpPerHour: 30,
  /** wrong guesses a code survives */
  maxAttempts: 5,
}

/** Mainland mobile numbers as the account screens accept them. */
export const PHONE_RULE = /^1[34578]\d{9}$/

type SendResult = { ok: true } | { ok: false; message: string }

type CheckResult = 'ok' | 'missing' | 'used' | 'expired' | 'wrong' | 'locked'

/** The refusal text of each failed check. */
export const CHECK_MESSAGES: Record<Exclude<CheckResult, 'ok'>, string> = {
  missing: '请先获取验证码',
  used: '验证码已失效，请重新获取',
  expired: '验证码已过期，请重新获取',
  wrong: '验证码错误',
  locked: '验证码错误次数过多，请重新获取',
}

interface CodeRow {
  id: number
  user_id: number | null
  code_hash: string
  expires_at: number
  attempts: number
  used_at: number | null
}

const DAY = 24 * 3600 * 1000
const HOUR = 3600 * 1000

interface SmsSettings {
  now: () => number
  /** key of the stored hashes */
  secret: string
  sink: SmsSink
}

export class SmsCodes {
  private readonly key: Buffer
  // sends per client address in the last hour
  private readonly byIp: SlidingWindow

  constructor(
    private readonly db: Db,
    private readonly settings: SmsSettings,
  ) {
    this.key = createHmac('sha256', settings.secret).update('sms-codes').digest()
    this.byIp = new SlidingWindow(HOUR, settings.now)
  }

  private hash(phone: string, type: number, code: string): Buffer {
    return createHmac('sha256', this.key).update(`${phone}\n${type}\n${code}`).digest()
  }

  /** Makes and sends a new code, unless a limit says no. The code itself never leaves through the answer. */
  send(phone: string, type: SmsTypeValue, ip: string, userId: number | null): SendResult {
    const now = this.settings.now()
    const last = this.db
      .prepare<[string], { created_at: number }>('SELECT MAX(created_at) AS created_at FROM sms_codes WHERE phone = ?')
      .get(phone)?.created_at
    if (last != null && now - last < smsLimits.intervalMs) {
      const seconds = Math.max(1, Math.ceil((last + smsLimits.intervalMs - now) / 1000))
      return { ok: false, message: `验证码发送过于频繁，请${seconds}秒后再试` }
    }
    const today = this.db
      .prepare<[string, number], { n: number }>('SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ? AND created_at > ?')
      .get(phone, now - DAY)?.n ?? 0
    if (today >= smsLimits.maxPerPhonePerDay) return { ok: false, message: '该手机号今日获取验证码次数已达上限' }
    if (this.byIp.count(ip) >= smsLimits.maxPerIpPerHour) return { ok: false, message: '获取验证码过于频繁，请稍后再试' }

    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    this.db.transaction(() => {
      this.db.prepare<[number]>('DELETE FROM sms_codes WHERE created_at <= ?').run(now - DAY)
      this.db
        .prepare<[string, number, number | null, string, number, number]>(
          'INSERT INTO sms_codes (phone, type, user_id, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(phone, type, userId, this.hash(phone, type, code).toString('hex'), now, now + smsLimits.ttlMs)
    })()
    this.byIp.add(ip, now)
    this.settings.sink({ phone, type, code })
    return { ok: true }
  }

  /**
   * Checks a code against the newest one sent to this phone for this purpose and uses it up when it fits.
   * For the signed-in purposes the code must also have been asked for by the same user.
   */
  check(phone: string, type: SmsTypeValue, code: string, userId: number | null = null): CheckResult {
    return this.db.transaction((): CheckResult => {
      const row = this.db
        .prepare<[string, number], CodeRow>(
          `SELECT id, user_id, code_hash, expires_at, attempts, used_at FROM sms_codes
            WHERE phone = ? AND type = ? ORDER BY created_at DESC, id DESC LIMIT 1`,
        )
        .get(phone, type)
      if (!row || (userId !== null && row.user_id !== userId)) return 'missing'
      if (row.used_at !== null) return 'used'
      if (row.attempts >= smsLimits.maxAttempts) return 'locked'
      if (row.expires_at <= this.settings.now()) return 'expired'

      const expected = Buffer.from(row.code_hash, 'hex')
      const given = this.hash(phone, type, code)
      if (expected.length !== given.length || !timingSafeEqual(expected, given)) {
        this.db.prepare<[number]>('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id)
        return row.attempts + 1 >= smsLimits.maxAttempts ? 'locked' : 'wrong'
      }
      this.db.prepare<[number, number]>('UPDATE sms_codes SET used_at = ? WHERE id = ?').run(this.settings.now(), row.id)
      return 'ok'
    })()
  }
}
