import type { Db } from './database'

// The reward accounts: the coin, points and commission ledgers and the daily check-ins. A check-in
// belongs to the shop's local day; its points are credited to the balance and written to the
// points ledger in the same transaction, so the ledger always explains the balance.

export type LedgerKind = 'coins' | 'points' | 'commission'

export const LedgerDirection = { credit: 1, debit: 2 } as const

export interface LedgerEntryRow {
  id: number
  user_id: number
  kind: LedgerKind
  in_out: number
  /** whole coins or points; commission in cents */
  amount: number
  info: string
  created_at: number
}

interface NewLedgerEntry {
  kind: LedgerKind
  inOut: number
  amount: number
  info: string
  createdAt: number
}

/** points a check-in credits */
const SIGN_POINTS = 10
export const SIGN_INFO = '每日签到'

export function insertLedgerEntry(db: Db, userId: number, entry: NewLedgerEntry): void {
  db.prepare<[number, string, number, number, string, number]>(
    'INSERT INTO ledger_entries (user_id, kind, in_out, amount, info, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(userId, entry.kind, entry.inOut, entry.amount, entry.info, entry.createdAt)
}

/** A user's entries of one ledger, newest first. */
export function ledgerEntries(db: Db, userId: number, kind: LedgerKind): LedgerEntryRow[] {
  return db
    .prepare<[number, string], LedgerEntryRow>(
      'SELECT * FROM ledger_entries WHERE user_id = ? AND kind = ? ORDER BY created_at DESC, id DESC',
    )
    .all(userId, kind)
}

const two = (n: number) => String(n).padStart(2, '0')

/** The shop's local day of a moment, as "YYYY-MM-DD". */
function localDay(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
}

/** The local day `days` days after the one holding `ms` (negative: before), month and year ends included. */
export function shiftedDay(ms: number, days: number): string {
  const d = new Date(ms)
  return localDay(new Date(d.getFullYear(), d.getMonth(), d.getDate() + days, 12).getTime())
}

interface SignInRow {
  day: string
  streak: number
}

/** The streak that still counts: the latest check-in's, when it was today or yesterday; else 0. */
export function currentStreak(db: Db, userId: number, now: number): number {
  const last = db
    .prepare<[number], SignInRow>('SELECT day, streak FROM sign_ins WHERE user_id = ? ORDER BY day DESC LIMIT 1')
    .get(userId)
  if (!last) return 0
  return last.day === localDay(now) || last.day === shiftedDay(now, -1) ? last.streak : 0
}

/** The days of the local month holding `now`, each with whether the user checked in on it. */
export function monthCalendar(db: Db, userId: number, now: number): { day: string; status: number }[] {
  const d = new Date(now)
  const year = d.getFullYear()
  const month = d.getMonth()
  const length = new Date(year, month + 1, 0).getDate()
  const prefix = `${year}-${two(month + 1)}-`
  const done = new Set(
    db
      .prepare<[number, string, string], { day: string }>('SELECT day FROM sign_ins WHERE user_id = ? AND day >= ? AND day <= ?')
      .all(userId, `${prefix}01`, `${prefix}${two(length)}`)
      .map((r) => r.day),
  )
  return Array.from({ length }, (_, i) => ({ day: String(i + 1), status: done.has(prefix + two(i + 1)) ? 1 : 0 }))
}

type SignResult = { ok: true; streak: number; points: number } | { ok: false }

/** Today's check-in: refused when there is one already; otherwise the streak goes on from yesterday's. */
export function signIn(db: Db, userId: number, now: number): SignResult {
  return db.transaction((): SignResult => {
    const today = localDay(now)
    const exists = db.prepare<[number, string], { day: string }>('SELECT day FROM sign_ins WHERE user_id = ? AND day = ?').get(userId, today)
    if (exists) return { ok: false }
    const yesterday = db
      .prepare<[number, string], SignInRow>('SELECT day, streak FROM sign_ins WHERE user_id = ? AND day = ?')
      .get(userId, shiftedDay(now, -1))
    const streak = (yesterday?.streak ?? 0) + 1
    db.prepare<[number, string, number, number, number]>(
      'INSERT INTO sign_ins (user_id, day, streak, points, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(userId, today, streak, SIGN_POINTS, now)
    db.prepare<[number, number, number]>('UPDATE users SET points = points + ?, sign_days = ? WHERE id = ?').run(SIGN_POINTS, streak, userId)
    insertLedgerEntry(db, userId, { kind: 'points', inOut: LedgerDirection.credit, amount: SIGN_POINTS, info: SIGN_INFO, createdAt: now })
    return { ok: true, streak, points: SIGN_POINTS }
  })()
}

/** Seeds a finished check-in on a given local day (the demo account's streak). */
export function insertSignIn(db: Db, userId: number, day: string, streak: number, createdAt: number): void {
  db.prepare<[number, string, number, number, number]>(
    'INSERT INTO sign_ins (user_id, day, streak, points, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(userId, day, streak, SIGN_POINTS, createdAt)
}
