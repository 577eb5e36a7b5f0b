import type { Db } from './database'

// The questions the help page lists, and the feedback shoppers send with the pictures they
// uploaded for it.

interface QuestionRecord {
  notice_title: string
  /** the answer as HTML; the app rebuilds it through its own allow-list */
  notice_content: string
}

export function listQuestions(db: Db): QuestionRecord[] {
  return db
    .prepare<[], QuestionRecord>('SELECT title AS notice_title, answer_html AS notice_content FROM questions ORDER BY rank, id')
    .all()
}

export function insertQuestion(db: Db, question: { title: string; answerHtml: string; rank: number }): void {
  db.prepare<[string, string, number]>('INSERT INTO questions (title, answer_html, rank) VALUES (?, ?, ?)').run(
    question.title,
    question.answerHtml,
    question.rank,
  )
}

interface NewFeedback {
  userId: number
  content: string
  phone: string
  /** ids of the caller's uploaded pictures, in upload order */
  images: number[]
  createdAt: number
}

type FeedbackResult = { ok: true; id: number } | { ok: false; reason: 'not-own' | 'used' }

/**
 * Stores a feedback with its pictures in one transaction. Every picture must be one the same user
 * uploaded as a feedback picture, and a picture goes with one feedback only.
 */
export function createFeedback(db: Db, feedback: NewFeedback): FeedbackResult {
  return db.transaction((): FeedbackResult => {
    const own = db.prepare<[number, number], { id: number }>("SELECT id FROM uploads WHERE id = ? AND user_id = ? AND kind = 'picture'")
    const used = db.prepare<[number], { feedback_id: number }>('SELECT feedback_id FROM feedback_images WHERE upload_id = ?')
    for (const id of feedback.images) {
      if (!own.get(id, feedback.userId)) return { ok: false, reason: 'not-own' }
      if (used.get(id)) return { ok: false, reason: 'used' }
    }
    const id = Number(
      db
        .prepare<[number, string, string, number]>('INSERT INTO feedback (user_id, content, phone, created_at) VALUES (?, ?, ?, ?)')
        .run(feedback.userId, feedback.content, feedback.phone, feedback.createdAt).lastInsertRowid,
    )
    const attach = db.prepare<[number, number, number]>('INSERT INTO feedback_images (feedback_id, upload_id, rank) VALUES (?, ?, ?)')
    feedback.images.forEach((uploadId, rank) => attach.run(id, uploadId, rank))
    return { ok: true, id }
  })()
}

interface StoredFeedback {
  id: number
  user_id: number
  content: string
  phone: string
  images: string[]
}

/** A user's feedback, newest first, with their pictures' addresses in order. */
export function feedbackOf(db: Db, userId: number): StoredFeedback[] {
  const rows = db
    .prepare<[number], Omit<StoredFeedback, 'images'>>(
      'SELECT id, user_id, content, phone FROM feedback WHERE user_id = ? ORDER BY created_at DESC, id DESC',
    )
    .all(userId)
  const pictures = db.prepare<[number], { path: string }>(
    'SELECT u.path FROM feedback_images f JOIN uploads u ON u.id = f.upload_id WHERE f.feedback_id = ? ORDER BY f.rank',
  )
  return rows.map((row) => ({ ...row, images: pictures.all(row.id).map((p) => `/media/${p.path}`) }))
}
