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
function messageRecord(row: MessageRow) {
  return {
    id: row.id,
    type: row.type,
    status: row.is_read ? 1 : 0,
    title: row.title,
    time: localDateTime(row.created_at).slice(0, 16),
    content: row.content,
  }
}

type MessageRecord = ReturnType<typeof messageRecord>

const MESSAGE_COLUMNS = 'id, type, title, content, is_read, created_at'

/** A message to put into a user's box; `isRead` 1 for one the user has seen already. */
export interface NewMessage {
  type: number
  title: string
  content: string
  isRead: 0 | 1
  createdAt: number
}

export function insertMessage(db: Db, userId: number, message: NewMessage): void {
  db.prepare<[number, number, string, string, number, number]>(
    'INSERT INTO messages (user_id, type, title, content, is_read, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(userId, message.type, message.title, message.content, message.isRead, message.createdAt)
}

/** One page of the user's messages, newest first, of one kind or of all. */
export function messagePage(db: Db, userId: number, page: number, type?: number): MessageRecord[] {
  return db
    .prepare<{ userId: number; type: number | null; limit: number; offset: number }, MessageRow>(
      `SELECT ${MESSAGE_COLUMNS} FROM messages WHERE user_id = @userId AND (@type IS NULL OR type = @type)
        ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ userId, type: type ?? null, limit: PAGE_SIZE, offset: (page - 1) * PAGE_SIZE })
    .map(messageRecord)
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
