/*
 * Checks the life of an uploaded file: its type is found from its first bytes, its size is
 * limited, it is written under a random name with a row in media_uploads, served again by the
 * media route, and swept if nothing takes it up in time. The tests share one server, database and
 * uploads folder, and build their uploads with input() from small made-up byte fixtures. Rows and
 * files stay behind from test to test, so the sweep at the end counts on earlier ones being
 * younger than a day.
 */
import { existsSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  PICTURE_MAX_BYTES,
  PICTURE_TOO_LARGE,
  VIDEO_MAX_BYTES,
  VIDEO_TOO_LARGE,
  decodeBase64,
  markUsed,
  storePicture,
  storePictureOrVideo,
  storeVideo,
  storedFileOfUrl,
  sweepUnused,
  type StoreInput,
} from '../media/storedFiles'
import sharp from 'sharp'
import { DEMO_PHONE, startServer, tempDir, userId, type TestServer } from './helpers'
import { GPS_PHOTO, hasGps } from './photoFixture'

let server: TestServer
let demoId: number
beforeAll(async () => {
  server = await startServer()
  demoId = userId(server.app, DEMO_PHONE)
})
afterAll(() => server.close())

/**
 * Makes a file of `size` bytes that starts with `head` and goes on with the byte 7: the 8 bytes of
 * the PNG head get 56 more. A head longer than `size` is kept whole, as Math.max stops the filler
 * at zero. Strings are read as latin1 so that one character gives one byte; in UTF-8 \xdf would
 * become two.
 */
const bytes = (head: number[] | string, size = 64) => {
  const start = typeof head === 'string' ? Buffer.from(head, 'latin1') : Buffer.from(head)
  return Buffer.concat([start, Buffer.alloc(Math.max(0, size - start.length), 7)])
}
/**
 * The box is 4 length bytes, "ftyp", a 4-character brand, 4 version bytes and two 4-character
 * compatible brands: 24 bytes, the 0x18 in its length. The compatible brands stay the same
 * whatever `brand` is, so files that differ in type here differ in the main brand alone.
 */
const ftyp = (brand: string, size = 64) => bytes(`\x00\x00\x00\x18ftyp${brand}\x00\x00\x02\x00isomiso2`, size)
const PNG = bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
const JPEG = bytes([0xff, 0xd8, 0xff, 0xe0])
const GIF = bytes('GIF89a')
const WEBP = bytes('RIFF\x20\x00\x00\x00WEBPVP8 ')
const MP4 = ftyp('isom')
/**
 * A brand has to be four characters, hence the two spaces; without them the box would be shorter
 * than the length it states.
 */
const MOV = ftyp('qt  ')
/**
 * WEBM and MKV begin with the same ten bytes and differ in the document type named further on, so
 * a check of the leading signature alone would take both for the same thing.
 */
const WEBM = bytes('\x1a\x45\xdf\xa3\x9f\x42\x86\x81\x01\x42\xf7\x81\x01\x42\x82\x84webm\x42\x87\x81\x04')
const MKV = bytes('\x1a\x45\xdf\xa3\x9f\x42\x86\x81\x01\x42\x82\x88matroska')
const HTML = Buffer.from('<!doctype html><script>alert(document.cookie)</script>')
const SVG = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"></svg>')
const TEXT = Buffer.from('just some words, not a video at all')

/**
 * Calls must come from inside a test, since `server` and `demoId` are set in beforeAll. `extra` is
 * spread last and so overrides the defaults, for example `kind` for videos or `now` for files that
 * should look old.
 */
const input = (data: Buffer, extra: Partial<StoreInput> = {}): StoreInput => ({
  db: server.app.shop.db,
  uploadDir: server.app.shop.config.uploadDir,
  kind: 'review-picture',
  userId: demoId,
  bytes: data,
  ip: '10.0.0.7',
  now: server.clock.now,
  ...extra,
})

/**
 * Gives undefined once the row is gone, which the sweep tests rely on.
 */
