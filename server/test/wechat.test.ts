/*
 * Drives WeChat sign-in and phone binding through in-process HTTP requests. A sandbox code goes to
 * Login/wx_login, which answers a jwt when the identity has an account and otherwise errcode 10035
 * with a ticket; Login/bind_phone then takes that ticket, an SMS code and a password and signs the
 * account in. One server, with its database, clock and SMS inbox, serves all the cases below
 * unless a case starts its own, so rows pile up and tests compare counts before and after instead
 * of absolute numbers. The helpers build on each other: bindFields needs ticketOf and bindCode,
 * which in turn go through wxLogin and getCode. Time-dependent rules are reached by advancing the
 * server's clock.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { openidOf, openidOfTicket, seededOpenid, wechatKeys } from '../auth/wechat'
import { OTHER_USER_PHONE } from '../db/seed'
import { makeSandboxCode } from '../routes/sandbox'
import { DEMO_PASSWORD, DEMO_PHONE, apiGet, apiSend, login, startServer, userId, type TestServer } from './helpers'
import { smsInbox } from './sms'

/**
 * The server is started with this same secret, so wechatKeys(SECRET) gives the tests the server's
 * keys. That lets them work out the openid of a device or of a seeded identity and compare it with
 * what the server hands out; with a different secret those comparisons would prove nothing.
 */
const SECRET = 'test-secret-of-the-wechat-binding-0123456789'
/**
 * The server delivers its SMS messages to this inbox's sink, and the helpers read the codes back
 * by phone with inbox.last.
 */
const inbox = smsInbox()
let server: TestServer
beforeAll(async () => {
  server = await startServer({ jwtSecret: SECRET, smsSink: inbox.sink })
})
afterAll(() => server.close())
// every case starts past the sending limits, codes and lock-outs of the one before
beforeEach(() => server.clock.advance(25 * 3600 * 1000))

const MINUTE = 60 * 1000
/**
 * The two texts tell apart which step refused: this one belongs to the one-time code given to
 * wx_login, the next to the ticket given to bind_phone.
 */
const CODE_INVALID = '微信授权已失效，请重试'
const TICKET_INVALID = '微信授权已失效，请重新登录'
const AVATAR = 'https://img.example.com/wx/a.png'
const NICKNAME = '新的微信用户'

/**
 * The envelope of the jwt endpoints. They answer HTTP 200 even when they refuse, so the outcome is
 * in errcode: 0 is success, 1 a refusal, 3 a missing or bad sign-in, and 10035 an identity that
 * still needs a phone.
 */
interface JwtAnswer<T = unknown> {
  errcode: number
  errmsg: string
  data: T
}
/**
 * What a successful wx_login and a successful bind_phone both put in data. The jwt counts only
 * together with the keyid it was issued for, sent back as user_id.
 */
interface SignedIn {
  jwt: string
  userinfo: { keyid: number; mobile: string; nickname: string; avatar: string; user_money: number }
}
/**
 * The data of errcode 10035. Despite its name, openId carries the signed binding ticket, not the
 * openid itself; bind_phone refuses a raw openid in its place.
 */
interface Unbound {
  openId: string
  nickName: string
  avatarUrl: string
}

/**
 * Shared by devices and phones and never reset, so no value repeats within the file. The first
 * device is "test-device-000001", 18 characters and so within the 16 to 64 allowed. A phone is
 * seven fixed digits plus four counted ones, which makes the 11 digits the phone rule wants as
 * long as the counter stays below 10000.
 */
let counter = 0
const freshDevice = () => `test-device-${String(++counter).padStart(6, '0')}`
/** a free number that keeps the phone rule */
const freshPhone = () => `1580000${String(++counter).padStart(4, '0')}`

/**
 * URLSearchParams does the escaping, so names with spaces, control characters or Chinese text
 * reach the server unchanged. The status check sits here because a refusal is also a 200; callers
 * look at errcode alone.
 */
async function jwtGet<T = unknown>(path: string, query: Record<string, string>, remoteAddress = '127.0.0.1'): Promise<JwtAnswer<T>> {
  const res = await server.app.inject({ method: 'GET', url: `/api/${path}?${new URLSearchParams(query)}`, remoteAddress })
  expect(res.statusCode).toBe(200)
  return res.json()
}

/**
 * A profile field the caller leaves out is sent as an empty string rather than dropped, while
 * leaving out the whole profile sends NICKNAME and AVATAR.
 */
const wxLogin = (code: string, profile: Partial<Unbound> = { nickName: NICKNAME, avatarUrl: AVATAR }) =>
  jwtGet('Login/wx_login', { code, nickName: profile.nickName ?? '', avatarUrl: profile.avatarUrl ?? '' })
const getCode = (phone: string) => jwtGet('Login/getCode', { phone })
/**
 * Takes plain string fields so that a test can start from the valid set of bindFields and override
 * one of them with something malformed.
 */
