// The fixed membership durations and the readers of the member card record. A missing or
// mistyped field shows as empty, never breaks the screen.
import { isRecord, numberOf, records, textOf } from '../../../app/read'

/** A membership duration; the price is in yuan and fixed in the app. */
export interface PayOption {
  id: number
  name: string
  price: number
}

export const PAY_LIST: readonly PayOption[] = [
  { id: 0, name: '1个月', price: 40 },
  { id: 1, name: '1个季度', price: 60 },
  { id: 2, name: '连续包年', price: 119 },
  { id: 3, name: '1年', price: 139 },
]

/** `user/member-card-info` → `data`; other fields are kept as sent. */
export interface VipCard {
  name?: unknown
  member_card_no?: unknown
  rights?: unknown
  [field: string]: unknown
}

/** A right as drawn: its picture's address and its name. */
export interface Right {
  icon: string
  name: string
}

export function cardNameOf(card: VipCard): string {
  return textOf(card.name)
}

export function cardNoOf(card: VipCard): string {
  return textOf(card.member_card_no)
}

/** the rights that are records; a right without a picture keeps its name */
export function rightsOf(card: VipCard): Right[] {
  return records(card.rights).map((r) => ({ icon: textOf(r.icon).trim(), name: textOf(r.name) }))
}

export function isCard(value: unknown): value is VipCard {
  return isRecord(value)
}

/**
 * The purchase presentation: the user's level below the level of the card shown, compared as
 * numbers. A level that is no number is never taken for "no membership", so a member is not
 * offered what they already have.
 */
export function isBuying(level: string, chooseLevel: number): boolean {
  const n = numberOf(level)
  return Number.isFinite(n) && n < chooseLevel
}
