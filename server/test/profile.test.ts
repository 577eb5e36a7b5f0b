/*
 * Tests picture uploads and profile edits against one server, started before the first test and
 * shared by them all. Requests are injected into the app without a socket, except in one block
 * that makes the same app listen on a real port. The demo user's avatar and the stored files
 * change as the tests run, so a refusal is proved by comparing the state before and after the
 * request, not by fixed values. Tests that change a nickname or another field make a user of their
 * own. Failures are read from the body: `code` in one family of endpoints, `errcode` in the other.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { OTHER_USER_PHONE } from '../db/seed'
import { UPLOAD_MAX_BYTES } from '../media/uploads'
import sharp from 'sharp'
import { DEMO_PHONE, apiGet, apiSend, bearer, makeUser, multipart, startServer, userId, type Part, type TestServer } from './helpers'
import { GPS_PHOTO, hasGps } from './photoFixture'

/**
 * These are undefined while vitest collects the tests, because beforeAll fills them later. A table
 * for it.each that needs one of them must wrap it in a function.
 */
let server: TestServer
let demoId: number
let otherId: number
let demoToken: string
// The ids are looked up by phone in the started server's database, so the server has to come
// first. The token is issued directly, without going through the login endpoint.
beforeAll(async () => {
  server = await startServer()
  demoId = userId(server.app, DEMO_PHONE)
  otherId = userId(server.app, OTHER_USER_PHONE)
  demoToken = server.app.shop.issueToken(demoId)
})
afterAll(() => server.close())


/**
 * Pads a file signature with bytes of value 7 up to `size`: eight bytes of head and the default
 * size give 56 bytes of filler. A head longer than `size` is kept whole, since Math.max stops the
 * filler's length from going below 0. latin1 turns each \x escape in a string into exactly one
 * byte.
 */
const bytes = (head: number[] | string, size = 64) => {
  const start = typeof head === 'string' ? Buffer.from(head, 'latin1') : Buffer.from(head)
  return Buffer.concat([start, Buffer.alloc(Math.max(0, size - start.length), 7)])
}
/**
 * These four carry a signature and filler but no image data, so no decoder could draw them. They
 * pass as long as the upload judges by the leading bytes and doesn't insist on decoding the rest.
 */
const PNG = bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
const JPEG = bytes([0xff, 0xd8, 0xff, 0xe0])
const GIF = bytes('GIF89a')
const WEBP = bytes('RIFF\x20\x00\x00\x00WEBPVP8 ')

/** `token` null sends no Authorization header */
async function upload(path: string, parts: Part[], token: string | null = demoToken) {
  const body = multipart(parts)
  const headers = { ...body.headers, ...(token === null ? {} : bearer(token)) }
  const res = await server.app.inject({ method: 'POST', url: `/media/${path}`, headers, payload: body.payload })
  // Refusals too come with HTTP 200; the caller tells them apart by `code` in the body.
  expect(res.statusCode).toBe(200)
  return res.json() as { code: number; message: string; data: { id?: number; url?: string } | null }
}

/**
 * Reads the column directly, so a check of the avatar doesn't depend on the endpoint that reports
 * it. An unknown id gives undefined.
 */
const avatarOf = (id: number) =>
  server.app.shop.db.prepare<[number], { avatar: string }>('SELECT avatar FROM users WHERE id = ?').get(id)?.avatar

function storedFiles(): string[] {
  // The recursive listing holds directories as well; keeping the names with a dot leaves the
  // pictures, which are stored with an extension.
  const root = server.app.shop.config.uploadDir
  return readdirSync(root, { recursive: true, encoding: 'utf8' }).filter((name) => name.includes('.'))
}

