/*
 * Checks the server's handling of bad profile input, share links, upload limits, reused sign-in
 * tokens, file permissions and password hashes. Most tests share one server whose clock is moved
 * by hand, so token age and upload windows pass without waiting; the clock moves forward and is
 * not reset. Tests on that server generally make their own users, which keeps their tokens and
 * quotas apart. The hashing cost is shared module state, so the password tests put the cheap test
 * cost back after each run.
 */
import { scryptSync } from 'node:crypto'
import { chmodSync, existsSync, mkdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import {
  DEFAULT_PASSWORD_COST,
  hashPassword,
  needsRehash,
  passwordCost,
  setPasswordCost,
  verifyPassword,
} from '../auth/passwords'
import { readEnv } from '../config'
import { uploadQuota } from '../media/uploadQuota'
import {
  DEMO_PASSWORD,
  DEMO_PHONE,
  TEST_PASSWORD_COST,
  bearer,
  login,
  makeUser,
  multipart,
  startServer,
  tempDir,
  userId,
  type TestServer,
} from './helpers'

let server: TestServer
beforeAll(async () => {
  // A token is due for replacement after 600 seconds and lives for 3600. The token tests below
  // advance the clock by amounts chosen around the first figure.
  server = await startServer({ tokenTtlSeconds: 3600, tokenRotateSeconds: 600 })
})
afterAll(() => server.close())

const db = () => server.app.shop.db
const MINUTE = 60 * 1000

describe('PUT /api/user/info refuses what is not a text', () => {
  const profile = (id: number) =>
    db()
      .prepare<[number], { nickname: string; personalized_signature: string; birthday: string }>(
        'SELECT nickname, personalized_signature, birthday FROM users WHERE id = ?',
      )
      .get(id)

  // Takes the payload as ready-made text together with its content type, so one helper can send
  // JSON, a form or an empty body.
  const put = (token: string, payload: string, type: string) =>
    server.app.inject({ method: 'PUT', url: '/api/user/info', payload, headers: { ...bearer(token), 'content-type': type } })

  // The third row pairs a valid nickname with a null signature: the request must fail as a whole
  // and leave the nickname unsaved. The fifth sends only fields that this route does not take,
  // which counts as nothing to change.
  it.each([
    ['a list for the nickname (JSON)', JSON.stringify({ nickname: ['甲', '乙'] }), 'application/json', '昵称格式有误'],
    ['a record for the signature', JSON.stringify({ personalized_signature: { text: 'x' } }), 'application/json', '签名格式有误'],
    ['a null signature', JSON.stringify({ nickname: '新名', personalized_signature: null }), 'application/json', '签名格式有误'],
    ['a list for the birthday (form)', 'birthday[]=2000-01-01', 'application/x-www-form-urlencoded', '生日格式有误'],
    ['no known field', JSON.stringify({ nick: '甲', avatar: '/media/x.png' }), 'application/json', '没有要修改的资料'],
    ['an empty form', '', 'application/x-www-form-urlencoded', '没有要修改的资料'],
  ])('%s', async (_case, payload, type, message) => {
    const user = makeUser(server.app)
    // Known starting values make a partial write visible when the row is read back.
    db().prepare<[number]>("UPDATE users SET nickname = '原名', personalized_signature = '原签名', birthday = '1990-02-03' WHERE id = ?").run(user.id)
    const res = await put(user.token, payload, type)
    expect(res.json()).toMatchObject({ code: 422, message })
    // nothing is emptied or half-written
    expect(profile(user.id)).toEqual({ nickname: '原名', personalized_signature: '原签名', birthday: '1990-02-03' })
  })

  it('still takes texts and numbers, as JSON and as a form', async () => {
    const user = makeUser(server.app)
    // A JSON number is stored as its text, `'12345'`. An empty signature is a legitimate way to
    // clear the field, unlike null, which is refused above.
    expect((await put(user.token, JSON.stringify({ nickname: 12345, personalized_signature: '' }), 'application/json')).json().code).toBe(0)
    expect(profile(user.id)).toMatchObject({ nickname: '12345', personalized_signature: '' })
    expect((await put(user.token, 'nickname=%E7%94%B2', 'application/x-www-form-urlencoded')).json().code).toBe(0)
    expect(profile(user.id)?.nickname).toBe('甲')
  })
})

describe('share-url', () => {
  it('starts with the configured address, whatever the Host header says', async () => {
    // The base has a path and no trailing slash. The link must keep `/mall` and gain a single
    // slash before `pages`.
    const other = await startServer({ publicBase: 'https://shop.example/mall' })
    try {
      for (const host of ['evil.example', 'shop.example:8443', 'localhost']) {
        const res = await other.app.inject({ url: '/api/share-url', headers: { host } })
        expect(res.json().data.url).toBe('https://shop.example/mall/pages/share.html')
      }
    } finally {
      await other.close()
    }
  })

  it('reads SHOP_PUBLIC_BASE, defaulting to the address printed at start', () => {
    expect(readEnv({}).options.publicBase).toBe('http://127.0.0.1:8080/')
    expect(readEnv({ PORT: '9090', HOST: '0.0.0.0' }).options.publicBase).toBe('http://127.0.0.1:9090/')
    expect(readEnv({ SHOP_PUBLIC_BASE: 'https://shop.example' }).options.publicBase).toBe('https://shop.example/')
    // Refused in turn: no scheme, a scheme other than http or https, a query string, and embedded
    // credentials. The error names the variable so that whoever starts the server knows which
    // setting to correct.
    for (const bad of ['shop.example', 'javascript:alert(1)', 'https://shop.example/?a=1', 'https://user:pw@shop.example/']) {
      expect(() => readEnv({ SHOP_PUBLIC_BASE: bad }), bad).toThrow(/SHOP_PUBLIC_BASE/)
    }
  })
})

describe('uploads', () => {
  // Eight bytes of PNG signature followed by 56 bytes of filler, 64 in total. It passes as a PNG
  // by its opening bytes, not because it decodes as a picture.
  const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(56, 7)])

  // The two routes expect different form field names, so the name follows the kind.
  async function upload(kind: 'user/avatar' | 'image', token: string) {
    const body = multipart([{ name: kind === 'image' ? 'image' : 'avatar', filename: 'a.png', type: 'image/png', data: PNG }])
    const res = await server.app.inject({ method: 'POST', url: `/media/${kind}`, headers: { ...body.headers, ...bearer(token) }, payload: body.payload })
    return res.json() as { code: number; message: string; data: { url: string } | null }
  }
  // The part of the address after `/media/` doubles as the path below the upload folder and as the
  // `path` column of the table.
  const fileOf = (url: string) => join(server.app.shop.config.uploadDir, url.slice('/media/'.length))
  const rows = (id: number, kind: string) =>
    db().prepare<[number, string], { path: string }>('SELECT path FROM uploads WHERE user_id = ? AND kind = ?').all(id, kind)
  // uploads made long ago, so the pace limit does not come into it
  const keep = (id: number, count: number, bytes: number) => {
    // Writes rows without files, which is enough for a quota counted from the table. A
    // `created_at` of 0 places them far outside the ten-minute window.
    const insert = db().prepare<[number, string, number]>("INSERT INTO uploads (user_id, kind, path, mime, bytes, created_at) VALUES (?, 'picture', ?, 'image/png', ?, 0)")
    for (let i = 0; i < count; i++) insert.run(id, `pictures/kept-${id}-${i}.png`, bytes)
  }

  it('removes a replaced avatar from disk and from the table', async () => {
    const user = makeUser(server.app)
    const first = (await upload('user/avatar', user.token)).data!.url
    const second = (await upload('user/avatar', user.token)).data!.url
    expect(existsSync(fileOf(first))).toBe(false)
    expect(existsSync(fileOf(second))).toBe(true)
    expect(rows(user.id, 'avatar')).toEqual([{ path: second.slice('/media/'.length) }])
    // the new picture is served; the old address names nothing any more
    expect((await server.app.inject({ url: second })).headers['content-type']).toBe('image/png')
    expect((await server.app.inject({ url: first })).statusCode).toBe(404)
  })

  // The first row reaches the file count with one-byte files. The second stores two files of half
  // the byte limit less 10, leaving 20 bytes free, so the 64-byte picture no longer fits although
  // the file count is low.
  it.each([
    ['as many files as may be kept', uploadQuota.files, 1],
    ['files adding up to the size that may be kept', 2, uploadQuota.bytes / 2 - 10],
  ])('refuses a further picture past %s, with a clear message', async (_case, count, bytes) => {
    const user = makeUser(server.app)
    keep(user.id, count, bytes)
    const refused = await upload('image', user.token)
    expect(refused).toMatchObject({ code: 429, message: expect.stringContaining('上传的图片已达上限') })
    // The refused upload must leave no row behind, or it would count against the user later.
    expect(rows(user.id, 'picture')).toHaveLength(count)
    // an avatar only replaces one, so it is still taken
    expect((await upload('user/avatar', user.token)).code).toBe(0)
  })

  it('allows a burst per ten minutes per user, then asks to wait', async () => {
    const user = makeUser(server.app)
    const other = makeUser(server.app)
    // Alternates between the two routes, which shows that they draw on one common allowance.
    // Replaced avatars still count, even though just the latest is kept.
    for (let i = 0; i < uploadQuota.perWindow; i++) {
      expect((await upload(i % 2 ? 'image' : 'user/avatar', user.token)).code).toBe(0)
    }
    expect(await upload('image', user.token)).toMatchObject({ code: 429, message: '上传太频繁，请稍后再试' })
    expect(await upload('user/avatar', user.token)).toMatchObject({ code: 429 })
    expect((await upload('image', other.token)).code).toBe(0)

    // The whole burst happened at one clock time, so ten minutes later it has left the window
    // completely.
    server.clock.advance(10 * MINUTE)
    expect((await upload('image', user.token)).code).toBe(0)
  })
})