const bind = (fields: Record<string, string>) => jwtGet<SignedIn | null>('Login/bind_phone', fields)
const getuserinfo = (query: Record<string, string>) => jwtGet<{ userinfo: { keyid: number } } | null>('User/getuserinfo', query)

/** The binding ticket of a device's WeChat user that has no account yet. */
async function ticketOf(device: string): Promise<string> {
  // Makes the code by calling makeSandboxCode directly, without a request to the sandbox endpoint.
  // The errcode check makes the helper fail at once when the device is bound already, since data
  // would then hold a jwt instead of a ticket.
  const answer = await wxLogin(makeSandboxCode(server.app.shop, device))
  expect(answer.errcode).toBe(10035)
  return (answer.data as Unbound).openId
}

/** The SMS code the binding sends to this phone. */
async function bindCode(phone: string): Promise<string> {
  // Checking the whole answer matters: a phone asked again within 60 seconds is refused, and
  // without this check inbox.last would quietly return the earlier code.
  expect(await getCode(phone)).toEqual({ errcode: 0, errmsg: '发送成功', data: null })
  return inbox.last(phone)
}

/** Everything a binding of a new phone needs, valid. */
async function bindFields(device = freshDevice(), phone = freshPhone(), password = 'abc12345') {
  // This has real effects on the server: it issues a ticket, refused once 30 minutes old, and
  // sends an SMS whose code is refused once 5 minutes old. It also starts the phone's 60 seconds,
  // so a second call for the same phone needs the clock advanced first.
  const openId = await ticketOf(device)
  return { phone, password, valicode: await bindCode(phone), openId, nickName: NICKNAME, avatarUrl: AVATAR }
}

/** An account made the token family's way; gives its phone, password and id. */
async function registered(password = 'abc12345') {
  // Type 1 is the purpose number the registration code is asked with; the binding's own codes
  // carry type 7. Since this helper moves the clock on by a minute, a ticket or code obtained
  // before calling it is a minute older afterwards.
  const phone = freshPhone()
  expect((await apiSend(server.app, 'POST', '/api/sms', { phone, type: 1 })).code).toBe(0)
  const body = await apiSend(server.app, 'POST', '/api/user/register', { phone, code: inbox.last(phone), password })
  expect(body.code).toBe(0)
  // past the phone's 60 seconds, so the binding's code can follow
  server.clock.advance(MINUTE)
  return { phone, password, id: userId(server.app, phone) }
}

/**
 * A table name cannot be a bound parameter, so it is put into the SQL text; the union type limits
 * it to these two literals.
 */
const count = (table: 'users' | 'wechat_identities') =>
  server.app.shop.db.prepare<[], { n: number }>(`SELECT COUNT(*) AS n FROM ${table}`).get()!.n

