import type { Db } from './database'

/** The profile fields a user edits; a field left out keeps its stored value. */
export interface ProfileChanges {
  nickname?: string
  gender?: number
  birthday?: string
  personalized_signature?: string
}

const COLUMNS = ['nickname', 'gender', 'birthday', 'personalized_signature'] as const

export function updateProfile(db: Db, userId: number, changes: ProfileChanges): void {
  const set = COLUMNS.filter((column) => changes[column] !== undefined)
  if (set.length === 0) return
  // column names come from the fixed list above; only the values are bound
  const sql = `UPDATE users SET ${set.map((column) => `${column} = ?`).join(', ')} WHERE id = ?`
  db.prepare(sql).run(...set.map((column) => changes[column]), userId)
}
