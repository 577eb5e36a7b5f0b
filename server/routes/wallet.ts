import type { FastifyInstance } from 'fastify'
import { requireToken } from '../auth/guards'
import { CHECK_MESSAGES, SmsType, type SmsCodes } from '../auth/smsCodes'
import { findUserById } from '../db/users'
import { balanceCents, moneyDetails, withdraw, type MoneyDetailRow } from '../db/wallet'
import { params } from '../http/params'
import { Code, SESSION_EXPIRED_MESSAGE, fail, ok } from '../http/reply'
import { localDateTime } from '../lib/localTime'

// The wallet of the token family: the money details and a withdrawal to an Alipay account.

interface WalletRouteOptions {
  sms: SmsCodes
}

export type AmountResult =
  | { ok: true; cents: number }
  | { ok: false; reason: 'missing' | 'notNumber' | 'tooPrecise' | 'notPositive' | 'tooLarge' }

/** Whole yuan digits we read at all; anything longer is far above every limit. */
const MAX_YUAN_DIGITS = 12
const AMOUNT = /^(-)?(\d*)(?:\.(\d*))?$/

/**
 * An amount of yuan as text ("100", "100.1", "0.05") read as whole cents by its digits, so "100.10"
 * is exactly 10010 and never passes through a binary fraction. More than two decimals is refused as
 * not a whole fen.
 */
export function parseAmount(text: string): AmountResult {
  if (text === '') return { ok: false, reason: 'missing' }
  const m = AMOUNT.exec(text)
  const whole = m?.[2] ?? ''
  const fraction = m?.[3] ?? ''
  if (!m || (whole === '' && fraction === '')) return { ok: false, reason: 'notNumber' }
  if (fraction.length > 2) return { ok: false, reason: 'tooPrecise' }
  const digits = whole.replace(/^0+(?=\d)/, '')
  if (digits.length > MAX_YUAN_DIGITS) return m[1] ? { ok: false, reason: 'notPositive' } : { ok: false, reason: 'tooLarge' }
  const cents = Number(digits || '0') * 100 + Number(fraction.padEnd(2, '0'))
  if (m[1] || cents === 0) return { ok: false, reason: 'notPositive' }
  return { ok: true, cents }
}

/** Cents as signed yuan text: "+100.00", "-200.05". */
function signedYuan(cents: number): string {
  const abs = Math.abs(cents)
  const text = `${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
  return `${cents < 0 ? '-' : '+'}${text}`
}

/** The money detail record as the details screen reads it. */
function moneyDetailRecord(row: MoneyDetailRow) {
  return {
    id: row.id,
    type: row.type,
    desc: row.description,
    created_at: localDateTime(row.created_at),
    change_money: signedYuan(row.change_cents),
    withdraw_status: row.withdraw_status,
  }
}

const MIN_WITHDRAW_CENTS = 100_00
const MAX_ACCOUNT_NAME_CHARS = 10
const MAX_ACCOUNT_CHARS = 20

const AMOUNT_MESSAGES: Record<Exclude<AmountResult, { ok: true }>['reason'], string> = {
  missing: '请输入提现金额',
  notNumber: '提现金额格式有误',
  tooPrecise: '提现金额最多两位小数',
  notPositive: '提现金额须大于0',
  // a sum this large is above any balance
  tooLarge: '余额不足',
}

const chars = (text: string) => [...text].length

export async function walletRoutes(app: FastifyInstance, options: WalletRouteOptions): Promise<void> {
  const { db, config } = app.shop
  const { sms } = options

  app.get('/api/user/money-details', { preHandler: requireToken }, async (request) => {
    return ok(moneyDetails(db, request.userId).map(moneyDetailRecord))
  })

  // checks in the screen's order, then the code, then the balance; the first failure answers
  app.post('/api/user/withdraw', { preHandler: requireToken }, async (request) => {
    const user = findUserById(db, request.userId)
    if (!user) return fail(Code.sessionExpired, SESSION_EXPIRED_MESSAGE)
    const p = params(request)
    const accountName = p.text('account_name')
    const account = p.text('account')
    const code = p.text('code')
    if (!accountName) return fail(Code.invalidParams, '请输入姓名')
    if (chars(accountName) > MAX_ACCOUNT_NAME_CHARS) return fail(Code.invalidParams, `姓名不能超过${MAX_ACCOUNT_NAME_CHARS}个字`)
    if (!account) return fail(Code.invalidParams, '请输入账号')
    if (chars(account) > MAX_ACCOUNT_CHARS) return fail(Code.invalidParams, `账号不能超过${MAX_ACCOUNT_CHARS}个字符`)
    if (!code) return fail(Code.invalidParams, '请输入验证码')
    const amount = parseAmount(p.text('money'))
    if (!amount.ok) return fail(amount.reason === 'tooLarge' ? Code.failed : Code.invalidParams, AMOUNT_MESSAGES[amount.reason])
    if (amount.cents < MIN_WITHDRAW_CENTS) return fail(Code.failed, '单笔金额不得小于100')

    // an amount the balance can't cover is refused before the code is used, so a typo does not burn it
    if (amount.cents > (balanceCents(db, user.id) ?? 0)) return fail(Code.failed, '余额不足')
    const checked = sms.check(user.phone, SmsType.withdraw, code, user.id)
    if (checked !== 'ok') return fail(Code.failed, CHECK_MESSAGES[checked])
    // the balance may have moved since it was read; the conditional update decides
    const done = withdraw(db, user.id, { cents: amount.cents, accountName, account, at: config.now() })
    if (!done) return fail(Code.failed, '余额不足')
    return ok(null, '申请提现成功')
  })
}