describe('the WeChat sandbox', () => {
  type Profile = { identity: string; nickName: string; avatarUrl: string; note: string }
  const profiles = async (headers: Record<string, string> = {}) => {
    const res = await server.app.inject({ method: 'GET', url: '/api/sandbox/wechat/profiles', headers })
    expect(res.statusCode).toBe(200)
    return (res.json() as { profiles: Profile[] }).profiles
  }

  it('offers the demo account\'s WeChat first, the second user\'s, and a new one, each with a drawn avatar', async () => {
    const list = await profiles()
    // The order is part of what is checked, because the sign-in test further down picks the new
    // user's profile by its index, 2.
    expect(list.map((p) => [p.identity, p.nickName])).toEqual([['demo', '澜间小鹿'], ['other', '海风拾贝'], ['new', '新的微信用户']])
    for (const { nickName, avatarUrl, note } of list) {
      expect(note).not.toBe('')
      const url = new URL(avatarUrl)
      // An origin has no trailing slash, so one is added before comparing it with publicBase. The
      // picture is then fetched by path alone, as inject never leaves the process.
      expect(url.origin + '/').toBe(server.app.shop.config.publicBase)
      expect(url.pathname).toBe(`/media/avatar/${encodeURIComponent(nickName)}.png`)
      const picture = await server.app.inject({ method: 'GET', url: url.pathname })
      expect(picture.statusCode).toBe(200)
      expect(picture.headers['content-type']).toMatch(/^image\//)
    }
  })

  it('addresses the avatars from the configured public address, whatever Host the request names', async () => {
    // The public address is fixed when a server starts, hence a separate one here. Its path part,
    // /mall/, also shows that the avatar addresses keep everything after the host. Closing in
    // finally releases it even when an assertion fails.
    const other = await startServer({ jwtSecret: SECRET, publicBase: 'https://shop.example/mall/' })
    try {
      for (const host of ['evil.example', 'evil.example:8080', 'localhost']) {
        const res = await other.app.inject({ method: 'GET', url: '/api/sandbox/wechat/profiles', headers: { host, 'x-forwarded-host': 'evil.example' } })
        // Searching the whole body covers both the Host and the X-Forwarded-Host value, in
        // whichever field they might turn up.
        expect(res.body).not.toContain('evil')
        const { profiles: list } = res.json() as { profiles: Profile[] }
        expect(list.every((p) => p.avatarUrl.startsWith('https://shop.example/mall/media/avatar/'))).toBe(true)
      }
    } finally {
      await other.close()
    }
  })

  it('hands out random one-time codes for a device, kept only as a hash', async () => {
    const device = freshDevice()
    const ask = () => server.app.inject({ method: 'POST', url: '/api/sandbox/wechat/code', payload: { device, identity: 'new' } })
    const first = (await ask()).json() as { code: string }
    const second = (await ask()).json() as { code: string }
    // URL-safe characters let the code travel in a query string. At 6 bits a character, the
    // minimum of 22 has room for 132 bits.
    expect(first.code).toMatch(/^[A-Za-z0-9_-]{22,}$/)
    expect(second.code).not.toBe(first.code)
    // Dumping every row and column as one text means the check does not depend on column names:
    // neither the code nor the device may appear anywhere in the table.
    const stored = JSON.stringify(server.app.shop.db.prepare('SELECT * FROM wechat_codes').all())
    expect(stored).not.toContain(first.code)
    expect(stored).not.toContain(device)
  })

  it.each<[string, unknown]>([
    ['no device', {}],
    ['15 characters', { device: 'a'.repeat(15) }],
    ['65 characters', { device: 'a'.repeat(65) }],
    ['a character outside the rule', { device: 'device-with-a-dot.' }],
    ['a list', { device: ['a'.repeat(20)] }],
    ['no identity', { device: 'a'.repeat(20) }],
    ['an identity it does not offer', { device: 'a'.repeat(20), identity: 'admin' }],
    ['an openid for an identity', { device: 'a'.repeat(20), identity: seededOpenid(wechatKeys(SECRET), 'demo') }],
  ])('refuses %s with 400 and a message', async (_case, payload) => {
    const res = await server.app.inject({ method: 'POST', url: '/api/sandbox/wechat/code', payload: payload as object })
    expect(res.statusCode).toBe(400)
    // The sandbox endpoints report a refusal through the HTTP status and a message, unlike the jwt
    // endpoints with their 200 and errcode.
    expect(res.json()).toEqual({ message: expect.any(String) })
  })

  it('accepts devices of 16 and of 64 characters', async () => {
    // These are the two ends of the accepted range. The second is 6 characters times 10 plus 4,
    // which is 64, and it mixes capitals, small letters, digits, underscore and hyphen.
    for (const device of ['a'.repeat(16), `${'Az09_-'.repeat(10)}abcd`]) {
      const res = await server.app.inject({ method: 'POST', url: '/api/sandbox/wechat/code', payload: { device, identity: 'new' } })
      expect(res.statusCode).toBe(200)
    }
  })

  it('gives one client address 20 codes a minute; other addresses are not held back', async () => {
    // Each request names a new device, so what adds up to the limit is the client address and not
    // the device.
    const ask = (remoteAddress: string) =>
      server.app.inject({ method: 'POST', url: '/api/sandbox/wechat/code', payload: { device: freshDevice(), identity: 'new' }, remoteAddress })
    // Twenty requests pass and the twenty-first is refused. The other address is tried while the
    // first is still held back, which shows that the counts are separate.
    for (let i = 0; i < 20; i++) expect((await ask('10.0.0.1')).statusCode).toBe(200)
    const refused = await ask('10.0.0.1')
    expect(refused.statusCode).toBe(429)
    expect(refused.json()).toEqual({ message: expect.any(String) })
    expect((await ask('10.0.0.2')).statusCode).toBe(200)
    server.clock.advance(MINUTE)
    expect((await ask('10.0.0.1')).statusCode).toBe(200)
  })
})

describe('WeChat sign-in and binding a new phone', () => {
  it('goes from the sandbox code to a bound account that later WeChat sign-ins reach', async () => {
    const device = freshDevice()
    const { profiles } = (await server.app.inject({ method: 'GET', url: '/api/sandbox/wechat/profiles' })).json() as { profiles: Unbound[] }
    // Index 2 is the "new" identity. Its name and avatar are sent along with the code, as a client
    // would do after the user picks that profile.
    const profile = profiles[2]!
    const codeRes = await server.app.inject({ method: 'POST', url: '/api/sandbox/wechat/code', payload: { device, identity: 'new' } })
    const { code } = codeRes.json() as { code: string }

    const unbound = await wxLogin(code, profile)
    expect(unbound).toEqual({
      errcode: 10035,
      errmsg: '请先绑定手机号',
      data: { openId: expect.stringMatching(/^[A-Za-z0-9_.-]+$/), nickName: '新的微信用户', avatarUrl: profile.avatarUrl },
    })
    const ticket = (unbound.data as Unbound).openId
    // the ticket names the openid without being it
    expect(ticket).not.toContain(openidOf(wechatKeys(SECRET), device))

    const phone = freshPhone()
    const valicode = await bindCode(phone)
    // Type 7 marks the SMS as a binding code, which is what keeps it from being swapped with a
    // registration code of type 1.
    expect(inbox.messages.at(-1)).toEqual({ phone, type: 7, code: valicode })

    const bound = await bind({ phone, password: 'abc12345', valicode, openId: ticket, nickName: profile.nickName, avatarUrl: profile.avatarUrl })
    expect(bound).toMatchObject({ errcode: 0, errmsg: '绑定成功' })
    const { jwt, userinfo } = bound.data as SignedIn
    // The id is looked up by phone in the database, so keyid is compared with an independent
    // source and not just with the answer it came from.
    const id = userId(server.app, phone)
    expect(userinfo).toMatchObject({ keyid: id, mobile: phone, nickname: '新的微信用户', avatar: profile.avatarUrl, token: '' })
    expect((await getuserinfo({ user_id: String(id), jwt })).data?.userinfo.keyid).toBe(id)

    // a new account like any other: the token family signs in with the phone and the password
    expect((await login(server.app, { phone, password: 'abc12345' })).code).toBe(0)

    // The first code is spent, so a second one is asked for the same device. The same device leads
    // to the same openid, which now has an account, and so wx_login signs in instead of answering
    // 10035.
    const again = (await server.app.inject({ method: 'POST', url: '/api/sandbox/wechat/code', payload: { device, identity: 'new' } })).json() as { code: string }
    const signedIn = await wxLogin(again.code)
    expect(signedIn).toMatchObject({ errcode: 0, errmsg: '登录成功', data: { userinfo: { keyid: id, mobile: phone } } })
    const second = signedIn.data as SignedIn
    expect((await getuserinfo({ user_id: String(id), jwt: second.jwt })).errcode).toBe(0)
  })

  // Each row holds the profile sent, the name and picture wx_login answers after tidying them, and
  // the nickname the new account ends up with. The last two names differ only for the empty one,
  // where the account gets a made-up name with four digits. Spaces around a name go even in the
  // first row: "  小鹿 " becomes "小鹿".
  it.each<[string, Partial<Unbound>, { nickName: string; avatarUrl: string; nickname: RegExp | string }]>([
    ['kept as given', { nickName: '  小鹿 ', avatarUrl: 'http://a.example/x.png' }, { nickName: '小鹿', avatarUrl: 'http://a.example/x.png', nickname: '小鹿' }],
    ['cut to 20 characters', { nickName: '鹿'.repeat(25), avatarUrl: AVATAR }, { nickName: '鹿'.repeat(20), avatarUrl: AVATAR, nickname: '鹿'.repeat(20) }],
    ['without control characters', { nickName: 'a\u0000b\nc', avatarUrl: AVATAR }, { nickName: 'abc', avatarUrl: AVATAR, nickname: 'abc' }],
    ['empty, and an avatar that is no http(s) address', { nickName: '', avatarUrl: 'javascript:alert(1)' }, { nickName: '', avatarUrl: '', nickname: /^朔澜用户\d{4}$/ }],
    ['an avatar that is no address at all', { nickName: '鹿', avatarUrl: '/media/a.png' }, { nickName: '鹿', avatarUrl: '', nickname: '鹿' }],
  ])('takes the WeChat profile %s', async (_case, given, expected) => {
    const unbound = await wxLogin(makeSandboxCode(server.app.shop, freshDevice()), given)
    const data = unbound.data as Unbound
    expect({ nickName: data.nickName, avatarUrl: data.avatarUrl }).toEqual({ nickName: expected.nickName, avatarUrl: expected.avatarUrl })

    const phone = freshPhone()
    // Spreading the given profile last sends the raw values again, not the tidied ones from the
    // sign-in answer. The binding therefore has to apply the same rules itself, and a client that
    // skips the tidied values gains nothing.
    const bound = await bind({ phone, password: 'abc12345', valicode: await bindCode(phone), openId: data.openId, ...given } as Record<string, string>)
    const { userinfo } = bound.data as SignedIn
    expect(userinfo.nickname).toEqual(expected.nickname instanceof RegExp ? expect.stringMatching(expected.nickname) : expected.nickname)
    // without a usable picture the account draws one from its name, as registration does
    expect(userinfo.avatar).toBe(expected.avatarUrl || `/media/avatar/${encodeURIComponent(userinfo.nickname)}.png`)
  })
})

describe('binding a phone that has an account', () => {
  it('refuses a wrong password without using up the SMS code, then joins the account with the right one', async () => {
    const account = await registered()
    const token = (await login(server.app, { phone: account.phone, password: account.password })).token!
    const tokenUser = await apiGet<{ id: number; nickname: string }>(server.app, '/api/user/info', token)
    // A nickname unlike the account's own is sent on purpose: if joining overwrote the profile,
    // the comparison with tokenUser further down would show it.
    const fields = { ...(await bindFields(freshDevice(), account.phone)), nickName: '别的名字' }
    const users = count('users')

    // The password is judged before the SMS code is used up. The next call repeats the same
    // valicode and ticket with only the password changed, and it must succeed.
    expect(await bind({ ...fields, password: 'wrong123' })).toEqual({ errcode: 1, errmsg: '密码错误', data: null })

    const bound = await bind({ ...fields, password: account.password })
    expect(bound).toMatchObject({ errcode: 0, errmsg: '绑定成功' })
    const { jwt, userinfo } = bound.data as SignedIn
    // the same account: its name stays as it was
    expect(userinfo).toMatchObject({ keyid: account.id, mobile: account.phone, nickname: tokenUser.data.nickname })
    expect((await getuserinfo({ user_id: String(account.id), jwt })).errcode).toBe(0)
    expect(count('users')).toBe(users)
  })

  it('counts wrong passwords with failed sign-ins and locks the phone after five', async () => {
    const account = await registered()
    const fields = await bindFields(freshDevice(), account.phone, account.password)
    // The fifth wrong password still gets the plain message. The lock shows from the sixth attempt
    // on, even though that one carries the right password.
    for (let i = 0; i < 5; i++) expect((await bind({ ...fields, password: 'wrong123' })).errmsg).toBe('密码错误')
    expect(await bind(fields)).toMatchObject({ errcode: 1, errmsg: expect.stringMatching(/^密码错误次数过多，请\d+分钟后再试$/) })
    // The phone-and-password sign-in is locked too, so both routes feed one count of failures for
    // the phone.
    expect((await login(server.app, { phone: account.phone, password: account.password })).code).toBe(429)

    // Fifteen minutes end the lock but stay under the ticket's 30, so the same openId still works
    // and just the SMS code has to be replaced.
    server.clock.advance(15 * MINUTE)
    // the SMS code has expired meanwhile; the password passes and the new code joins the account
    expect((await bind(fields)).errmsg).toBe('验证码已过期，请重新获取')
    const bound = await bind({ ...fields, valicode: await bindCode(account.phone) })
    expect((bound.data as SignedIn).userinfo.keyid).toBe(account.id)
  })
})

describe('the seeded WeChat identities', () => {
  // Goes through the HTTP endpoint, since that is where the identity is chosen; the direct
  // makeSandboxCode calls in these tests pass a device and nothing else.
  const codeFor = async (identity: string, device = freshDevice()) => {
    const res = await server.app.inject({ method: 'POST', url: '/api/sandbox/wechat/code', payload: { device, identity } })
    expect(res.statusCode).toBe(200)
    return (res.json() as { code: string }).code
  }

  it.each([
    ['demo', DEMO_PHONE, '澜间小鹿'],
    ['other', OTHER_USER_PHONE, '海风拾贝'],
  ])('"%s" signs its account in at once from any device', async (identity, phone, nickName) => {
    const id = userId(server.app, phone)
    // Two unrelated devices must reach the same account, so a seeded identity cannot depend on the
    // device that asks.
    for (const device of [freshDevice(), freshDevice()]) {
      const answer = await wxLogin(await codeFor(identity, device), { nickName, avatarUrl: AVATAR })
      expect(answer).toMatchObject({ errcode: 0, errmsg: '登录成功', data: { userinfo: { keyid: id, mobile: phone } } })
      const { jwt } = answer.data as SignedIn
      expect((await getuserinfo({ user_id: String(id), jwt })).data?.userinfo.keyid).toBe(id)
    }
  })

  it('"new" is the device\'s own identity: binding, then signed in on that device only', async () => {
    const device = freshDevice()
    const unbound = await wxLogin(await codeFor('new', device))
    expect(unbound.errcode).toBe(10035)
    const phone = freshPhone()
    const fields = { phone, password: 'abc12345', valicode: await bindCode(phone), openId: (unbound.data as Unbound).openId, nickName: NICKNAME, avatarUrl: AVATAR }
    expect((await bind(fields)).errcode).toBe(0)
    expect((await wxLogin(await codeFor('new', device))).data).toMatchObject({ userinfo: { mobile: phone } })
    // Left to its default, codeFor takes another fresh device, which is a different "new" user and
    // has to bind a phone of its own.
    expect((await wxLogin(await codeFor('new'))).errcode).toBe(10035)
  })

  it('keeps the seeded accounts\' phones from a new identity: they are joined already', async () => {
    for (const phone of [DEMO_PHONE, OTHER_USER_PHONE]) {
      server.clock.advance(MINUTE)
      // The SMS is sent as usual even though the phone is joined already; bindFields would fail
      // otherwise. The conflict is reported at bind_phone, not at Login/getCode.
      const fields = await bindFields(freshDevice(), phone, DEMO_PASSWORD)
      expect(await bind(fields)).toEqual({ errcode: 1, errmsg: '该手机号已绑定其他微信', data: null })
    }
  })

  it('lets the client name no openid: a device text or a stray parameter never reaches a seeded account', async () => {
    // the seeded openid's own derivation text cannot be a device (":" is outside the rule)
    const forged = await server.app.inject({ method: 'POST', url: '/api/sandbox/wechat/code', payload: { device: 'seeded:demo-000000', identity: 'new' } })
    // The text is 18 characters long and the identity is one on offer, so length and identity pass
    // and the colon is what causes the 400.
    expect(forged.statusCode).toBe(400)
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/sandbox/wechat/code',
      payload: { device: freshDevice(), identity: 'new', openid: seededOpenid(wechatKeys(SECRET), 'demo') },
    })
    const answer = await wxLogin((res.json() as { code: string }).code)
    expect(answer.errcode).toBe(10035)
    const keys = wechatKeys(SECRET)
    // Opens the ticket with the shared keys to see which openid it stands for. The time is given
    // in seconds while the clock counts milliseconds, hence the division.
    expect(openidOfTicket(keys, (answer.data as Unbound).openId, Math.floor(server.clock.now / 1000))).not.toBe(seededOpenid(keys, 'demo'))
  })

  // The message depends on whether anything was sent. An empty or absent pair means the user never
  // signed in, while half a pair or an unreadable jwt means a sign-in that no longer holds. The
  // errcode is 3 in both situations.
  it.each<[string, Record<string, string>, string]>([
    ['an empty pair', { user_id: '', jwt: '' }, '请先微信登录'],
    ['nothing at all', {}, '请先微信登录'],
    ['a user_id without its jwt', { user_id: '1' }, '登录已失效，请重新登录'],
    ['a jwt that is no credential', { user_id: '1', jwt: 'abc.def.ghi' }, '登录已失效，请重新登录'],
  ])('answers the check-in and the ledgers with errcode 3 for %s, saying what to do', async (_case, query, errmsg) => {
    for (const path of ['User/sign', 'User/signCanlender', 'User/coinlog', 'User/integrallog', 'user/coin_list']) {
      expect(await jwtGet(path, query), path).toEqual({ errcode: 3, errmsg, data: null })
    }
  })
})

