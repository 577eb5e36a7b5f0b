/*
 * Takes shoppers through the merchant application over the HTTP API: upload pictures, have a code
 * sent to a phone, file the form, then read the state back from the user record. The cases share
 * one server, one database and one clock, and stay apart by making a new shopper and using a new
 * phone number each time. Reviews have no request here, so they are made by calling
 * reviewApplication on the database. Text messages land in an in-memory inbox, from which the
 * codes are read.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { ApplicationStatus, applicationOf, reviewApplication } from '../db/merchant'
import { OTHER_USER_PHONE } from '../db/seed'
import { APPROVED_PHONE, REFUSED_PHONE, REFUSED_REASON } from '../db/seed/merchant'
import { EMAIL_RULE, MESSAGES } from '../routes/jwt/merchant'
import { DEMO_PHONE, form, makeUser, startServer, userId, type TestServer } from './helpers'
import { smsInbox } from './sms'

const inbox = smsInbox()
let server: TestServer
beforeAll(async () => {
  server = await startServer({ smsSink: inbox.sink })
})
afterAll(() => server.close())
// every case starts past the code sending limits of the one before
beforeEach(() => server.clock.advance(25 * 3600 * 1000))

/**
 * The envelope of these routes. The outcome is in errcode, not in the HTTP status: 0 is success, 1
 * a refused input and 3 a user id and jwt that do not pass. Refusals carry null as data.
 */
interface JwtAnswer<T = unknown> {
  errcode: number
  errmsg: string
  data: T
}
/**
 * One user in two forms: the number for looking into the database, the text for the request
 * fields.
 */
interface Pair {
  id: number
  user_id: string
  jwt: string
}

const db = () => server.app.shop.db
/**
 * Issues the jwt straight from the app, so no case has to go through a login first.
 */
const pairOf = (id: number): Pair => ({ id, user_id: String(id), jwt: server.app.shop.issueJwt(id) })
const shopper = () => pairOf(makeUser(server.app).id)

/**
 * Sends the same fields as a query for GET and as a form body for POST. It insists on status 200
 * even for refusals, so callers need to check errcode themselves.
 */
async function call<T = unknown>(method: 'GET' | 'POST', path: string, fields: Record<string, string>): Promise<JwtAnswer<T>> {
  const res =
    method === 'GET'
      ? await server.app.inject({ method, url: `/api/${path}?${new URLSearchParams(fields)}` })
      : await server.app.inject({ method, url: `/api/${path}`, ...form(fields) })
  expect(res.statusCode).toBe(200)
  return res.json() as JwtAnswer<T>
}

const userinfo = async (p: Pair) =>
  (await call<{ userinfo: Record<string, unknown> }>('GET', 'User/getuserinfo', { user_id: p.user_id, jwt: p.jwt })).data.userinfo

/**
 * A real PNG signature followed by 56 filler bytes. It cannot be decoded as a picture, but it is
 * enough for the upload to accept it.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(56, 7)])
const upload = (p: Pair, info: string) => call<string | null>('POST', 'User/upload_pic', { user_id: p.user_id, jwt: p.jwt, info })

/**
 * Uploads for the given user and answers the address to put into the form. The upload belongs to
 * that user, so the address is of no use in anyone else's application.
 */
async function picture(p: Pair): Promise<string> {
  const answer = await upload(p, PNG.toString('base64'))
  expect(answer.errcode).toBe(0)
  return String(answer.data)
}

let phones = 0
/**
 * The counter is shared by all cases, so no number comes twice. The first call gives 15600000001;
 * padding to four digits keeps the length at eleven up to 9999 calls.
 */
const freshPhone = () => `1560000${String(++phones).padStart(4, '0')}`

/**
 * The code is not part of the answer; it is picked from the inbox as the last message to that
 * phone.
 */
async function codeFor(phone: string): Promise<string> {
  expect(await call('GET', 'Login/getCode', { phone })).toMatchObject({ errcode: 0 })
  return inbox.last(phone)
}

/** a complete application of the user with their own pictures, and a code sent to its phone */
async function filled(p: Pair): Promise<Record<string, string>> {
  // Taken once, because the number in the form and the one the code is sent to must be the same.
  const phone = freshPhone()
  return {
    user_id: p.user_id,
    jwt: p.jwt,
    shop_name: '小鹿进口母婴',
    ruzhu_type: '企业',
    shop_scope: '奶粉、纸尿裤',
    link_meil: 'lu.xiao-shop@mail-box.com',
    shop_img: await picture(p),
    responsible_person: '陆小鹿',
    phone,
    card_img1: await picture(p),
    card_img2: await picture(p),
    code: await codeFor(phone),
  }
}
const apply = (fields: Record<string, string>) => call('POST', 'User/apply_shop', fields)

