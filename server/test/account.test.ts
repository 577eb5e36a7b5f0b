/*
 * Drives the SMS code, registration, password, phone and app-info endpoints and reads each outcome
 * from the `code` and `message` of the JSON body. One server is started for the whole run, so its
 * database, the inbox of sent codes and the hand-moved clock are shared between cases. A flow asks
 * for a code with `sms`, takes it from the inbox by phone number and hands it to the endpoint that
 * spends it. Accounts stay in the database from case to case, so cases take new numbers from
 * `freshPhone`, and the clock has to move before the same number can be sent a second code.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { OTHER_USER_PHONE } from '../db/seed'
import { DEMO_PHONE, apiGet, apiSend, login, startServer, userId, type TestServer } from './helpers'
import { smsInbox } from './sms'

/**
 * Given to the server as its SMS sink, this is where the tests learn a code: answers don't carry
 * it and the database holds just a hash.
 */
const inbox = smsInbox()
let server: TestServer
beforeAll(async () => {
  server = await startServer({ smsSink: inbox.sink })
})
afterAll(() => server.close())
// every case starts past the sending limits and codes of the one before
beforeEach(() => server.clock.advance(25 * 3600 * 1000))

/**
 * Equals the gap required between two codes to one phone, so advancing by it once is enough to ask
 * again.
 */
const MINUTE = 60 * 1000
/**
 * Never reset, which keeps numbers unique across the whole run: the first is 15500000001, the
 * second 15500000002. Past 9999 the number would grow to twelve digits and no longer be a valid
 * phone.
 */
let phones = 0
/** a free number that keeps the phone rule */
const freshPhone = () => `1550000${String(++phones).padStart(4, '0')}`

/**
 * The purpose of the code goes in `type`: 1 registers, 3 resets a password, 4 changes it, 5
 * changes the phone. Types 4 and 5 are answered with 1001 when no token is passed.
 */
const sms = (fields: Record<string, string | number>, token?: string) => apiSend(server.app, 'POST', '/api/sms', fields, token)
const register = (fields: Record<string, string>) =>
  apiSend(server.app, 'POST', '/api/user/register', fields) as Promise<{ code: number; message: string; token?: string }>
/**
 * One address serves two flows: type 3 identifies the account by phone and needs no token, type 4
 * needs the token and the old password.
 */
const putPassword = (fields: Record<string, string | number>, token?: string) => apiSend(server.app, 'PUT', '/api/user/password', fields, token)
const putPhone = (fields: Record<string, string>, token?: string) => apiSend(server.app, 'PUT', '/api/user/phone', fields, token)

/** A new account made the way the app makes one; gives its phone, password and token. */
async function newAccount(password = 'abc12345') {
  // Registering uses up this phone's code for the current minute. A caller that wants another code
  // sent to the same phone must advance the clock by `MINUTE` first, or it gets 429.
  const phone = freshPhone()
  expect((await sms({ phone, type: 1 })).code).toBe(0)
  const body = await register({ phone, code: inbox.last(phone), password, device_token: 'dev-9' })
  expect(body.code).toBe(0)
  // The token is optional in the type because refusals carry none; the check on `code` above has
  // already thrown in that case.
  return { phone, password, token: body.token! }
}