describe('POST /media/user/avatar', () => {
  it('stores the picture under a name of its own, serves it and makes it the avatar', async () => {
    // The file name climbs out of the directory and holds a space. Neither may reach the disk: the
    // stored name is 32 hex digits, and the extension follows the kind of picture.
    const answer = await upload('user/avatar', [{ name: 'avatar', filename: '../../evil name.png', type: 'image/png', data: PNG }])
    expect(answer).toMatchObject({ code: 0, data: { url: expect.stringMatching(/^\/media\/avatars\/[0-9a-f]{32}\.png$/) } })
    const url = answer.data?.url ?? ''
    expect(url).not.toContain('evil')
    // The url without its `/media/` prefix is the path below the upload directory.
    expect(existsSync(join(server.app.shop.config.uploadDir, url.slice('/media/'.length)))).toBe(true)

    const served = await server.app.inject({ url })
    expect(served.headers['content-type']).toBe('image/png')
    // A PNG without EXIF must come back byte for byte as it was sent.
    expect(served.rawPayload.equals(PNG)).toBe(true)

    const info = await apiGet<{ avatar: string }>(server.app, '/api/user/info', demoToken)
    expect(info.data.avatar).toBe(url)
  })

  // Name and declared type say PNG in all three cases, so an extension of jpg, gif or webp can
  // only come from the content.
  it.each([
    ['jpeg', JPEG, 'jpg', 'image/jpeg'],
    ['gif', GIF, 'gif', 'image/gif'],
    ['webp', WEBP, 'webp', 'image/webp'],
  ])('takes a %s picture by its bytes, whatever the client calls it', async (_kind, data, ext, type) => {
    const answer = await upload('user/avatar', [{ name: 'avatar', filename: 'photo.png', type: 'image/png', data }])
    expect(answer.data?.url).toMatch(new RegExp(`\\.${ext}$`))
    expect((await server.app.inject({ url: answer.data?.url })).headers['content-type']).toBe(type)
  })

  it.each([
    ['user/avatar', 'avatar'],
    ['image', 'image'],
  ])('keeps a photo sent to %s upright and without where it was taken', async (path, field) => {
    // The fixture is 300 × 200 with orientation 6, a quarter turn, so the upright picture is 200 ×
    // 300.
    const answer = await upload(path, [{ name: field, filename: 'IMG_0001.jpg', type: 'image/jpeg', data: GPS_PHOTO }])
    const kept = readFileSync(join(server.app.shop.config.uploadDir, (answer.data?.url ?? '').slice('/media/'.length)))
    const meta = await sharp(kept).metadata()
    // The orientation has to be gone once the pixels are turned. If the tag stayed, a viewer would
    // turn the picture a second time.
    expect([meta.format, meta.width, meta.height, meta.orientation]).toEqual(['jpeg', 200, 300, undefined])
    expect(await hasGps(kept)).toBe(false)
    expect((await server.app.inject({ url: answer.data?.url })).rawPayload.equals(kept)).toBe(true)
  })

  // The codes fall into three groups: 415 when the content is no accepted picture, 422 when the
  // expected field holds no file or an empty one, 413 when the file is over the limit. In the HTML
  // case the GIF signature does occur, but not at the start, and that must not be enough.
  const refused: Array<[string, Part[], number]> = [
    ['text sent as a png', [{ name: 'avatar', filename: 'a.png', type: 'image/png', data: 'just some text, not a picture' }], 415],
    ['an SVG picture', [{ name: 'avatar', filename: 'a.svg', type: 'image/svg+xml', data: '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>' }], 415],
    ['an HTML page behind a GIF name', [{ name: 'avatar', filename: 'a.gif', type: 'image/gif', data: '<html><body>GIF89a</body></html>' }], 415],
    ['an empty file', [{ name: 'avatar', filename: 'a.png', type: 'image/png', data: '' }], 422],
    ['the picture under another field', [{ name: 'file', filename: 'a.png', type: 'image/png', data: PNG }], 422],
    ['no file at all', [{ name: 'avatar', data: 'text' }], 422],
    ['a picture one byte too big', [{ name: 'avatar', filename: 'a.png', type: 'image/png', data: bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], UPLOAD_MAX_BYTES + 1) }], 413],
  ]

  it.each(refused)('refuses %s, storing nothing and keeping the avatar', async (_case, parts, code) => {
    // Taken right before the request, because earlier tests have already stored files and set an
    // avatar. Comparing the two snapshots catches both a file left behind by a refused upload and
    // a changed avatar.
    const before = { avatar: avatarOf(demoId), files: storedFiles() }
    const answer = await upload('user/avatar', parts)
    expect(answer).toMatchObject({ code, data: null, message: expect.any(String) })
    expect(answer.message).not.toBe('')
    expect({ avatar: avatarOf(demoId), files: storedFiles() }).toEqual(before)
  })

  it('takes a picture of exactly the largest size', async () => {
    // The limit is inclusive: UPLOAD_MAX_BYTES passes here, while one byte more is refused with
    // 413 in the table above. The part declares no type either, which must not matter.
    const data = bytes([0xff, 0xd8, 0xff, 0xe0], UPLOAD_MAX_BYTES)
    expect((await upload('user/avatar', [{ name: 'avatar', filename: 'a.jpg', data }])).code).toBe(0)
  })

  it.each([
    ['no token', null],
    ['a made-up token', 'not-a-token'],
  ])('answers 1001 for %s and stores nothing', async (_case, token) => {
    // The picture itself is valid, so the missing or bad token is the one reason to refuse it, and
    // nothing may be written to disk before that is noticed.
    const files = storedFiles()
    const answer = await upload('user/avatar', [{ name: 'avatar', filename: 'a.png', data: PNG }], token)
    expect(answer.code).toBe(1001)
    expect(storedFiles()).toEqual(files)
  })

  it('answers a form body (no file) with a code, HTTP 200', async () => {
    // upload() can't make this request, as it builds multipart bodies only.
    const answer = await apiSend(server.app, 'POST', '/media/user/avatar', { avatar: 'x' }, demoToken)
    expect(answer).toMatchObject({ code: 415, data: null })
  })

  it('sets only the caller’s avatar', async () => {
    const other = avatarOf(otherId)
    const user = makeUser(server.app)
    const answer = await upload('user/avatar', [{ name: 'avatar', filename: 'a.png', data: PNG }], user.token)
    // The new user's avatar is the url just answered, while another user's row stays as it was.
    expect(avatarOf(user.id)).toBe(answer.data?.url)
    expect(avatarOf(otherId)).toBe(other)
  })
})

