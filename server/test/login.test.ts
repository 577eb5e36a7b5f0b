/*
 * Tests signing in by phone and password, then the limits on failed attempts. One server is
 * shared, so failure counts carry over from test to test. The tests keep them apart in two ways:
 * they sign in from different addresses, and the limit tests move the clock past the window before
 * each case. The limits count by phone and by address, and a locked attempt answers code 429 in
 * place of the usual wrong-password message.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { OTHER_USER_PHONE } from '../db/seed'
import { DEMO_PASSWORD, DEMO_PHONE, bearer, login, startServer, type TestServer } from './helpers'

let server: TestServer
beforeAll(async () => {
  server = await startServer()
})
afterAll(() => server.close())

const signIn = (phone: string, password: string, ip?: string) =>
  login(server.app, { type: '1', phone, code: '', password, device_token: 'dev-1' }, ip)

describe('user/login', () => {
  it('signs the demo user in with a token at the top level and records the device', async () => {
    const body = await signIn(DEMO_PHONE, DEMO_PASSWORD)
    // 43 characters is what 32 bytes take in base64url without padding.
    expect(body).toEqual({ code: 0, message: '登录成功', token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/) })

    // Using the token on a second endpoint shows that it is accepted and belongs to the right
    // user.
    const info = await server.app.inject({ url: '/api/user/info', headers: bearer(body.token!) })
    expect(info.json()).toMatchObject({ code: 0, data: { phone: DEMO_PHONE } })
    const row = server.app.shop.db.prepare<[string], { device_token: string }>('SELECT device_token FROM users WHERE phone = ?').get(DEMO_PHONE)
    expect(row?.device_token).toBe('dev-1')
  })

  it.each([
    ['no phone', '', DEMO_PASSWORD, '请输入手机号'],
    ['a blank phone', '   ', DEMO_PASSWORD, '请输入手机号'],
    ['no password (checked after the phone)', DEMO_PHONE, '', '请输入密码'],
    ['neither', '', '', '请输入手机号'],
    ['a wrong password', DEMO_PHONE, 'wrong-pass', '手机号或密码错误'],
    ['an unknown phone', '13700000000', DEMO_PASSWORD, '手机号或密码错误'],
    ['the password of another account', OTHER_USER_PHONE, DEMO_PASSWORD, '手机号或密码错误'],
    ['the password with extra spaces', DEMO_PHONE, ` ${DEMO_PASSWORD} `, '手机号或密码错误'],
  ])('refuses %s', async (_case, phone, password, message) => {
    // Four of these cases fail on the password, two of them for the demo phone, which stays below
    // both limits. The separate address keeps them away from the default one.
    const body = await signIn(phone, password, '10.0.0.1')
    expect(body.code).not.toBe(0)
    expect(body.message).toBe(message)
    expect(body.token).toBeUndefined()
  })

  it('accepts a JSON body and a form content type with a charset', async () => {
    // inject sends an object payload as JSON, so type arrives here as a number and not as the
    // string '1' of the form.
    const json = await server.app.inject({
      method: 'POST',
      url: '/api/user/login',
      payload: { type: 1, phone: DEMO_PHONE, code: '', password: DEMO_PASSWORD, device_token: '01' },
    })
    expect(json.json().code).toBe(0)
    const charset = await server.app.inject({
      method: 'POST',
      url: '/api/user/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      payload: `type=1&phone=${DEMO_PHONE}&code=&password=${DEMO_PASSWORD}&device_token=01`,
    })
    expect(charset.json().code).toBe(0)
  })
})

describe('failed sign-in limit', () => {
  // each case starts with the earlier failures out of the window
  beforeEach(() => server.clock.advance(16 * 60 * 1000))

  it('locks a phone after 5 failures, even for the right password, until the window has passed', async () => {
    const ip = '10.1.0.1'
    // The fifth failure still gets the ordinary message; the lock shows from the sixth attempt on,
    // whatever the password.
    for (let i = 0; i < 5; i++) expect((await signIn(DEMO_PHONE, 'nope', ip)).message).toBe('手机号或密码错误')

    // held back at the guessing address; another address is free (credentials.test.ts)
    const locked = await signIn(DEMO_PHONE, DEMO_PASSWORD, ip)
    expect(locked).toMatchObject({ code: 429, message: '登录失败次数过多，请15分钟后再试' })
    expect(locked.token).toBeUndefined()

    server.clock.advance(10 * 60 * 1000)
    // The message counts down what is left of the window: 15 minutes less the 10 just passed.
    expect((await signIn(DEMO_PHONE, DEMO_PASSWORD, ip)).message).toBe('登录失败次数过多，请5分钟后再试')

    // The extra millisecond puts the clock past the full 15 minutes since the failures, not just
    // on the boundary.
    server.clock.advance(5 * 60 * 1000 + 1)
    expect((await signIn(DEMO_PHONE, DEMO_PASSWORD, ip)).code).toBe(0)
  })

  it('clears the phone count on success', async () => {
    const ip = '10.2.0.1'
    for (let i = 0; i < 4; i++) await signIn(DEMO_PHONE, 'nope', ip)
    expect((await signIn(DEMO_PHONE, DEMO_PASSWORD, ip)).code).toBe(0)
    // Eight failures in all within one window. Had the success between them not reset the count,
    // the fifth would have locked the phone.
    for (let i = 0; i < 4; i++) await signIn(DEMO_PHONE, 'nope', ip)
    expect((await signIn(DEMO_PHONE, DEMO_PASSWORD, ip)).code).toBe(0)
  })

  it('locks an address after 20 failures across phones, without locking other addresses', async () => {
    const ip = '10.3.0.1'
    // Each attempt uses a different phone, from 13700000000 to 13700000019, so no phone gets near
    // its limit of 5 and only the address count reaches 20.
    for (let i = 0; i < 20; i++) await signIn(`1370000${String(i).padStart(4, '0')}`, 'nope', ip)
    expect((await signIn(DEMO_PHONE, DEMO_PASSWORD, ip)).code).toBe(429)
    // The same phone and password succeed from a neighbouring address, so the lock belonged to the
    // address and not to the account.
    expect((await signIn(DEMO_PHONE, DEMO_PASSWORD, '10.3.0.2')).code).toBe(0)
  })

  it('does not count missing fields as failures', async () => {
    const ip = '10.4.0.1'
    // Six attempts would be enough to lock the phone if an empty password counted. The next one
    // has a password and gets the ordinary refusal, not the lock message.
    for (let i = 0; i < 6; i++) await signIn(OTHER_USER_PHONE, '', ip)
    const after = await signIn(OTHER_USER_PHONE, 'still-wrong', ip)
    expect(after.message).toBe('手机号或密码错误')
  })
})