describe('sms', () => {
  it('sends six random digits to the sink only, stored as a hash', async () => {
    const phone = freshPhone()
    const answer = await sms({ phone, type: 1 })
    // Compares the whole body, so an added field would fail here too.
    expect(answer).toEqual({ code: 0, message: '验证码已发送', data: null })
    const code = inbox.last(phone)
    expect(code).toMatch(/^\d{6}$/)
    expect(inbox.messages.at(-1)).toEqual({ phone, type: 1, code })
    expect(JSON.stringify(answer)).not.toContain(code)
    const row = server.app.shop.db.prepare<[string], { code_hash: string }>('SELECT code_hash FROM sms_codes WHERE phone = ?').get(phone)
    // 64 hex digits are 32 bytes, far longer than the six-digit code, so the column can't be
    // holding the code itself.
    expect(row?.code_hash).toMatch(/^[0-9a-f]{64}$/)
    expect(row?.code_hash).not.toContain(code)
  })

  it('sends one code per phone per 60 seconds, whatever the purpose; a newer code replaces the older', async () => {
    const phone = freshPhone()
    await sms({ phone, type: 1 })
    const first = inbox.last(phone)
    server.clock.advance(20 * 1000)
    // 20 of the 60 seconds have passed, hence the 40 in the message.
    expect(await sms({ phone, type: 1 })).toMatchObject({ code: 429, message: '验证码发送过于频繁，请40秒后再试' })
    // The new account's own code goes to a different number, so it doesn't restart the wait on
    // `phone`. The 429 that follows therefore shows that type 5 shares the wait begun by type 1.
    const signedIn = (await newAccount()).token
    expect((await sms({ phone, type: 5 }, signedIn)).code).toBe(429)

    // 20 + 40 seconds makes exactly 60, and the boundary itself already allows a new code.
    server.clock.advance(40 * 1000)
    expect((await sms({ phone, type: 1 })).code).toBe(0)
    const second = inbox.last(phone)
    // Codes are random, so two in a row can be equal. The older one would then rightly be
    // accepted, and the check has to be left out.
    if (second !== first) {
      expect(await register({ phone, code: first, password: 'abc12345' })).toMatchObject({ code: 1, message: '验证码错误' })
    }
    expect((await register({ phone, code: second, password: 'abc12345' })).code).toBe(0)
  })

  it('sends at most 10 codes a day to one phone', async () => {
    const phone = freshPhone()
    for (let i = 0; i < 10; i++) {
      expect((await sms({ phone, type: 1 })).code).toBe(0)
      // Moves past the 60-second gap each time, including after the tenth code, so the refusal
      // below can come from the daily limit alone.
      server.clock.advance(MINUTE)
    }
    expect(await sms({ phone, type: 1 })).toMatchObject({ code: 429, message: '该手机号今日获取验证码次数已达上限' })
    // The ten codes went out at minutes 0 to 9 and the clock now stands at 24 hours and 10
    // minutes, so all of them are more than a day old.
    server.clock.advance(24 * 3600 * 1000)
    expect((await sms({ phone, type: 1 })).code).toBe(0)
  })

  it('sends at most 30 codes an hour to one client address', async () => {
    // A new phone each time keeps the per-phone limits out of play, and the clock stands still, so
    // all 30 fall within one hour. What remains in common is the client address.
    for (let i = 0; i < 30; i++) expect((await sms({ phone: freshPhone(), type: 1 })).code).toBe(0)
    expect(await sms({ phone: freshPhone(), type: 1 })).toMatchObject({ code: 429, message: '获取验证码过于频繁，请稍后再试' })
  })

  // An unusable type answers 422, an unusable phone answers 1 and a missing sign-in answers 1001.
  // The type 4 row sends no phone because that code goes to the account's own number.
  it.each([
    ['no type', { phone: '13512345678' }, 422, '验证码类型有误'],
    ['an unknown type', { phone: '13512345678', type: 2 }, 422, '验证码类型有误'],
    ['no phone', { type: 1 }, 1, '请输入手机号'],
    ['a second digit 2', { phone: '12512345678', type: 1 }, 1, '手机号格式错误'],
    ['ten digits', { phone: '1351234567', type: 3 }, 1, '手机号格式错误'],
    ['registration of a registered phone', { phone: DEMO_PHONE, type: 1 }, 1, '该手机号已注册'],
    ['a reset for an unknown phone', { phone: '13512345678', type: 3 }, 1, '该手机号未注册'],
    ['a password change signed out', { type: 4 }, 1001, '身份过期，请重新登录'],
    ['a phone change signed out', { phone: '13512345678', type: 5 }, 1001, '身份过期，请重新登录'],
  ])('refuses %s', async (_case, fields, code, message) => {
    // A refusal must not send anything, so the inbox has to be as long afterwards as before.
    const before = inbox.messages.length
    expect(await sms(fields)).toEqual({ code, message, data: null })
    expect(inbox.messages.length).toBe(before)
  })

  it.each([
    ['no new phone', {}, '请输入新手机号'],
    ['the own phone', { phone: DEMO_PHONE }, '新手机号不能与原手机号相同'],
    ["another user's phone", { phone: OTHER_USER_PHONE }, '该手机号已注册'],
  ])('refuses a phone change code for %s', async (_case, fields, message) => {
    // Issues a token directly, without a login, since the rows depend on who is signed in:
    // `DEMO_PHONE` is "the own phone" just for this user.
    const token = server.app.shop.issueToken(userId(server.app, DEMO_PHONE))
    expect(await sms({ ...fields, type: 5 }, token)).toMatchObject({ code: 1, message })
  })

  it.each([4, 6])('sends a type %i code to the signed-in user\'s own phone, whatever phone is sent', async (type) => {
    const account = await newAccount()
    // Registration has just sent a code to this phone; without the wait the request would be
    // refused with 429.
    server.clock.advance(MINUTE)
    expect((await sms({ type, phone: '13912341234' }, account.token)).code).toBe(0)
    expect(inbox.messages.at(-1)).toMatchObject({ phone: account.phone, type })
  })

  it('prints "[sms] <phone> <type> <code>" on the console when no sink is given', async () => {
    // Needs a server of its own, because the shared one was started with a sink.
    const plain = await startServer()
    // Installed after the start, so the spy doesn't record what startup may print. The empty
    // implementation keeps the code out of the test output.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    try {
      const answer = await apiSend(plain.app, 'POST', '/api/sms', { phone: '13512345678', type: 1 })
      expect(answer.code).toBe(0)
      expect(log).toHaveBeenCalledWith(expect.stringMatching(/^\[sms\] 13512345678 1 \d{6}$/))
    } finally {
      // Runs even when an assertion fails; otherwise `console.log` would stay silenced for later
      // cases and the second server would stay open.
      log.mockRestore()
      await plain.close()
    }
  })
})