describe('refusals of the binding', () => {
  type Fields = Awaited<ReturnType<typeof bindFields>>
  // Each case receives a valid set of fields and returns the ones to replace. A case may also
  // change the server first, by moving the clock or completing another binding, and then return an
  // empty object because the fields themselves stay as they were.
  const cases: Array<[string, (f: Fields) => Promise<Partial<Fields>> | Partial<Fields>, string]> = [
    ['a phone whose second digit is 2', () => ({ phone: '12800001111' }), '手机号格式错误'],
    ['an empty phone', () => ({ phone: '' }), '手机号格式错误'],
    ['no ticket', () => ({ openId: '' }), TICKET_INVALID],
    ['a made-up ticket', () => ({ openId: 'eyJvIjoiYWJjIn0.c2lnbmF0dXJl' }), TICKET_INVALID],
    [
      'a ticket whose payload names another openid',
      (f) => {
        // A ticket is a payload and a signature joined by a dot. The genuine signature is kept and
        // put behind another payload, whose expiry lies 600 seconds ahead, so it is the mismatch
        // between the two that has to be caught, not the age.
        const [, signature] = f.openId.split('.')
        const exp = Math.floor(server.clock.now / 1000) + 600
        return { openId: `${Buffer.from(JSON.stringify({ o: 'oSomeoneElse', exp })).toString('base64url')}.${signature}` }
      },
      TICKET_INVALID,
    ],
    ['a ticket with a changed signature', (f) => ({ openId: f.openId.slice(0, -1) + (f.openId.endsWith('A') ? 'B' : 'A') }), TICKET_INVALID],
    ['the raw openid', () => ({ openId: openidOf(wechatKeys(SECRET), 'any-device-0000000') }), TICKET_INVALID],
    [
      'a ticket older than 30 minutes',
      () => {
        // The SMS code has expired by now as well, yet the ticket's message is the one expected:
        // the ticket is checked before the SMS code.
        server.clock.advance(30 * MINUTE)
        return {}
      },
      TICKET_INVALID,
    ],
    [
      'an identity joined already',
      async (f) => {
        const other = freshPhone()
        // The same ticket serves twice here. It is not refused as used; what stops the second
        // binding is that its identity has gained an account in between.
        expect((await bind({ ...f, phone: other, valicode: await bindCode(other) })).errcode).toBe(0)
        return {}
      },
      '该微信已绑定手机号',
    ],
    [
      'a phone joined to another identity',
      async (f) => {
        // The phone was sent a code when its fields were made, so a minute must pass before
        // bindFields may ask for another. The account made here has the same default password as
        // the outer attempt, which leaves the joined identity as the reason for the refusal.
        server.clock.advance(MINUTE)
        expect((await bind(await bindFields(freshDevice(), f.phone))).errcode).toBe(0)
        return {}
      },
      '该手机号已绑定其他微信',
    ],
    ['an empty password', () => ({ password: '' }), '请输入密码'],
    ['a password of 5 characters', () => ({ password: 'abc12' }), '密码须为6-12位字母或数字'],
    ['a password with other characters', () => ({ password: 'abc 12345' }), '密码须为6-12位字母或数字'],
    ['a wrong SMS code', (f) => ({ valicode: f.valicode === '000000' ? '000001' : '000000' }), '验证码错误'],
    ['no SMS code asked for this phone', () => ({ phone: freshPhone() }), '请先获取验证码'],
    [
      'a registration code instead of a binding code',
      async () => {
        const phone = freshPhone()
        expect((await apiSend(server.app, 'POST', '/api/sms', { phone, type: 1 })).code).toBe(0)
        // The code is genuine and belongs to this phone, but it was sent for registration. Codes
        // are looked up by purpose, so the binding finds none and answers that one must be asked
        // for first.
        return { phone, valicode: inbox.last(phone) }
      },
      '请先获取验证码',
    ],
    [
      'an SMS code older than 5 minutes',
      () => {
        server.clock.advance(5 * MINUTE)
        return {}
      },
      '验证码已过期，请重新获取',
    ],
    [
      'an SMS code used already',
      async (f) => {
        expect((await bind(f)).errcode).toBe(0)
        // the account gives up its WeChat identity; the code still served once
        server.app.shop.db.prepare('DELETE FROM wechat_identities WHERE user_id = ?').run(userId(server.app, f.phone))
        // The account still exists and the fields hold its password, so the attempt gets past the
        // password and is stopped by the used SMS code.
        return { openId: await ticketOf(freshDevice()) }
      },
      '验证码已失效，请重新获取',
    ],
  ]

  it.each(cases)('refuses %s and stores nothing', async (_case, change, message) => {
    const fields = await bindFields()
    const changed = { ...fields, ...(await change(fields)) }
    // Counted after the change has run, because some cases bind an account of their own as part of
    // their setup. Counting earlier would blame those rows on the refused call.
    const before = { users: count('users'), identities: count('wechat_identities') }
    expect(await bind(changed)).toEqual({ errcode: 1, errmsg: message, data: null })
    expect({ users: count('users'), identities: count('wechat_identities') }).toEqual(before)
  })

  it('leaves the SMS code usable after a refusal that comes before it', async () => {
    const fields = await bindFields()
    // A bad password and a bad ticket are both turned down before the SMS code is touched, so the
    // unchanged fields can still bind with the same code afterwards.
    expect((await bind({ ...fields, password: 'abc' })).errcode).toBe(1)
    expect((await bind({ ...fields, openId: 'forged.ticket' })).errcode).toBe(1)
    expect((await bind(fields)).errcode).toBe(0)
  })

  // Each row makes two bindings that are valid on their own but want the same thing: one identity
  // for two phones, one new phone and its single SMS code for two identities, or one existing
  // account for two identities.
  it.each([
    ['the same ticket and two new phones', async () => {
      const f = await bindFields()
      const phone = freshPhone()
      return [f, { ...f, phone, valicode: await bindCode(phone) }]
    }],
    ['two identities and the same new phone', async () => {
      const f = await bindFields()
      return [f, { ...f, openId: await ticketOf(freshDevice()) }]
    }],
    ['two identities and the same account', async () => {
      const account = await registered()
      const f = await bindFields(freshDevice(), account.phone, account.password)
      return [f, { ...f, openId: await ticketOf(freshDevice()) }]
    }],
  ])('lets exactly one of two bindings racing with %s succeed', async (_case, make) => {
    const [a, b] = await make()
    const before = { users: count('users'), identities: count('wechat_identities') }
    // Both requests are started before either is awaited, so they can overlap. Which one wins is
    // not fixed, and that is why the errcodes are sorted before the comparison.
    const answers = await Promise.all([bind(a), bind(b)])
    expect(answers.map((x) => x.errcode).sort()).toEqual([0, 1])
    expect(count('wechat_identities')).toBe(before.identities + 1)
    // Users grow by one when the phone is new and by none when the account existed already. A
    // growth of two would mean that the losing request left a user behind.
    expect(count('users') - before.users).toBeLessThanOrEqual(1)
  })
})

