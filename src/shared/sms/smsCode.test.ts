/*
 * Runs one set of checks on the SMS code request with the options of each screen. A row holds
 * those options and what must come of them: the body, the header, the refused numbers and the
 * token kept. Each test gets a new context and state, sets the backend's answer, sends the request
 * and then reads toasts, requests, store and state. A fake clock drives both the delayed answers
 * and the countdown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { createTestContext, fail, ok, type TestContext } from '../../platform/testing/harness'
import { createSmsCode, type SmsCodeOptions } from './smsCode'

const SMS = 'POST sms'
const PHONE = '13800138000'

/** what a screen keeps for its code request: the countdown, the number typed and the token copy */
interface FormState {
  sendAuthCode: boolean
  auth_time: number
  phone: string
  /**
   * Starts equal to the stored token, and both copies are compared after an answer that carries a
   * new one.
   */
  token: string
}

interface Row {
  screen: string
  /**
   * A function, because every test makes a new state and the options must read the number and
   * token from that one.
   */
  options: (state: FormState) => SmsCodeOptions
  /** the body sent for PHONE */
  sent: string
  /** the Authorization header sent */
  bearer: string | undefined
  /** the numbers refused before anything is sent, with the toast each shows */
  refused: [phone: string, title: string, duration: number | undefined][]
  /** the token kept after an answer carrying a refreshed one */
  tokenAfterRefresh: string
}

/**
 * Passes no auth, so no Authorization header is expected although a token is stored, and the
 * refreshed token is not taken over. Password recovery spreads this row, so a change here reaches
 * both screens.
 */
const REGISTRATION: Row = {
  screen: 'registration',
  options: (s) => ({
    type: 1,
    phone: { read: () => s.phone, empty: { title: '输入手机号', duration: 2000 }, rule: true },
    countdown: 'at-once',
  }),
  sent: 'phone=13800138000&type=1',
  bearer: undefined,
  refused: [
    ['', '输入手机号', 2000],
    ['12800138000', '手机号格式错误', 2000],
    ['1380013800', '手机号格式错误', 2000],
  ],
  tokenAfterRefresh: 'tok',
}

const ROWS: Row[] = [
  REGISTRATION,
  {
    ...REGISTRATION,
    screen: 'password recovery',
    // Only the type differs, so the number check and the early countdown come from registration,
    // called with the same state.
    options: (s) => ({ ...REGISTRATION.options(s), type: 3 }),
    sent: 'phone=13800138000&type=3',
  },
  {
    screen: 'password change',
    // no number: the backend sends to the signed-in user's own phone
    options: (s) => ({ type: 4, countdown: 'on-acceptance', auth: s }),
    sent: 'type=4',
    bearer: 'Bearer tok',
    refused: [],
    tokenAfterRefresh: 'fresh',
  },
  {
    screen: 'phone change',
    // No rule is set, so only an empty number is refused. The token is sent, but "ignore" keeps
    // the old one when the answer brings another.
    options: (s) => ({
      type: 5,
      phone: { read: () => s.phone, empty: { title: '请输入新手机号' } },
      countdown: 'on-acceptance',
      auth: s,
      refresh: 'ignore',
    }),
    sent: 'phone=13800138000&type=5',
    bearer: 'Bearer tok',
    refused: [['', '请输入新手机号', undefined]],
    tokenAfterRefresh: 'tok',
  },
]

/**
 * Test titles are built before beforeEach has made a state, so atOnce needs this stand-by to call
 * options. The countdown setting does not depend on what is in it.
 */
const blank: FormState = { sendAuthCode: true, auth_time: 0, phone: '', token: '' }
const atOnce = (row: Row) => row.options(blank).countdown === 'at-once'

