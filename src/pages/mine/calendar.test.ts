/*
 * Checks the daily check-in screen through its state, its requests and its mounted view. `arrive`
 * stores a sign-in record, scripts the load answer and opens the screen; the cases then check in,
 * sign in or open a ledger and compare what was sent and shown. Requests here are identified by a
 * pair of parameters taken from the stored `jwt` record, not by the bearer token, so many cases
 * turn on whether that record exists.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, flush, jfail, jok, mountScreen, type TestContext } from '../../platform/testing/harness'
import type { ScriptedAnswer } from '../../platform/testing/scriptedBackend'
import createCalendar, { type CalendarScreen } from './calendar'
import CalendarView from './calendar.vue'

const LOAD = 'GET User/signCanlender'
const SIGN = 'GET User/sign'
/**
 * `PAIR` is what this record must turn into on the wire: the numeric `keyid` 7 becomes the string
 * `user_id` "7", and `jwt` is passed on unchanged.
 */
const JWT = { jwt: 'jwt-1', userinfo: { keyid: 7, token: '' } }
const PAIR = { user_id: '7', jwt: 'jwt-1' }

/**
 * Three days, the listed ones marked done: `period([1])` gives the statuses 1, 0, 0. Days are
 * strings while statuses are numbers.
 */
const period = (done: number[]) => [1, 2, 3].map((d) => ({ day: String(d), status: done.includes(d) ? 1 : 0 }))
/**
 * `userinfo` is spread after the two balances, so a case can override them, or leave out a field
 * such as `sign_day` to see how its absence is drawn.
 */
const loaded = (done: number[], userinfo: Record<string, unknown>): ScriptedAnswer =>
  jok({ canlender: period(done), userinfo: { user_money: 520, yongjin: '88.00', ...userinfo } })

/**
 * Passing `undefined` as the answer picks the default one, which lets a case change only the
 * stored data. The flush lets work that `onLoad` doesn't wait for settle before the checks.
 */
async function arrive(
  answer: ScriptedAnswer = loaded([1], { pay_points: 1360, sign_day: 1 }),
  stored: Record<string, unknown> = { jwt: JWT, token: 'bearer' },
): Promise<{ ctx: TestContext; screen: CalendarScreen }> {
  const ctx = createTestContext({ stored })
  ctx.backend.on(LOAD, answer)
  const screen = createCalendar(ctx)
  await screen.onLoad()
  await flush()
  return { ctx, screen }
}

describe('check-in: loading', () => {
  it('asks with the pair, headers content-type only, and shows points, streak and period', async () => {
    const { ctx, screen } = await arrive()
    const [req] = ctx.backend.sent(LOAD)
    expect(req.params).toEqual(PAIR)
    // A bearer token is in the store as well, so this shows that it isn't sent along.
    expect(Object.keys(req.headers)).toEqual(['content-type'])
    expect(screen.state).toMatchObject({ pay_points: '1360', sign_day: '1', periodList: period([1]) })
  })

  // The bearer token alone doesn't count as a sign-in here. An answer is scripted all the same, so
  // an empty request list means the screen never asked.
  it('asks nothing and stays empty without a stored jwt record', async () => {
    const { ctx, screen } = await arrive(undefined, { token: 'bearer' })
    expect(ctx.backend.requests).toEqual([])
    expect(screen.state).toMatchObject({ periodList: [], pay_points: '', sign_day: '' })
  })

  // Both codes show the backend's message and leave the period empty, but only errcode 3 also
  // opens the login page.
  it.each<[number, string, string[]]>([
    [3, '登录已失效', ['open pages/login/login']],
    [500, '系统繁忙', []],
  ])('errcode %i shows errmsg for 2000 ms', async (errcode, errmsg, navs) => {
    const { ctx, screen } = await arrive(jfail(errcode, errmsg))
    expect(ctx.ui.toasts).toEqual([{ title: errmsg, icon: 'none', duration: 2000 }])
    expect(ctx.router.navigations.map((n) => `${n.op} ${n.path}`)).toEqual(navs)
    expect(screen.state.periodList).toEqual([])
  })

  it('draws the page: 0 days while the streak is missing, a done day highlighted with its tick', async () => {
    // No `sign_day` is given, which must read as 0 days, and only day 2 is done, so a highlight on
    // the wrong row would be noticed.
    const { ctx, screen } = await arrive(loaded([2], { pay_points: 30 }))
    const w = mountScreen(CalendarView, screen, ctx)
    for (const text of ['积分:30', '签到挑战换积分', '点我签到', '0天']) expect(w.text()).toContain(text)
    const days = w.findAll('.day')
    expect(days.map((d) => [d.text(), d.classes().includes('done'), d.find('img.tick').exists()])).toEqual([
      ['1', false, false],
      ['2', true, true],
      ['3', false, false],
    ])
    expect(w.get('img.tick').attributes('src')).toBe('/media/home/duihao.png')
    // the streak picture's path is written with its encoded blank
    expect(w.find('img[src="/media/home/lianxuqiandao%20.png"]').exists()).toBe(true)
  })
})