describe('the application state in User/getuserinfo', () => {
  it('is "not applied" for the demo account and one of each state for the seeded shoppers', async () => {
    const state = async (phone: string) => {
      const info = await userinfo(pairOf(userId(server.app, phone)))
      // The status alone is not enough: 0 stands both for "never applied" and for "under review",
      // and ruzhu tells the two apart.
      return [info.ruzhu, info.shenhestatus, info.jujueyuanyin]
    }
    expect(await state(DEMO_PHONE)).toEqual([0, 0, ''])
    expect(await state(OTHER_USER_PHONE)).toEqual([1, 0, ''])
    expect(await state(APPROVED_PHONE)).toEqual([1, 1, ''])
    expect(await state(REFUSED_PHONE)).toEqual([1, 2, REFUSED_REASON])
  })
})

describe('POST User/upload_pic', () => {
  it('stores a picture as the caller\'s own and answers its address as data', async () => {
    const me = shopper()
    const url = await picture(me)
    expect(url).toMatch(/^\/media\/.+\.png$/)
    // The table keeps the path without its "/media/" prefix, which is seven characters long.
    const row = db().prepare<[string], { user_id: number }>('SELECT user_id FROM media_uploads WHERE path = ?').get(url.slice(7))
    expect(row?.user_id).toBe(me.id)
    const served = await server.app.inject({ method: 'GET', url })
    expect(served.headers['content-type']).toBe('image/png')
  })

  // A case with undefined as its pair uses the shopper's own valid credentials. The last one is
  // correct Base64, so it has to be refused for what it decodes to.
  it.each([
    ['no credentials', { user_id: '', jwt: '' }, PNG.toString('base64'), 3],
    ['not Base64', undefined, '***', 1],
    ['a page dressed as a picture', undefined, Buffer.from('<html><script>alert(1)</script></html>').toString('base64'), 1],
  ])('refuses %s', async (_case, pair, info, errcode) => {
    const me = shopper()
    const answer = await upload(pair ? { ...me, ...pair } : me, info)
    expect(answer.errcode).toBe(errcode)
    expect(answer.data).toBeNull()
  })
})

