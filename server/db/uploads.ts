import type { Db } from './database'

export type UploadKind = 'avatar' | 'picture'

interface NewUpload {
  userId: number
  kind: UploadKind
  /** relative to the uploads folder */
  path: string
  mime: string
  bytes: number
  createdAt: number
}

interface Recorded {
  id: number
  /** files of avatars this one replaced, relative to the uploads folder; their rows are gone */
  replaced: string[]
}

/**
 * Records a stored picture; an avatar also becomes the user's avatar, and the user's earlier avatars
 * leave the table, all in one transaction. The caller removes the replaced files from disk.
 */
export function recordUpload(db: Db, upload: NewUpload, avatarUrl?: string): Recorded {
  return db.transaction(() => {
    const id = Number(
      db
        .prepare<[number, string, string, string, number, number]>(
          'INSERT INTO uploads (user_id, kind, path, mime, bytes, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(upload.userId, upload.kind, upload.path, upload.mime, upload.bytes, upload.createdAt).lastInsertRowid,
    )
    let replaced: string[] = []
    if (avatarUrl !== undefined) {
      db.prepare<[string, number]>('UPDATE users SET avatar = ? WHERE id = ?').run(avatarUrl, upload.userId)
      replaced = db
        .prepare<[number, number], { path: string }>("SELECT path FROM uploads WHERE user_id = ? AND kind = 'avatar' AND id <> ?")
        .all(upload.userId, id)
        .map((row) => row.path)
      db.prepare<[number, number]>("DELETE FROM uploads WHERE user_id = ? AND kind = 'avatar' AND id <> ?").run(upload.userId, id)
    }
    return { id, replaced }
  })()
}

interface UploadUsage {
  /** files the user keeps: every picture of `uploads`, and the older backend's uploads nothing has taken up yet */
  files: number
  bytes: number
}

/**
 * What counts against the user's upload quota. A review picture or proof taken up belongs to its review or
 * request and no longer counts; one not taken up counts until the sweep removes it.
 */
export function uploadUsage(db: Db, userId: number): UploadUsage {
  const row = db
    .prepare<{ userId: number }, { files: number; bytes: number | null }>(
      `SELECT COUNT(*) AS files, SUM(bytes) AS bytes FROM (
         SELECT bytes FROM uploads WHERE user_id = @userId
         UNION ALL
         SELECT bytes FROM media_uploads WHERE user_id = @userId AND used_at IS NULL
       )`,
    )
    .get({ userId })
  return { files: row?.files ?? 0, bytes: row?.bytes ?? 0 }
}
