import type { Db } from '../database'
import { LedgerDirection, SIGN_INFO, insertLedgerEntry, insertSignIn, shiftedDay, type LedgerKind } from '../rewards'
import type { SeedUsers } from './step'

// The demo account's coin, points and commission histories, credits and debits, each adding up to
// the balance the users step gives it (520 coins, 1360 points, 88.00 commission), and the three
// check-ins up to yesterday behind its streak of 3, so today's check-in is still open.

const DAY = 24 * 3600 * 1000
const { credit, debit } = LedgerDirection

type Movement = [kind: LedgerKind, daysAgo: number, inOut: number, amount: number, info: string]

const DEMO_LEDGER: readonly Movement[] = [
  ['coins', 80, credit, 500, '新人礼包'],
  ['coins', 40, credit, 100, '购物返金币'],
  ['coins', 25, debit, 120, '金币抵扣'],
  ['coins', 9, credit, 40, '活动奖励'],
  ['points', 85, credit, 1000, '新人积分'],
  ['points', 45, credit, 300, '购物得积分'],
  ['points', 30, debit, 200, '积分兑换'],
  ['points', 15, credit, 200, '评价奖励'],
  ['points', 7, credit, 30, '分享奖励'],
  ['points', 3, credit, 10, SIGN_INFO],
  ['points', 2, credit, 10, SIGN_INFO],
  ['points', 1, credit, 10, SIGN_INFO],
  ['commission', 50, credit, 50_00, '好友下单佣金'],
  ['commission', 33, credit, 60_00, '好友下单佣金'],
  ['commission', 18, debit, 30_00, '佣金提现'],
  ['commission', 4, credit, 8_00, '好友下单佣金'],
]

/** the second account's coins come and go, so its ledger is not empty and its balance stays 0 */
const OTHER_LEDGER: readonly Movement[] = [
  ['coins', 20, credit, 50, '新人礼包'],
  ['coins', 10, debit, 50, '金币抵扣'],
]

export function seedRewards(db: Db, users: SeedUsers, now: number): void {
  const add = (userId: number, list: readonly Movement[]) => {
    for (const [kind, daysAgo, inOut, amount, info] of list) {
      // spread over the hour, so the times read like real ones
      insertLedgerEntry(db, userId, { kind, inOut, amount, info, createdAt: now - daysAgo * DAY + (daysAgo % 7) * 600_000 })
    }
  }
  if (users.demo) {
    add(users.demo, DEMO_LEDGER)
    for (const daysAgo of [3, 2, 1]) insertSignIn(db, users.demo, shiftedDay(now, -daysAgo), 4 - daysAgo, now - daysAgo * DAY)
  }
  if (users.other) add(users.other, OTHER_LEDGER)
}
