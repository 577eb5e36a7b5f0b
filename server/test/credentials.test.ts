/*
 * Checks when credentials stop working, how they are hidden in the log and how repeated failures
 * are slowed down. The cases that call the API share one server whose clock is moved by hand, so
 * they use fresh phones and jumps in time to stay apart. A code sent by the SMS endpoint lands in
 * the inbox, from where the next request picks it up. The limiter and window cases build their own
 * objects over their own clocks and start with empty counts.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { logRequest, maskedUrl } from '../app'
import { LoginLimiter, SlidingWindow, loginLimits } from '../auth/rateLimit'
import { signJwt } from '../auth/jwt'
import { DEMO_PASSWORD, DEMO_PHONE, apiGet, apiSend, login, startServer, userId, type TestServer } from './helpers'
import { smsInbox } from './sms'

/**
 * Given to the server and also used to sign jwts directly in the cases, which lets them forge one
 * claim while the signature stays valid.
 */
const SECRET = 'credentials-test-secret-0123456789abcdef'
const MINUTE = 60 * 1000
const inbox = smsInbox()
let server: TestServer
beforeAll(async () => {
  server = await startServer({ smsSink: inbox.sink, jwtSecret: SECRET })
})
afterAll(() => server.close())
// every case starts past the sending limits, codes and failed sign-ins of the one before
beforeEach(() => server.clock.advance(25 * 3600 * 1000))

/**
 * Counts up across the whole run, so no account or SMS code is shared between cases. Padding to
 * four digits keeps the number at eleven: the first is 15600000001.
 */
let phones = 0
const freshPhone = () => `1560000${String(++phones).padStart(4, '0')}`
/** Sends a code past the one-code-a-minute limit of the code before. */
async function sms(fields: Record<string, string | number>, token?: string) {
  server.clock.advance(MINUTE + 1)
  const answer = await apiSend(server.app, 'POST', '/api/sms', fields, token)
  // Fails at the sending step; otherwise a refused code would show up later as a confusing
  // wrong-code answer.
  expect(answer).toMatchObject({ code: 0 })
  return answer
}

/**
 * Registers through the API with a type 1 code and returns what later steps need: the phone and
 * password to sign in with, the bearer token of the registration and the user's id.
 */
async function newAccount(password = 'abc12345') {
  const phone = freshPhone()
  expect((await sms({ phone, type: 1 })).code).toBe(0)
  const body = (await apiSend(server.app, 'POST', '/api/user/register', { phone, code: inbox.last(phone), password })) as {
    code: number
    token?: string
  }
  expect(body.code).toBe(0)
  return { phone, password, token: body.token!, id: userId(server.app, phone) }
}

/**
 * Presents a jwt in the query string, separate from the bearer token that apiGet sends. In these
 * cases errcode 0 means the jwt was accepted and 3 that it was refused.
 */
async function jwtErrcode(id: number, jwt: string): Promise<number> {
  const query = new URLSearchParams({ user_id: String(id), jwt }).toString()
  return (await server.app.inject({ url: `/api/User/getuserinfo?${query}` })).json().errcode
}

type Account = Awaited<ReturnType<typeof newAccount>>

