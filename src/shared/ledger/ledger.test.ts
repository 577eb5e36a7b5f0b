/*
 * Checks the ledger from the single record up to the whole page. ledgerRow turns a record into
 * date, time and a signed amount, GeneralShow draws those rows, createLedgerScreen fetches the
 * list with the stored jwt record, and LedgerPage draws the screen. Backend replies are registered
 * on the test context and can be replaced between two showings, which is how the tests tell a
 * reload from a kept list.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createTestContext, flush, jfail, jok, mountScreen } from '../../platform/testing/harness'
import GeneralShow from './GeneralShow.vue'
import LedgerPage from './LedgerPage.vue'
import { createLedgerScreen, ledgerRow, type LedgerKind, type LedgerRecord } from './ledger'

// 2021-03-05 08:07:09 local time, in seconds and in milliseconds
const MS = new Date(2021, 2, 5, 8, 7, 9).getTime()
/**
 * MS is built from local date parts (month index 2 is March), so the expected texts hold in
 * whatever time zone the tests run. It falls on a whole second, so the division loses nothing.
 */
const SECONDS = Math.floor(MS / 1000)

describe('a ledger row', () => {
  // Each case gives a title, the record as received and the expected row. in_out 1 makes a credit
  // with '+', 2 a debit with '-', as number or as text; another direction, or none, leaves the
  // entry out while date and time stay.
  it.each<[string, LedgerRecord, ReturnType<typeof ledgerRow>]>([
    ['a credit, stamped in seconds', { createtime: SECONDS, info: '每日签到', in_out: 1, num: 5 },
      { date: '2021-03-05', time: '08:07:09', entry: { info: '每日签到', amount: '+5', tone: 'credit' } }],
    ['a debit, stamped in milliseconds', { createtime: MS, info: '积分兑换', in_out: 2, num: 5 },
      { date: '2021-03-05', time: '08:07:09', entry: { info: '积分兑换', amount: '-5', tone: 'debit' } }],
    ['directions and amounts sent as text', { createtime: String(SECONDS), info: '佣金提现', in_out: '2', num: '30.00' },
      { date: '2021-03-05', time: '08:07:09', entry: { info: '佣金提现', amount: '-30.00', tone: 'debit' } }],
    ['another direction: date and time only', { createtime: SECONDS, info: '冻结', in_out: 3, num: 5 },
      { date: '2021-03-05', time: '08:07:09' }],
    ['no direction at all', { createtime: SECONDS, info: '冻结', num: 5 }, { date: '2021-03-05', time: '08:07:09' }],
    ['no time', { info: '活动奖励', in_out: 1, num: 40 },
      { date: '', time: '', entry: { info: '活动奖励', amount: '+40', tone: 'credit' } }],
  ])('%s', (_, record, row) => {
    // toEqual treats an undefined property as absent, so a row with entry set to undefined also
    // matches the cases without one.
    expect(ledgerRow(record)).toEqual(row)
  })
})

describe('the ledger list', () => {
  // One array of cell texts per row, header first; the slice(1) below skips that header.
  const cells = (w: ReturnType<typeof mount>) => w.findAll('[role=row]').map((r) => r.findAll('span').map((c) => c.text()))

  it('shows the header row only for an empty ledger', () => {
    const w = mount(GeneralShow, { props: { reciveUserInfo: [] } })
    expect(cells(w)).toEqual([['日期', '时间', '类型', '数量']])
  })

  it('draws rows in the order received, the kind green for a credit and red for a debit', () => {
    const w = mount(GeneralShow, {
      props: {
        reciveUserInfo: [
          { createtime: SECONDS, info: '购物返金币', in_out: 1, num: 100 },
          { createtime: MS, info: '金币抵扣', in_out: 2, num: 120 },
          { createtime: SECONDS, info: '未知', in_out: 0, num: 1 },
        ],
      },
    })
    // The record with in_out 0 still takes up a row, but with two cells instead of four.
    expect(cells(w).slice(1)).toEqual([
      ['2021-03-05', '08:07:09', '购物返金币', '+100'],
      ['2021-03-05', '08:07:09', '金币抵扣', '-120'],
      ['2021-03-05', '08:07:09'],
    ])
    // Three records give only two kind cells, because the row without a direction has none; index
    // 0 is the credit and index 1 the debit.
    const kinds = w.findAll('.info')
    expect(kinds.map((k) => k.classes().includes('credit'))).toEqual([true, false])
    expect(kinds.map((k) => k.classes().includes('debit'))).toEqual([false, true])
  })
})