describe('user/register', () => {
  it('makes the account, answers a token at the top level and lets the user sign in', async () => {
    const phone = freshPhone()
    await sms({ phone, type: 1 })
    const body = await register({ phone, code: inbox.last(phone), password: 'Pass1234', device_token: 'dev-7' })
    // 43 URL-safe characters are what 32 bytes give in unpadded Base64. The token stands beside
    // `code`, not under `data`.
    expect(body).toEqual({ code: 0, message: '注册成功', token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/) })

    const info = await apiGet<{ phone: string; member_card_no: string }>(server.app, '/api/user/info', body.token)
    expect(info).toMatchObject({ code: 0, data: { phone, favorite_count: 0, footprint_count: 0 } })
    expect(info.data.member_card_no).toMatch(/^SL\d{10}$/)
    expect((await apiGet(server.app, '/api/user/unread-message-count', body.token)).data).toEqual({ count: 1 })
    const row = server.app.shop.db.prepare<[string], { password_hash: string; device_token: string }>(
      'SELECT password_hash, device_token FROM users WHERE phone = ?',
    ).get(phone)
    // Checks just the prefix; that the stored hash matches the password is proved by the login at
    // the end.
    expect(row?.password_hash).toMatch(/^scrypt\$/)
    expect(row?.device_token).toBe('dev-7')
    expect((await login(server.app, { type: '1', phone, code: '', password: 'Pass1234' })).code).toBe(0)
  })

  // Each row is spread over a phone and a code that are valid, so it changes just the field under
  // test. The two length rows sit one step outside the 6 to 12 range, at 5 and 13 characters.
  it.each([
    ['no phone', { phone: '', password: 'abc12345' }, '请输入手机号'],
    ['no code', { code: '', password: 'abc12345' }, '请输入验证码'],
    ['a second digit 6', { phone: '16512345678', password: 'abc12345' }, '手机号格式错误'],
    ['no password', { password: '' }, '请输入密码'],
    ['five characters', { password: 'abc12' }, '密码须为6-12位字母或数字'],
    ['thirteen characters', { password: 'abcdef1234567' }, '密码须为6-12位字母或数字'],
    ['a symbol', { password: 'abc123!' }, '密码须为6-12位字母或数字'],
    ['a registered phone', { phone: DEMO_PHONE, password: 'abc12345' }, '该手机号已注册'],
    ['a wrong code', { code: 'wrong', password: 'abc12345' }, '验证码错误'],
  ])('refuses %s', async (_case, fields, message) => {
    const phone = freshPhone()
    await sms({ phone, type: 1 })
    const body = await register({ phone, code: inbox.last(phone), ...fields })
    expect(body).toMatchObject({ code: 1, message })
    expect(body.token).toBeUndefined()
  })

  it('refuses a code older than 5 minutes, and a code sent for another purpose', async () => {
    const phone = freshPhone()
    await sms({ phone, type: 1 })
    // Exactly five minutes is already too old; the code has to be used before that moment.
    server.clock.advance(5 * MINUTE)
    expect(await register({ phone, code: inbox.last(phone), password: 'abc12345' })).toMatchObject({ message: '验证码已过期，请重新获取' })

    const account = await newAccount()
    server.clock.advance(MINUTE)
    await sms({ phone: account.phone, type: 3 })
    const other = freshPhone()
    expect(await register({ phone: other, code: inbox.last(account.phone), password: 'abc12345' })).toMatchObject({ message: '请先获取验证码' })
  })

  it('gives a code five guesses; after them even the right code is refused', async () => {
    const phone = freshPhone()
    await sms({ phone, type: 1 })
    const code = inbox.last(phone)
    // The guess must differ from the real code, so if that happens to be 000000 the other constant
    // is used.
    const wrong = code === '000000' ? '111111' : '000000'
    // Four wrong guesses get the plain answer, and the fifth already reports that the limit is
    // reached. The right code sent afterwards gets the same refusal, so the count is looked at
    // before the code can succeed.
    for (let i = 0; i < 4; i++) expect((await register({ phone, code: wrong, password: 'abc12345' })).message).toBe('验证码错误')
    expect((await register({ phone, code: wrong, password: 'abc12345' })).message).toBe('验证码错误次数过多，请重新获取')
    expect((await register({ phone, code, password: 'abc12345' })).message).toBe('验证码错误次数过多，请重新获取')
  })
})

