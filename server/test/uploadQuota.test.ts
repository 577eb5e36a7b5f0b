/*
 * Checks the limits on what one user may upload: a pace per ten minutes, and a number of files and
 * bytes kept. send() hides the differences between the two route families, so the same
 * expectations run over each route; keep() fills a user's account directly in the database, and
 * storedOf() reads back what is there. The tests share one server and a clock that they move
 * forward, and they stay apart by making new users.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { UNUSED_LIFETIME_MS, sweepUnused } from '../media/storedFiles'
import { QUOTA_FULL, TOO_FAST, uploadQuota } from '../media/uploadQuota'
import { bearer, makeUser, multipart, startServer, type TestServer } from './helpers'

// The quota and pace every signed-in upload shares, whichever route and family it comes through.

let server: TestServer
beforeAll(async () => {
  server = await startServer()
})
afterAll(() => server.close())

/**
 * A function, because `server` is not set until beforeAll has run.
 */
const db = () => server.app.shop.db
const MINUTE = 60 * 1000
const MB = 1024 * 1024

/** a PNG of `size` bytes: the signature, then filler */
const png = (size = 64) => Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(size - 8, 7)])

/**
 * Holds both ways to sign in: `token` goes into the bearer header of the media/ routes, `jwt` into
 * the form fields of the others.
 */
interface Shopper {
  id: number
  token: string
  jwt: string
}
const shopper = (): Shopper => {
  const user = makeUser(server.app)
  return { ...user, jwt: server.app.shop.issueJwt(user.id) }
}

type Route = 'media/image' | 'media/user/avatar' | 'Index/uploadimg1' | 'User/upload_pic'
/**
 * Without the avatar route, which takes part only where the budget across routes is tested.
 */
const ROUTES = ['media/image', 'Index/uploadimg1', 'User/upload_pic'] as const