describe('a ledger screen', () => {
  // listOf picks the records out of the answer's data, field names the balance inside the query's
  // userinfo, and missing is the text shown when that balance is absent.
  const KIND: LedgerKind = { path: 'User/coinlog', listOf: (d) => d.list, field: 'user_money', missing: '' }
  const REQ = 'GET User/coinlog'
  // The stored sign-in record: its keyid 7 is sent as user_id '7', next to the jwt.
  const JWT = { jwt: 'jwt-1', userinfo: { keyid: 7, token: '' } }
  // Restored here and not at the end of the test, so a failing test cannot leave the fake clock to
  // the next one.
  afterEach(() => vi.useRealTimers())

  it('keeps the balance of the query while the list reloads on every showing', async () => {
    const ctx = createTestContext({ stored: { jwt: JWT, token: 'bearer' } })
    ctx.backend.on(REQ, jok({ list: [{ createtime: SECONDS, info: 'a', in_out: 1, num: 1 }] }))
    const screen = createLedgerScreen(ctx, KIND)
    // The query carries userinfo as JSON text; the number 520 in it comes back from balance() as
    // '520'.
    screen.onLoad({ userinfo: JSON.stringify({ user_money: 520 }) })
    await screen.onShow()
    // A second registration for the same request replaces the reply, so the second showing gets an
    // empty list.
    ctx.backend.on(REQ, jok({ list: [] }))
    await screen.onShow()
    expect(ctx.backend.sent(REQ).map((r) => r.params)).toEqual([
      { user_id: '7', jwt: 'jwt-1' },
      { user_id: '7', jwt: 'jwt-1' },
    ])
    // A bearer token is stored too, but no header carries it; the jwt travels in the params only.
    expect(Object.keys(ctx.backend.sent(REQ)[0].headers)).toEqual(['content-type'])
    expect(screen.state.list).toEqual([])
    expect(screen.balance()).toBe('520')
  })

  it('fills the list from the latest showing when an earlier answer comes last', async () => {
    vi.useFakeTimers()
    const ctx = createTestContext({ stored: { jwt: JWT } })
    const screen = createLedgerScreen(ctx, KIND)
    ctx.backend.on(REQ, jok({ list: [{ info: 'old', in_out: 1, num: 1 }] }, { delay: 500 }))
    const first = screen.onShow()
    // Lets the first request pick up its 500 ms reply before the next line replaces that reply.
    await flush()
    ctx.backend.on(REQ, jok({ list: [{ info: 'new', in_out: 1, num: 2 }] }, { delay: 100 }))
    const second = screen.onShow()
    // The second answer arrives after 100 ms and the first after 500 ms, so 600 ms covers both and
    // the older one comes last. It must not overwrite 'new'.
    await vi.advanceTimersByTimeAsync(600)
    await Promise.all([first, second])
    expect(screen.state.list.map((r) => r.info)).toEqual(['new'])
  })

  it('asks nothing without a stored jwt record, and reads a broken query as no record', async () => {
    // A stored bearer token alone is not enough: without the jwt record no request goes out.
    const ctx = createTestContext({ stored: { token: 'bearer' } })
    const screen = createLedgerScreen(ctx, KIND)
    screen.onLoad({ userinfo: '{broken' })
    await screen.onShow()
    expect(ctx.backend.requests).toEqual([])
    expect(screen.state.list).toEqual([])
    // '{broken' is not valid JSON, so the balance falls back to the kind's missing text, here
    // empty.
    expect(screen.balance()).toBe('')
  })

  it('offers the WeChat sign-in without a record, then asks for the list with the new pair', async () => {
    const ctx = createTestContext({ stored: {} })
    const screen = createLedgerScreen(ctx, KIND)
    await screen.onShow()
    expect(screen.wx.state.mask).toBe(true)
    // Registered only now, since the first showing sent no list request; the offer was raised
    // instead.
    ctx.backend.on(REQ, jok({ list: [{ info: '签到', in_out: 1, num: 5 }] }))
    ctx.backend.on('GET Login/wx_login', jok(JWT))
    await screen.wx.confirm()
    // The list is asked for after the sign-in answer, so pending work has to settle before the
    // state is read.
    await flush()
    expect(ctx.backend.sent(REQ).map((r) => r.params)).toEqual([{ user_id: '7', jwt: 'jwt-1' }])
    expect(screen.state.list.map((r) => r.info)).toEqual(['签到'])
    expect(screen.wx.state.mask).toBe(false)
    // shown again later: the stored record is used, nothing offered
    await screen.onShow()
    expect(screen.wx.state.mask).toBe(false)
    // One request followed the sign-in and one came from this later showing.
    expect(ctx.backend.sent(REQ)).toHaveLength(2)
  })

  it.each<[number, string, string[]]>([
    [3, '登录已失效', ['open pages/login/login']],
    [1, '系统繁忙', []],
  ])('on errcode %i shows errmsg for 2000 ms and keeps the list', async (errcode, errmsg, navs) => {
    const ctx = createTestContext({ stored: { jwt: JWT } })
    const screen = createLedgerScreen(ctx, KIND)
    // The first showing fills one row, so the final length of 1 shows that the failed reload left
    // the list alone.
    ctx.backend.on(REQ, jok({ list: [{ info: 'a', in_out: 1, num: 1 }] }))
    await screen.onShow()
    ctx.backend.on(REQ, jfail(errcode, errmsg))
    await screen.onShow()
    await flush()
    // Exactly one toast is expected for both codes; only errcode 3 also opens the login page.
    expect(ctx.ui.toasts).toEqual([{ title: errmsg, icon: 'none', duration: 2000 }])
    expect(ctx.router.navigations.map((n) => `${n.op} ${n.path}`)).toEqual(navs)
    expect(screen.state.list).toHaveLength(1)
  })
})

