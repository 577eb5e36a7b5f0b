import { PAGE_SIZE } from '../lib/goodsQuery'
import { localDateTime } from '../lib/localTime'
import type { Db } from './database'

export function unreadMessageCount(db: Db, userId: number): number {
  const row = db
    .prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM messages WHERE user_id = ? AND is_read = 0')
    .get(userId)
  return row?.n ?? 0
}

interface MessageRow {
  id: number
  type: number
  title: string
  content: string
  is_read: number
  created_at: number
}

/** A message as the list and the detail show it; `status` 1 once it has been read. */
export function messageRecord(row: MessageRow) {
  return {
    id: row.id,
    type: row.type,
    status: row.is_read ? 1 : 0,
    title: row.title,
    time: localDateTime(row.created_at).slice(0, 16),
    content: row.content,
  }
}

export type MessageRecord = ReturnType<typeof messageRecord>

const MESSAGE_COLUMNS = 'id, type, title, content, is_read, created_at'

/** One page of the user's messages, newest first, of one kind or of all. */
export function messagePage(db: Db, userId: number, page: number, type?: number): MessageRecord[] {
  const rows =
    type === undefined
      ? db
          .prepare<[number, number, number], MessageRow>(
            `SELECT ${MESSAGE_COLUMNS} FROM messages WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
          )
          .all(userId, PAGE_SIZE, (page - 1) * PAGE_SIZE)
      : db
          .prepare<[number, number, number, number], MessageRow>(
            `SELECT ${MESSAGE_COLUMNS} FROM messages WHERE user_id = ? AND type = ?
              ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
          )
          .all(userId, type, PAGE_SIZE, (page - 1) * PAGE_SIZE)
  return rows.map(messageRecord)
}

/** The user's own message, marked read by this opening; undefined for someone else's or none. */
export function openMessage(db: Db, userId: number, id: number): MessageRecord | undefined {
  return db.transaction(() => {
    const row = db
      .prepare<[number, number], MessageRow>(`SELECT ${MESSAGE_COLUMNS} FROM messages WHERE id = ? AND user_id = ?`)
      .get(id, userId)
    if (!row) return undefined
    if (!row.is_read) db.prepare<[number, number]>('UPDATE messages SET is_read = 1 WHERE id = ? AND user_id = ?').run(id, userId)
    return messageRecord({ ...row, is_read: 1 })
  })()
}
