/*
 * Tests the ways money moves in a user's wallet: reading amounts, listing the history, withdrawing
 * with a texted code and topping up through a payment provider. Balances are held in whole cents
 * in the database and shown as two-decimal text in answers, so the cases check both sides. One
 * server, one clock and one inbox of codes serve all cases, while those that move money make fresh
 * users to keep balances apart. A top-up takes two steps, a request that only records it and a
 * confirmed payment that raises the balance.
 */
import Database from 'better-sqlite3'
import type { WxpayOrderInfo } from '../payments/signing'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { OTHER_USER_PHONE } from '../db/seed'
import { balanceCents, withdraw } from '../db/wallet'
import { localDateTime } from '../lib/localTime'
import { parseAmount } from '../routes/wallet'
import { DEMO_PHONE, apiGet, apiSend, bearer, form, makeUser, startServer, userId, type TestServer } from './helpers'
import { smsInbox } from './sms'

/**
 * Made before the server because its sink is handed over at start. It gathers the codes of every
 * case, which stay apart because last looks them up by phone.
 */
const inbox = smsInbox()
let server: TestServer
beforeAll(async () => {
  server = await startServer({ smsSink: inbox.sink })
})
afterAll(() => server.close())
// every case starts past the sending interval of the one before
beforeEach(() => server.clock.advance(61 * 1000))

interface Detail {
  id: number
  type: number
  desc: string
  created_at: string
  change_money: string
  withdraw_status: number | null
}

const db = () => server.app.shop.db
const phoneOf = (id: number) => db().prepare<[number], { phone: string }>('SELECT phone FROM users WHERE id = ?').get(id)!.phone
/**
 * Writes the balance without adding a history record, so detailCount is still 0 for a user set up
 * this way. Amounts are written with the separator before the cents: 500_00 is 50000 cents, shown
 * as 500.00.
 */
const setBalance = (id: number, cents: number) => db().prepare('UPDATE users SET money_cents = ? WHERE id = ?').run(cents, id)
const detailCount = (id: number) =>
  db().prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM money_details WHERE user_id = ?').get(id)!.n
const details = (token: string) => apiGet<Detail[]>(server.app, '/api/user/money-details', token)
const moneyOf = async (token: string) => (await apiGet<{ money: string }>(server.app, '/api/user/info', token)).data.money

/** A user with this balance and a fresh withdrawal code sent to their phone. */
async function withdrawer(cents: number) {
  const user = makeUser(server.app)
  setBalance(user.id, cents)
  // Type 6 is the purpose that withdrawing accepts. Checking the answer here makes a refused
  // request for a code fail at its cause and not later as a wrong code.
  expect((await apiSend(server.app, 'POST', '/api/sms', { type: 6 }, user.token)).code).toBe(0)
  return { ...user, code: inbox.last(phoneOf(user.id)) }
}

const withdrawForm = (fields: Record<string, string | number>, token: string) =>
  apiSend(server.app, 'POST', '/api/user/withdraw', fields, token)

/** The app sends `money` as a number; a JSON body keeps it one. */
async function withdrawJson(fields: Record<string, unknown>, token: string) {
  const res = await server.app.inject({
    method: 'POST',
    url: '/api/user/withdraw',
    headers: { ...bearer(token), 'content-type': 'application/json' },
    payload: JSON.stringify(fields),
  })
  return res.json() as { code: number; message: string; data: unknown }
}

/**
 * A request that passes, with 100 as the smallest amount one withdrawal may have. Cases spread it
 * and change a single field, so a refusal can be put down to that field.
 */
const valid = (code: string) => ({ money: '100', account_name: '张三', account: 'zhangsan@example.com', code })