const rowOf = (id: number) =>
  server.app.shop.db
    .prepare<[number], { user_id: number | null; kind: string; path: string; mime: string; bytes: number; client_ip: string; used_at: number | null }>(
      'SELECT user_id, kind, path, mime, bytes, client_ip, used_at FROM media_uploads WHERE id = ?',
    )
    .get(id)

const fileOf = (path: string) => join(server.app.shop.config.uploadDir, path)

describe('what a file is, by its first bytes', () => {
  it.each([
    ['PNG', PNG, 'image/png', 'png'],
    ['JPEG', JPEG, 'image/jpeg', 'jpg'],
    ['GIF', GIF, 'image/gif', 'gif'],
    ['WEBP', WEBP, 'image/webp', 'webp'],
  ])('a %s is a picture, whichever way it is stored', async (_name, data, mime, ext) => {
    const picture = await storePicture(input(data))
    // The expected extension goes with the type found, not with a name sent along, since
    // StoreInput is given none here: JPEG bytes must end in .jpg.
    expect(picture).toMatchObject({ ok: true, mime, path: expect.stringMatching(new RegExp(`^reviews/[0-9a-f]{32}\\.${ext}$`)) })
    // sent where a picture or a video may come, it is still a picture
    const either = await storePictureOrVideo(input(data), { picture: 'review-picture', video: 'review-video' })
    expect(either).toMatchObject({ ok: true, mime })
    // `either.ok &&` narrows the result type; if storing failed, the expression is false and the
    // comparison fails as well.
    expect(either.ok && rowOf(either.id)?.kind).toBe('review-picture')
    expect(await storeVideo(input(data, { kind: 'review-video' }))).toMatchObject({ ok: false, status: 415 })
  })

  it.each([
    ['MP4', MP4, 'video/mp4', 'mp4'],
    ['MOV', MOV, 'video/quicktime', 'mov'],
    ['WEBM', WEBM, 'video/webm', 'webm'],
  ])('a %s is a video', async (_name, data, mime, ext) => {
    const video = await storeVideo(input(data, { kind: 'review-video' }))
    expect(video).toMatchObject({ ok: true, mime, path: expect.stringMatching(new RegExp(`\\.${ext}$`)) })
    const either = await storePictureOrVideo(input(data), { picture: 'review-picture', video: 'review-video' })
    expect(either.ok && rowOf(either.id)?.kind).toBe('review-video')
    expect(await storePicture(input(data))).toMatchObject({ ok: false, status: 415 })
  })

  // The HEIC and M4A cases are well-formed ftyp boxes, so finding "ftyp" is not enough to make a
  // file a video. The truncated one stops after 8 bytes, before the brand, and has to be refused
  // rather than read past its end.
  it.each([
    ['an HTML page', HTML],
    ['an SVG picture, which can carry script', SVG],
    ['plain text', TEXT],
    ['a HEIC still picture in an ftyp box', ftyp('heic')],
    ['an audio-only MPEG-4', ftyp('M4A ')],
    ['a Matroska file that is no WEBM', MKV],
    ['a truncated ftyp box', Buffer.from('\x00\x00\x00\x18ftyp', 'latin1')],
  ])('%s is refused as either, and nothing is written', async (_name, data) => {
    // Counting rows before and after covers the three refusals at once, whatever earlier tests
    // have stored.
    const before = server.app.shop.db.prepare('SELECT COUNT(*) AS n FROM media_uploads').get()
    expect(await storePicture(input(data))).toMatchObject({ ok: false, status: 415 })
    expect(await storeVideo(input(data, { kind: 'review-video' }))).toMatchObject({ ok: false, status: 415 })
    expect(await storePictureOrVideo(input(data), { picture: 'review-picture', video: 'review-video' })).toMatchObject({ ok: false, status: 415 })
    expect(server.app.shop.db.prepare('SELECT COUNT(*) AS n FROM media_uploads').get()).toEqual(before)
  })
})

