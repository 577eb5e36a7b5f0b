import type { MultipartFile } from '@fastify/multipart'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { requireJwt } from '../../auth/guards'
import { SlidingWindow } from '../../auth/rateLimit'
import { jwtAnswer } from '../../http/answer'
import { postReviews, reviewableLines, type NewReview } from '../../db/reviews'
import { params } from '../../http/params'
import { ErrCode, jwtFail, jwtOk } from '../../http/reply'
import { uploadLimits } from '../../media/uploads'
import {
  NO_FILE,
  VIDEO_MAX_BYTES,
  VIDEO_TOO_LARGE,
  scheduleSweeps,
  storePictureOrVideo,
} from '../../media/storedFiles'
import { base64PictureRoute } from './pictureBody'

// Review posting of the jwt family: the lines of an order that wait for a review, a picture sent as
// Base64, a picture or video sent as a file (anonymous, as the app sends it), and the reviews themselves.

/** the anonymous file upload, per client address */
export const ANONYMOUS_UPLOAD_LIMITS = { windowMs: 10 * 60 * 1000, perIp: 20 }

const BAD_REVIEWS = '评价内容有误'
const TOO_MANY = '上传过于频繁，请稍后再试'

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** a whole number ≥ 1, given as a number or as its digits */
function idOf(value: unknown): number | undefined {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  return /^[1-9]\d{0,14}$/.test(text) ? Number(text) : undefined
}

/**
 * `comment_arr` as the reviews it carries, or the reason it carries none: JSON text of a list of
 * `{content, rec_id, arr2: [{img, type, recid}]}`.
 */
function readReviews(text: string): { ok: true; reviews: NewReview[] } | { ok: false; message: string } {
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return { ok: false, message: BAD_REVIEWS }
  }
  if (!Array.isArray(parsed) || parsed.length === 0) return { ok: false, message: BAD_REVIEWS }
  const reviews: NewReview[] = []
  for (const entry of parsed) {
    if (!isRecord(entry)) return { ok: false, message: BAD_REVIEWS }
    const recId = idOf(entry.rec_id)
    // an untouched text field arrives without content
    const content = entry.content === undefined || entry.content === null ? '' : entry.content
    const items = entry.arr2 === undefined || entry.arr2 === null ? [] : entry.arr2
    if (recId === undefined || typeof content !== 'string' || !Array.isArray(items)) return { ok: false, message: BAD_REVIEWS }
    const media: NewReview['media'] = []
    for (const item of items) {
      if (!isRecord(item) || typeof item.img !== 'string') return { ok: false, message: BAD_REVIEWS }
      const type = Number(item.type)
      if (type !== 1 && type !== 2) return { ok: false, message: BAD_REVIEWS }
      // an item names the line it belongs to; one naming another line is no item of this one
      if (item.recid !== undefined && idOf(item.recid) !== recId) return { ok: false, message: BAD_REVIEWS }
      media.push({ type, url: item.img })
    }
    reviews.push({ recId, content: content.trim(), media })
  }
  return { ok: true, reviews }
}

export async function jwtReviewRoutes(app: FastifyInstance): Promise<void> {
  const { db, config } = app.shop
  const family = { family: 'jwt' as const }
  scheduleSweeps(app, app.shop)

  app.route({
    method: ['GET', 'POST'],
    url: '/api/Order/comment',
    config: family,
    preHandler: requireJwt,
    handler: async (request) => {
      const orderId = idOf(params(request).text('order_id'))
      const lines = orderId === undefined ? undefined : reviewableLines(db, request.userId, orderId)
      if (!lines) return jwtFail(ErrCode.failed, '订单不存在')
      if (lines.length === 0) return jwtFail(ErrCode.failed, '该订单没有待评价的商品')
      return jwtOk({ orderGoods: lines })
    },
  })

  base64PictureRoute(app, '/api/Index/uploadimg1', 'review-picture', (url) => ({ url }))

  app.post('/api/Order/commentOrder', { config: family, preHandler: requireJwt }, async (request) => {
    const p = params(request)
    const orderId = idOf(p.text('order_id'))
    if (orderId === undefined) return jwtFail(ErrCode.failed, '订单不存在')
    const read = readReviews(p.raw('comment_arr'))
    if (!read.ok) return jwtFail(ErrCode.failed, read.message)
    return jwtAnswer(postReviews(db, request.userId, orderId, read.reviews, config.now()), '评价成功')
  })
}

type Read = { ok: true; bytes: Buffer } | { ok: false; message: string }

async function readFile(request: FastifyRequest): Promise<Read> {
  if (!request.isMultipart()) return { ok: false, message: NO_FILE }
  let part: MultipartFile | undefined
  try {
    part = await request.file({ limits: { ...uploadLimits, fileSize: VIDEO_MAX_BYTES } })
    if (!part || part.fieldname !== 'file') {
      part?.file.resume()
      return { ok: false, message: NO_FILE }
    }
    const bytes = await part.toBuffer()
    // over a socket the parser can mark the file cut short only after its last chunk has arrived
    if (part.file.truncated) return { ok: false, message: VIDEO_TOO_LARGE }
    return { ok: true, bytes }
  } catch (err) {
    if ((err as { code?: unknown } | null)?.code === 'FST_REQ_FILE_TOO_LARGE') return { ok: false, message: VIDEO_TOO_LARGE }
    return { ok: false, message: '上传内容有误' }
  }
}

/**
 * `Index/uploadimg`: one file under "file" (the app adds `imgtype` 2; the file's bytes decide what it
 * is), without the user pair, as the app sends it. Registered inside the scope that parses multipart
 * bodies; limited per client address since no one is signed in.
 */
export async function jwtReviewUploadRoutes(app: FastifyInstance): Promise<void> {
  const { db, config } = app.shop
  const byIp = new SlidingWindow(ANONYMOUS_UPLOAD_LIMITS.windowMs, config.now)

  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500
    if (status >= 500) request.log.error({ err: error }, 'upload failed')
    const message = status >= 500 ? '服务器繁忙，请稍后再试' : status === 413 ? VIDEO_TOO_LARGE : '上传内容有误'
    return reply.code(200).send(jwtFail(ErrCode.failed, message))
  })

  app.post('/api/Index/uploadimg', { config: { family: 'jwt' } }, async (request) => {
    if (!byIp.take(request.ip, ANONYMOUS_UPLOAD_LIMITS.perIp)) return jwtFail(ErrCode.failed, TOO_MANY)
    const read = await readFile(request)
    if (!read.ok) return jwtFail(ErrCode.failed, read.message)
    const stored = await storePictureOrVideo(
      { db, uploadDir: config.uploadDir, userId: null, bytes: read.bytes, ip: request.ip, now: config.now() },
      { picture: 'review-picture', video: 'review-video' },
    )
    if (!stored.ok) return jwtFail(ErrCode.failed, stored.message)
    return jwtOk({ url: stored.url }, '上传成功')
  })
}