describe('a new password or phone ends the jwts signed before it', () => {
  // Each change sends its own code and reads phone, password and token from the account at the
  // moment it runs. That matters because the same function runs twice per case, the second time
  // with the values signInAgain has stored.
  const changes: Array<[string, (account: Account) => Promise<{ code: number }>]> = [
    [
      'a password reset by SMS code',
      async (a) => {
        // A reset needs no bearer token, only the phone and a code sent to it; the type is 3 both
        // when asking for the code and when using it.
        await sms({ phone: a.phone, type: 3 })
        return apiSend(server.app, 'PUT', '/api/user/password', { type: 3, phone: a.phone, code: inbox.last(a.phone), password: 'Reset123' })
      },
    ],
    [
      'a password change',
      async (a) => {
        // No phone is sent here: the token identifies the account, and the code arrives at the
        // phone it has.
        await sms({ type: 4 }, a.token)
        const fields = { type: 4, old_password: a.password, code: inbox.last(a.phone), password: 'Change12' }
        return apiSend(server.app, 'PUT', '/api/user/password', fields, a.token)
      },
    ],
    [
      'a phone change',
      async (a) => {
        // Taken inside the function so that the second run moves to yet another number. The code
        // goes to the new phone, not the old one.
        const target = freshPhone()
        await sms({ phone: target, type: 5 }, a.token)
        const fields = { old_phone: a.phone, new_phone: target, code: inbox.last(target) }
        return apiSend(server.app, 'PUT', '/api/user/phone', fields, a.token)
      },
    ],
  ]

  it.each(changes)('%s', async (_case, change) => {
    const account = await newAccount()
    const before = server.app.shop.issueJwt(account.id)
    expect(await jwtErrcode(account.id, before)).toBe(0)

    expect((await change(account)).code).toBe(0)
    expect(await jwtErrcode(account.id, before)).toBe(3)
    // The bearer token from registration ends together with the jwt, which is why a second change
    // needs a new sign-in.
    expect((await apiGet(server.app, '/api/user/info', account.token)).code).toBe(1001)

    const after = server.app.shop.issueJwt(account.id)
    expect(await jwtErrcode(account.id, after)).toBe(0)
    // the second change ends the credential of the first one too
    const again = await signInAgain(account)
    // The token is replaced because the old one is dead, while phone and password were updated in
    // place by signInAgain. For the two password cases this second run sets the password already
    // in force, and that still has to end the jwt.
    expect((await change({ ...account, token: again.token })).code).toBe(0)
    expect(await jwtErrcode(account.id, after)).toBe(3)
  })

  /** A fresh bearer token for the account, with whatever phone and password it has by now. */
  async function signInAgain(account: Account) {
    // Read from the database because after a phone change the account object still holds the old
    // number.
    const row = server.app.shop.db.prepare<[number], { phone: string }>('SELECT phone FROM users WHERE id = ?').get(account.id)!
    // Tries the passwords the account can have by now. At most two attempts fail before the right
    // one, as with 'Change12', which stays below the five failures that would block the address.
    for (const password of [account.password, 'Reset123', 'Change12']) {
      const body = await login(server.app, { type: '1', phone: row.phone, password }, '10.9.9.9')
      if (body.code === 0) {
        // Written back into the caller's object so that the next change sends the current phone
        // and old password.
        account.phone = row.phone
        account.password = password
        return body as { token: string }
      }
    }
    throw new Error('cannot sign in again')
  }

  it('refuses a jwt that claims a generation the user has not reached, and a forged one', async () => {
    const account = await newAccount()
    // The server clock counts milliseconds and the jwt seconds. Real time would not do, since the
    // clock has been moved by whole days.
    const now = Math.floor(server.clock.now / 1000)
    expect(await jwtErrcode(account.id, signJwt(account.id, SECRET, now, 3600, 1))).toBe(3)
    // Raises the user's generation from 0 to 1. The same claims refused a moment ago are now
    // accepted, which shows that the generation alone was the reason; a jwt of generation 0 is
    // refused from here on.
    server.app.shop.endJwts(account.id)
    expect(await jwtErrcode(account.id, signJwt(account.id, SECRET, now, 3600, 1))).toBe(0)
    expect(await jwtErrcode(account.id, signJwt(account.id, 'another-secret', now, 3600, 1))).toBe(3)
    expect(await jwtErrcode(account.id, signJwt(account.id, SECRET, now, 3600, 0))).toBe(3)
  })

  it('leaves the jwts of other users alone', async () => {
    const [changed, bystander] = [await newAccount(), await newAccount()]
    const jwt = server.app.shop.issueJwt(bystander.id)
    // Generations are kept per user, so ending one user's jwts must not touch the other's.
    server.app.shop.endJwts(changed.id)
    expect(await jwtErrcode(bystander.id, jwt)).toBe(0)
  })
})