describe('refusals of the WeChat sign-in', () => {
  const cases: Array<[string, () => Promise<string> | string]> = [
    ['no code', () => ''],
    ['a code the sandbox never gave', () => 'NotACodeOfTheSandbox0000'],
    [
      'a code older than 5 minutes',
      () => {
        const code = makeSandboxCode(server.app.shop, freshDevice())
        server.clock.advance(5 * MINUTE)
        return code
      },
    ],
    [
      'a code that has asked for a binding already',
      async () => {
        const code = makeSandboxCode(server.app.shop, freshDevice())
        // Answering 10035 already uses up the code, although nobody was signed in. From there on
        // the ticket carries the identity, and a repeated sign-in needs a new code.
        expect((await wxLogin(code)).errcode).toBe(10035)
        return code
      },
    ],
    [
      'a code that has signed in already',
      async () => {
        const device = freshDevice()
        // The device is bound first, so that its next code leads to a full sign-in; that code is
        // then offered a second time.
        const f = await bindFields(device)
        expect((await bind(f)).errcode).toBe(0)
        const code = makeSandboxCode(server.app.shop, device)
        expect((await wxLogin(code)).errcode).toBe(0)
        return code
      },
    ],
  ]

  it.each(cases)('refuses %s', async (_case, make) => {
    // An empty, unknown, expired or used code gets one and the same answer, so the client cannot
    // tell from it which of these applied.
    expect(await wxLogin(await make())).toEqual({ errcode: 1, errmsg: CODE_INVALID, data: null })
  })
})

