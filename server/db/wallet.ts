import type { Db } from './database'

// The wallet: the balance's movements, withdrawals and top-ups. Amounts are whole cents throughout; the
// balance itself is users.money_cents, and every change to it writes its money detail in the same
// transaction.

export const DetailType = { income: 1, expense: 2 } as const

/** A withdrawal's state: 0 in progress, -1 failed (the money given back), 1 paid out. */
export const WithdrawStatus = { pending: 0, failed: -1, paid: 1 } as const

export const RechargeType = { wechat: 1, alipay: 2 } as const
export type RechargeTypeValue = (typeof RechargeType)[keyof typeof RechargeType]

export const RECHARGE_DESC = '余额充值'
export const WITHDRAW_DESC = '提现到支付宝'

export interface MoneyDetailRow {
  id: number
  type: number
  description: string
  change_cents: number
  withdraw_status: number | null
  created_at: number
}

/** The user's movements, newest first. */
export function moneyDetails(db: Db, userId: number): MoneyDetailRow[] {
  return db
    .prepare<[number], MoneyDetailRow>(
      `SELECT id, type, description, change_cents, withdraw_status, created_at FROM money_details
        WHERE user_id = ? ORDER BY created_at DESC, id DESC`,
    )
    .all(userId)
}

interface NewDetail {
  type: number
  description: string
  /** signed: above zero for income, below for an expense */
  changeCents: number
  withdrawStatus?: number | null
  accountName?: string | null
  account?: string | null
  createdAt: number
}

/** Writes a detail record only; the caller moves the balance in the same transaction. */
export function insertDetail(db: Db, userId: number, d: NewDetail): number {
  const result = db
    .prepare<[number, number, string, number, number | null, string | null, string | null, number]>(
      `INSERT INTO money_details (user_id, type, description, change_cents, withdraw_status, account_name, account, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(userId, d.type, d.description, d.changeCents, d.withdrawStatus ?? null, d.accountName ?? null, d.account ?? null, d.createdAt)
  return Number(result.lastInsertRowid)
}

export function balanceCents(db: Db, userId: number): number | undefined {
  return db.prepare<[number], { money_cents: number }>('SELECT money_cents FROM users WHERE id = ?').get(userId)?.money_cents
}

interface Withdrawal {
  cents: number
  accountName: string
  account: string
  at: number
}

/**
 * Takes the amount off the balance and records the withdrawal as in progress, in one transaction. The
 * balance is lowered only while it covers the amount, so withdrawals racing from several connections
 * can never take it below zero; false when it does not cover it (nothing is written then).
 */
export function withdraw(db: Db, userId: number, w: Withdrawal): boolean {
  return db.transaction((): boolean => {
    const lowered = db
      .prepare<[number, number, number]>('UPDATE users SET money_cents = money_cents - ? WHERE id = ? AND money_cents >= ?')
      .run(w.cents, userId, w.cents)
    if (lowered.changes !== 1) return false
    insertDetail(db, userId, {
      type: DetailType.expense,
      description: WITHDRAW_DESC,
      changeCents: -w.cents,
      withdrawStatus: WithdrawStatus.pending,
      accountName: w.accountName,
      account: w.account,
      createdAt: w.at,
    })
    return true
  })()
}

/** A top-up awaiting its payment; its id is the payment's reference. */
export function insertRecharge(db: Db, userId: number, amountCents: number, type: RechargeTypeValue, at: number): number {
  const result = db
    .prepare<[number, number, number, number]>(
      'INSERT INTO recharges (user_id, amount_cents, recharge_type, status, created_at) VALUES (?, ?, ?, 0, ?)',
    )
    .run(userId, amountCents, type, at)
  return Number(result.lastInsertRowid)
}

interface RechargeRow {
  id: number
  user_id: number
  amount_cents: number
  recharge_type: number
  status: number
  created_at: number
  paid_at: number | null
}

function findRecharge(db: Db, id: number): RechargeRow | undefined {
  return db.prepare<[number], RechargeRow>('SELECT * FROM recharges WHERE id = ?').get(id)
}

/**
 * Marks a top-up paid, raises the balance and writes its income record. Runs inside the transaction
 * that marks the payment paid; a top-up already paid (or unknown) changes nothing, so the balance rises
 * once whatever calls it twice. True when this call credited it.
 */
export function creditRecharge(db: Db, id: number, paidAt: number): boolean {
  return db.transaction((): boolean => {
    const marked = db
      .prepare<[number, number]>('UPDATE recharges SET status = 1, paid_at = ? WHERE id = ? AND status = 0')
      .run(paidAt, id)
    if (marked.changes !== 1) return false
    const recharge = findRecharge(db, id)
    if (!recharge) return false
    db.prepare<[number, number]>('UPDATE users SET money_cents = money_cents + ? WHERE id = ?').run(recharge.amount_cents, recharge.user_id)
    insertDetail(db, recharge.user_id, {
      type: DetailType.income,
      description: RECHARGE_DESC,
      changeCents: recharge.amount_cents,
      createdAt: paidAt,
    })
    return true
  })()
}