describe('the request log', () => {
  // Each row pairs a requested address with its logged form. Parameter names are compared without
  // regard to case and after undoing percent escapes, even doubled ones: PASS%2577ORD becomes
  // PASS%77ORD, then PASSWORD. The logged name keeps its original spelling. A broken escape such
  // as bad%zz passes through without stopping the masking of later parameters, and a name without
  // a value stays as it is.
  it.each([
    ['/api/User/getuserinfo?user_id=7&jwt=aaa.bbb.ccc', '/api/User/getuserinfo?user_id=7&jwt=***'],
    ['/api/x?old_password=a1&new_password=b2&type=4', '/api/x?old_password=***&new_password=***&type=4'],
    ['/api/x?pass%77ord=hunter2&page=1', '/api/x?pass%77ord=***&page=1'],
    ['/api/x?PASS%2577ORD=hunter2', '/api/x?PASS%2577ORD=***'],
    ['/api/x?Pass+Word=x&pass+word=y', '/api/x?Pass+Word=x&pass+word=y'],
    ['/api/x?JWT=1&Token=2&valicode=3&openId=4&client_secret=5&sign=6&code=7', '/api/x?JWT=***&Token=***&valicode=***&openId=***&client_secret=***&sign=***&code=***'],
    ['/api/x?refresh%5Ftoken=abc', '/api/x?refresh%5Ftoken=***'],
    ['/api/x?password[]=a&password[]=b', '/api/x?password[]=***&password[]=***'],
    ['/api/x?%E4%BD%A0=1&bad%zz=2&jw%74=s', '/api/x?%E4%BD%A0=1&bad%zz=2&jw%74=***'],
    ['/api/x?jwt', '/api/x?jwt'],
    ['/api/goods?page=2&keyword=shoes', '/api/goods?page=2&keyword=shoes'],
    ['/index.html', '/index.html'],
  ])('%s', (url, logged) => {
    expect(maskedUrl(url)).toBe(logged)
  })

  it('keeps the method and address of the request and nothing else', () => {
    const req = { method: 'GET', url: '/api/y?password=p&id=1', ip: '10.0.0.5', headers: { authorization: 'Bearer t' } }
    // toEqual rejects additional fields, so copying the headers, and with them the authorization
    // value, into the log entry would fail here.
    expect(logRequest(req)).toEqual({ method: 'GET', url: '/api/y?password=***&id=1', ip: '10.0.0.5' })
  })
})