describe('a rotated-out token shown after its grace period', () => {
  // Returns the body's code and the `refresh-token` header, which is present when the request
  // caused the token to be replaced.
  const info = async (token: string) => {
    const res = await server.app.inject({ url: '/api/user/info', headers: bearer(token) })
    return { code: res.json().code as number, refreshed: res.headers['refresh-token'] as string | undefined }
  }

  it('ends the chain: the successor and its own successor stop working', async () => {
    const user = makeUser(server.app)
    const stolen = user.token
    // One millisecond past the 600-second rotation age, so the next request hands out a successor.
    server.clock.advance(10 * MINUTE + 1)
    const second = (await info(stolen)).refreshed!
    server.clock.advance(10 * MINUTE + 1)
    // The second token has aged just as long and is replaced in turn, giving a chain of three.
    const third = (await info(second)).refreshed!
    expect(third).toMatch(/^[A-Za-z0-9_-]{43}$/)
    // someone else's sign-in meanwhile clears out expired rows; the marker must survive that
    makeUser(server.app)

    // The first token was replaced more than ten minutes ago, so showing it now signals a copy in
    // other hands. This request has to come before the loop, since it is what invalidates the rest
    // of the chain, including the third token, which had been valid until then.
    expect((await info(stolen)).code).toBe(1001)
    for (const token of [second, third, stolen]) expect((await info(token)).code).toBe(1001)
    expect(db().prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM tokens WHERE user_id = ?').get(user.id)?.n).toBe(0)
  })

  it('leaves other users signed in', async () => {
    const user = makeUser(server.app)
    const bystander = makeUser(server.app)
    server.clock.advance(10 * MINUTE + 1)
    await info(user.token)
    // Three minutes after the replacement the old token is beyond its grace period. The
    // bystander's token is by now 13 minutes old, but it was not rotated before and so is still
    // accepted.
    server.clock.advance(3 * MINUTE)
    expect((await info(user.token)).code).toBe(1001)
    expect((await info(bystander.token)).code).toBe(0)
  })
})

describe('files of the data folder', () => {
  // Masks off the file type bits that `st_mode` also carries, leaving the permission bits.
  const mode = (path: string) => statSync(path).mode & 0o777

  it('are the owner’s only, even where the folder existed with wider rights', async () => {
    const dataDir = tempDir()
    // Set explicitly, so that the folder starts out wider whatever rights it was created with;
    // startup has to tighten it.
    chmodSync(dataDir, 0o755)
    mkdirSync(join(dataDir, 'uploads'), { mode: 0o755 })
    const s = await startServer({ dataDir })
    try {
      expect(mode(dataDir)).toBe(0o700)
      expect(mode(join(dataDir, 'uploads'))).toBe(0o700)
      // The `-wal` and `-shm` files belong to an open SQLite database and normally vanish when it
      // closes, so the modes are read while the server is running.
      for (const name of ['shop.db', 'shop.db-wal', 'shop.db-shm', 'jwt-secret']) {
        expect(mode(join(dataDir, name)), name).toBe(0o600)
      }
    } finally {
      await s.close()
      const { rmSync } = await import('node:fs')
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})

describe('password hashes', () => {
  // Runs after failed tests too, so a changed cost cannot leak into the next one and slow it down
  // or alter its result.
  afterEach(() => setPasswordCost(TEST_PASSWORD_COST))

  /** A hash of the first form, which wrote N itself. */
  const firstForm = (password: string) => {
    // A fixed 16-byte salt makes the hash repeatable. The cost field holds 16384 itself, where the
    // current form would write the exponent 14.
    const salt = Buffer.from('0123456789abcdef')
    const key = scryptSync(password, salt, 32, { N: 16384, r: 8, p: 1 })
    return ['scrypt', 16384, 8, 1, salt.toString('base64url'), key.toString('base64url')].join('$')
  }

  it('are made at N = 2^17, r = 8, p = 1 by default, the cost written in each', async () => {
    expect(DEFAULT_PASSWORD_COST).toEqual({ logN: 17, r: 8, p: 1 })
    setPasswordCost(DEFAULT_PASSWORD_COST)
    const stored = await hashPassword('口令 secret')
    // Without padding, 22 base64url characters carry a 16-byte salt and 43 carry a 32-byte key.
    // The 17 is the exponent, so N is 131072.
    expect(stored).toMatch(/^scrypt\$17\$8\$1\$[A-Za-z0-9_-]{22}\$[A-Za-z0-9_-]{43}$/)
    expect(await verifyPassword('口令 secret', stored)).toBe(true)
    expect(await verifyPassword('口令 secreT', stored)).toBe(false)
    expect(needsRehash(stored)).toBe(false)
  })

  it('still check older hashes, and tell which need making again', async () => {
    const old = firstForm('demo1234')
    expect(await verifyPassword('demo1234', old)).toBe(true)
    expect(await verifyPassword('demo12345', old)).toBe(false)
    // Makes a hash at another cost and then restores the test cost, because `needsRehash` judges a
    // stored hash against the cost in force when it is called.
    setPasswordCost({ logN: 11, r: 8, p: 1 })
    const cheaper = await hashPassword('x')
    setPasswordCost(TEST_PASSWORD_COST)
    expect([old, cheaper].map(needsRehash)).toEqual([true, true])
    expect(needsRehash(await hashPassword('x'))).toBe(false)
    // An empty, damaged or foreign hash must count as a wrong password. An exception here would
    // turn a sign-in into a server error.
    for (const junk of ['', 'scrypt$99$8$1$c2FsdA$aGFzaA', 'scrypt$17$8$1$$aGFzaA', 'bcrypt$2b$10$abc']) {
      expect(await verifyPassword('x', junk), junk).toBe(false)
    }
    expect(passwordCost()).toEqual(TEST_PASSWORD_COST)
  })

  it('are upgraded at the next successful sign-in, and only then', async () => {
    const demoId = userId(server.app, DEMO_PHONE)
    const stored = () => db().prepare<[number], { password_hash: string }>('SELECT password_hash FROM users WHERE id = ?').get(demoId)!.password_hash
    const old = firstForm(DEMO_PASSWORD)
    db().prepare<[string, number]>('UPDATE users SET password_hash = ? WHERE id = ?').run(old, demoId)

    // A wrong password must leave the stored hash alone, since rehashing it would replace the
    // user's real password.
    expect((await login(server.app, { phone: DEMO_PHONE, password: 'wrong-one' }, '10.9.0.1')).code).not.toBe(0)
    expect(stored()).toBe(old)

    const signedIn = await login(server.app, { phone: DEMO_PHONE, password: DEMO_PASSWORD }, '10.9.0.2')
    expect(signedIn.code).toBe(0)
    const upgraded = stored()
    // The cost field now shows the exponent in force, and the next check confirms that the new
    // hash still belongs to the same password.
    expect(upgraded).toMatch(new RegExp(`^scrypt\\$${TEST_PASSWORD_COST.logN}\\$8\\$1\\$`))
    expect(await verifyPassword(DEMO_PASSWORD, upgraded)).toBe(true)
    // the token of that sign-in keeps working: an upgrade is no password change
    expect((await server.app.inject({ url: '/api/user/info', headers: bearer(signedIn.token!) })).json().code).toBe(0)

    // The hash is current by now, so a further sign-in must leave the stored text exactly as it
    // was.
    expect((await login(server.app, { phone: DEMO_PHONE, password: DEMO_PASSWORD }, '10.9.0.3')).code).toBe(0)
    expect(stored()).toBe(upgraded)
  })
})
