import { createHash, randomBytes } from 'node:crypto'
import { realpathSync, statSync } from 'node:fs'
import { mkdir, unlink, writeFile } from 'node:fs/promises'
import { join, resolve, sep } from 'node:path'
import type { Db } from '../db/database'
import { cleanPicture } from './photos'
import { processingNumber } from './picture'
import { UPLOAD_MAX_BYTES, sniffPicture } from './uploads'

// Files sent through the older backend's uploads: review pictures and videos, and the proof pictures of
// return requests. What a file is comes from its first bytes only; it is stored under a name of ours,
// recorded in media_uploads, and swept after a while unless a review or request takes it up.

export type StoredKind = 'review-picture' | 'review-video' | 'proof'

export const PICTURE_MAX_BYTES = UPLOAD_MAX_BYTES
export const VIDEO_MAX_BYTES = 20 * 1024 * 1024
/** an upload no one has taken up by then is deleted */
export const UNUSED_LIFETIME_MS = 24 * 3600 * 1000
const SWEEP_EVERY_MS = 3600 * 1000

export const PICTURE_TOO_LARGE = `图片不能超过${PICTURE_MAX_BYTES / 1024 / 1024}MB`
export const VIDEO_TOO_LARGE = `视频不能超过${VIDEO_MAX_BYTES / 1024 / 1024}MB`
export const NOT_A_PICTURE = '仅支持JPG、PNG、WEBP、GIF格式的图片'
const NOT_A_VIDEO = '仅支持MP4、MOV、WEBM格式的视频'
export const NOT_MEDIA = '仅支持图片（JPG、PNG、WEBP、GIF）或视频（MP4、MOV、WEBM）'
export const NO_FILE = '请选择文件'

const FOLDERS: Record<StoredKind, string> = {
  'review-picture': 'reviews',
  'review-video': 'reviews',
  proof: 'proofs',
}

export interface StoreInput {
  db: Db
  uploadDir: string
  kind: StoredKind
  /** null for the anonymous video upload */
  userId: number | null
  bytes: Buffer
  /** the client address, kept for the anonymous uploads' limit */
  ip?: string
  now: number
}

export type StoreResult =
  | { ok: true; id: number; path: string; url: string; mime: string }
  | { ok: false; status: number; message: string }

interface Sniffed {
  mime: string
  ext: string
}

const ascii = (data: Buffer, at: number, length: number) => data.toString('latin1', at, at + length)

// ftyp brands of files that are no video: HEIF/AVIF still pictures and picture sequences, audio-only MPEG-4
const NOT_VIDEO_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'hevm', 'hevs', 'mif1', 'msf1', 'avif', 'avis', 'M4A ', 'M4B ', 'M4P '])

/** MP4 and MOV (an ISO base media "ftyp" box first) and WEBM (an EBML header naming "webm"), from the first bytes. */
function sniffVideo(data: Buffer): Sniffed | null {
  if (data.length >= 12 && ascii(data, 4, 4) === 'ftyp') {
    const boxSize = data.readUInt32BE(0)
    const brand = ascii(data, 8, 4)
    if (boxSize < 12 || !/^[\x20-\x7e]{4}$/.test(brand) || NOT_VIDEO_BRANDS.has(brand)) return null
    return brand === 'qt  ' ? { mime: 'video/quicktime', ext: 'mov' } : { mime: 'video/mp4', ext: 'mp4' }
  }
  if (data.length >= 8 && data[0] === 0x1a && data[1] === 0x45 && data[2] === 0xdf && data[3] === 0xa3) {
    // the DocType element (0x4282) sits in the short EBML header at the very start
    const header = data.subarray(0, Math.min(data.length, 64))
    const at = header.indexOf(Buffer.from([0x42, 0x82]))
    if (at >= 0 && header.includes(Buffer.from('webm', 'latin1'), at)) return { mime: 'video/webm', ext: 'webm' }
  }
  return null
}