describe('POST User/apply_shop', () => {
  it('files the application, which the user record then shows as under review, and keeps its pictures', async () => {
    const me = shopper()
    const fields = await filled(me)
    expect(await apply(fields)).toMatchObject({ errcode: 0, errmsg: MESSAGES.submitted })
    expect(await userinfo(me)).toMatchObject({ ruzhu: 1, shenhestatus: 0, jujueyuanyin: '' })
    expect(applicationOf(db(), me.id)).toMatchObject({
      shop_type: '企业',
      shop_name: '小鹿进口母婴',
      email: 'lu.xiao-shop@mail-box.com',
      licence_img: fields.shop_img,
      card_front_img: fields.card_img1,
      card_back_img: fields.card_img2,
      status: 0,
    })
    const used = db()
      .prepare<[number], { used_at: number | null }>('SELECT used_at FROM media_uploads WHERE user_id = ?')
      .all(me.id)
    // filled uploaded three pictures for this user, so the list is not empty, and filing must have
    // stamped each of them as used.
    expect(used.every((r) => r.used_at !== null)).toBe(true)
  })

  // Each case spoils one field of an otherwise complete application, so the message answered must
  // belong to that field. A scope of two blanks counts as missing.
  it.each<[string, Record<string, string>, string]>([
    ['no shop name', { shop_name: '' }, MESSAGES.shopName],
    ['a shop type other than the two', { ruzhu_type: '集团' }, MESSAGES.shopType],
    ['no scope', { shop_scope: '  ' }, MESSAGES.shopScope],
    ['no e-mail', { link_meil: '' }, MESSAGES.email],
    ['an e-mail without a dotted ending', { link_meil: 'a@b' }, MESSAGES.emailFormat],
    ['no licence', { shop_img: '' }, MESSAGES.licence],
    ['a licence that is no upload of ours', { shop_img: 'https://evil.example/x.png' }, MESSAGES.picture],
    ['no person in charge', { responsible_person: '' }, MESSAGES.person],
    ['a person\'s name over the limit', { responsible_person: '名'.repeat(31) }, MESSAGES.personLong],
    ['no phone', { phone: '' }, MESSAGES.phone],
    ['a phone that is no mobile number', { phone: '12345' }, MESSAGES.phoneFormat],
    ['no card front', { card_img1: '' }, MESSAGES.cardFront],
    ['no card back', { card_img2: '' }, MESSAGES.cardBack],
    ['no code', { code: '' }, MESSAGES.code],
    ['a wrong code', { code: '000000x' }, '验证码错误'],
  ])('refuses %s with its message and files nothing', async (_case, change, message) => {
    const me = shopper()
    // The change is spread last so that it replaces the valid value.
    const answer = await apply({ ...(await filled(me)), ...change })
    expect(answer).toEqual({ errcode: 1, errmsg: message, data: null })
    expect(applicationOf(db(), me.id)).toBeUndefined()
  })

  it('takes only the caller\'s own uploads as pictures', async () => {
    const me = shopper()
    const someoneElse = shopper()
    // The address is a genuine upload, only not the caller's, and it gets the same message as an
    // address from elsewhere.
    const fields = { ...(await filled(me)), card_img2: await picture(someoneElse) }
    expect(await apply(fields)).toMatchObject({ errcode: 1, errmsg: MESSAGES.picture })
    expect(applicationOf(db(), me.id)).toBeUndefined()
  })

  it('checks the pair: someone else\'s user id with my jwt files nothing for either', async () => {
    const me = shopper()
    const other = shopper()
    // The form keeps my jwt and my pictures; only the user id is exchanged, so nothing but the
    // pair can be what fails.
    const answer = await apply({ ...(await filled(me)), user_id: other.user_id })
    expect(answer.errcode).toBe(3)
    expect(applicationOf(db(), me.id)).toBeUndefined()
    expect(applicationOf(db(), other.id)).toBeUndefined()
  })

  it('allows one open application per user; a refused one may be replaced, which starts the review again', async () => {
    const me = shopper()
    expect((await apply(await filled(me))).errcode).toBe(0)
    // This case asks for a second code, so it moves past the sending limits itself, as beforeEach
    // does between cases.
    server.clock.advance(25 * 3600 * 1000)
    const again = await filled(me)
    expect(await apply(again)).toMatchObject({ errcode: 1, errmsg: MESSAGES.open })
    reviewApplication(db(), me.id, ApplicationStatus.approved, '', server.clock.now)
    // An approved application blocks a new one just as a waiting one does, and with the same
    // message.
    expect(await apply(again)).toMatchObject({ errcode: 1, errmsg: MESSAGES.open })

    reviewApplication(db(), me.id, ApplicationStatus.refused, '证照不清晰', server.clock.now)
    expect(await userinfo(me)).toMatchObject({ ruzhu: 1, shenhestatus: 2, jujueyuanyin: '证照不清晰' })
    // the code the refusals did not spend still serves
    expect(await apply({ ...again, shop_name: '小鹿二店' })).toMatchObject({ errcode: 0 })
    // Filing again also clears the old reason for refusal, not just the status.
    expect(await userinfo(me)).toMatchObject({ ruzhu: 1, shenhestatus: 0, jujueyuanyin: '' })
    expect(applicationOf(db(), me.id)?.shop_name).toBe('小鹿二店')
  })

  it('uses a code once', async () => {
    const me = shopper()
    const fields = await filled(me)
    expect((await apply(fields)).errcode).toBe(0)
    // Refused first so that the second attempt gets as far as the code; with the application still
    // open the answer would be about that instead.
    reviewApplication(db(), me.id, ApplicationStatus.refused, '资料不全', server.clock.now)
    expect((await apply(fields)).errmsg).toBe('验证码已失效，请重新获取')
  })
})

describe('the screen\'s own pictures', () => {
  it.each(['mine/upImg1.png', 'mine/shenhezhong.png'])('draws %s', async (path) => {
    const res = await server.app.inject({ method: 'GET', url: `/media/${path}` })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
  })
})

describe('the e-mail rule', () => {
  // The part before the @ may hold runs of dots and dashes but not start with a dot. The domain
  // allows no double dash, and its ending needs more than one letter: x.cn passes, b.c does not. A
  // leading blank fails too, so input has to be trimmed before it meets the rule.
  it.each([
    ['lu.xiao-shop@mail-box.com', true],
    ['a_b--..c@x.cn', true],
    ['user@sub.example.org', true],
    ['a@b.c', false],
    ['a@b', false],
    ['a@b--c.com', false],
    ['.a@b.com', false],
    ['小鹿@example.com', false],
    [' a@b.com', false],
  ])('%s → %s', (email, passes) => {
    expect(EMAIL_RULE.test(email)).toBe(passes)
  })
})