describe('amounts', () => {
  // Several of these go wrong when multiplied as floating point: 4.35 * 100 is 434.99999999999994
  // and 0.29 * 100 is 28.999999999999996, so cutting off the fraction would lose a cent. A single
  // decimal counts as tens of cents, which makes 100.1 equal to 10010.
  it.each([
    ['100', 10000],
    ['100.10', 10010],
    ['100.1', 10010],
    ['0.29', 29],
    ['4.35', 435],
    ['1.15', 115],
    ['300.10', 30010],
    ['.5', 50],
    ['5.', 500],
    ['007.50', 750],
    ['50000', 5000000],
  ])('reads %s as %i cents by its digits', (text, cents) => {
    expect(parseAmount(text)).toEqual({ ok: true, cents })
  })

  // 1e5 and 0x10 are refused although JavaScript's Number would accept both. 0.001 is reported as
  // too precise and not rounded to zero, and a minus sign makes an amount not positive instead of
  // not a number, so that each mistake can get its own message.
  it.each([
    ['', 'missing'],
    ['abc', 'notNumber'],
    ['1e5', 'notNumber'],
    ['.', 'notNumber'],
    ['1,000', 'notNumber'],
    ['0x10', 'notNumber'],
    ['0.001', 'tooPrecise'],
    ['100.105', 'tooPrecise'],
    ['0', 'notPositive'],
    ['0.00', 'notPositive'],
    ['-1', 'notPositive'],
    ['-0.5', 'notPositive'],
    ['1234567890123', 'tooLarge'],
  ])('refuses %j as %s', (text, reason) => {
    expect(parseAmount(text)).toEqual({ ok: false, reason })
  })
})

