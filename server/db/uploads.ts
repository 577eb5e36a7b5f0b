import type { Db } from './database'

export type UploadKind = 'avatar' | 'picture'

export interface NewUpload {
  userId: number
  kind: UploadKind
  /** relative to the uploads folder */
  path: string
  mime: string
  bytes: number
  createdAt: number
}

/** Records a stored picture; an avatar also becomes the user's avatar, in the same transaction. */
export function recordUpload(db: Db, upload: NewUpload, avatarUrl?: string): number {
  return db.transaction(() => {
    const id = Number(
      db
        .prepare<[number, string, string, string, number, number]>(
          'INSERT INTO uploads (user_id, kind, path, mime, bytes, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(upload.userId, upload.kind, upload.path, upload.mime, upload.bytes, upload.createdAt).lastInsertRowid,
    )
    if (avatarUrl !== undefined) {
      db.prepare<[string, number]>('UPDATE users SET avatar = ? WHERE id = ?').run(avatarUrl, upload.userId)
    }
    return id
  })()
}