describe('Login/getCode', () => {
  // Besides the empty text, these break the phone rule in turn by a second digit of 2, by 10
  // digits, by 12 digits and by a letter in the last place.
  it.each(['', '12800001111', '1580000111', '158000011112', '1580000111a'])('refuses the phone "%s"', async (phone) => {
    expect(await getCode(phone)).toEqual({ errcode: 1, errmsg: '手机号格式错误', data: null })
  })

  it('keeps the SMS limits, shared with the token family: one code per phone per 60 seconds', async () => {
    const phone = freshPhone()
    // The first code is asked through the other family's endpoint and for another purpose, yet it
    // blocks Login/getCode. The 60 seconds therefore belong to the phone, not to the endpoint or
    // the type.
    expect((await apiSend(server.app, 'POST', '/api/sms', { phone, type: 1 })).code).toBe(0)
    expect(await getCode(phone)).toEqual({ errcode: 1, errmsg: '验证码发送过于频繁，请60秒后再试', data: null })
    server.clock.advance(MINUTE)
    expect((await getCode(phone)).errcode).toBe(0)
  })

  it('is not a purpose of the token family\'s sms endpoint', async () => {
    const token = (await login(server.app, { phone: DEMO_PHONE, password: DEMO_PASSWORD })).token!
    // A valid token is sent along, so a missing sign-in cannot be the cause: the purpose number 7
    // itself is not accepted here.
    expect((await apiSend(server.app, 'POST', '/api/sms', { phone: DEMO_PHONE, type: 7 }, token)).code).toBe(422)
  })
})

