import { placeholders, type Db } from './database'

// A goods' reviews as the reviews screen reads them: seeded ones and those posted from orders alike,
// newest first, each with its pictures and videos in the order they were added.

/** The most reviews one answer carries; the count still tells how many there are. */
export const REVIEWS_LIMIT = 50

interface ReviewMedia {
  /** 1 picture, 2 video */
  type: number
  imgpath: string
}

interface ReviewRecord {
  head_pic: string
  nickname: string
  phone: string
  content: string
  comment_img: ReviewMedia[]
}

interface GoodsReviews {
  comments_count: number
  comments: ReviewRecord[]
}

/** A phone with its middle hidden: "13812345678" → "138****5678"; short ones wholly. */
export function maskPhone(phone: string): string {
  if (phone.length < 8) return '*'.repeat(phone.length)
  return phone.slice(0, 3) + '*'.repeat(phone.length - 7) + phone.slice(-4)
}

interface ReviewRow {
  id: number
  head_pic: string
  nickname: string
  phone: string
  content: string
}

export function goodsExists(db: Db, goodsId: number): boolean {
  return db.prepare<[number], { id: number }>('SELECT id FROM goods WHERE id = ?').get(goodsId) !== undefined
}

/** The goods' review count and its newest reviews (at most `limit`). */
export function goodsReviews(db: Db, goodsId: number, limit = REVIEWS_LIMIT): GoodsReviews {
  const count = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM reviews WHERE goods_id = ?').get(goodsId)?.n ?? 0
  const rows = db
    .prepare<[number, number], ReviewRow>(
      `SELECT id, head_pic, nickname, phone, content FROM reviews WHERE goods_id = ?
        ORDER BY created_at DESC, id DESC LIMIT ?`,
    )
    .all(goodsId, limit)
  const media = new Map<number, ReviewMedia[]>(rows.map((row) => [row.id, []]))
  if (rows.length > 0) {
    const found = db
      .prepare<number[], { review_id: number; type: number; url: string }>(
        `SELECT review_id, type, url FROM review_media WHERE review_id IN (${placeholders(rows.length)}) ORDER BY review_id, rank, id`,
      )
      .all(...rows.map((row) => row.id))
    for (const item of found) media.get(item.review_id)?.push({ type: item.type, imgpath: item.url })
  }
  return {
    comments_count: count,
    comments: rows.map((row) => ({
      head_pic: row.head_pic,
      nickname: row.nickname,
      phone: maskPhone(row.phone),
      content: row.content,
      comment_img: media.get(row.id) ?? [],
    })),
  }
}
