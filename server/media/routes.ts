import { createHash } from 'node:crypto'
import { createReadStream, statSync } from 'node:fs'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { compressAnswers, etagMatches } from '../http/compress'
import { params } from '../http/params'
import { Code } from '../http/reply'
import { DEMO_STILL_FILE, DEMO_VIDEO_FILE, DEMO_VIDEO_PATH } from './demoVideo'
import { drawingOf } from './drawings'
import { findUpload, safeMediaPath } from './paths'
import { imageProcessing, processingNumber } from './picture'
import {
  FORMAT_TYPES,
  MAX_WIDTH,
  RendersBusy,
  acceptsWebp,
  renderDrawing,
  renderPhoto,
  renditionSize,
  snapWidth,
  type Format,
  type Renditions,
} from './renditions'
import { findStoredFile, isSnapshotRequest, snapshotPoster } from './storedFiles'

const CACHE = 'public, max-age=86400'

const etagOf = (body: string | Buffer) => `"${createHash('sha256').update(body).digest('base64url').slice(0, 22)}"`

/** the still of a video: the format its `f_` names, else WebP for a browser that takes it */
function stillFormat(option: string, accept: string | undefined): Format {
  const named = /(?:^|,)f_(\w+)/.exec(option)?.[1]?.toLowerCase()
  if (named === 'jpg' || named === 'jpeg') return 'jpeg'
  if (named) return 'png'
  return acceptsWebp(accept) ? 'webp' : 'png'
}

/** a photo's rendition: WebP for a browser that takes it, else the family of the photo's own format */
const photoFormat = (type: string, accept: string | undefined): Format =>
  acceptsWebp(accept) ? 'webp' : type === 'image/jpeg' ? 'jpeg' : 'png'

const VIDEO_SHAPE = { width: 16, height: 9 }

export async function mediaRoutes(app: FastifyInstance): Promise<void> {
  compressAnswers(app)
  const { db, config, renditions } = app.shop

  app.get('/media/*', async (request, reply) => {
    const path = safeMediaPath((request.params as Record<string, string>)['*'] ?? '')
    if (!path) return reply.code(400).send({ code: Code.badRequest, message: '图片地址无效' })

    reply.header('Cache-Control', CACHE).header('X-Content-Type-Options', 'nosniff')
    const p = params(request)
    const oss = p.text('x-oss-process')
    const accept = request.headers.accept

    // a video shown as a still: the demo clip's frame kept beside it, a stored video's drawn poster
    if (isSnapshotRequest(path, oss)) {
      const format = stillFormat(oss, accept)
      const size = renditionSize({ width: processingNumber(oss, 'w') ?? 800 }, VIDEO_SHAPE)
      if (path === DEMO_VIDEO_PATH) {
        // the clip's frame in the clip's own shape, never larger than it
        const key = `still\0${DEMO_STILL_FILE}\0${fileIdentity(DEMO_STILL_FILE)}\0${size.width}`
        return sendRendition(renditions, request, reply, key, format, () => renderPhoto(DEMO_STILL_FILE, { width: size.width }, format))
      }
      const video = findStoredFile(db, config.uploadDir, path)
      if (!video?.type.startsWith('video/')) return notFound(reply)
      const poster = { svg: snapshotPoster(path, `w_${size.width}`), width: size.width }
      const key = `poster\0${size.width}x${size.height}\0${poster.svg}`
      return sendRendition(renditions, request, reply, key, format, () => renderDrawing(poster, size, format))
    }
    if (path === DEMO_VIDEO_PATH) return sendFile(request, reply, DEMO_VIDEO_FILE, 'video/mp4', statSync(DEMO_VIDEO_FILE).size)

    const resize = imageProcessing(oss)
    // review pictures and videos, return proofs, avatars and feedback pictures: served as the type their
    // first bytes were found to be, photos resized from the stored file when asked
    const stored = findStoredFile(db, config.uploadDir, path) ?? storedUpload(config.uploadDir, path)
    if (stored) {
      if (!resize || !stored.type.startsWith('image/')) return sendFile(request, reply, stored.file, stored.type, stored.size)
      const format = photoFormat(stored.type, accept)
      const box = photoBox(resize)
      const key = `photo\0${path}\0${stored.size}\0${stored.mtimeMs}\0${box.width}x${box.height ?? ''}`
      return sendRendition(renditions, request, reply, key, format, () => renderPhoto(stored.file, box, format), {
        // a file that passed the first-bytes check but does not read as a picture is served as it is
        unreadable: () => sendFile(request, reply, stored.file, stored.type, stored.size),
      })
    }

    const text = p.text('t') || undefined
    if (resize) {
      // the drawing at its own size first: a lone width keeps its shape
      const own = drawingOf(db, path, { text })
      if (!own) return notFound(reply)
      const size = renditionSize(resize, own)
      const drawing =
        own.width === size.width && own.height === size.height ? own : (drawingOf(db, path, { width: size.width, height: size.height, text }) ?? own)
      const format: Format = acceptsWebp(accept) ? 'webp' : 'png'
      // the drawing's own text is in the key: a changed drawing is rendered again
      const key = `drawing\0${path}\0${size.width}x${size.height}\0${drawing.svg}`
      return sendRendition(renditions, request, reply, key, format, () => renderDrawing(drawing, size, format))
    }

    // the drawing itself, as the browser draws SVG; w, h and t in the query size and label it
    const drawing = drawingOf(db, path, { width: p.int('w'), height: p.int('h'), text })
    if (!drawing) return notFound(reply)
    const etag = etagOf(drawing.svg)
    reply.header('ETag', etag)
    if (etagMatches(request.headers['if-none-match'], etag)) return reply.code(304).send()
    return reply.type('image/svg+xml; charset=utf-8').send(drawing.svg)
  })
}