// the test client hands the body over in one piece; a socket delivers it in chunks, which is where a
// picture cut short at the limit could pass for a whole one
describe('avatar uploads over HTTP', () => {
  let base = ''
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, and listen() answers the address with it. The
    // afterAll at the top closes this listener too.
    base = await server.app.listen({ port: 0, host: '127.0.0.1' })
  })

  const send = async (size: number) => {
    const form = new FormData()
    form.append('avatar', new Blob([bytes([0xff, 0xd8, 0xff, 0xe0], size)]), 'photo.jpg')
    // No Content-Type is set here on purpose: fetch derives it from the form, together with the
    // boundary that separates the parts. Setting it by hand would lose that boundary.
    const res = await fetch(`${base}/media/user/avatar`, { method: 'POST', body: form, headers: bearer(demoToken) })
    return (await res.json()) as { code: number; data: { url?: string } | null }
  }

  it('refuses a picture larger than the limit and keeps the avatar', async () => {
    const avatar = avatarOf(demoId)
    // Two MiB over the limit is far more than one chunk, so the limit is passed while data is
    // still arriving.
    expect(await send(UPLOAD_MAX_BYTES + 2 * 1024 * 1024)).toMatchObject({ code: 413, data: null })
    expect(avatarOf(demoId)).toBe(avatar)
  })

  it('stores a picture sent by FormData whole', async () => {
    const answer = await send(300 * 1024)
    expect(answer.code).toBe(0)
    const file = join(server.app.shop.config.uploadDir, answer.data?.url?.slice('/media/'.length) ?? '')
    // 300 KiB takes several chunks, and an equal length shows that none was dropped.
    expect(readFileSync(file).length).toBe(300 * 1024)
  })
})

describe('POST /media/image', () => {
  it('stores each feedback picture with an id of its own, leaving the avatar alone', async () => {
    const avatar = avatarOf(demoId)
    const first = await upload('image', [{ name: 'image', filename: 'a.png', data: PNG }])
    // Same field and same file name as the first, but JPEG content: neither the id nor the url may
    // be reused.
    const second = await upload('image', [{ name: 'image', filename: 'a.png', data: JPEG }])
    expect(first).toMatchObject({ code: 0, data: { id: expect.any(Number), url: expect.stringMatching(/^\/media\/pictures\/[0-9a-f]{32}\.png$/) } })
    expect(second.data?.id).not.toBe(first.data?.id)
    expect(second.data?.url).not.toBe(first.data?.url)
    expect(avatarOf(demoId)).toBe(avatar)

    const row = server.app.shop.db
      .prepare<[number], { user_id: number; kind: string; path: string }>('SELECT user_id, kind, path FROM uploads WHERE id = ?')
      .get(first.data?.id ?? 0)
    // The row belongs to the caller, and its path is kept relative to the upload directory,
    // without the `/media/` of the url.
    expect(row).toEqual({ user_id: demoId, kind: 'picture', path: first.data?.url?.slice('/media/'.length) })
    const file = join(server.app.shop.config.uploadDir, row?.path ?? '')
    expect(readFileSync(file).equals(PNG)).toBe(true)
  })

  // Each upload endpoint has its own field name, so `avatar`, right for the other one, counts here
  // as no file and gives 422.
  it.each([
    ['a non-picture', [{ name: 'image', filename: 'a.png', data: 'plain text' }], 415],
    ['the avatar field', [{ name: 'avatar', filename: 'a.png', data: PNG }], 422],
  ] as Array<[string, Part[], number]>)('refuses %s', async (_case, parts, code) => {
    expect((await upload('image', parts)).code).toBe(code)
  })

  it('answers 1001 without a token', async () => {
    expect((await upload('image', [{ name: 'image', filename: 'a.png', data: PNG }], null)).code).toBe(1001)
  })
})