describe('check-in: the button', () => {
  it('on success says "签到成功" for 2000 ms and loads again, from the view’s button', async () => {
    const { ctx, screen } = await arrive()
    ctx.backend.on(SIGN, jok(null))
    // Scripted again after arrival, so the reload gets new figures: points go from 1360 to 1370
    // and the streak from 1 to 2.
    ctx.backend.on(LOAD, loaded([1, 2], { pay_points: 1370, sign_day: 2 }))
    const w = mountScreen(CalendarView, screen, ctx)
    await w.get('button.sign').trigger('click')
    await flush()
    expect(ctx.backend.sent(SIGN).map((r) => r.params)).toEqual([PAIR])
    expect(ctx.ui.toasts).toEqual([{ title: '签到成功', icon: 'none', duration: 2000 }])
    // One load on arrival and one after the successful check-in.
    expect(ctx.backend.sent(LOAD)).toHaveLength(2)
    expect(screen.state).toMatchObject({ pay_points: '1370', sign_day: '2', periodList: period([1, 2]) })
    expect(w.text()).toContain('2天')
  })

  // Unlike while loading, errcode 3 opens no login page here. The load count stays at 1 because a
  // refused check-in has changed nothing worth fetching again.
  it.each<[number, string]>([
    [1, '今天已经签到过了，明天再来吧'],
    [3, '登录已失效'],
  ])('a refusal (errcode %i) shows errmsg, opens nothing and leaves the period unchanged', async (errcode, errmsg) => {
    const { ctx, screen } = await arrive()
    ctx.backend.on(SIGN, jfail(errcode, errmsg))
    await screen.Sign()
    await flush()
    expect(ctx.ui.toasts).toEqual([{ title: errmsg, icon: 'none', duration: 2000 }])
    expect(ctx.router.navigations).toEqual([])
    expect(ctx.backend.sent(LOAD)).toHaveLength(1)
    expect(screen.state.periodList).toEqual(period([1]))
  })

  it('sends one check-in at a time', async () => {
    const { ctx, screen } = await arrive()
    ctx.backend.on(SIGN, jok(null))
    // Both calls start before either is answered, so only one may go out. The third call, after
    // they have settled, must be sent, which shows that the guard is released again.
    await Promise.all([screen.Sign(), screen.Sign()])
    expect(ctx.backend.sent(SIGN)).toHaveLength(1)
    await screen.Sign()
    expect(ctx.backend.sent(SIGN)).toHaveLength(2)
  })
})

describe('check-in: the WeChat sign-in', () => {
  it('is offered on arrival without a record, and the page loads with the new pair once it has signed in', async () => {
    const { ctx, screen } = await arrive(undefined, { token: 'bearer' })
    const w = mountScreen(CalendarView, screen, ctx)
    expect(w.get('[role="dialog"]').text()).toContain('请先授权')
    ctx.backend.on('GET Login/wx_login', jok(JWT))
    // The close button is the one with an `aria-label`; leaving it out of the selector picks the
    // sign-in button.
    await w.get('[role="dialog"] button:not([aria-label])').trigger('click')
    await flush()
    expect(w.find('[role="dialog"]').exists()).toBe(false)
    // Exactly one load, with the new pair: nothing was asked before the sign-in, and it alone sets
    // the page loading.
    expect(ctx.backend.sent(LOAD).map((r) => r.params)).toEqual([PAIR])
    expect(w.text()).toContain('积分:1360')
    expect(w.text()).toContain('1天')

    // The check-in must use the fresh pair too, not the empty one the screen arrived with.
    ctx.backend.on(SIGN, jok(null))
    await w.get('button.sign').trigger('click')
    await flush()
    expect(ctx.backend.sent(SIGN).map((r) => r.params)).toEqual([PAIR])
  })

  it('closed, a check-in still goes out with the empty pair; its refusal brings the offer back', async () => {
    const { ctx, screen } = await arrive(undefined, {})
    const w = mountScreen(CalendarView, screen, ctx)
    await w.get('[role="dialog"] button[aria-label="关闭"]').trigger('click')
    ctx.backend.on(SIGN, jfail(3, '请先微信登录'))
    await w.get('button.sign').trigger('click')
    await flush()
    // Without a record both parameters are sent as empty strings and not left out, and the refusal
    // is left to the backend.
    expect(ctx.backend.sent(SIGN).map((r) => r.params)).toEqual([{ user_id: '', jwt: '' }])
    expect(ctx.ui.toasts).toEqual([{ title: '请先微信登录', icon: 'none', duration: 2000 }])
    expect(ctx.router.navigations).toEqual([])
    expect(w.get('[role="dialog"]').text()).toContain('请先授权')
  })

  // The same errcode 3 that brings the offer back without a record must leave it closed when one
  // is stored.
  it('is not offered with a stored record, whatever the check-in\'s answer', async () => {
    const { ctx, screen } = await arrive()
    ctx.backend.on(SIGN, jfail(3, '登录已失效'))
    await screen.Sign()
    expect(screen.wx.state.mask).toBe(false)
  })
})

describe('check-in: the ledgers', () => {
  it.each([
    ['我的金币', 'pages/mine/coins'],
    ['我的积分', 'pages/mine/integral'],
    ['我的佣金', 'pages/mine/detail'],
  ])('"%s" opens %s with the loaded user record', async (label, path) => {
    const { ctx, screen } = await arrive()
    const w = mountScreen(CalendarView, screen, ctx)
    const button = w.findAll('.ledgers button').find((b) => b.text() === label)
    await button!.trigger('click')
    const [nav] = ctx.router.navigations
    expect(nav).toMatchObject({ op: 'open', path })
    // The record is handed over as JSON just as received: `pay_points` is the number 1360 here,
    // although the screen's state holds it as the string "1360".
    expect(JSON.parse(String(nav.query?.userinfo))).toEqual({ user_money: 520, yongjin: '88.00', pay_points: 1360, sign_day: 1 })
  })
})