describe('size limits', () => {
  it('takes a picture of exactly 5 MB and refuses one byte more; a video likewise at 20 MB', async () => {
    // The limit itself is still allowed and one byte more is not, so the comparison must be
    // "greater than". Four signature bytes and filler are enough to get as far as the size check.
    expect(await storePicture(input(bytes([0xff, 0xd8, 0xff, 0xe0], PICTURE_MAX_BYTES)))).toMatchObject({ ok: true })
    expect(await storePicture(input(bytes([0xff, 0xd8, 0xff, 0xe0], PICTURE_MAX_BYTES + 1)))).toEqual({ ok: false, status: 413, message: PICTURE_TOO_LARGE })
    // The refusals above are compared with the constant, so a changed text would pass there; this
    // pins the words the user reads.
    expect(PICTURE_TOO_LARGE).toBe('图片不能超过5MB')

    expect(await storeVideo(input(ftyp('mp42', VIDEO_MAX_BYTES), { kind: 'review-video' }))).toMatchObject({ ok: true })
    expect(await storeVideo(input(ftyp('mp42', VIDEO_MAX_BYTES + 1), { kind: 'review-video' }))).toEqual({ ok: false, status: 413, message: VIDEO_TOO_LARGE })
    expect(VIDEO_TOO_LARGE).toBe('视频不能超过20MB')
  })

  it('a picture over 5 MB is refused where a video of that size would pass', async () => {
    // Ten bytes over the picture limit is still far below the video limit. The type has to be
    // known before the limit is chosen; one shared limit of 20 MB would let this picture through.
    const big = bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], PICTURE_MAX_BYTES + 10)
    expect(await storePictureOrVideo(input(big), { picture: 'review-picture', video: 'review-video' })).toMatchObject({ ok: false, status: 413, message: PICTURE_TOO_LARGE })
  })

  // An empty file has no first bytes to judge, and its answer is 422, distinct from the 415 for
  // content of the wrong type.
  it.each([['a picture', storePicture], ['a video', storeVideo]] as const)('refuses an empty file as %s', async (_name, store) => {
    expect(await store(input(Buffer.alloc(0)))).toMatchObject({ ok: false, status: 422 })
  })
})

describe('stored under a name of our own', () => {
  // The same bytes stored twice must give two files, so that using or sweeping one does not touch
  // the other. The bytes come back unchanged because this PNG is a signature with filler, which
  // cannot be decoded and rewritten as the real photos further down are.
  it('writes the bytes under a fresh random name, records who, what and from where, and hands out its address', async () => {
    const first = await storePicture(input(PNG, { kind: 'proof' }))
    const second = await storePicture(input(PNG, { kind: 'proof' }))
    // Throwing narrows both results to the stored case, so id, path and url can be read below; it
    // also stops the test with a clear message.
    if (!first.ok || !second.ok) throw new Error('not stored')
    expect(first.path).toMatch(/^proofs\/[0-9a-f]{32}\.png$/)
    expect(second.path).not.toBe(first.path)
    expect(first.url).toBe(`/media/${first.path}`)
    expect(readFileSync(fileOf(first.path)).equals(PNG)).toBe(true)
    expect(rowOf(first.id)).toEqual({ user_id: demoId, kind: 'proof', path: first.path, mime: 'image/png', bytes: PNG.length, client_ip: '10.0.0.7', used_at: null })

    // Without a user the row is still written, with a null user_id. Had storing failed, the
    // expression would be false, which toBeNull refuses too.
    const anonymous = await storeVideo(input(MP4, { kind: 'review-video', userId: null }))
    expect(anonymous.ok && rowOf(anonymous.id)?.user_id).toBeNull()
  })

  it('knows its own addresses and no other', async () => {
    const stored = await storePicture(input(JPEG))
    if (!stored.ok) throw new Error('not stored')
    expect(storedFileOfUrl(server.app.shop.db, stored.url)).toMatchObject({ id: stored.id, kind: 'review-picture', userId: demoId, usedAt: null })
    // In turn: the right path on another host, the path without /media/, the right address with a
    // query, a well-formed name with no row, and a media address that is no upload. The match has
    // to be on the exact address, or a foreign or altered one could pass as a stored file.
    for (const url of [
      `https://elsewhere.example/media/${stored.path}`,
      stored.path,
      `/media/${stored.path}?x=1`,
      `/media/reviews/${'0'.repeat(32)}.jpg`,
      '/media/goods/12.svg',
    ]) {
      expect(storedFileOfUrl(server.app.shop.db, url)).toBeUndefined()
    }
  })
})