describe('user/password', () => {
  it('resets the password with a code (type 3), once, and signs the old sessions out', async () => {
    const account = await newAccount()
    server.clock.advance(MINUTE)
    await sms({ phone: account.phone, type: 3 })
    const code = inbox.last(account.phone)
    const reset = { phone: account.phone, code, password: 'newPass99', type: 3 }
    expect(await putPassword(reset)).toEqual({ code: 0, message: '密码修改成功', data: null })

    expect((await apiGet(server.app, '/api/user/info', account.token)).code).toBe(1001)
    expect((await login(server.app, { type: '1', phone: account.phone, password: account.password })).code).toBe(1)
    expect((await login(server.app, { type: '1', phone: account.phone, password: 'newPass99' })).code).toBe(0)
    // 'again123' is an acceptable password, so this refusal comes from the code alone: it was
    // spent by the first reset. The wording differs from that for a code that is too old.
    expect(await putPassword({ ...reset, password: 'again123' })).toMatchObject({ code: 1, message: '验证码已失效，请重新获取' })
  })

  it.each([
    ['no phone', { phone: '' }, '请输入手机号'],
    ['no code', { code: '' }, '请输入验证码'],
    ['no password', { password: '' }, '请输入新密码'],
    ['a short password', { password: 'abc' }, '密码须为6-12位字母或数字'],
    ['an unknown phone', { phone: '13712349876' }, '该手机号未注册'],
    ['a wrong code', { code: 'x' }, '验证码错误'],
  ])('refuses a reset with %s', async (_case, fields, message) => {
    // A new account for each row, so a wrong guess or a code still waiting can't influence the
    // next row.
    const account = await newAccount()
    server.clock.advance(MINUTE)
    await sms({ phone: account.phone, type: 3 })
    const answer = await putPassword({ phone: account.phone, code: inbox.last(account.phone), password: 'newPass99', type: 3, ...fields })
    expect(answer).toMatchObject({ code: 1, message })
    // After the refusal the old password must still open the account.
    expect((await login(server.app, { type: '1', phone: account.phone, password: account.password })).code).toBe(0)
  })

  it('changes the signed-in user\'s password with the old one and a code (type 4)', async () => {
    const account = await newAccount()
    server.clock.advance(MINUTE)
    await sms({ type: 4 }, account.token)
    const change = { old_password: account.password, code: inbox.last(account.phone), password: 'Changed1', type: 4 }

    // The same code succeeds two lines below, so a wrong old password doesn't spend it; neither
    // does the signed-out attempt in between.
    expect(await putPassword({ ...change, old_password: 'not-it' }, account.token)).toMatchObject({ code: 1, message: '原密码错误' })
    expect(await putPassword(change)).toMatchObject({ code: 1001 })
    expect(await putPassword(change, account.token)).toEqual({ code: 0, message: '密码修改成功', data: null })
    expect((await login(server.app, { type: '1', phone: account.phone, password: 'Changed1' })).code).toBe(0)
    // A type 4 change ends the very session that made it, so the app has to sign in again.
    expect((await apiGet(server.app, '/api/user/info', account.token)).code).toBe(1001)
  })

  it.each([
    ['no old password', { old_password: '' }, '请输入原密码'],
    ['no code', { code: '' }, '请输入验证码'],
    ['no new password', { password: '' }, '请输入新密码'],
    ['a new password with a blank', { password: 'abc 12345' }, '密码须为6-12位字母或数字'],
  ])('refuses a change with %s', async (_case, fields, message) => {
    const account = await newAccount()
    // No type 4 code was requested and '123456' is made up. The expected messages are about the
    // fields, so those checks have to come before the code is looked at. The password with a blank
    // has nine characters, which leaves the blank as its sole fault.
    const answer = await putPassword({ old_password: account.password, code: '123456', password: 'Changed1', type: 4, ...fields }, account.token)
    expect(answer).toMatchObject({ code: 1, message })
  })

  it("does not take a code that another user asked for", async () => {
    const owner = await newAccount()
    server.clock.advance(MINUTE)
    await sms({ type: 4 }, owner.token)
    const intruder = await newAccount()
    // The old password is the intruder's own and correct, so the foreign code is the one thing
    // wrong with the request.
    const answer = await putPassword(
      { old_password: intruder.password, code: inbox.last(owner.phone), password: 'Changed1', type: 4 },
      intruder.token,
    )
    expect(answer).toMatchObject({ code: 1, message: '请先获取验证码' })
  })

  it('refuses an unknown type', async () => {
    // Type 5 is known to `/api/sms` but not here, which makes it a 422 like an unknown value.
    expect(await putPassword({ phone: DEMO_PHONE, code: '1', password: 'abc12345', type: 5 })).toMatchObject({ code: 422 })
  })
})