describe('the jwt a binding gives', () => {
  it.each<[string, (jwt: string, id: number) => Record<string, string>]>([
    ['a changed signature', (jwt, id) => ({ user_id: String(id), jwt: jwt.slice(0, -1) + (jwt.endsWith('A') ? 'B' : 'A') })],
    ['the user_id of someone else', (jwt) => ({ user_id: String(userId(server.app, OTHER_USER_PHONE)), jwt })],
    ['no jwt', (_jwt, id) => ({ user_id: String(id) })],
    ['nothing', () => ({})],
  ])('is refused with errcode 3 for %s', async (_case, query) => {
    const fields = await bindFields()
    const { jwt, userinfo } = (await bind(fields)).data as SignedIn
    // The untouched pair is tried first. It has to work, so the refusal that follows can be put
    // down to the altered query alone.
    expect((await getuserinfo({ user_id: String(userinfo.keyid), jwt })).errcode).toBe(0)
    expect(await getuserinfo(query(jwt, userinfo.keyid))).toMatchObject({ errcode: 3 })
  })
})

describe('sign-in and binding answer GET only', () => {
  it('a HEAD (a prefetch, a link checker) neither uses up a code nor sends an SMS', async () => {
    const device = freshDevice()
    const code = makeSandboxCode(server.app.shop, device)
    const phone = freshPhone()
    for (const url of [`/api/Login/wx_login?code=${code}`, `/api/Login/getCode?phone=${phone}`]) {
      expect((await server.app.inject({ method: 'HEAD', url })).statusCode).toBe(404)
    }
    // Both checks show that the HEAD requests left no trace: the code is still unused, and the
    // phone's 60 seconds have not started, or getCode would be refused.
    expect((await wxLogin(code)).errcode).toBe(10035)
    expect(await getCode(phone)).toMatchObject({ errcode: 0 })
  })
})