describe('failed sign-ins', () => {
  const signIn = (password: string, ip: string) => login(server.app, { type: '1', phone: DEMO_PHONE, password }, ip)

  it('hold back the guessing address, not the owner signing in from another', async () => {
    // All five wrong guesses still get the ordinary answer; the block starts with the sixth
    // attempt and applies even to the right password.
    for (let i = 0; i < 5; i++) expect((await signIn('nope1234', '10.20.0.1')).code).toBe(1)
    expect((await signIn(DEMO_PASSWORD, '10.20.0.2')).code).toBe(0)
    expect(await signIn(DEMO_PASSWORD, '10.20.0.1')).toMatchObject({ code: 429, message: '登录失败次数过多，请15分钟后再试' })

    server.clock.advance(15 * MINUTE + 1)
    expect((await signIn(DEMO_PASSWORD, '10.20.0.1')).code).toBe(0)
  })

  it('slow the phone down at new addresses once guesses from many add up, without locking the owner out', async () => {
    server.clock.advance(15 * MINUTE + 1)
    const home = '10.30.9.9'
    // This success makes the address known to the phone, which is what exempts it from the waits
    // built up below.
    expect((await signIn(DEMO_PASSWORD, home)).code).toBe(0)
    // ten guesses from as many addresses cost nothing, the eleventh makes the next new address wait
    for (let ip = 0; ip <= loginLimits.freePerPhoneAnywhere; ip++) {
      expect(await signIn('nope1234', `10.30.0.${ip}`)).toMatchObject({ code: 1, message: '手机号或密码错误' })
    }
    expect(await signIn(DEMO_PASSWORD, '10.30.1.1')).toMatchObject({ code: 429, message: '登录失败次数过多，请1秒后再试' })
    // the owner at an address the phone signed in from before is not held back, nor does that wipe the count
    expect((await signIn(DEMO_PASSWORD, home)).code).toBe(0)
    expect((await signIn(DEMO_PASSWORD, '10.30.1.1')).code).toBe(429)

    // each further guess doubles the wait, up to five minutes
    const waits: string[] = []
    // Refusals and guesses alternate. Address 20 is refused with 1 s; after that wait address 21
    // gets its guess counted, so address 22 is refused with 2 s, and so on. A refused attempt adds
    // nothing to the count.
    for (let ip = 20; waits.length < 10; ip++) {
      const answer = await signIn('nope1234', `10.30.0.${ip}`)
      if (answer.code === 429) {
        // Strips the fixed text at both ends and leaves the duration; without the g flag only the
        // first part would be removed.
        waits.push(answer.message.replace(/^登录失败次数过多，请|后再试$/g, ''))
        // Uses the limiter's own wait in milliseconds, because the message is rounded up and would
        // move the clock too far.
        server.clock.advance(server.app.shop.loginLimiter.retryAfter(DEMO_PHONE, `10.30.0.${ip}`))
      }
    }
    // The waits double from 1 s to 256 s and then stop at 300 s. From a minute on, the text rounds
    // up to whole minutes: 64 s reads as 2, 128 s as 3, and both 256 s and 300 s as 5.
    expect(waits).toEqual(['1秒', '2秒', '4秒', '8秒', '16秒', '32秒', '2分钟', '3分钟', '5分钟', '5分钟'])
    expect((await signIn(DEMO_PASSWORD, home)).code).toBe(0)
    // an owner at a new address waits no longer than the longest wait
    expect((await signIn('nope1234', '10.30.0.200')).code).toBe(1)
    expect(await signIn(DEMO_PASSWORD, '10.30.1.2')).toMatchObject({ code: 429, message: '登录失败次数过多，请5分钟后再试' })
    server.clock.advance(loginLimits.maxDelayMs)
    expect((await signIn(DEMO_PASSWORD, '10.30.1.2')).code).toBe(0)
  })

  it('hold back a wrong old password of a password change the same way', async () => {
    const account = await newAccount()
    // Calls inject directly so that the client address can be chosen. No code was sent for this
    // change, so the answers also show that the old password and its limit are judged before the
    // code.
    const change = (old: string, ip: string) =>
      server.app.inject({
        method: 'PUT',
        url: '/api/user/password',
        remoteAddress: ip,
        headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${account.token}` },
        payload: new URLSearchParams({ type: '4', old_password: old, code: '000000', password: 'Other123' }).toString(),
      })
    for (let i = 0; i < 5; i++) expect((await change('wrong99', '10.40.0.1')).json().message).toBe('原密码错误')
    expect((await change(account.password, '10.40.0.1')).json().code).toBe(429)
    // The account's password still works from another address, so the failed changes have blocked
    // the address and not the account.
    expect((await login(server.app, { type: '1', phone: account.phone, password: account.password }, '10.40.0.2')).code).toBe(0)
  })
})

describe('LoginLimiter', () => {
  // The limiter asks for the time on each call, so a case moves it simply by changing clock.now.
  // It uses the real loginLimits, which means a changed limit shows up in these cases.
  function limiter() {
    const clock = { now: 1_000_000 }
    return { clock, limits: new LoginLimiter({ ...loginLimits, now: () => clock.now }) }
  }
  const failTimes = (l: LoginLimiter, n: number, phone: string, ip: (i: number) => string) => {
    for (let i = 0; i < n; i++) l.fail(phone, ip(i))
  }

  // Dividing the index by four keeps every address below its own cap of five. Ten guesses spread
  // as 4, 4 and 2, eleven as 4, 4 and 3, so the last two rows differ only in the phone's total
  // crossing ten.
  it.each([
    ['five from one address hold that address', 5, () => 'a', 'a', true],
    ['five from one address leave another free', 5, () => 'a', 'b', false],
    ['ten spread over addresses leave a new one free', 10, (i: number) => `ip${Math.floor(i / 4)}`, 'new', false],
    ['eleven spread over addresses hold a new one', 11, (i: number) => `ip${Math.floor(i / 4)}`, 'new', true],
  ])('%s', (_case, n, from, tryFrom, held) => {
    const { limits } = limiter()
    failTimes(limits, n, '13800000001', from)
    expect(limits.retryAfter('13800000001', tryFrom) > 0).toBe(held)
    // another phone is untouched unless the address itself is over its own cap
    expect(limits.retryAfter('13800000002', 'fresh')).toBe(0)
  })

  it('lets guesses spread over ever new addresses through no faster than the growing wait allows', () => {
    const { clock, limits } = limiter()
    // Makes 'home' a known address before the guessing starts; an unknown one would be held back
    // like the rest.
    limits.succeed('p', 'home')
    const start = clock.now
    const guesses: number[] = []
    for (let n = 0; clock.now < start + 60 * MINUTE; n++) {
      const wait = limits.retryAfter('p', `a${n}`)
      // the owner's address is never the one kept waiting
      expect(limits.retryAfter('p', 'home')).toBe(0)
      // A held guess is not recorded: the clock jumps to the end of the wait and the loop tries
      // again from the next address.
      if (wait > 0) {
        clock.now += wait
        continue
      }
      limits.fail('p', `a${n}`)
      guesses.push(clock.now - start)
      clock.now += 1
    }
    // ten free, then waits of 1 s, 2 s, … 256 s and 5 min: 21 in the first quarter hour, where the
    // old cap across addresses let 50 through
    expect(guesses.filter((t) => t < loginLimits.windowMs)).toHaveLength(21)
    expect(guesses.length).toBeLessThanOrEqual(75)
  })

  it('forgets an address known to the phone after a month, and keeps the latest ten', () => {
    const { clock, limits } = limiter()
    // Eleven successes for ten places: home0, the oldest, drops out and home1 is the oldest one
    // kept.
    for (let i = 0; i < 11; i++) limits.succeed('p', `home${i}`)
    failTimes(limits, loginLimits.freePerPhoneAnywhere + 1, 'p', (i) => `x${i}`)
    expect(limits.retryAfter('p', 'home0')).toBeGreaterThan(0)
    expect(limits.retryAfter('p', 'home1')).toBe(0)
    clock.now += loginLimits.knownForMs
    // The earlier guesses have expired by now, so a new burst is needed to make unknown addresses
    // wait; without it home1 would be free whether remembered or not.
    failTimes(limits, loginLimits.freePerPhoneAnywhere + 1, 'p', (i) => `y${i}`)
    expect(limits.retryAfter('p', 'home1')).toBeGreaterThan(0)
  })

  it('a success clears only that address; a reset by SMS code clears the phone everywhere', () => {
    const { limits } = limiter()
    // Address a stops one short of its cap of five and b reaches it. Had the success not cleared
    // a, the single failure after it would be the fifth and hold a back.
    failTimes(limits, 4, 'p', () => 'a')
    failTimes(limits, 5, 'p', () => 'b')
    failTimes(limits, 5, 'q', () => 'c')
    limits.succeed('p', 'a')
    limits.fail('p', 'a')
    expect(limits.retryAfter('p', 'a')).toBe(0)
    expect(limits.retryAfter('p', 'b')).toBeGreaterThan(0)

    limits.forgive('p')
    expect(limits.retryAfter('p', 'b')).toBe(0)
    expect(limits.retryAfter('q', 'c')).toBeGreaterThan(0)
  })

  it('the per-address cap still holds across phones', () => {
    const { limits } = limiter()
    // Each phone fails once, so neither the cap for a phone at one address nor the phone's total
    // is near. Only the count for the address itself can hold 'x' back.
    for (let i = 0; i < 20; i++) limits.fail(`phone${i}`, 'x')
    expect(limits.retryAfter('someone-else', 'x')).toBeGreaterThan(0)
    expect(limits.retryAfter('someone-else', 'y')).toBe(0)
  })
})

describe('SlidingWindow', () => {
  const WINDOW = 60_000
  function counting() {
    const clock = { now: 5_000_000 }
    return { clock, window: new SlidingWindow(WINDOW, () => clock.now) }
  }

  it('takes up to the cap per key, refusals not counted, and a moment leaves exactly a window later', () => {
    const { clock, window } = counting()
    // take both checks the cap and records the moment when it answers true, so three calls fill a
    // cap of three.
    for (let i = 0; i < 3; i++) expect(window.take('a', 3)).toBe(true)
    expect(window.take('a', 3)).toBe(false)
    expect(window.take('b', 3)).toBe(true)
    // One millisecond before the window ends the three moments still count; at exactly 60,000 ms
    // they no longer do.
    clock.now += WINDOW - 1
    expect(window.take('a', 3)).toBe(false)
    clock.now += 1
    // the refused attempts were not counted, so all three leave at once
    expect(window.count('a')).toBe(0)
    expect(window.take('a', 3)).toBe(true)
  })

  it('tells the wait until the oldest moment over the cap has left', () => {
    const { clock, window } = counting()
    window.add('k')
    clock.now += 10_000
    window.add('k')
    clock.now += 5_000
    expect(window.waitFor('k', 3)).toBe(0)
    // The moments lie 15,000 and 5,000 ms back. A cap of 2 has room once the first leaves, in
    // 45,000 ms; a cap of 1 must wait for the second too, in 55,000 ms. With a cap of 3 there is
    // room already.
    expect(window.waitFor('k', 2)).toBe(WINDOW - 15_000)
    expect(window.waitFor('k', 1)).toBe(WINDOW - 5_000)
  })

  it('counts a moment given from the past until a window after it, and forgets keys on request', () => {
    const { clock, window } = counting()
    // Recorded as 59,900 ms old, so it counts for another 100 ms and not for a full window from
    // now.
    window.add('late', clock.now - (WINDOW - 100))
    expect(window.count('late')).toBe(1)
    clock.now += 100
    expect(window.count('late')).toBe(0)

    for (const key of ['pair:1|p', 'pair:2|p', 'pair:1|q']) window.add(key)
    // Removes the two keys ending in '|p' and leaves 'pair:1|q' for forget, which takes one exact
    // key. A forgotten key counts as 0, the same as one never seen.
    window.forgetWhere((key) => key.endsWith('|p'))
    window.forget('pair:1|q')
    expect(['pair:1|p', 'pair:2|p', 'pair:1|q'].map((key) => window.count(key))).toEqual([0, 0, 0])
  })
})