describe('decoding Base64', () => {
  // Missing padding, line breaks and a data URL prefix are accepted, and the four spellings give
  // the same five letters.
  it.each([
    ['aGVsbG8=', 'hello'],
    ['aGVsbG8', 'hello'],
    ['aGVs\r\nbG8=', 'hello'],
    ['data:image/png;base64,aGVsbG8=', 'hello'],
  ])('reads %j', (text, plain) => {
    expect(decodeBase64(text)?.toString()).toBe(plain)
  })

  // Buffer.from(text, 'base64') skips characters it does not know instead of failing, so these
  // need a check of their own. "aGVsb" has five characters, one more than a full group of four,
  // and a single left-over character holds too few bits for a byte. "aGV=sbG8" has its padding in
  // the middle.
  it.each(['', '   ', 'aGVsb', 'aGVs bG8=!', '<svg>', 'aGV=sbG8'])('refuses %j', (text) => {
    expect(decodeBase64(text)).toBeNull()
  })
})

describe('served by the media route', () => {
  const get = (url: string, headers: Record<string, string> = {}) => server.app.inject({ url, headers })

  it.each([
    ['a MOV', MOV, 'review-video', 'video/quicktime'],
    ['a WEBM', WEBM, 'review-video', 'video/webm'],
    ['an MP4', MP4, 'review-video', 'video/mp4'],
    ['a WEBP proof', WEBP, 'proof', 'image/webp'],
  ] as const)('%s with the type its bytes were found to be, and nosniff', async (_name, data, kind, type) => {
    // The kind picks the store function, as storePicture refuses video bytes and storeVideo
    // refuses pictures, both with 415.
    const stored = kind === 'proof' ? await storePicture(input(data, { kind })) : await storeVideo(input(data, { kind }))
    if (!stored.ok) throw new Error('not stored')
    const res = await get(stored.url)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe(type)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    // rawPayload is compared because `body` is a string, and turning binary data into text would
    // change it.
    expect(res.rawPayload.equals(data)).toBe(true)
  })

  it('answers byte ranges of a stored video, as players ask for them', async () => {
    const data = Buffer.concat([MP4, Buffer.from('0123456789')])
    const stored = await storeVideo(input(data, { kind: 'review-video' }))
    if (!stored.ok) throw new Error('not stored')
    const size = data.length
    // The file is 64 + 10 = 74 bytes. "70-" gives bytes 70-73, "-2" means the last two, 72-73, and
    // an end of 99999 is cut back to 73. A start of 74 is just past the last byte, hence 416 with
    // the size alone. Two ranges in one request are answered with the whole file and 200.
    const cases: Array<[string, number, string | undefined, Buffer]> = [
      ['bytes=0-3', 206, `bytes 0-3/${size}`, data.subarray(0, 4)],
      [`bytes=${size - 4}-`, 206, `bytes ${size - 4}-${size - 1}/${size}`, data.subarray(size - 4)],
      ['bytes=-2', 206, `bytes ${size - 2}-${size - 1}/${size}`, Buffer.from('89')],
      ['bytes=0-99999', 206, `bytes 0-${size - 1}/${size}`, data],
      [`bytes=${size}-`, 416, `bytes */${size}`, Buffer.alloc(0)],
      ['bytes=0-1,4-5', 200, undefined, data],
    ]
    for (const [range, status, contentRange, body] of cases) {
      const res = await get(stored.url, { range })
      // The range is put into both arrays so that a failure shows which case it was.
      expect([range, res.statusCode, res.headers['content-range']]).toEqual([range, status, contentRange])
      expect(res.rawPayload.equals(body)).toBe(true)
    }
  })

  it('does not follow a link planted under a recorded name out of the uploads folder', async () => {
    const outside = tempDir('shop-outside-')
    writeFileSync(join(outside, 'secret.mp4'), 'SECRET')
    // The name has the form of a stored one, 32 hex digits, so its shape gives no ground for
    // refusing it. symlinkSync makes no folders, so reviews/ must already exist here.
    const path = `reviews/${'a'.repeat(32)}.mp4`
    symlinkSync(join(outside, 'secret.mp4'), fileOf(path))
    // The row is inserted by hand so that the file counts as recorded. Without it the address
    // could be refused as unknown, and the test would say nothing about links.
    server.app.shop.db
      .prepare("INSERT INTO media_uploads (user_id, kind, path, mime, bytes, created_at) VALUES (NULL, 'review-video', ?, 'video/mp4', 6, ?)")
      .run(path, server.clock.now)
    const res = await get(`/media/${path}`)
    expect(res.body).not.toContain('SECRET')
  })

  it('answers a video snapshot with a drawn poster rendered at the snapped width, PNG when f_png asks', async () => {
    const video = await storeVideo(input(MP4, { kind: 'review-video' }))
    const picture = await storePicture(input(PNG))
    if (!video.ok || !picture.ok) throw new Error('not stored')
    // w_800 is raised to 1080 and w_320 below to 360, so nearby widths share a rendering. The
    // poster is 16:9: 1080 × 9 / 16 = 607.5, rounded to 608, and 360 gives 202.5, rounded to 203.
    // f_png wins here although the Accept header prefers WebP.
    const snapshot = await get(`${video.url}?x-oss-process=video/snapshot,t_10000,m_fast,w_800,f_png`, { accept: 'image/webp,*/*' })
    expect(snapshot.statusCode).toBe(200)
    expect(snapshot.headers['content-type']).toBe('image/png')
    expect(snapshot.headers['x-content-type-options']).toBe('nosniff')
    const meta = (answer: { rawPayload: Buffer }) => sharp(answer.rawPayload).metadata()
    expect(await meta(snapshot)).toMatchObject({ format: 'png', width: 1080, height: 608 })
    // without f_ the browser's Accept decides
    const small = await get(`${video.url}?x-oss-process=video/snapshot,t_0,w_320`, { accept: 'image/webp' })
    expect(small.headers['content-type']).toBe('image/webp')
    expect(await meta(small)).toMatchObject({ format: 'webp', width: 360, height: 203 })
    // each video its own colours, the same ones every time
    const other = await storeVideo(input(MOV, { kind: 'review-video' }))
    if (!other.ok) throw new Error('not stored')
    const again = (await get(`${video.url}?x-oss-process=video/snapshot,w_800,f_png`)).rawPayload
    const otherPoster = (await get(`${other.url}?x-oss-process=video/snapshot,w_800,f_png`)).rawPayload
    // Equal bytes mean that drawing the poster depends on nothing that changes between requests,
    // such as the time or a random number.
    expect(again.equals(snapshot.rawPayload)).toBe(true)
    expect(otherPoster.equals(snapshot.rawPayload)).toBe(false)

    // a picture's address with a snapshot option is the picture itself
    const still = await get(`${picture.url}?x-oss-process=video/snapshot,w_800`)
    expect(still.headers['content-type']).toBe('image/png')
    expect(still.rawPayload.equals(PNG)).toBe(true)
    // without the option the video itself
    expect((await get(video.url)).headers['content-type']).toBe('video/mp4')
  })

  it('serves a file that passed the first-bytes check but reads as no picture as it is, even when resized', async () => {
    // This JPEG is a signature followed by filler, so it passes the type check but cannot be
    // decoded. The resize then has to fall back to the stored bytes instead of answering with an
    // error.
    const stored = await storePicture(input(JPEG))
    if (!stored.ok) throw new Error('not stored')
    const res = await get(`${stored.url}?x-oss-process=image/resize,w_120`)
    expect(res.headers['content-type']).toBe('image/jpeg')
    expect(res.rawPayload.equals(JPEG)).toBe(true)
  })
})

