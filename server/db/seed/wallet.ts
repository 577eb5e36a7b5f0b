import type { Db } from '../database'
import { DetailType, RECHARGE_DESC, RechargeType, WITHDRAW_DESC, WithdrawStatus, insertDetail } from '../wallet'
import type { SeedUsers } from './step'

// The demo account's wallet history: top-ups, a refund, a reward and withdrawals in each state. The
// signed amounts add up to the balance the users step gives it (1288.50), so the details explain it.

const DAY = 24 * 3600 * 1000
const ACCOUNT_NAME = '林朔'
const ACCOUNT = 'linshuo@example.com'

interface Movement {
  daysAgo: number
  type: number
  description: string
  cents: number
  withdrawStatus?: number
  /** a top-up paid this way also gets its recharges row */
  rechargeType?: number
}

const DEMO_MOVEMENTS: readonly Movement[] = [
  { daysAgo: 60, type: DetailType.income, description: RECHARGE_DESC, cents: 1500_00, rechargeType: RechargeType.wechat },
  { daysAgo: 50, type: DetailType.expense, description: WITHDRAW_DESC, cents: 1000_00, withdrawStatus: WithdrawStatus.paid },
  { daysAgo: 35, type: DetailType.income, description: '订单退款', cents: 459_00 },
  { daysAgo: 20, type: DetailType.income, description: RECHARGE_DESC, cents: 500_00, rechargeType: RechargeType.alipay },
  { daysAgo: 12, type: DetailType.expense, description: WITHDRAW_DESC, cents: 300_00, withdrawStatus: WithdrawStatus.failed },
  { daysAgo: 11, type: DetailType.income, description: '提现失败退回', cents: 300_00 },
  { daysAgo: 6, type: DetailType.income, description: '邀请好友奖励', cents: 29_50 },
  { daysAgo: 2, type: DetailType.expense, description: WITHDRAW_DESC, cents: 200_00, withdrawStatus: WithdrawStatus.pending },
]

export function seedWallet(db: Db, users: SeedUsers, now: number): void {
  const { demo } = users
  if (!demo) return
  const recharge = db.prepare<[number, number, number, number, number]>(
    'INSERT INTO recharges (user_id, amount_cents, recharge_type, status, created_at, paid_at) VALUES (?, ?, ?, 1, ?, ?)',
  )
  for (const m of DEMO_MOVEMENTS) {
    // a few minutes into the day's hour, so the times read like real ones
    const at = now - m.daysAgo * DAY - (m.daysAgo % 7) * 3600 * 1000 - 17 * 60 * 1000
    const withdrawal = m.withdrawStatus !== undefined
    if (m.rechargeType !== undefined) recharge.run(demo, m.cents, m.rechargeType, at - 60 * 1000, at)
    insertDetail(db, demo, {
      type: m.type,
      description: m.description,
      changeCents: m.type === DetailType.income ? m.cents : -m.cents,
      withdrawStatus: withdrawal ? m.withdrawStatus : null,
      accountName: withdrawal ? ACCOUNT_NAME : null,
      account: withdrawal ? ACCOUNT : null,
      createdAt: at,
    })
  }
}
