/*
 * Runs the help-question list and the feedback form of the shop's API against a real test server,
 * sending requests in process and then reading the database to see what was stored. One server and
 * one database serve all the tests, so tests that count feedback first make a user of their own.
 * Pictures go through two steps: an upload to `/media/image` yields an id, and the feedback then
 * names that id. The two routes answer in different shapes, `errcode` with `errmsg` for the list
 * and `code` with `message` for feedback.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { feedbackOf } from '../db/feedback'
import { OTHER_USER_PHONE } from '../db/seed'
import { DEMO_PHONE, bearer, makeUser, multipart, startServer, userId, type TestServer } from './helpers'

/**
 * Filled in `beforeAll`, so these are still undefined while the `describe` bodies run; read them
 * only inside tests or functions called from tests.
 */
let server: TestServer
let demoId: number
let otherId: number
beforeAll(async () => {
  server = await startServer()
  demoId = userId(server.app, DEMO_PHONE)
  otherId = userId(server.app, OTHER_USER_PHONE)
})
afterAll(() => server.close())

/**
 * Eight signature bytes and 56 filler bytes, 64 in all. No real image data follows, so these tests
 * need an upload check that goes by the leading bytes and does not decode the picture.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(56, 7)])

async function questions(query: Record<string, string>) {
  const res = await server.app.inject({
    method: 'GET',
    url: `/api/User/questionList?${new URLSearchParams(query)}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  })
  // `data` is null when the request is refused, hence the union.
  return res.json<{ errcode: number; errmsg: string; data: { list: { notice_title: string; notice_content: string }[] } | null }>()
}

/** one feedback picture uploaded by the token's user; its id */
async function picture(token: string): Promise<number> {
  const body = multipart([{ name: 'image', filename: 'a.png', type: 'image/png', data: PNG }])
  const res = await server.app.inject({ method: 'POST', url: '/media/image', headers: { ...body.headers, ...bearer(token) }, payload: body.payload })
  const answer = res.json<{ code: number; data: { id: number } }>()
  // Checked here so that a refused upload fails at its cause and not later as an odd feedback
  // answer.
  expect(answer.code).toBe(0)
  return answer.data.id
}

async function send(body: unknown, token?: string) {
  // Without a token the authorization part is left out altogether, which differs from sending a
  // bad one; both cases are tested below.
  const headers = { 'content-type': 'application/json', ...(token === undefined ? {} : bearer(token)) }
  const res = await server.app.inject({ method: 'POST', url: '/api/user/feedback', headers, payload: JSON.stringify(body) })
  return res.json<{ code: number; message: string; data: { id: number } | null }>()
}

describe('User/questionList', () => {
  it('lists the seeded questions in order, their answers carrying some markup', async () => {
    const body = await questions({ user_id: String(demoId), jwt: server.app.shop.issueJwt(demoId) })
    expect(body.errcode).toBe(0)
    // A null `data` becomes an empty list, so a refusal fails on the length check instead of
    // throwing.
    const list = body.data?.list ?? []
    expect(list.length).toBeGreaterThanOrEqual(3)
    expect(list[0]?.notice_title).toBe('商品都是正品吗？')
    for (const q of list) {
      expect(q.notice_title).not.toBe('')
      // The `\b` ends the tag name: `<p>` and `<a href` match, while `<pre` does not.
      expect(q.notice_content).toMatch(/<(p|strong|ul|li|em|a)\b/)
    }
  })

  // The queries are functions because this table is built before `beforeAll` has started the
  // server and set the ids.
  it.each([
    ['another user’s id', () => ({ user_id: String(otherId), jwt: server.app.shop.issueJwt(demoId) })],
    ['a forged jwt', () => ({ user_id: String(demoId), jwt: `${server.app.shop.issueJwt(demoId)}x` })],
    ['nothing', () => ({})],
  ])('answers errcode 3 for %s', async (_case, query) => {
    expect(await questions(query())).toMatchObject({ errcode: 3, data: null })
  })
})

