import { createHash } from 'node:crypto'
import { createReadStream } from 'node:fs'
import type { FastifyInstance } from 'fastify'
import { compressAnswers, etagMatches } from '../http/compress'
import { params } from '../http/params'
import { Code } from '../http/reply'
import { catalogueStyle } from './catalogue'
import { DEMO_VIDEO_PATH, sendDemoVideo } from './demoVideo'
import { appIcon } from './icons'
import { drawPicture, drawPictureBitmap, imageProcessing, requestedSize } from './picture'
import { findUpload, safeMediaPath } from './paths'
import { sizeChartPicture } from './sizeChart'
import { findStoredFile, isSnapshotRequest, snapshotPoster } from './storedFiles'

const CACHE = 'public, max-age=86400'

// bitmaps take a few milliseconds to paint: the last ones asked for are kept
const BITMAPS_KEPT = 500
const bitmaps = new Map<string, { png: Buffer; etag: string }>()

const etagOf = (body: string | Buffer) => `"${createHash('sha256').update(body).digest('base64url').slice(0, 22)}"`

function keptBitmap(key: string, paint: () => Buffer): { png: Buffer; etag: string } {
  const kept = bitmaps.get(key)
  if (kept) {
    bitmaps.delete(key)
    bitmaps.set(key, kept)
    return kept
  }
  const png = paint()
  const made = { png, etag: etagOf(png) }
  bitmaps.set(key, made)
  if (bitmaps.size > BITMAPS_KEPT) bitmaps.delete(bitmaps.keys().next().value!)
  return made
}

export async function mediaRoutes(app: FastifyInstance): Promise<void> {
  compressAnswers(app)
  app.get('/media/*', async (request, reply) => {
    const path = safeMediaPath((request.params as Record<string, string>)['*'] ?? '')
    if (!path) return reply.code(400).send({ code: Code.badRequest, message: '图片地址无效' })

    reply.header('Cache-Control', CACHE).header('X-Content-Type-Options', 'nosniff')
    const p = params(request)
    // a review's video shown as a still: its drawn poster, whether or not the video is still kept
    const oss = p.text('x-oss-process')
    if (isSnapshotRequest(path, oss)) return reply.type('image/svg+xml; charset=utf-8').send(snapshotPoster(path, oss))
    // the demo review's clip, built in code
    if (path === DEMO_VIDEO_PATH) return sendDemoVideo(request, reply)

    // review pictures and videos, return proofs: served as the type their first bytes were found to be
    const stored = findStoredFile(app.shop.db, app.shop.config.uploadDir, path)
    if (stored) {
      reply.type(stored.type).header('Accept-Ranges', 'bytes')
      // players (Safari's above all) read a video in byte ranges and refuse one served only whole
      const range = byteRange(request.headers.range, stored.size)
      if (range === 'unsatisfiable') return reply.code(416).header('Content-Range', `bytes */${stored.size}`).send()
      if (range) {
        return reply
          .code(206)
          .header('Content-Range', `bytes ${range.start}-${range.end}/${stored.size}`)
          .header('Content-Length', range.end - range.start + 1)
          .send(createReadStream(stored.file, range))
      }
      return reply.header('Content-Length', stored.size).send(createReadStream(stored.file))
    }
    const upload = findUpload(app.shop.config.uploadDir, path)
    if (upload) return reply.type(upload.type).send(createReadStream(upload.file))

    // a catalogue address draws its record; w, h and t in the query still win
    const style = catalogueStyle(app.shop.db, path) ?? {}
    // a resized rendition from the storage service's image processing, or the drawing itself
    const rendition = imageProcessing(oss)
    const asked = rendition ?? { width: p.int('w'), height: p.int('h') }
    const size = requestedSize(asked.width, asked.height, style) ?? style
    const own = appIcon(path) ?? sizeChartPicture(path)
    const picture = { ...style, path, width: size.width, height: size.height, text: p.text('t') || style.text }
    if (rendition && !own) {
      const bitmap = keptBitmap(JSON.stringify(picture), () => drawPictureBitmap(picture))
      reply.header('ETag', bitmap.etag)
      if (etagMatches(request.headers['if-none-match'], bitmap.etag)) return reply.code(304).send()
      return reply.type('image/png').send(bitmap.png)
    }
    const svg = own ?? drawPicture(picture)
    const etag = etagOf(svg)
    reply.header('ETag', etag)
    if (etagMatches(request.headers['if-none-match'], etag)) return reply.code(304).send()
    return reply.type('image/svg+xml; charset=utf-8').send(svg)
  })
}

/**
 * One range of a "Range: bytes=..." header ("a-b", "a-", "-n"), or undefined to send the whole file
 * (no header, several ranges, another unit).
 */
function byteRange(header: string | undefined, size: number): { start: number; end: number } | 'unsatisfiable' | undefined {
  const m = /^bytes=(\d{0,15})-(\d{0,15})$/.exec(header?.trim() ?? '')
  if (!m || (m[1] === '' && m[2] === '')) return undefined
  let start: number
  let end: number
  if (m[1] === '') {
    start = Math.max(0, size - Number(m[2]))
    end = size - 1
  } else {
    start = Number(m[1])
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1)
  }
  if (size === 0 || start >= size || start > end) return 'unsatisfiable'
  return { start, end }
}
