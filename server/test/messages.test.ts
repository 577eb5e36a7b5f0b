/*
 * Checks the message list, the single message and the unread count as a signed-in user sees them.
 * The seeded demo user serves for reading, while cases that need exact numbers make a user of
 * their own and write messages straight into the table. The thread between the routes is the read
 * mark: opening a message sets it, and both the list and the count must then show it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { OTHER_USER_PHONE } from '../db/seed'
import { DEMO_PHONE, apiGet, makeUser, startServer, userId, type TestServer } from './helpers'

interface Message {
  id: number
  type: number
  /**
   * 0 while unread, 1 once the message has been opened.
   */
  status: number
  title: string
  time: string
  content: string
}

let server: TestServer
let demoToken: string
beforeAll(async () => {
  server = await startServer()
  demoToken = server.app.shop.issueToken(userId(server.app, DEMO_PHONE))
})
afterAll(() => server.close())

/**
 * The query brings its own "?" or is empty, and without a token the demo user asks.
 */
const list = (query: string, token = demoToken) => apiGet<Message[]>(server.app, `/api/user/messages${query}`, token)
const unread = async (token = demoToken) =>
  (await apiGet<{ count: number }>(server.app, '/api/user/unread-message-count', token)).data.count

/**
 * Writes unread messages one minute apart, the highest number being the newest. With a count of
 * 12, 消息1 is 12 minutes old and 消息12 one minute.
 */
function addMessages(user: number, count: number, type = 1) {
  const insert = server.app.shop.db.prepare<[number, number, string, number]>(
    "INSERT INTO messages (user_id, type, title, content, is_read, created_at) VALUES (?, ?, ?, '<p>正文</p>', 0, ?)",
  )
  for (let i = 0; i < count; i++) insert.run(user, type, `消息${i + 1}`, server.clock.now - (count - i) * 60_000)
}

describe('user/messages', () => {
  it('lists the demo user\'s messages newest first, 10 a page, with the fields the list draws', async () => {
    const first = await list('?page=1')
    expect(first.code).toBe(0)
    expect(first.data).toHaveLength(10)
    expect(first.data[0]).toEqual({
      id: expect.any(Number),
      type: 3,
      status: 0,
      title: '客服回复',
      time: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/),
      content: expect.stringContaining('<i>'),
    })
    const times = first.data.map((m) => m.time)
    // The times are written year first with fixed widths, so sorting them as text sorts them by
    // date. The copy matters, as sort and reverse change the array they work on.
    expect([...times].sort().reverse()).toEqual(times)

    const second = await list('?page=2')
    expect(second.data.length).toBeGreaterThan(0)
    expect(second.data.length).toBeLessThan(10)
    // The last message of page one must not turn up again on page two, which an offset one too
    // small would cause.
    expect(second.data.map((m) => m.id)).not.toContain(first.data[9].id)
    // A page past the end is an empty list, not an error.
    expect((await list('?page=3')).data).toEqual([])
    expect((await list('')).data).toEqual(first.data)
  })

  it('lists one kind when asked for a type', async () => {
    const logistics = await list('?type=2')
    expect(logistics.data.length).toBeGreaterThan(0)
    // every is true for an empty list as well, hence the length check before it.
    expect(logistics.data.every((m) => m.type === 2)).toBe(true)
  })

  it('pages a user\'s own messages only', async () => {
    const user = makeUser(server.app)
    addMessages(user.id, 12)
    const pages = [await list('?page=1', user.token), await list('?page=2', user.token)]
    expect(pages.map((p) => p.data.length)).toEqual([10, 2])
    expect(pages[0].data[0].title).toBe('消息12')
    expect(pages[1].data.at(-1)?.title).toBe('消息1')
  })

  // Bad parameters are refused rather than replaced by a default; only leaving the page out means
  // page one.
  it.each([
    ['page 0', '?page=0'],
    ['a page that is no number', '?page=x'],
    ['an unknown type', '?type=9'],
  ])('refuses %s with 422', async (_case, query) => {
    expect(await list(query)).toMatchObject({ code: 422, data: null })
  })

  it('answers 1001 signed out', async () => {
    expect((await list('', 'not-a-token')).code).toBe(1001)
    expect((await apiGet(server.app, '/api/user/messages')).code).toBe(1001)
  })
})

describe('user/message/:id', () => {
  it('gives the message, marks it read once, and the unread count follows', async () => {
    const user = makeUser(server.app)
    addMessages(user.id, 3)
    const [newest] = (await list('', user.token)).data
    expect(await unread(user.token)).toBe(3)

    const opened = await apiGet<Message>(server.app, `/api/user/message/${newest.id}`, user.token)
    expect(opened).toMatchObject({ code: 0, data: { id: newest.id, title: newest.title, content: newest.content, status: 1 } })
    expect(await unread(user.token)).toBe(2)
    // Opening the message again must not lower the count a second time: it goes from 3 to 2 and
    // stays there.
    await apiGet(server.app, `/api/user/message/${newest.id}`, user.token)
    expect(await unread(user.token)).toBe(2)
    expect((await list('', user.token)).data.find((m) => m.id === newest.id)?.status).toBe(1)
  })

  it("answers 404 for someone else's message and leaves it unread", async () => {
    const otherId = userId(server.app, OTHER_USER_PHONE)
    // Takes an unread message of the other user; the "!" relies on the seed data having one.
    const theirs = server.app.shop.db
      .prepare<[number], { id: number }>('SELECT id FROM messages WHERE user_id = ? AND is_read = 0')
      .get(otherId)!
    expect(await apiGet(server.app, `/api/user/message/${theirs.id}`, demoToken)).toEqual({ code: 404, message: '消息不存在', data: null })
    expect(await unread(server.app.shop.issueToken(otherId))).toBeGreaterThan(0)
  })

  // An unknown id, a word and a fraction all get 404, unlike the list, which answers bad
  // parameters with 422.
  it.each(['999999', 'abc', '1.5'])('answers 404 for the id %s', async (id) => {
    expect((await apiGet(server.app, `/api/user/message/${id}`, demoToken)).code).toBe(404)
  })
})