describe('user/feedback', () => {
  it('stores the texts and the caller’s pictures in the order given', async () => {
    const user = makeUser(server.app)
    const first = await picture(user.token)
    const second = await picture(user.token)
    // The later upload is named first, so an answer sorted by id or by upload time would fail the
    // last check. The spaces around the text must be trimmed.
    const answer = await send({ content: '  包装破损  ', images: [second, first], phone: '13800138000' }, user.token)
    expect(answer).toMatchObject({ code: 0, data: { id: expect.any(Number) } })
    const [stored] = feedbackOf(server.app.shop.db, user.id)
    expect(stored).toMatchObject({ id: answer.data?.id, content: '包装破损', phone: '13800138000' })
    // `IN` promises no row order, so `url` finds each path by its id instead of by position.
    const paths = server.app.shop.db.prepare<[number, number], { id: number; path: string }>('SELECT id, path FROM uploads WHERE id IN (?, ?)').all(first, second)
    const url = (id: number) => `/media/${paths.find((p) => p.id === id)?.path}`
    expect(stored?.images).toEqual([url(second), url(first)])
  })

  it('takes a feedback with nothing in it', async () => {
    const user = makeUser(server.app)
    expect(await send({ content: '', images: [], phone: '' }, user.token)).toMatchObject({ code: 0 })
    expect(await send({}, user.token)).toMatchObject({ code: 0 })
    // Two empty feedbacks give two rows: they are neither dropped nor merged.
    expect(feedbackOf(server.app.shop.db, user.id)).toHaveLength(2)
  })

  it('asks for a signed-in caller', async () => {
    expect(await send({ content: 'x', images: [] })).toMatchObject({ code: 1001 })
    expect(await send({ content: 'x', images: [] }, 'not-a-token')).toMatchObject({ code: 1001 })
  })

  it('refuses pictures that are not the caller’s own feedback uploads, and a picture used twice', async () => {
    const owner = makeUser(server.app)
    const stranger = makeUser(server.app)
    const theirs = await picture(owner.token)
    // A picture of somebody else gets the same message as an id that does not exist.
    expect(await send({ images: [theirs] }, stranger.token)).toEqual({ code: 422, message: '图片不存在', data: null })
    expect(await send({ images: [999999] }, stranger.token)).toMatchObject({ code: 422, message: '图片不存在' })
    // an avatar is the user's own upload, but not a feedback picture
    const avatar = server.app.shop.db
      .prepare<[number], { id: number }>("INSERT INTO uploads (user_id, kind, path, mime, bytes, created_at) VALUES (?, 'avatar', 'avatars/x.png', 'image/png', 1, 0) RETURNING id")
      .get(stranger.id)?.id
    expect(await send({ images: [avatar] }, stranger.token)).toMatchObject({ code: 422, message: '图片不存在' })

    // The same picture was refused for the stranger above; that it still works here shows the
    // refusal did not use it up.
    expect(await send({ images: [theirs] }, owner.token)).toMatchObject({ code: 0 })
    expect(await send({ images: [theirs] }, owner.token)).toMatchObject({ code: 422, message: '图片已用于其他反馈' })
    expect(feedbackOf(server.app.shop.db, stranger.id)).toEqual([])
    expect(feedbackOf(server.app.shop.db, owner.id)).toHaveLength(1)
  })

  // The user is new and owns no uploads, yet `[1, 1]` and `[1, 2, 3, 4]` must get their own
  // messages and not the one for missing pictures, so the form of the list has to be judged before
  // ownership.
  it.each([
    ['a description over 500 characters', { content: '字'.repeat(501) }, '反馈内容不能超过500字'],
    ['a phone with letters', { phone: '1380013800a' }, '手机号格式有误'],
    ['a phone over 11 digits', { phone: '138001380001' }, '手机号格式有误'],
    ['four pictures', { images: [1, 2, 3, 4] }, '最多上传3张图片'],
    ['a picture twice', { images: [1, 1] }, '图片重复'],
    ['a picture id that is no number', { images: ['1 OR 1=1'] }, '图片有误'],
    ['a list inside the list', { images: [[1]] }, '图片有误'],
    ['pictures that are no list', { images: '1' }, '图片有误'],
  ])('refuses %s and stores nothing', async (_case, body, message) => {
    const user = makeUser(server.app)
    expect(await send(body, user.token)).toEqual({ code: 422, message, data: null })
    expect(feedbackOf(server.app.shop.db, user.id)).toEqual([])
  })

  it('takes exactly 500 characters and an 11-digit phone', async () => {
    const user = makeUser(server.app)
    // Both values sit exactly on the limit. The text is 500 characters but 1500 bytes in UTF-8, so
    // a limit counted in bytes would refuse it.
    expect(await send({ content: '字'.repeat(500), phone: '13800138000' }, user.token)).toMatchObject({ code: 0 })
  })
})
