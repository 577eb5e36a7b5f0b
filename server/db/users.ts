/*
 * Reads whole user rows by phone or id, replaces a user's device token, and formats cents as yuan.
 */
import type { Db } from './database'

export interface UserRow {
  id: number
  phone: string
  password_hash: string
  nickname: string
  avatar: string
  personalized_signature: string
  gender: number
  birthday: string
  vip: number
  member_card_no: string
  money_cents: number
  coins: number
  points: number
  commission_cents: number
  sign_days: number
  favorite_count: number
  footprint_count: number
  coupon_count: number
  device_token: string
  created_at: number
}

export function findUserByPhone(db: Db, phone: string): UserRow | undefined {
  return db.prepare<[string], UserRow>('SELECT * FROM users WHERE phone = ?').get(phone)
}

export function findUserById(db: Db, id: number): UserRow | undefined {
  return db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?').get(id)
}

/**
 * The row holds a single token, so a new one overwrites the last; an unknown id updates nothing
 * and raises no error.
 */
export function setDeviceToken(db: Db, userId: number, deviceToken: string): void {
  db.prepare<[string, number]>('UPDATE users SET device_token = ? WHERE id = ?').run(deviceToken, userId)
}

/**
 * Returns text with two decimals, not a number to calculate with: 128850 gives "1288.50", 5 gives
 * "0.05".
 */
export function yuan(cents: number): string {
  return (cents / 100).toFixed(2)
}