describe('photos kept without where they were taken', () => {
  it.each(['review-picture', 'proof'] as const)('a %s is stored upright in its own format, its GPS gone, and served so', async (kind) => {
    // Makes sure the fixture has GPS data to lose; without it the check after storing would pass
    // for any photo.
    expect(await hasGps(GPS_PHOTO)).toBe(true)
    const stored = await storePicture(input(GPS_PHOTO, { kind }))
    if (!stored.ok) throw new Error('not stored')
    const kept = readFileSync(fileOf(stored.path))
    const meta = await sharp(kept).metadata()
    // Orientation is an Exif tag, and without it a viewer no longer knows to turn the photo. The
    // turn must therefore be made in the pixels before the tag is dropped: 200 × 300 with no
    // orientation left.
    expect([stored.mime, meta.format, meta.width, meta.height, meta.orientation]).toEqual(['image/jpeg', 'jpeg', 200, 300, undefined])
    expect(await hasGps(kept)).toBe(false)
    // The row holds the size of the rewritten file, not of the upload, since the two can differ.
    expect(rowOf(stored.id)?.bytes).toBe(kept.length)
    const served = await server.app.inject({ url: stored.url })
    expect(served.rawPayload.equals(kept)).toBe(true)
  })

  it('a PNG and a WebP with GPS keep their format and lose it', async () => {
    for (const format of ['png', 'webp'] as const) {
      // sharp drops metadata when it writes, so without keepExif() the photo would lose its GPS
      // here, before the code under test has seen it.
      const photo = await sharp(GPS_PHOTO).keepExif()[format]().toBuffer()
      expect(await hasGps(photo)).toBe(true)
      const stored = await storePicture(input(photo))
      if (!stored.ok) throw new Error('not stored')
      const kept = readFileSync(fileOf(stored.path))
      expect((await sharp(kept).metadata()).format).toBe(format)
      expect(await hasGps(kept)).toBe(false)
    }
  })
})