/**
 * The box a photo is fitted into (never enlarged): a snapped width, with a height when both are asked
 * (in a common shape) or only the height is (snapped the same way).
 */
function photoBox(asked: { width?: number; height?: number }): { width: number; height?: number } {
  if (asked.width && asked.height) return renditionSize(asked, { width: 1, height: 1 })
  if (asked.height) return { width: MAX_WIDTH, height: snapWidth(asked.height) }
  return { width: snapWidth(asked.width ?? MAX_WIDTH) }
}

function notFound(reply: FastifyReply): FastifyReply {
  // what is not there today may be tomorrow (a goods record added), so no one keeps this answer
  return reply.code(404).header('Cache-Control', 'no-store').send({ code: Code.notFound, message: '图片不存在' })
}

function fileIdentity(file: string): string {
  const info = statSync(file)
  return `${info.size}\0${info.mtimeMs}`
}

/** An upload of the avatar and picture routes, with its size and time (renditions are keyed by them). */
function storedUpload(uploadDir: string, path: string): { file: string; type: string; size: number; mtimeMs: number } | null {
  const upload = findUpload(uploadDir, path)
  if (!upload) return null
  const info = statSync(upload.file)
  return { ...upload, size: info.size, mtimeMs: info.mtimeMs }
}

/**
 * A rendition, made by `render` unless it is kept already; 304 by its ETag, 503 with Retry-After when
 * too many are in the making.
 */
async function sendRendition(
  renditions: Renditions,
  request: FastifyRequest,
  reply: FastifyReply,
  key: string,
  format: Format,
  render: () => Promise<Buffer>,
  fallbacks: { unreadable?: () => FastifyReply } = {},
): Promise<FastifyReply> {
  // the format can follow the Accept header; caches keep one answer per header
  reply.header('Vary', 'Accept')
  const etag = renditions.etagOf(key, format)
  reply.header('ETag', etag)
  if (etagMatches(request.headers['if-none-match'], etag)) return reply.code(304).send()
  let made
  try {
    made = await renditions.get(key, format, render)
  } catch (err) {
    if (err instanceof RendersBusy) {
      return reply
        .code(503)
        .header('Retry-After', '1')
        .header('Cache-Control', 'no-store')
        .removeHeader('ETag')
        .send({ code: 503, message: '图片繁忙，请稍后再试' })
    }
    if (fallbacks.unreadable) {
      request.log.warn({ err }, 'a stored picture could not be resized')
      return fallbacks.unreadable()
    }
    throw err
  }
  return reply.type(FORMAT_TYPES[format]).header('Content-Length', made.bytes).send(createReadStream(made.file))
}

/** A file whole or in one byte range: players (Safari's above all) refuse a video served only whole. */
function sendFile(request: FastifyRequest, reply: FastifyReply, file: string, type: string, size: number): FastifyReply {
  reply.type(type).header('Accept-Ranges', 'bytes')
  const range = byteRange(request.headers.range, size)
  if (range === 'unsatisfiable') return reply.code(416).header('Content-Range', `bytes */${size}`).send()
  if (range) {
    return reply
      .code(206)
      .header('Content-Range', `bytes ${range.start}-${range.end}/${size}`)
      .header('Content-Length', range.end - range.start + 1)
      .send(createReadStream(file, range))
  }
  return reply.header('Content-Length', size).send(createReadStream(file))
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