describe('user/phone', () => {
  it('moves the account to the new phone proved by its code, and signs the user out', async () => {
    const account = await newAccount()
    const target = freshPhone()
    // The code goes to the new number, which has had none before, so no wait is needed after
    // registration.
    await sms({ phone: target, type: 5 }, account.token)
    const answer = await putPhone({ old_phone: account.phone, new_phone: target, code: inbox.last(target) }, account.token)
    expect(answer).toEqual({ code: 0, message: '更改成功', data: null })

    expect((await login(server.app, { type: '1', phone: target, password: account.password })).code).toBe(0)
    expect((await login(server.app, { type: '1', phone: account.phone, password: account.password })).code).toBe(1)
    expect((await apiGet(server.app, '/api/user/info', account.token)).code).toBe(1001)
  })

  it.each([
    ['no code', { code: '' }, '请输入验证码'],
    ['no old phone', { old_phone: '' }, '请输入手机号'],
    ['no new phone', { new_phone: '' }, '请再次输入手机号'],
    ['an old phone that is not the account\'s', { old_phone: OTHER_USER_PHONE }, '原手机号不正确'],
    ['a new phone breaking the rule', { new_phone: '12345678901' }, '手机号格式错误'],
    ['a new phone taken by someone', { new_phone: OTHER_USER_PHONE }, '该手机号已注册'],
    ['a wrong code', { code: 'nope' }, '验证码错误'],
  ])('refuses %s', async (_case, fields, message) => {
    const account = await newAccount()
    const target = freshPhone()
    await sms({ phone: target, type: 5 }, account.token)
    // When a row replaces `new_phone`, the code still belongs to `target`. The answer is
    // nevertheless about the phone, so format and availability are checked before the code.
    const answer = await putPhone({ old_phone: account.phone, new_phone: target, code: inbox.last(target), ...fields }, account.token)
    expect(answer).toMatchObject({ code: 1, message })
    // Shows two things at once: the phone is unchanged and the token still works, so a refused
    // change doesn't sign the user out.
    expect((await apiGet(server.app, '/api/user/info', account.token)).data).toMatchObject({ phone: account.phone })
  })

  it("won't let another user take a number with a code asked for by someone else", async () => {
    const asker = await newAccount()
    const other = await newAccount()
    const target = freshPhone()
    await sms({ phone: target, type: 5 }, asker.token)
    // Phone, code and purpose all match here; what differs is the user. A phone-change code is
    // therefore tied to the account that asked for it, not just to the number.
    const answer = await putPhone({ old_phone: other.phone, new_phone: target, code: inbox.last(target) }, other.token)
    expect(answer).toMatchObject({ code: 1, message: '请先获取验证码' })
  })

  it('answers 1001 signed out', async () => {
    expect(await putPhone({ old_phone: DEMO_PHONE, new_phone: '13512345678', code: '123456' })).toMatchObject({ code: 1001 })
  })
})

describe('app-info', () => {
  it('gives the three agreement addresses, each a page we serve', async () => {
    const info = await apiGet<Record<string, string>>(server.app, '/api/app-info')
    expect(info).toMatchObject({ code: 0, data: { user_agreement: expect.any(String), privacy_policy: expect.any(String), TOS: '/pages/terms.html' } })
    // Follows each address from the answer itself, so a link to a page that isn't served fails, as
    // does one that leads to the wrong document.
    for (const [key, title] of [['user_agreement', '用户注册协议'], ['privacy_policy', '隐私政策'], ['TOS', '服务条款']]) {
      const page = await server.app.inject({ url: info.data[key] })
      expect(page.statusCode).toBe(200)
      expect(page.headers['content-type']).toContain('text/html')
      expect(page.body).toContain(title)
    }
  })
})