// the kinds of the three ledger pages (coins, integral, detail); each page's test checks it passes its own
describe('a ledger page', () => {
  // The kinds differ in path, in balance field, in the missing text and in where the records sit:
  // detail reads them from data, the other two from list.
  it.each<[string, LedgerKind, string, Record<string, unknown>]>([
    ['coins', { path: 'User/coinlog', listOf: (d) => d.list, field: 'user_money', missing: '' }, 'GET User/coinlog', { list: [{ info: '签到', in_out: 1, num: 5 }] }],
    ['integral', { path: 'User/integrallog', listOf: (d) => d.list, field: 'pay_points', missing: '0' }, 'GET User/integrallog', { list: [{ info: '签到', in_out: 1, num: 5 }] }],
    ['detail', { path: 'user/coin_list', listOf: (d) => d.data, field: 'yongjin', missing: '0' }, 'GET user/coin_list', { data: [{ info: '签到', in_out: 1, num: 5 }] }],
  ])('of %s draws the WeChat offer without a record and lists the ledger once signed in', async (_page, kind, path, data) => {
    const ctx = createTestContext({ stored: {} })
    const screen = createLedgerScreen(ctx, kind)
    // An empty record parses but holds no balance, so the heading ends in the missing text:
    // nothing for coins, '0' for integral and detail.
    screen.onLoad({ userinfo: '{}' })
    await screen.onShow()
    const w = mountScreen(LedgerPage, screen, ctx, { props: { label: '当前数量:' } })
    expect(ctx.backend.requests).toEqual([])
    expect(w.get('.heading').text()).toBe(`当前数量:${kind.missing}`)
    expect(w.get('[role="dialog"]').text()).toContain('请先授权')
    ctx.backend.on('GET Login/wx_login', jok({ jwt: 'jwt-1', userinfo: { keyid: 7, token: '' } }))
    ctx.backend.on(path, jok(data))
    // The selector skips buttons that carry an aria-label and takes the dialog's first button
    // without one, which starts the sign-in.
    await w.get('[role="dialog"] button:not([aria-label])').trigger('click')
    await flush()
    expect(w.find('[role="dialog"]').exists()).toBe(false)
    // The list request uses the pair just received, although nothing was stored when the screen
    // was created.
    expect(ctx.backend.sent(path).map((r) => r.params)).toEqual([{ user_id: '7', jwt: 'jwt-1' }])
    expect(w.text()).toContain('+5')
  })
})
