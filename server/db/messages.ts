import type { Db } from './database'

export function unreadMessageCount(db: Db, userId: number): number {
  const row = db
    .prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM messages WHERE user_id = ? AND is_read = 0')
    .get(userId)
  return row?.n ?? 0
}