async function writeStored(input: StoreInput, sniffed: Sniffed): Promise<StoreResult> {
  const { db, uploadDir, kind, bytes } = input
  const folder = FOLDERS[kind]
  // our own name: whatever the client called the file never reaches the disk
  const path = `${folder}/${randomBytes(16).toString('hex')}.${sniffed.ext}`
  const file = join(uploadDir, path)
  await mkdir(join(uploadDir, folder), { recursive: true })
  await writeFile(file, bytes, { flag: 'wx', mode: 0o644 })
  try {
    const id = Number(
      db
        .prepare<[number | null, string, string, string, number, string, number]>(
          `INSERT INTO media_uploads (user_id, kind, path, mime, bytes, client_ip, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(input.userId, kind, path, sniffed.mime, bytes.length, (input.ip ?? '').slice(0, 64), input.now).lastInsertRowid,
    )
    return { ok: true, id, path, url: `/media/${path}`, mime: sniffed.mime }
  } catch (err) {
    await unlink(file).catch(() => undefined)
    throw err
  }
}

/** A JPEG, PNG, WEBP or GIF picture of at most 5 MB, kept upright and without its metadata. */
export async function storePicture(input: StoreInput): Promise<StoreResult> {
  if (input.bytes.length === 0) return { ok: false, status: 422, message: '请选择图片' }
  if (input.bytes.length > PICTURE_MAX_BYTES) return { ok: false, status: 413, message: PICTURE_TOO_LARGE }
  const picture = sniffPicture(input.bytes)
  if (!picture) return { ok: false, status: 415, message: NOT_A_PICTURE }
  return writeStored({ ...input, bytes: await cleanPicture(input.bytes, picture.mime) }, picture)
}

/** An MP4, MOV or WEBM video of at most 20 MB. */
export async function storeVideo(input: StoreInput): Promise<StoreResult> {
  if (input.bytes.length === 0) return { ok: false, status: 422, message: '请选择视频' }
  if (input.bytes.length > VIDEO_MAX_BYTES) return { ok: false, status: 413, message: VIDEO_TOO_LARGE }
  const video = sniffVideo(input.bytes)
  if (!video) return { ok: false, status: 415, message: NOT_A_VIDEO }
  return writeStored(input, video)
}

/**
 * A picture or a video, whichever the first bytes say, each with its own limit; `kinds` names the kind it
 * is recorded as.
 */
export async function storePictureOrVideo(
  input: Omit<StoreInput, 'kind'>,
  kinds: { picture: StoredKind; video: StoredKind },
): Promise<StoreResult> {
  if (input.bytes.length === 0) return { ok: false, status: 422, message: NO_FILE }
  if (sniffPicture(input.bytes)) return storePicture({ ...input, kind: kinds.picture })
  if (sniffVideo(input.bytes)) return storeVideo({ ...input, kind: kinds.video })
  return { ok: false, status: 415, message: NOT_MEDIA }
}

/**
 * Base64 text as bytes, or null when it is not Base64 (Buffer.from would quietly skip what it cannot
 * read). Line breaks and a "data:...;base64," prefix are tolerated.
 */
export function decodeBase64(text: string): Buffer | null {
  const body = text.replace(/^data:[\w.+/-]*;base64,/, '').replace(/\s+/g, '')
  if (body === '' || body.length % 4 === 1 || !/^[A-Za-z0-9+/_-]*={0,2}$/.test(body)) return null
  // Node reads both alphabets, the URL-safe one too
  return Buffer.from(body, 'base64')
}

interface StoredFile {
  id: number
  userId: number | null
  kind: StoredKind
  path: string
  mime: string
  usedAt: number | null
}

interface StoredRow {
  id: number
  user_id: number | null
  kind: StoredKind
  path: string
  mime: string
  used_at: number | null
}

/** The stored upload an address we handed out names ("/media/<path>"), or undefined for any other address. */
export function storedFileOfUrl(db: Db, url: string): StoredFile | undefined {
  if (!url.startsWith('/media/')) return undefined
  const row = db
    .prepare<[string], StoredRow>('SELECT id, user_id, kind, path, mime, used_at FROM media_uploads WHERE path = ?')
    .get(url.slice('/media/'.length))
  if (!row) return undefined
  return { id: row.id, userId: row.user_id, kind: row.kind, path: row.path, mime: row.mime, usedAt: row.used_at }
}

/** Marks uploads as taken up by a review or a request, so the sweep keeps them. Paths relative to the uploads folder. */
export function markUsed(db: Db, paths: readonly string[], now = Date.now()): void {
  const update = db.prepare<[number, string]>('UPDATE media_uploads SET used_at = ? WHERE path = ? AND used_at IS NULL')
  for (const path of paths) update.run(now, path)
}

/**
 * Deletes the uploads no one took up within `olderThanMs`, their records first: a review being posted in
 * the same process has either marked its files already or will find them gone. Answers how many went.
 */
export async function sweepUnused(db: Db, uploadDir: string, olderThanMs: number, now = Date.now()): Promise<number> {
  const old = db
    .prepare<[number], { id: number; path: string }>('SELECT id, path FROM media_uploads WHERE used_at IS NULL AND created_at < ?')
    .all(now - olderThanMs)
  const remove = db.prepare<[number]>('DELETE FROM media_uploads WHERE id = ? AND used_at IS NULL')
  let removed = 0
  for (const { id, path } of old) {
    if (remove.run(id).changes !== 1) continue
    removed++
    const file = insideFolder(uploadDir, path)
    if (file) await unlink(file).catch(() => undefined)
  }
  return removed
}

/** Sweeps now and every hour while the server runs. */
export function scheduleSweeps(
  app: { addHook(name: 'onClose', hook: () => Promise<void>): unknown; log: { warn(obj: unknown, msg: string): void } },
  shop: { db: Db; config: { uploadDir: string; now: () => number } },
): void {
  const run = () =>
    sweepUnused(shop.db, shop.config.uploadDir, UNUSED_LIFETIME_MS, shop.config.now()).catch((err: unknown) => {
      app.log.warn({ err }, 'sweeping unused uploads failed')
      return 0
    })
  void run()
  const timer = setInterval(() => void run(), SWEEP_EVERY_MS)
  timer.unref()
  app.addHook('onClose', async () => clearInterval(timer))
}

/** The file at a path below the uploads folder, or null when the path leads elsewhere. */
function insideFolder(uploadDir: string, path: string): string | null {
  const root = resolve(uploadDir)
  const file = resolve(root, path)
  return file.startsWith(root + sep) ? file : null
}

/** A stored upload of media_uploads at a safe media path, with the content type it was stored as. */
export function findStoredFile(
  db: Db,
  uploadDir: string,
  path: string,
): { file: string; type: string; size: number; mtimeMs: number } | null {
  const row = db.prepare<[string], { mime: string }>('SELECT mime FROM media_uploads WHERE path = ?').get(path)
  if (!row) return null
  const file = insideFolder(uploadDir, path)
  if (!file) return null
  try {
    // a link inside the folder must not lead outside it either
    const real = realpathSync(file)
    if (!real.startsWith(realpathSync(resolve(uploadDir)) + sep)) return null
    const stat = statSync(real)
    if (!stat.isFile()) return null
    return { file: real, type: row.mime, size: stat.size, mtimeMs: stat.mtimeMs }
  } catch {
    return null
  }
}

const VIDEO_PATH = /\.(mp4|mov|webm)$/i

/** `x-oss-process=video/snapshot,...` on a video's address asks for a still of it. */
export function isSnapshotRequest(path: string, option: string): boolean {
  return VIDEO_PATH.test(path) && /^video\/snapshot(,|$)/.test(option)
}

/**
 * The still of a video: a drawn poster (no frames are taken out of videos here), as wide as the `w_`
 * option asks (800 unless told, 16:9), its colours drawn from the path so each video has its own.
 */
export function snapshotPoster(path: string, option: string): string {
  const width = Math.min(1600, Math.max(80, processingNumber(option, 'w') ?? 800))
  const height = Math.round((width * 9) / 16)
  const hash = createHash('sha256').update(path).digest()
  const hue = Math.round((hash[0] / 255) * 360)
  const top = `hsl(${hue},38%,26%)`
  const bottom = `hsl(${(hue + 40) % 360},45%,12%)`
  const hole = Math.max(4, Math.round(height / 22))
  const holes: string[] = []
  for (let x = hole; x < width - hole; x += hole * 3) {
    holes.push(`<rect x="${x}" y="${hole}" width="${hole * 1.6}" height="${hole}" rx="1.5"/>`)
    holes.push(`<rect x="${x}" y="${height - hole * 2}" width="${hole * 1.6}" height="${hole}" rx="1.5"/>`)
  }
  const r = Math.round(height / 8)
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<defs><linearGradient id="v" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs>` +
    `<rect width="${width}" height="${height}" fill="url(#v)"/>` +
    `<g fill="#ffffff" fill-opacity="0.18">${holes.join('')}</g>` +
    `<rect x="${width / 2 - r * 1.6}" y="${height / 2 - r * 1.1}" width="${r * 3.2}" height="${r * 2.2}" rx="${r / 3}" fill="none" stroke="#ffffff" stroke-opacity="0.35" stroke-width="${Math.max(2, r / 8)}"/>` +
    `</svg>`
  )
}