describe('multipart bodies elsewhere', () => {
  it('are not parsed by the other endpoints', async () => {
    const body = multipart([
      { name: 'phone', data: DEMO_PHONE },
      { name: 'password', data: 'demo1234' },
    ])
    // Login takes its fields in another form of body, so a multipart one is refused by its type
    // with 415 before the fields matter.
    const res = await server.app.inject({ method: 'POST', url: '/api/user/login', headers: body.headers, payload: body.payload })
    expect(res.json()).toMatchObject({ code: 415 })
  })
})

interface Profile {
  nickname: string
  gender: number
  birthday: string
  personalized_signature: string
  avatar: string
}

/**
 * Reads the profile back through the API, so the edit tests check what a client would see.
 */
const profileOf = async (token: string) => (await apiGet<Profile>(server.app, '/api/user/info', token)).data

describe('PUT /api/user/info', () => {
  it('stores the four fields; user/info answers them', async () => {
    const user = makeUser(server.app)
    // The nickname has spaces around it and the signature a Windows line break; the profile must
    // come back trimmed and with a plain \n.
    const answer = await apiSend(server.app, 'PUT', '/api/user/info', {
      nickname: '  海风  ',
      gender: 1,
      birthday: '1990-02-28',
      personalized_signature: '第一行\r\n第二行',
    }, user.token)
    expect(answer).toMatchObject({ code: 0, message: '编辑成功' })
    expect(await profileOf(user.token)).toMatchObject({
      nickname: '海风',
      gender: 1,
      birthday: '1990-02-28',
      personalized_signature: '第一行\n第二行',
    })
  })

  it('keeps what is not sent, takes the picker’s "3" as other and an empty birthday as none', async () => {
    const user = makeUser(server.app)
    // The first edit fills all four fields, so the second can show the difference between a field
    // left out, which keeps its value, and an empty birthday, which clears it. Gender 3 is stored
    // as 0.
    await apiSend(server.app, 'PUT', '/api/user/info', { nickname: '甲', gender: 2, birthday: '2000-01-01', personalized_signature: '签名' }, user.token)
    await apiSend(server.app, 'PUT', '/api/user/info', { nickname: '乙', gender: 3, birthday: '' }, user.token)
    expect(await profileOf(user.token)).toMatchObject({ nickname: '乙', gender: 0, birthday: '', personalized_signature: '签名' })
  })

  it('changes only the caller', async () => {
    const other = await profileOf(server.app.shop.issueToken(otherId))
    const user = makeUser(server.app)
    await apiSend(server.app, 'PUT', '/api/user/info', { nickname: '只改自己' }, user.token)
    expect(await profileOf(server.app.shop.issueToken(otherId))).toEqual(other)
  })

  // The lengths are one over their limits: 21 of 20 and 61 of 60. 1990-02-30 has the right form
  // but is no real day. 2025-01-17 is "later than today" by the server's test clock, so moving
  // that clock can change this row. The last row mixes valid fields with a bad gender and proves
  // that an edit is stored whole or not at all.
  it.each([
    [{ nickname: '' }, '请输入昵称'],
    [{ nickname: '   ' }, '请输入昵称'],
    [{ nickname: '名'.repeat(21) }, '昵称不能超过20个字'],
    [{ nickname: 'a\u0000b' }, '昵称含有无效字符'],
    [{ gender: 4 }, '请选择正确的性别'],
    [{ gender: 'male' }, '请选择正确的性别'],
    [{ birthday: '1990-02-30' }, '请选择正确的生日'],
    [{ birthday: '1990/02/01' }, '请选择正确的生日'],
    [{ birthday: '1899-12-31' }, '请选择正确的生日'],
    [{ birthday: '2025-01-17' }, '生日不能晚于今天'],
    [{ personalized_signature: '字'.repeat(61) }, '签名不能超过60个字'],
    [{ personalized_signature: 'a\u0007b' }, '签名含有无效字符'],
    [{ nickname: '好名字', gender: 9, birthday: '2000-01-01' }, '请选择正确的性别'],
  ] as Array<[Record<string, string | number>, string]>)('refuses %j with 422 "%s" and changes nothing', async (fields, message) => {
    const user = makeUser(server.app)
    const before = await profileOf(user.token)
    const answer = await apiSend(server.app, 'PUT', '/api/user/info', fields, user.token)
    expect(answer).toEqual({ code: 422, message, data: null })
    expect(await profileOf(user.token)).toEqual(before)
  })

  it('takes twenty characters, an emoji counting as one', async () => {
    const user = makeUser(server.app)
    // Each of these emoji takes two UTF-16 units, so the string's `length` is 40. A limit checked
    // with `length` would refuse it; counting by code points gives 20.
    const nickname = '😀'.repeat(20)
    expect((await apiSend(server.app, 'PUT', '/api/user/info', { nickname }, user.token)).code).toBe(0)
    expect((await profileOf(user.token)).nickname).toBe(nickname)
  })

  it('answers 1001 without a valid token', async () => {
    expect((await apiSend(server.app, 'PUT', '/api/user/info', { nickname: 'x' })).code).toBe(1001)
    expect((await apiSend(server.app, 'PUT', '/api/user/info', { nickname: 'x' }, 'bogus')).code).toBe(1001)
  })
})