/** one upload: whether it was stored, and the message of a refusal */
async function send(route: Route, user: Shopper, data: Buffer): Promise<{ ok: boolean; message: string }> {
  // The media/ routes take multipart data and answer with code and message; the others take Base64
  // in a form field and answer with errcode and errmsg. Both end up as the same { ok, message },
  // so a test can compare answers across families.
  if (route.startsWith('media/')) {
    const body = multipart([{ name: route === 'media/image' ? 'image' : 'avatar', filename: 'a.png', type: 'image/png', data }])
    const res = await server.app.inject({ method: 'POST', url: `/${route}`, headers: { ...body.headers, ...bearer(user.token) }, payload: body.payload })
    const answer = res.json() as { code: number; message: string }
    return { ok: answer.code === 0, message: answer.message }
  }
  // URLSearchParams escapes the "+" that Base64 may contain; sent as it is, a form parser would
  // read it as a space and the picture would arrive damaged.
  const res = await server.app.inject({
    method: 'POST',
    url: `/api/${route}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ user_id: String(user.id), jwt: user.jwt, info: data.toString('base64') }).toString(),
  })
  const answer = res.json() as { errcode: number; errmsg: string }
  return { ok: answer.errcode === 0, message: answer.errmsg }
}

/** the user's stored pictures of both tables, each with whether its file is on disk */
function storedOf(userId: number): { path: string; onDisk: boolean }[] {
  // UNION ALL keeps one entry per row; a plain UNION would merge equal paths and make the counts
  // too low.
  const rows = db()
    .prepare<{ id: number }, { path: string }>(
      `SELECT path FROM uploads WHERE user_id = @id AND kind = 'picture' UNION ALL SELECT path FROM media_uploads WHERE user_id = @id`,
    )
    .all({ id: userId })
  return rows.map(({ path }) => ({ path, onDisk: existsSync(join(server.app.shop.config.uploadDir, path)) }))
}

/** records of files kept long ago (so the pace does not come into it); no file behind them */
function keep(userId: number, { pictures = 0, pending = 0, taken = 0, bytes = 1 }) {
  // One counter runs through the three loops, so the paths differ: kept/7-0.png, kept/7-1.png and
  // so on. It starts again at 0 with a new call, so call this once per user. `bytes` is the size
  // of each record, not their sum.
  const n = { i: 0 }
  const path = () => `kept/${userId}-${n.i++}.png`
  const picture = db().prepare<[number, string, number]>("INSERT INTO uploads (user_id, kind, path, mime, bytes, created_at) VALUES (?, 'picture', ?, 'image/png', ?, 0)")
  const older = db().prepare<[number, string, number, number | null]>(
    "INSERT INTO media_uploads (user_id, kind, path, mime, bytes, created_at, used_at) VALUES (?, 'review-picture', ?, 'image/png', ?, 0, ?)",
  )
  for (let i = 0; i < pictures; i++) picture.run(userId, path(), bytes)
  for (let i = 0; i < pending; i++) older.run(userId, path(), bytes, null)
  for (let i = 0; i < taken; i++) older.run(userId, path(), bytes, 1)
}

describe('the pace of one user', () => {
  it.each(ROUTES)('40 pictures of 2 MB in a row through %s: 30 are stored in ten minutes, then the user waits', async (route) => {
    const user = shopper()
    const picture = png(2 * MB)
    const answers = []
    // Sent one after the other, so the stored ones must be the first 30 and the 10 refusals the
    // tail; the slice below depends on that order.
    for (let i = 0; i < 40; i++) answers.push(await send(route, user, picture))
    expect(answers.filter((a) => a.ok)).toHaveLength(uploadQuota.perWindow)
    expect(answers.slice(uploadQuota.perWindow)).toEqual(Array(10).fill({ ok: false, message: TOO_FAST }))
    const stored = storedOf(user.id)
    expect(stored).toHaveLength(uploadQuota.perWindow)
    expect(stored.every((s) => s.onDisk)).toBe(true)

    // someone else is not held back, and the user may go on once the window has passed
    expect((await send(route, shopper(), png())).ok).toBe(true)
    server.clock.advance(10 * MINUTE)
    expect((await send(route, user, png())).ok).toBe(true)
  })

  it('is one budget across the routes of both families', async () => {
    const user = shopper()
    const routes: Route[] = [...ROUTES, 'media/user/avatar']
    // Thirty uploads over four routes make 8, 8, 7 and 7. With a budget per route, none would be
    // near its limit and the refusals below would not come.
    for (let i = 0; i < uploadQuota.perWindow; i++) expect((await send(routes[i % routes.length], user, png())).ok).toBe(true)
    for (const route of routes) expect(await send(route, user, png()), route).toEqual({ ok: false, message: TOO_FAST })
  })

  it('does not count a refused upload', async () => {
    const user = shopper()
    const notAPicture = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')
    // As many refusals as the window has places: if they counted, the good picture after them
    // would be turned away as too fast.
    for (let i = 0; i < uploadQuota.perWindow; i++) expect((await send('Index/uploadimg1', user, notAPicture)).ok).toBe(false)
    expect((await send('User/upload_pic', user, png())).ok).toBe(true)
  })
})

describe('uploads sent at once', () => {
  // With requests in flight together, several could pass the check before one of them is recorded.
  // Checking and taking a place must therefore be one step, across routes too: "mixed" sends 20
  // through each of the three.
  it.each([...ROUTES, 'mixed'] as const)('60 through %s store no more than the pace allows', async (through) => {
    const user = shopper()
    const answers = await Promise.all(
      Array.from({ length: 60 }, (_, i) => send(through === 'mixed' ? ROUTES[i % ROUTES.length] : through, user, png(4096))),
    )
    expect(answers.filter((a) => a.ok)).toHaveLength(uploadQuota.perWindow)
    expect(answers.filter((a) => !a.ok).every((a) => a.message === TOO_FAST)).toBe(true)
    expect(storedOf(user.id)).toHaveLength(uploadQuota.perWindow)
  })

  // In the second case one record leaves 3 MB and 100 bytes free; three pictures of 1 MB fit and
  // the fourth finds 100 bytes. Ten uploads stay below the pace of 30, and the kept records date
  // from time 0, so a refusal here must come from the quota.
  it.each([
    ['room for two more files', { pending: uploadQuota.files - 2 }, 64, 2],
    ['room for three more megabytes', { pending: 1, bytes: uploadQuota.bytes - 3 * MB - 100 }, MB, 3],
  ])('with %s, ten at once store only what fits', async (_case, kept, size, fits) => {
    for (const route of ROUTES) {
      const user = shopper()
      keep(user.id, kept)
      const before = storedOf(user.id).length
      const answers = await Promise.all(Array.from({ length: 10 }, () => send(route, user, png(size))))
      expect(answers.filter((a) => a.ok), route).toHaveLength(fits)
      expect(answers.filter((a) => !a.ok).every((a) => a.message === QUOTA_FULL), route).toBe(true)
      expect(storedOf(user.id).length - before, route).toBe(fits)
    }
  })
})

describe('what one user may keep', () => {
  // Sixty and forty reach the limit of 100 files, so one more is refused. With 39 pending it is
  // 99, and the 50 taken up do not count, though the user then has 149 records. For bytes,
  // reaching the limit exactly is allowed: 1 MB fits into the last free MB, 2 MB do not.
  it.each([
    ['feedback pictures and review pictures not taken up, together at the limit', { pictures: 60, pending: 40 }, 64, false],
    ['as many, but some taken up by reviews', { pictures: 60, pending: 39, taken: 50 }, 64, true],
    ['files adding up to the size that may be kept', { pending: 1, bytes: uploadQuota.bytes - MB }, 2 * MB, false],
    ['a picture that just fits', { pending: 1, bytes: uploadQuota.bytes - MB }, MB, true],
  ])('%s', async (_case, kept, size, taken) => {
    for (const route of ROUTES) {
      const user = shopper()
      keep(user.id, kept)
      expect(await send(route, user, png(size)), route).toEqual(taken ? { ok: true, message: '上传成功' } : { ok: false, message: QUOTA_FULL })
    }
  })

  it('is free again once the pictures nothing took up are swept a day later', async () => {
    const user = shopper()
    const routes = ['Index/uploadimg1', 'User/upload_pic'] as const
    for (let i = 0; i < uploadQuota.files; i++) {
      // The clock moves at 30, 60 and 90 uploads; otherwise the 31st would be refused for its pace
      // and the file limit never reached.
      if (i > 0 && i % uploadQuota.perWindow === 0) server.clock.advance(10 * MINUTE)
      expect((await send(routes[i % 2], user, png())).ok).toBe(true)
    }
    // Opens a new window, so that the refusal below is about the quota and not the pace.
    server.clock.advance(10 * MINUTE)
    expect(await send('Index/uploadimg1', user, png())).toEqual({ ok: false, message: QUOTA_FULL })
    const stored = storedOf(user.id)
    expect(stored.every((s) => s.onDisk)).toBe(true)

    // not yet a day after the last of them
    await sweepUnused(db(), server.app.shop.config.uploadDir, UNUSED_LIFETIME_MS, server.clock.now)
    expect(storedOf(user.id)).toHaveLength(uploadQuota.files)
    // Puts even the newest picture 10 minutes past its lifetime.
    server.clock.advance(UNUSED_LIFETIME_MS)
    await sweepUnused(db(), server.app.shop.config.uploadDir, UNUSED_LIFETIME_MS, server.clock.now)
    expect(storedOf(user.id)).toEqual([])
    // Uses the paths read before the sweep, since the rows that held them are gone.
    for (const { path } of stored) expect(existsSync(join(server.app.shop.config.uploadDir, path)), path).toBe(false)
    expect((await send('User/upload_pic', user, png())).ok).toBe(true)
  })
})