describe('sweeping unused uploads', () => {
  it('deletes only the files no one took up that are older than the age given', async () => {
    const { db } = server.app.shop
    const dir = server.app.shop.config.uploadDir
    const now = server.clock.now
    const DAY = 24 * 3600 * 1000
    // Same bytes and same age, one millisecond over a day, as the next one: what becomes of them
    // can differ only through markUsed. The video is a second short of a day and stays although
    // nothing uses it.
    const oldUnused = await storePicture(input(PNG, { now: now - DAY - 1 }))
    const oldUsed = await storePicture(input(PNG, { now: now - DAY - 1 }))
    const fresh = await storeVideo(input(MP4, { kind: 'review-video', now: now - DAY + 1000 }))
    if (!oldUnused.ok || !oldUsed.ok || !fresh.ok) throw new Error('not stored')
    markUsed(db, [oldUsed.path], now - 10)
    // marking twice keeps the first time
    markUsed(db, [oldUsed.path], now)
    // The first mark wins, so taking a file up again does not move its time.
    expect(rowOf(oldUsed.id)?.used_at).toBe(now - 10)

    // everything else stored by this file's tests is younger than a day too
    expect(await sweepUnused(db, dir, DAY, now)).toBe(1)
    expect(rowOf(oldUnused.id)).toBeUndefined()
    expect(existsSync(fileOf(oldUnused.path))).toBe(false)
    expect(existsSync(fileOf(oldUsed.path))).toBe(true)
    expect(existsSync(fileOf(fresh.path))).toBe(true)
    expect(rowOf(fresh.id)).toBeDefined()

    // a record whose file is already gone goes all the same
    const gone = await storePicture(input(JPEG, { now: now - 2 * DAY }))
    if (!gone.ok) throw new Error('not stored')
    // Deletes the file but leaves its row. The sweep must take the missing file as done and still
    // remove the row, or it would come up again in later sweeps.
    await import('node:fs/promises').then((fs) => fs.unlink(fileOf(gone.path)))
    expect(await sweepUnused(db, dir, DAY, now)).toBe(1)
    expect(rowOf(gone.id)).toBeUndefined()
  })
})
