import { randomBytes } from 'node:crypto'
import { mkdir, unlink, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { MultipartFile } from '@fastify/multipart'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { requireToken } from '../auth/guards'
import { recordUpload, type UploadKind } from '../db/uploads'
import { Code, fail, ok } from '../http/reply'
import { cleanPicture } from './photos'
import { QUOTA_FULL } from './uploadQuota'

// Pictures users send: a new avatar, and pictures attached to feedback. Registered in a scope of its
// own together with the multipart parser, so no other route accepts multipart bodies.

export const UPLOAD_MAX_BYTES = 5 * 1024 * 1024

/** Limits for the multipart parser: one picture and a few small fields, nothing more is read. */
export const uploadLimits = {
  fileSize: UPLOAD_MAX_BYTES,
  files: 1,
  fields: 10,
  fieldSize: 1024,
  parts: 12,
  headerPairs: 100,
}

const TOO_LARGE = `图片不能超过${UPLOAD_MAX_BYTES / 1024 / 1024}MB`
const WRONG_TYPE = '仅支持JPG、PNG、WEBP、GIF格式的图片'
const NO_PICTURE = '请选择图片'

interface Picture {
  mime: string
  ext: string
}

const startsWith = (data: Buffer, bytes: number[], at = 0) => bytes.every((b, i) => data[at + i] === b)
const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0))

/**
 * What the file really is, from its first bytes; the client's name and content type are not
 * trusted. Anything but the four picture kinds (SVG included, which can carry script) is refused.
 */
export function sniffPicture(data: Buffer): Picture | null {
  if (startsWith(data, [0xff, 0xd8, 0xff])) return { mime: 'image/jpeg', ext: 'jpg' }
  if (startsWith(data, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { mime: 'image/png', ext: 'png' }
  if (startsWith(data, ascii('GIF87a')) || startsWith(data, ascii('GIF89a'))) return { mime: 'image/gif', ext: 'gif' }
  if (data.length >= 12 && startsWith(data, ascii('RIFF')) && startsWith(data, ascii('WEBP'), 8)) {
    return { mime: 'image/webp', ext: 'webp' }
  }
  return null
}

const KINDS: Record<UploadKind, { field: string; folder: string }> = {
  avatar: { field: 'avatar', folder: 'avatars' },
  picture: { field: 'image', folder: 'pictures' },
}

type Stored = { ok: true; id: number; url: string } | { ok: false; code: number; message: string }

function isFileTooLarge(err: unknown): boolean {
  return (err as { code?: unknown } | null)?.code === 'FST_REQ_FILE_TOO_LARGE'
}

async function readPicture(request: FastifyRequest, field: string): Promise<Buffer | { code: number; message: string }> {
  if (!request.isMultipart()) return { code: Code.unsupportedType, message: NO_PICTURE }
  let part: MultipartFile | undefined
  try {
    part = await request.file({ limits: uploadLimits })
    if (!part || part.fieldname !== field) {
      part?.file.resume()
      return { code: Code.invalidParams, message: NO_PICTURE }
    }
    const data = await part.toBuffer()
    // over a socket the last chunk can arrive before the parser marks the file cut short, and then
    // toBuffer hands back the first 5 MB as if they were the whole picture
    if (part.file.truncated) return { code: Code.tooLarge, message: TOO_LARGE }
    return data
  } catch (err) {
    if (isFileTooLarge(err)) return { code: Code.tooLarge, message: TOO_LARGE }
    // a body cut short or not multipart after all
    return { code: Code.badRequest, message: '上传内容有误' }
  }
}

async function storePicture(app: FastifyInstance, request: FastifyRequest, kind: UploadKind): Promise<Stored> {
  // a new avatar replaces the old one, so it never adds a file to what is kept
  const stored = await app.shop.uploadAllowance.run(request.userId, kind !== 'avatar', (fits) => storeWithin(app, request, kind, fits))
  return 'code' in stored || stored.ok ? stored : { ...stored, code: Code.tooManyAttempts }
}

async function storeWithin(app: FastifyInstance, request: FastifyRequest, kind: UploadKind, fits: (bytes: number) => boolean): Promise<Stored> {
  const { field, folder } = KINDS[kind]
  const { db } = app.shop
  const now = app.shop.config.now()
  const data = await readPicture(request, field)
  if (!Buffer.isBuffer(data)) return { ok: false, ...data }
  if (data.length === 0) return { ok: false, code: Code.invalidParams, message: NO_PICTURE }
  const picture = sniffPicture(data)
  if (!picture) return { ok: false, code: Code.unsupportedType, message: WRONG_TYPE }
  if (!fits(data.length)) return { ok: false, code: Code.tooManyAttempts, message: QUOTA_FULL }

  // upright and without where it was taken
  const cleaned = await cleanPicture(data, picture.mime)
  const { uploadDir } = app.shop.config
  // our own name: the client's file name never reaches the disk
  const path = `${folder}/${randomBytes(16).toString('hex')}.${picture.ext}`
  const file = join(uploadDir, path)
  await mkdir(join(uploadDir, folder), { recursive: true, mode: 0o700 })
  await writeFile(file, cleaned, { flag: 'wx', mode: 0o600 })
  const url = `/media/${path}`
  let recorded
  try {
    const upload = { userId: request.userId, kind, path, mime: picture.mime, bytes: cleaned.length, createdAt: now }
    recorded = recordUpload(db, upload, kind === 'avatar' ? url : undefined)
  } catch (err) {
    await unlink(file).catch(() => undefined)
    throw err
  }
  // the replaced avatars' rows are gone already; a file that will not go is only wasted space
  await Promise.all(recorded.replaced.map((old) => unlink(join(uploadDir, old)).catch(() => undefined)))
  return { ok: true, id: recorded.id, url }
}

export async function uploadRoutes(app: FastifyInstance): Promise<void> {
  // the client reads only the body, so even a refused body (wrong content type) answers 200 with a code
  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500
    if (status >= 500) {
      request.log.error({ err: error }, 'upload failed')
      return reply.code(200).send(fail(Code.serverError, '服务器繁忙，请稍后再试'))
    }
    if (status === 413) return reply.code(200).send(fail(Code.tooLarge, TOO_LARGE))
    if (status === 415) return reply.code(200).send(fail(Code.unsupportedType, NO_PICTURE))
    return reply.code(200).send(fail(Code.badRequest, '上传内容有误'))
  })

  app.post('/media/user/avatar', { preHandler: requireToken }, async (request) => {
    const stored = await storePicture(app, request, 'avatar')
    if (!stored.ok) return fail(stored.code, stored.message)
    return ok({ url: stored.url }, '上传成功')
  })

  app.post('/media/image', { preHandler: requireToken }, async (request) => {
    const stored = await storePicture(app, request, 'picture')
    if (!stored.ok) return fail(stored.code, stored.message)
    return ok({ id: stored.id, url: stored.url }, '上传成功')
  })
}
