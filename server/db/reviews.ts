import { markUsed, storedFileOfUrl, type StoredKind } from '../media/storedFiles'
import type { Db } from './database'
import { OrderStatus } from './orders'
import { missing, refused, type Outcome } from './outcome'

// Posting the reviews of an order's lines: which lines may be reviewed, and the reviews with their
// pictures and videos written in one piece. The goods' reviews page reads the same tables.

const REVIEW_MAX_CHARS = 300

/** One line of an order as the review screen shows it (`data.orderGoods`). */
interface ReviewableLine {
  rec_id: number
  cover: string
  goods_name: string
}

/** What one review of a line carries, as the route has read it. */
export interface NewReview {
  recId: number
  content: string
  /** pictures (1) and videos (2) in the order they were added, by the address we handed out */
  media: Array<{ type: 1 | 2; url: string }>
}

const KIND_OF_TYPE: Record<1 | 2, StoredKind> = { 1: 'review-picture', 2: 'review-video' }

/** 138****8000: the first three and last four digits of a phone, the rest hidden. */
function maskPhone(phone: string): string {
  if (phone.length < 8) return '*'.repeat(phone.length)
  return phone.slice(0, 3) + '*'.repeat(phone.length - 7) + phone.slice(-4)
}

function ownOrder(db: Db, userId: number, orderId: number): { id: number } | undefined {
  return db
    .prepare<[number, number], { id: number }>('SELECT id FROM orders WHERE id = ? AND user_id = ? AND deleted_at IS NULL')
    .get(orderId, userId)
}

/**
 * The lines of the user's order that wait for a review and have none yet, in the order's line order;
 * undefined when the order is not the user's (or not there).
 */
export function reviewableLines(db: Db, userId: number, orderId: number): ReviewableLine[] | undefined {
  if (!ownOrder(db, userId, orderId)) return undefined
  return db
    .prepare<[number, number], ReviewableLine>(
      `SELECT s.id AS rec_id, s.goods_cover AS cover, s.goods_name
         FROM sub_orders s
        WHERE s.order_id = ? AND s.status = ? AND NOT EXISTS (SELECT 1 FROM reviews r WHERE r.sub_order_id = s.id)
        ORDER BY s.rank, s.id`,
    )
    .all(orderId, OrderStatus.awaitingReview)
}

const BAD_MEDIA = '图片或视频无效，请重新上传'

/**
 * Writes one review per line with its media in order, takes the uploaded files up, and marks the lines
 * reviewed; the order too once all its lines are. Every line must be a line of the user's order that
 * waits for a review and has none; every picture and video one of our uploads of its type, sent by no
 * one else and taken up by nothing yet. Either all of it is written or nothing.
 */
export function postReviews(db: Db, userId: number, orderId: number, reviews: readonly NewReview[], now: number): Outcome {
  return db.transaction((): Outcome => {
    if (!ownOrder(db, userId, orderId)) return missing('订单不存在')
    const user = db
      .prepare<[number], { nickname: string; phone: string; avatar: string }>('SELECT nickname, phone, avatar FROM users WHERE id = ?')
      .get(userId)
    if (!user) return missing('用户不存在')

    const lineOf = db.prepare<[number, number], { id: number; goods_id: number; status: number; reviewed: number }>(
      `SELECT s.id, s.goods_id, s.status, EXISTS (SELECT 1 FROM reviews r WHERE r.sub_order_id = s.id) AS reviewed
         FROM sub_orders s WHERE s.id = ? AND s.order_id = ?`,
    )
    const lines = new Map<number, { goods_id: number }>()
    const taken = new Set<string>()
    for (const review of reviews) {
      if (lines.has(review.recId)) return refused('同一商品只能评价一次')
      const line = lineOf.get(review.recId, orderId)
      if (!line) return missing('订单商品不存在')
      if (line.reviewed) return refused('该商品已评价')
      if (line.status !== OrderStatus.awaitingReview) return refused('该商品当前无法评价')
      if ([...review.content].length > REVIEW_MAX_CHARS) return refused(`评价内容不能超过${REVIEW_MAX_CHARS}字`)
      lines.set(review.recId, line)
      for (const item of review.media) {
        const file = storedFileOfUrl(db, item.url)
        // an address of anyone's choosing would be shown on the goods' page: only our own uploads pass
        if (!file || file.kind !== KIND_OF_TYPE[item.type] || file.usedAt !== null) return refused(BAD_MEDIA)
        if (file.userId !== null && file.userId !== userId) return refused(BAD_MEDIA)
        if (taken.has(file.path)) return refused(BAD_MEDIA)
        taken.add(file.path)
      }
    }

    const insertReview = db.prepare<[number, number, number, string, string, string, string, number]>(
      `INSERT INTO reviews (goods_id, user_id, sub_order_id, nickname, phone, head_pic, content, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const insertMedia = db.prepare<[number, number, string, number]>('INSERT INTO review_media (review_id, type, url, rank) VALUES (?, ?, ?, ?)')
    const setLine = db.prepare<[number, number]>('UPDATE sub_orders SET status = ? WHERE id = ?')
    const phone = maskPhone(user.phone)
    for (const review of reviews) {
      const line = lines.get(review.recId) as { goods_id: number }
      const id = Number(
        insertReview.run(line.goods_id, userId, review.recId, user.nickname, phone, user.avatar, review.content, now).lastInsertRowid,
      )
      review.media.forEach((item, rank) => insertMedia.run(id, item.type, item.url, rank))
      setLine.run(OrderStatus.completed, review.recId)
    }
    markUsed(db, [...taken], now)

    const open = db
      .prepare<[number, number], { n: number }>('SELECT COUNT(*) AS n FROM sub_orders WHERE order_id = ? AND status != ?')
      .get(orderId, OrderStatus.completed)
    if (open?.n === 0) db.prepare<[number, number]>('UPDATE orders SET status = ? WHERE id = ?').run(OrderStatus.completed, orderId)
    return { ok: true }
  })()
}