describe('user/money-details', () => {
  it("answers the demo account's history newest first, adding up to its balance", async () => {
    const token = server.app.shop.issueToken(userId(server.app, DEMO_PHONE))
    const answer = await details(token)
    expect(answer.code).toBe(0)
    // Read from the bottom, the rows add up as 1500 - 1000 + 459 + 500 - 300 + 300 + 29.50 - 200 =
    // 1288.50. The withdrawal with status -1 keeps its negative amount, and its money comes back
    // as a separate record, so the sum holds without leaving any row out.
    expect(answer.data.map((d) => [d.type, d.desc, d.change_money, d.withdraw_status])).toEqual([
      [2, '提现到支付宝', '-200.00', 0],
      [1, '邀请好友奖励', '+29.50', null],
      [1, '提现失败退回', '+300.00', null],
      [2, '提现到支付宝', '-300.00', -1],
      [1, '余额充值', '+500.00', null],
      [1, '订单退款', '+459.00', null],
      [2, '提现到支付宝', '-1000.00', 1],
      [1, '余额充值', '+1500.00', null],
    ])
    const times = answer.data.map((d) => d.created_at)
    for (const time of times) expect(time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    // The text has a fixed width and starts with the year, so sorting it as plain strings is
    // sorting by time.
    expect([...times].sort().reverse()).toEqual(times)
    // Each amount is rounded to whole cents before it is added, so binary fractions cannot pile
    // up. Number accepts the leading plus sign.
    const sumCents = answer.data.reduce((sum, d) => sum + Math.round(Number(d.change_money) * 100), 0)
    expect(sumCents).toBe(128850)
    expect(await moneyOf(token)).toBe('1288.50')
  })

  it("shows the caller's own records only, the time in local text, ties by the later record", async () => {
    const other = server.app.shop.issueToken(userId(server.app, OTHER_USER_PHONE))
    expect(await details(other)).toEqual({ code: 0, message: 'success', data: [] })

    const { id, code, token } = await withdrawer(500_00)
    // Taken before the clock moves on; both records are set to this moment further down.
    const at = server.app.shop.config.now()
    expect((await withdrawForm({ ...valid(code), money: '100' }, token)).code).toBe(0)
    // Moves past the sending interval so that a second code can be sent, since the withdrawal
    // above has spent the first.
    server.clock.advance(61 * 1000)
    await apiSend(server.app, 'POST', '/api/sms', { type: 6 }, token)
    const second = inbox.messages.at(-1)!.code
    expect((await withdrawForm({ ...valid(second), money: '150.5' }, token)).code).toBe(0)
    // same moment as the first: the later record still comes first
    db().prepare('UPDATE money_details SET created_at = ? WHERE user_id = ?').run(at, id)

    const list = (await details(token)).data
    expect(list.map((d) => d.change_money)).toEqual(['-150.50', '-100.00'])
    expect(list[1]).toMatchObject({ type: 2, desc: '提现到支付宝', created_at: localDateTime(at), withdraw_status: 0 })
    expect(list[0].created_at).toBe(localDateTime(at))
  })

  it('answers 1001 without a valid token', async () => {
    expect((await details('nonsense')).code).toBe(1001)
  })
})

describe('user/withdraw', () => {
  it('takes the amount off the balance in whole fen and records it in progress', async () => {
    const { id, code, token } = await withdrawer(300_10)
    // The amount travels as a JSON number here, not as form text, and must still come out in exact
    // cents: 30010 - 10005 = 20005.
    expect(await withdrawJson({ ...valid(code), money: 100.05 }, token)).toEqual({ code: 0, message: '申请提现成功', data: null })
    expect(await moneyOf(token)).toBe('200.05')
    expect(balanceCents(db(), id)).toBe(200_05)
    const [record] = (await details(token)).data
    expect(record).toMatchObject({ type: 2, desc: '提现到支付宝', change_money: '-100.05', withdraw_status: 0 })
    const row = db()
      .prepare<[number], { account_name: string; account: string; change_cents: number }>(
        'SELECT account_name, account, change_cents FROM money_details WHERE user_id = ?',
      )
      .get(id)
    expect(row).toEqual({ account_name: '张三', account: 'zhangsan@example.com', change_cents: -100_05 })
  })

  it('lets the whole balance go, to zero exactly', async () => {
    const { code, token } = await withdrawer(286_50)
    // An amount equal to the balance must pass, so the check may refuse only what is greater:
    // 28650 - 28650 leaves 0.
    expect((await withdrawForm({ ...valid(code), money: '286.5' }, token)).code).toBe(0)
    expect(await moneyOf(token)).toBe('0.00')
  })

  // One refused request and its answer. fields is a function because the real code is known only
  // after the case has had one sent.
  interface Refusal {
    name: string
    fields: (code: string) => Record<string, string | number>
    message: string
    /** a refusal before the code's check leaves the code usable */
    codeUsable: boolean
  }

  // The limits are tried one step beyond: a name of 11 for 10, an account of 21 for 20, 99.99 for
  // 100, and 300.11 against a balance of 300.10. The wrong code switches to 654321 if the real one
  // happens to be 123456. Fifteen nines are more than parseAmount takes, yet the user is told the
  // balance is too low, not that the format is wrong.
  const refusals: Refusal[] = [
    { name: 'no name', fields: (c) => ({ ...valid(c), account_name: '' }), message: '请输入姓名', codeUsable: true },
    { name: 'blank name', fields: (c) => ({ ...valid(c), account_name: '   ' }), message: '请输入姓名', codeUsable: true },
    { name: 'name of 11', fields: (c) => ({ ...valid(c), account_name: '一二三四五六七八九十一' }), message: '姓名不能超过10个字', codeUsable: true },
    { name: 'no account', fields: (c) => ({ ...valid(c), account: '' }), message: '请输入账号', codeUsable: true },
    { name: 'account of 21', fields: (c) => ({ ...valid(c), account: 'a'.repeat(21) }), message: '账号不能超过20个字符', codeUsable: true },
    { name: 'no code', fields: (c) => ({ ...valid(c), code: '' }), message: '请输入验证码', codeUsable: true },
    { name: 'no amount', fields: (c) => ({ ...valid(c), money: '' }), message: '请输入提现金额', codeUsable: true },
    { name: 'not a number', fields: (c) => ({ ...valid(c), money: 'abc' }), message: '提现金额格式有误', codeUsable: true },
    { name: 'three decimals', fields: (c) => ({ ...valid(c), money: '100.005' }), message: '提现金额最多两位小数', codeUsable: true },
    { name: 'negative', fields: (c) => ({ ...valid(c), money: '-100' }), message: '提现金额须大于0', codeUsable: true },
    { name: 'below 100', fields: (c) => ({ ...valid(c), money: '99.99' }), message: '单笔金额不得小于100', codeUsable: true },
    { name: 'wrong code', fields: (c) => ({ ...valid(c), code: c === '123456' ? '654321' : '123456' }), message: '验证码错误', codeUsable: true },
    { name: 'above the balance', fields: (c) => ({ ...valid(c), money: '300.11' }), message: '余额不足', codeUsable: true },
    { name: 'far above any balance', fields: (c) => ({ ...valid(c), money: '9'.repeat(15) }), message: '余额不足', codeUsable: true },
  ]

  it.each(refusals)('refuses $name with "$message" and changes nothing', async ({ fields, message, codeUsable }) => {
    const { id, code, token } = await withdrawer(300_10)
    const answer = await withdrawForm(fields(code), token)
    expect(answer.code).not.toBe(0)
    expect(answer.message).toBe(message)
    expect(balanceCents(db(), id)).toBe(300_10)
    expect(detailCount(id)).toBe(0)
    // whether the code was spent shows on the next, valid request
    const next = await withdrawForm(valid(code), token)
    // The untouched balance of 300.10 covers the 100 asked for here, so only the state of the code
    // can decide the result.
    expect(next.code === 0).toBe(codeUsable)
  })

  it('takes the code of this purpose and this user only, once', async () => {
    // a code of another purpose
    const user = makeUser(server.app)
    setBalance(user.id, 500_00)
    await apiSend(server.app, 'POST', '/api/sms', { type: 4 }, user.token)
    const passwordCode = inbox.last(phoneOf(user.id))
    // The code is real and belongs to this user, but for withdrawing none was sent, so the answer
    // is to request one first and not that the code is wrong.
    expect(await withdrawForm(valid(passwordCode), user.token)).toMatchObject({ code: 1, message: '请先获取验证码' })

    // another user's code
    const other = await withdrawer(500_00)
    // The lookup goes by the user who asks, so someone else's code counts as none at all. The
    // attempt must not spend it either, as its owner uses it successfully next.
    expect(await withdrawForm(valid(other.code), user.token)).toMatchObject({ code: 1, message: '请先获取验证码' })

    // used once already
    expect((await withdrawForm(valid(other.code), other.token)).code).toBe(0)
    expect(await withdrawForm(valid(other.code), other.token)).toMatchObject({ code: 1, message: '验证码已失效，请重新获取' })
    expect(balanceCents(db(), other.id)).toBe(400_00)
    expect(balanceCents(db(), user.id)).toBe(500_00)
  })

  it('answers 1001 without a valid token', async () => {
    expect((await withdrawForm(valid('123456'), 'nonsense')).code).toBe(1001)
  })

  it('never takes the balance below zero when two withdrawals pass their check against the same balance', () => {
    const { id } = makeUser(server.app)
    setBalance(id, 150_00)
    // a second connection, as a second server process on the same data would have
    const second = new Database(server.app.shop.config.dbFile)
    // Lets a write on this connection wait up to 5 seconds for a lock held by the other one, where
    // SQLite would otherwise report it as busy.
    second.pragma('busy_timeout = 5000')
    try {
      // Both connections read 150.00 before either of them writes, so a check made on these values
      // would let both withdrawals of 100.00 through. The first leaves 50.00. The second has to
      // notice that at the moment it writes and answer with a falsy value, or the balance would
      // end at -50.00.
      const seen = [balanceCents(db(), id)!, balanceCents(second, id)!]
      expect(seen.every((cents) => cents >= 100_00)).toBe(true)
      const at = server.app.shop.config.now()
      const results = [
        withdraw(db(), id, { cents: 100_00, accountName: '甲', account: 'a', at }),
        withdraw(second, id, { cents: 100_00, accountName: '乙', account: 'b', at }),
      ]
      expect(results.filter(Boolean)).toHaveLength(1)
      expect(balanceCents(db(), id)).toBe(50_00)
      expect(detailCount(id)).toBe(1)
    } finally {
      second.close()
    }
  })
})

describe('Wallet/recharge', () => {
  /** A user with this balance and the jwt-family pair the app would send. */
  function payer(cents = 0) {
    const { id } = makeUser(server.app)
    setBalance(id, cents)
    // Top-ups identify the user by these two form fields, where the withdrawal route takes a
    // bearer token. The id is sent as text, as form fields are.
    return { id, pair: { user_id: String(id), jwt: server.app.shop.issueJwt(id) } }
  }

  const recharge = (fields: Record<string, string>) =>
    server.app.inject({ method: 'POST', url: '/api/Wallet/recharge', ...form(fields) })
  const recharges = (id: number) =>
    db()
      .prepare<[number], { amount_cents: number; recharge_type: number; status: number; paid_at: number | null }>(
        'SELECT amount_cents, recharge_type, status, paid_at FROM recharges WHERE user_id = ?',
      )
      .all(id)

  // 50000.01 is one cent over the limit, while 50000 itself is accepted in the WeChat case below.
  // "constructor" is a name plain JavaScript objects inherit, so looking the type up in an object
  // without checking for its own keys would find something and let it pass.
  it.each([
    ['', '1', '请输入充值金额'],
    ['0', '1', '充值金额须大于0'],
    ['0.00', '2', '充值金额须大于0'],
    ['-1', '1', '充值金额须大于0'],
    ['abc', '1', '充值金额格式有误'],
    ['0.001', '1', '充值金额最多两位小数'],
    ['50000.01', '1', '单笔充值不能超过50000元'],
    ['99999999999999', '2', '单笔充值不能超过50000元'],
    ['100', '3', '请选择充值方式'],
    ['100', '', '请选择充值方式'],
    ['100', 'wxpay', '请选择充值方式'],
    ['100', 'constructor', '请选择充值方式'],
  ])('refuses %j by type %j with "%s", writing nothing', async (money, type, errmsg) => {
    const { id, pair } = payer()
    const res = await recharge({ ...pair, recharge_money: money, recharge_type: type })
    // This route answers with errcode and errmsg where the withdrawal route uses code and message,
    // and type 2 is refused in JSON too although its success is plain text.
    expect(res.json()).toEqual({ errcode: 1, errmsg, data: null })
    expect(recharges(id)).toEqual([])
  })

  it('answers errcode 3 for a pair that does not hold', async () => {
    const { id, pair } = payer()
    const other = payer()
    // The last pair joins two genuine halves: the jwt is valid but was issued to another user. It
    // has to be compared with user_id, not just verified.
    for (const bad of [
      { user_id: '', jwt: '' },
      { user_id: pair.user_id, jwt: 'not-a-jwt' },
      { user_id: pair.user_id, jwt: other.pair.jwt },
    ]) {
      const res = await recharge({ ...bad, recharge_money: '100', recharge_type: '1' })
      expect(res.json()).toMatchObject({ errcode: 3 })
    }
    expect(recharges(id)).toEqual([])
  })

  it("answers WeChat's provider form as data, a payment for the amount that the balance waits for", async () => {
    const { id, pair } = payer(10_00)
    const res = await recharge({ ...pair, recharge_money: '50000', recharge_type: '1' })
    const body = res.json() as { errcode: number; errmsg: string; data: WxpayOrderInfo }
    expect(body.errcode).toBe(0)
    expect(Object.keys(body.data).sort()).toEqual(['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp'])
    expect(body.data.package).toBe('Sign=WXPay')
    // The timestamp is in whole seconds, so the clock's milliseconds are divided by 1000 and
    // rounded down.
    expect(body.data.timestamp).toBe(Math.floor(server.app.shop.config.now() / 1000))
    // Verifying only reads what was signed. The record stays at status 0 without a payment time
    // and the balance at 10.00, as the two checks at the end show.
    const checked = server.app.shop.payments.verify('wxpay', body.data)
    expect(checked).toMatchObject({ ok: true, payment: { kind: 'recharge', userId: id, amountCents: 50_000_00, subject: '余额充值', paidAt: null } })
    expect(recharges(id)).toEqual([{ amount_cents: 50_000_00, recharge_type: 1, status: 0, paid_at: null }])
    expect(balanceCents(db(), id)).toBe(10_00)
  })

  it("answers Alipay's order-info text itself as plain text", async () => {
    const { id, pair } = payer()
    const res = await recharge({ ...pair, recharge_money: '0.01', recharge_type: '2' })
    expect(res.headers['content-type']).toMatch(/^text\/plain/)
    const text = res.body
    // The text has no envelope around it, starts with app_id and must end with its signature.
    expect(text).toMatch(/^app_id=[^&]+&biz_content=[^&]+&.*&sign=[^&]+$/)
    expect(JSON.parse(new URLSearchParams(text).get('biz_content')!)).toMatchObject({ total_amount: '0.01', subject: '余额充值' })
    // One cent is the smallest top-up: "0.01" in the signed text and 1 in the payment and the
    // record.
    expect(server.app.shop.payments.verify('alipay', text)).toMatchObject({ ok: true, payment: { kind: 'recharge', amountCents: 1 } })
    expect(recharges(id)).toEqual([{ amount_cents: 1, recharge_type: 2, status: 0, paid_at: null }])
  })

  it.each([
    ['1', 'wxpay'],
    ['2', 'alipay'],
  ])('by type %s raises the balance once when %s reports it paid, however often', async (type, provider) => {
    const { id, pair } = payer(300_10)
    const res = await recharge({ ...pair, recharge_money: '100.05', recharge_type: type })
    // The two providers answer in different forms: WeChat's order is an object inside data,
    // Alipay's is the body text itself. confirm takes each as it came.
    const orderInfo: unknown = provider === 'wxpay' ? (res.json() as { data: WxpayOrderInfo }).data : res.body
    // Lets five minutes pass between asking and paying, so that the payment time expected in the
    // record and the history cannot be mistaken for the time of the request.
    server.clock.advance(5 * 60 * 1000)
    const paidAt = server.app.shop.config.now()

    expect(server.app.shop.payments.confirm(provider, orderInfo)).toMatchObject({ ok: true })
    // A repeated report is answered as a success but must add nothing: 30010 + 10005 = 40015 after
    // both, with a single history record.
    expect(server.app.shop.payments.confirm(provider, orderInfo)).toMatchObject({ ok: true })
    expect(balanceCents(db(), id)).toBe(400_15)
    expect(recharges(id)).toEqual([{ amount_cents: 100_05, recharge_type: Number(type), status: 1, paid_at: paidAt }])
    const token = server.app.shop.issueToken(id)
    expect((await details(token)).data).toEqual([
      expect.objectContaining({ type: 1, desc: '余额充值', change_money: '+100.05', created_at: localDateTime(paidAt), withdraw_status: null }),
    ])
    expect(await moneyOf(token)).toBe('400.15')
  })

  it('leaves the balance alone for a top-up that is asked for and never paid, or paid with a changed amount', async () => {
    const { id, pair } = payer(20_00)
    await recharge({ ...pair, recharge_money: '100', recharge_type: '1' })
    const alipay = (await recharge({ ...pair, recharge_money: '100', recharge_type: '2' })).body
    // Changes the amount inside the percent-encoded text and leaves the signature as it was, so
    // the two no longer agree. The next check proves that the replacement found its place; without
    // it a changed text format would leave the order intact and the case would test something
    // else.
    const changed = alipay.replace(encodeURIComponent('"total_amount":"100.00"'), encodeURIComponent('"total_amount":"1.00"'))
    expect(changed).not.toBe(alipay)
    expect(server.app.shop.payments.confirm('alipay', changed)).toMatchObject({ ok: false })
    expect(balanceCents(db(), id)).toBe(20_00)
    // Two requests were made, one by each provider, and both records are still waiting for
    // payment.
    expect(recharges(id).map((r) => r.status)).toEqual([0, 0])
    expect(detailCount(id)).toBe(0)
  })
})