describe('SMS code request', () => {
  let ctx: TestContext
  let state: FormState

  beforeEach(() => {
    vi.useFakeTimers()
    ctx = createTestContext({ stored: { token: 'tok' } })
    state = reactive({ sendAuthCode: true, auth_time: 0, phone: PHONE, token: 'tok' })
  })
  afterEach(() => vi.useRealTimers())

  // Each call makes a separate request object, so tests that ask twice or stop the countdown keep
  // the one they got.
  function sms(row: Row) {
    return createSmsCode(ctx, state, row.options(state))
  }

  describe.each(ROWS)('of $screen', (row) => {
    it('sends its type, and toasts the accepted answer for 2000 ms', async () => {
      // Every row is offered the refreshed token, but only password change is expected to keep it.
      ctx.backend.on(SMS, { body: { code: 0, message: '验证码已发送' }, headers: { 'refresh-token': 'fresh' } })
      await sms(row).request()
      const [req] = ctx.backend.sent(SMS)
      expect(req.bodyText).toBe(row.sent)
      expect(req.headers['authorization']).toBe(row.bearer)
      expect(ctx.ui.toasts).toEqual([{ title: '验证码已发送', icon: 'none', duration: 2000 }])
      expect(ctx.store.getNow('token')).toBe(row.tokenAfterRefresh)
      expect(state.token).toBe(row.tokenAfterRefresh)
    })

    it(`starts the countdown ${atOnce(row) ? 'before the answer' : 'only on acceptance'}, and it runs 60 seconds`, async () => {
      ctx.backend.on(SMS, ok(null, { delay: 300 }))
      // Not awaited yet, so the state can be read while the answer is still 300 ms away.
      const pending = sms(row).request()
      expect(state.sendAuthCode).toBe(!atOnce(row))
      expect(state.auth_time).toBe(atOnce(row) ? 60 : 0)
      await vi.advanceTimersByTimeAsync(300)
      await pending
      expect(state).toMatchObject({ sendAuthCode: false, auth_time: 60 })
      // A countdown begun at once is now at 59300 ms and one begun on acceptance at 59000 ms. Both
      // have made 59 ticks, so the next second ends either.
      await vi.advanceTimersByTimeAsync(59_000)
      expect(state.sendAuthCode).toBe(false)
      await vi.advanceTimersByTimeAsync(1000)
      expect(state).toMatchObject({ sendAuthCode: true, auth_time: 0 })
    })

    it.each([
      ['a refusal', fail(1, '发送太频繁')],
      ['code 1001, shown like any refusal', fail(1001, '请先登录')],
    ])(`on %s shows the message for 2000 ms and ${atOnce(row) ? 'the countdown runs on' : 'keeps "获取验证码"'}`, async (_case, answer) => {
      ctx.backend.on(SMS, answer)
      await sms(row).request()
      // Lets the toast's time run out, so that a navigation timed to follow it would show up
      // below.
      await vi.advanceTimersByTimeAsync(2000)
      const message = (answer.body as { message: string }).message
      expect(ctx.ui.toasts).toEqual([{ title: message, icon: 'none', duration: 2000 }])
      expect(ctx.router.navigations).toEqual([])
      expect(state.sendAuthCode).toBe(!atOnce(row))
    })

    // The request must settle without throwing, since the await would fail the test otherwise. A
    // countdown that began at once is not taken back.
    it('shows nothing when no answer comes', async () => {
      ctx.backend.on(SMS, { fail: true })
      await sms(row).request()
      expect(ctx.ui.toasts).toEqual([])
      expect(state.sendAuthCode).toBe(!atOnce(row))
    })

    it('an accepted answer without a message shows nothing', async () => {
      ctx.backend.on(SMS, { body: { code: 0 } })
      await sms(row).request()
      expect(ctx.ui.toasts).toEqual([])
      expect(state.sendAuthCode).toBe(false)
    })

    it('sends once while waiting for the answer and while the countdown runs', async () => {
      ctx.backend.on(SMS, ok(null, { delay: 300 }))
      const code = sms(row)
      const first = code.request()
      // Has to return while the clock stands still; if it waited for the first answer, the test
      // would hang here.
      await code.request()
      await vi.advanceTimersByTimeAsync(300)
      await first
      await code.request()
      expect(ctx.backend.sent(SMS)).toHaveLength(1)
      // By now the countdown is over in both modes, even where it began only with the answer at
      // 300 ms, so the next request goes out.
      await vi.advanceTimersByTimeAsync(60_000)
      const again = code.request()
      await vi.advanceTimersByTimeAsync(300)
      await again
      expect(ctx.backend.sent(SMS)).toHaveLength(2)
    })

    it('stop ends the countdown and offers the code again', async () => {
      ctx.backend.on(SMS, ok())
      const code = sms(row)
      await code.request()
      code.stop()
      expect(state.sendAuthCode).toBe(true)
      expect(vi.getTimerCount()).toBe(0)
    })
  })

  // One case per refused number. Password change has none and adds no case, while recovery repeats
  // the three of registration.
  it.each(ROWS.flatMap((row) => row.refused.map(([phone, title, duration]) => ({ row, phone, title, duration }))))(
    'of $row.screen with the number "$phone" shows "$title" and neither sends nor counts',
    async ({ row, phone, title, duration }) => {
      state.phone = phone
      await sms(row).request()
      expect(ctx.ui.toasts).toEqual([{ title, icon: 'none', duration }])
      // Counts requests of every kind, not just those for the code.
      expect(ctx.backend.requests).toHaveLength(0)
      expect(state.sendAuthCode).toBe(true)
    },
  )

  // The first three digits alone would fail the phone rule, so this shows that the screen does not
  // apply it.
  it('of phone change sends a number the phone rule would refuse: the backend decides', async () => {
    ctx.backend.on(SMS, ok())
    state.phone = '123'
    await sms(ROWS.find((row) => row.screen === 'phone change')!).request()
    expect(ctx.backend.sent(SMS)[0].bodyText).toBe('phone=123&type=5')
  })
})