describe('User/xiugainicheng', () => {
  // Everything travels in the query of a GET request, so URLSearchParams has to encode the Chinese
  // names and the spaces.
  const rename = (query: Record<string, string>) =>
    server.app.inject({ url: `/api/User/xiugainicheng?${new URLSearchParams(query).toString()}` }).then((r) => r.json())

  it('renames the jwt user; both families see the new name', async () => {
    const user = makeUser(server.app)
    const jwt = server.app.shop.issueJwt(user.id)
    // This family answers errcode and errmsg in place of code and message, but trims the nickname
    // just as the PUT does.
    expect(await rename({ user_id: String(user.id), jwt, nickname: ' 新名字 ' })).toEqual({ errcode: 0, errmsg: '修改成功', data: null })
    const info = await server.app.inject({ url: `/api/User/getuserinfo?${new URLSearchParams({ user_id: String(user.id), jwt })}` })
    expect(info.json().data.userinfo.nickname).toBe('新名字')
    expect((await profileOf(user.token)).nickname).toBe('新名字')
  })

  // The pairs are functions because the ids and the server exist only once beforeAll has run. A
  // jwt must belong to the user_id beside it, and a bearer token can't stand in for one, even for
  // the right user.
  it.each([
    ['an empty pair', () => ({ user_id: '', jwt: '' })],
    ['garbage', () => ({ user_id: String(demoId), jwt: 'abc.def.ghi' })],
    ['another user’s jwt', () => ({ user_id: String(otherId), jwt: server.app.shop.issueJwt(demoId) })],
    ['a bearer token instead', () => ({ user_id: String(demoId), jwt: demoToken })],
  ])('answers errcode 3 for %s and renames nobody', async (_case, pair) => {
    // Both users are watched, since a mismatched pair names one of them in user_id and the other
    // in the jwt.
    const names = [demoId, otherId].map((id) => server.app.shop.db.prepare<[number], { nickname: string }>('SELECT nickname FROM users WHERE id = ?').get(id))
    expect((await rename({ ...pair(), nickname: '冒名' })).errcode).toBe(3)
    expect([demoId, otherId].map((id) => server.app.shop.db.prepare<[number], { nickname: string }>('SELECT nickname FROM users WHERE id = ?').get(id))).toEqual(names)
  })

  it.each([
    ['', '请输入昵称'],
    ['名'.repeat(21), '昵称不能超过20个字'],
  ])('refuses the nickname %j with errcode 1 "%s"', async (nickname, errmsg) => {
    const user = makeUser(server.app)
    const answer = await rename({ user_id: String(user.id), jwt: server.app.shop.issueJwt(user.id), nickname })
    // The same limits and messages as in the PUT, but reported as errcode 1, not as code 422.
    expect(answer).toEqual({ errcode: 1, errmsg, data: null })
  })
})
