/*
 * Exercises issuing, verifying and confirming payments through WeChat Pay and Alipay forms, first
 * on the payment module alone and then through the sandbox HTTP routes. Most tests issue a
 * payment, take the form a provider app would receive, often alter it, and compare the replies of
 * verify and confirm. The module tests get a new database, clock and list of handler calls each
 * time, so a handler must be registered before a confirm can add to that list. The sandbox tests
 * share one server, so its rows and request counts carry over from test to test.
 */
import { statSync, readFileSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../db/database'
import { PAYMENT_MESSAGES, PaymentRefused, Payments, type PaymentKind, type WxpayOrderInfo, type WxpayRecord } from '../payments'
import { paySandboxLimits } from '../routes/paySandbox'
import { startServer, tempDir, type TestServer } from './helpers'

// The payment module on a bare database, with handlers of our own that record what they were told.

let dir: string
let db: Db
let payments: Payments
/**
 * Filled only by the handlers registered below, so an empty list shows that a refused form never
 * reached a handler.
 */
let paid: Array<{ kind: PaymentKind; ref: number }>
/**
 * Read through a closure at each call, so a test moves the module's time by assigning to it.
 */
let now: number

beforeEach(() => {
  dir = tempDir('shop-pay-')
  db = openDatabase(join(dir, 'shop.db'))
  // The issue helpers below use userId 1, so that user has to exist first.
  db.prepare("INSERT INTO users (id, phone, password_hash, created_at) VALUES (1, '13700000001', 'unused', 0)").run()
  now = Date.UTC(2025, 0, 15, 8, 0, 0)
  payments = new Payments(db, { secret: 'a-test-secret-of-enough-length-0123456789', now: () => now })
  paid = []
  payments.onPaid('order', (ref) => paid.push({ kind: 'order', ref }))
  payments.onPaid('recharge', (ref) => paid.push({ kind: 'recharge', ref }))
})
afterEach(() => {
  // Closed before the folder goes, because some platforms refuse to delete a file that is still
  // open.
  db.close()
  rmSync(dir, { recursive: true, force: true })
})

const issueWx = (ref = 7, amountCents = 1234, kind: PaymentKind = 'order') => {
  const issued = payments.issue({ kind, ref, userId: 1, amountCents, provider: 'wxpay', subject: '朔澜集市订单 SL1' })
  // The result of issue is a union told apart by provider; the check narrows it so that record can
  // be read, and fails loudly if the wrong form comes back.
  if (issued.provider !== 'wxpay') throw new Error('expected a WeChat record')
  return issued.record
}
const issueAli = (ref = 7, amountCents = 1234, kind: PaymentKind = 'order') => {
  const issued = payments.issue({ kind, ref, userId: 1, amountCents, provider: 'alipay', subject: '朔澜集市订单 SL1' })
  if (issued.provider !== 'alipay') throw new Error('expected an Alipay text')
  return issued.text
}

/** The text's pairs, decoded, in their order. */
const pairsOf = (text: string) => text.split('&').map((pair) => pair.split('=').map(decodeURIComponent) as [string, string])
const textOf = (pairs: Array<[string, string]>) => pairs.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')
/** The alipay text with the biz_content changed by `change`, signature kept. */
function withBiz(text: string, change: (biz: Record<string, string>) => void): string {
  return textOf(
    pairsOf(text).map(([k, v]) => {
      if (k !== 'biz_content') return [k, v]
      const biz = JSON.parse(v) as Record<string, string>
      change(biz)
      return [k, JSON.stringify(biz)]
    }),
  )
}

describe('what the providers are handed', () => {
  // The least prepay id accepted is 22 characters from a 64-letter alphabet, 6 bits each, which
  // gives 132 bits. The clock stands on a whole second, so dividing by 1000 gives the integer
  // 1736928000 and no fraction.
  it('signs a WeChat record whose prepay id is random, URL-safe and at least 128 bits, with the time in seconds as text', () => {
    const record = issueWx()
    expect(record).toEqual({
      appid: 'wx-sandbox-shuolan',
      partnerId: '1900000109',
      nonceStr: expect.stringMatching(/^[0-9a-f]{32}$/),
      prepayId: expect.stringMatching(/^[A-Za-z0-9_-]{22,}$/),
      timeStamp: String(now / 1000),
      sign: expect.stringMatching(/^[0-9A-F]{64}$/),
    })
    expect(issueWx().prepayId).not.toBe(record.prepayId)
    // The form for the app is the same record under lower-case names, with two differences: the
    // time turns from text into a number, and a constant package field is added.
    expect(payments.wxpayOrderInfo(record)).toEqual({
      appid: record.appid,
      partnerid: record.partnerId,
      noncestr: record.nonceStr,
      package: 'Sign=WXPay',
      prepayid: record.prepayId,
      timestamp: now / 1000,
      sign: record.sign,
    })
  })

  it('writes the Alipay text with the prepay id as out_trade_no and the amount in yuan', () => {
    // 120005 cents must come out as 1200.05; the zero after the point would expose a conversion
    // that joins yuan and cents without padding.
    const text = issueAli(7, 120005)
    const pairs = pairsOf(text)
    // The signed keys stand in alphabetical order and sign comes last, after everything it covers.
    expect(pairs.map(([k]) => k)).toEqual(['app_id', 'biz_content', 'charset', 'method', 'sign_type', 'timestamp', 'version', 'sign'])
    const fields = Object.fromEntries(pairs)
    expect(fields).toMatchObject({ charset: 'utf-8', method: 'alipay.trade.app.pay', sign_type: 'HMAC-SHA256', version: '1.0' })
    // Only the shape is checked, so the test does not depend on the time zone the text is written
    // in.
    expect(fields.timestamp).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    const biz = JSON.parse(fields.biz_content) as Record<string, string>
    expect(biz).toEqual({ out_trade_no: expect.stringMatching(/^[A-Za-z0-9_-]{22,}$/), total_amount: '1200.05', subject: '朔澜集市订单 SL1' })
    const check = payments.verify('alipay', text)
    // If verify refuses, the expression is false and the match fails, so the narrowing can't hide
    // a refusal.
    expect(check.ok && check.payment).toMatchObject({ prepayId: biz.out_trade_no, amountCents: 120005, kind: 'order', ref: 7, paidAt: null })
  })
})

describe('checking a provider form', () => {
  it('accepts each form exactly as it was handed out', () => {
    expect(payments.verify('wxpay', payments.wxpayOrderInfo(issueWx())).ok).toBe(true)
    expect(payments.verify('alipay', issueAli()).ok).toBe(true)
  })

  // Each row holds a name, a change to a genuine form and the expected message. A missing sign or
  // a time of the wrong type is malformed, which is settled before any signature is compared. The
  // last three rows leave every signed field intact, so they pass only if verify also refuses keys
  // it doesn't know. The nonce row swaps the last character for 0, or for 1 if it was 0 already,
  // so the value really changes.
  const wxCases: Array<[string, (info: WxpayOrderInfo, other: WxpayRecord) => unknown, string]> = [
    ['another payment’s prepay id', (info, other) => ({ ...info, prepayid: other.prepayId }), PAYMENT_MESSAGES.badSignature],
    ['a changed time', (info) => ({ ...info, timestamp: info.timestamp + 1 }), PAYMENT_MESSAGES.badSignature],
    ['a changed nonce', (info) => ({ ...info, noncestr: info.noncestr.replace(/.$/, (c) => (c === '0' ? '1' : '0')) }), PAYMENT_MESSAGES.badSignature],
    ['a changed package', (info) => ({ ...info, package: 'prepay_id=x' }), PAYMENT_MESSAGES.badSignature],
    ['the signature of another payment', (info, other) => ({ ...info, sign: other.sign }), PAYMENT_MESSAGES.badSignature],
    ['no signature', (info) => ({ ...info, sign: undefined }), PAYMENT_MESSAGES.malformed],
    ['the time as text', (info) => ({ ...info, timestamp: String(info.timestamp) }), PAYMENT_MESSAGES.malformed],
    ['the alipay text instead of the record', () => 'app_id=1&sign=x', PAYMENT_MESSAGES.malformed],
    ['an unsigned total_fee added', (info) => ({ ...info, total_fee: 1 }), PAYMENT_MESSAGES.badSignature],
    ['an unsigned amount added', (info) => ({ ...info, amount: '0.01' }), PAYMENT_MESSAGES.badSignature],
    ['an empty field added', (info) => ({ ...info, '': '' }), PAYMENT_MESSAGES.badSignature],
  ]
  it.each(wxCases)('refuses a WeChat form with %s and pays nothing', (_name, change, message) => {
    const record = issueWx(7)
    const other = issueWx(8)
    const form = change(payments.wxpayOrderInfo(record), other)
    expect(payments.verify('wxpay', form)).toEqual({ ok: false, message })
    expect(payments.confirm('wxpay', form)).toEqual({ ok: false, message })
    expect(paid).toEqual([])
  })

  // Here a missing signature counts as a bad one, unlike in the WeChat rows. A repeated key is
  // malformed because it would leave open which value was signed. The broken escape is cut off in
  // the middle of a byte, which makes decodeURIComponent throw; verify has to turn that into a
  // refusal rather than let it escape.
  const aliCases: Array<[string, (text: string, other: string) => string, string]> = [
    ['a changed amount', (text) => withBiz(text, (biz) => (biz.total_amount = '0.01')), PAYMENT_MESSAGES.badSignature],
    ['another payment’s order number', (text, other) =>
      withBiz(text, (biz) => (biz.out_trade_no = (JSON.parse(Object.fromEntries(pairsOf(other)).biz_content) as Record<string, string>).out_trade_no)),
    PAYMENT_MESSAGES.badSignature],
    ['a changed subject', (text) => withBiz(text, (biz) => (biz.subject = '余额充值')), PAYMENT_MESSAGES.badSignature],
    ['a pair added', (text) => text.replace('&sign=', '&notify_url=x&sign='), PAYMENT_MESSAGES.badSignature],
    ['the signature of another payment', (text, other) => text.replace(/&sign=.*$/, other.slice(other.indexOf('&sign='))), PAYMENT_MESSAGES.badSignature],
    ['no signature', (text) => text.replace(/&sign=.*$/, ''), PAYMENT_MESSAGES.badSignature],
    ['a key given twice', (text) => `${text}&app_id=2021000100000001`, PAYMENT_MESSAGES.malformed],
    ['a broken escape', (text) => text.replace('charset=utf-8', 'charset=%E0%A4%A'), PAYMENT_MESSAGES.malformed],
  ]
  it.each(aliCases)('refuses an Alipay text with %s and pays nothing', (_name, change, message) => {
    // Both payments are genuine and differ in order and amount, 12.34 against 0.01, so a part
    // borrowed from the second is valid on its own but not in this text.
    const text = change(issueAli(7, 1234), issueAli(8, 1))
    expect(payments.verify('alipay', text)).toEqual({ ok: false, message })
    expect(payments.confirm('alipay', text)).toEqual({ ok: false, message })
    expect(paid).toEqual([])
  })

  it('refuses a form signed with another key, and one handed to the other provider', () => {
    // It writes to the same database, so the payment row exists and the key is the only reason
    // left to refuse.
    const stranger = new Payments(db, { secret: 'some-other-secret-of-enough-length-98765', now: () => now })
    const theirs = stranger.issue({ kind: 'order', ref: 7, userId: 1, amountCents: 1234, provider: 'alipay', subject: 's' })
    expect(payments.verify('alipay', theirs.provider === 'alipay' && theirs.text)).toEqual({ ok: false, message: PAYMENT_MESSAGES.badSignature })
    expect(payments.verify('alipay', payments.wxpayOrderInfo(issueWx()))).toEqual({ ok: false, message: PAYMENT_MESSAGES.malformed })
    // An unknown provider is refused by name, even though the text itself is genuine.
    expect(payments.verify('unionpay', issueAli())).toEqual({ ok: false, message: PAYMENT_MESSAGES.provider })
  })

  it('refuses a genuine form whose payment is not the one issued: another amount, or none at all', () => {
    const text = issueAli(7, 1234)
    // The text still says 12.34 and its signature still holds, but the row now says 50.00. A valid
    // signature is therefore not enough: verify also compares the form with the stored payment.
    db.prepare('UPDATE payments SET amount_cents = 5000').run()
    expect(payments.verify('alipay', text)).toEqual({ ok: false, message: PAYMENT_MESSAGES.amount })
    const form = payments.wxpayOrderInfo(issueWx())
    db.prepare('DELETE FROM payments').run()
    expect(payments.confirm('wxpay', form)).toEqual({ ok: false, message: PAYMENT_MESSAGES.unknown })
    expect(paid).toEqual([])
  })
})

describe('marking a payment paid', () => {
  // The second confirm comes a minute later and still succeeds, but it must return the stored time
  // and not run the handler again.
  it('runs the kind’s handler once however often the payment is confirmed, and keeps the first time', () => {
    const form = payments.wxpayOrderInfo(issueWx(7))
    const first = payments.confirm('wxpay', form)
    now += 60_000
    const second = payments.confirm('wxpay', form)
    expect(first.ok && second.ok && [first.payment.paidAt, second.payment.paidAt]).toEqual([now - 60_000, now - 60_000])
    expect(paid).toEqual([{ kind: 'order', ref: 7 }])
    const preview = payments.verify('wxpay', form)
    expect(preview.ok && preview.payment.paidAt).toBe(now - 60_000)
  })

  // Both payments carry the number 7. If kind were left out when looking for an earlier payment,
  // the second confirm would be refused as already paid elsewhere.
  it('pays a top-up and an order of the same number each through its own handler only', () => {
    payments.confirm('alipay', issueAli(7, 100, 'recharge'))
    expect(paid).toEqual([{ kind: 'recharge', ref: 7 }])
    payments.confirm('wxpay', payments.wxpayOrderInfo(issueWx(7, 100, 'order')))
    expect(paid).toEqual([{ kind: 'recharge', ref: 7 }, { kind: 'order', ref: 7 }])
  })

  it('pays only one of two payments issued for the same order', () => {
    const first = issueAli(7)
    const second = payments.wxpayOrderInfo(issueWx(7))
    expect(payments.confirm('wxpay', second).ok).toBe(true)
    expect(payments.confirm('alipay', first)).toEqual({ ok: false, message: PAYMENT_MESSAGES.paidElsewhere })
    expect(paid).toEqual([{ kind: 'order', ref: 7 }])
    // Verify still accepts the losing form, since it is genuine and its own payment is unpaid;
    // only confirm looks at whether the order was paid through another one.
    const check = payments.verify('alipay', first)
    expect(check.ok && check.payment.paidAt).toBeNull()
  })

  it('leaves the payment unpaid when the handler refuses, with everything the handler wrote undone', () => {
    // A second instance is needed because the shared one already has an order handler, and
    // registering another for the same kind throws.
    const strict = new Payments(db, { secret: 'a-test-secret-of-enough-length-0123456789', now: () => now })
    let refuse = true
    strict.onPaid('order', (ref) => {
      // The write comes before the refusal so that there is something to undo. The push to the
      // list comes after it, because a database rollback would not take back an array entry.
      db.prepare("UPDATE users SET nickname = 'paid' WHERE id = 1").run()
      if (refuse) throw new PaymentRefused('订单已关闭')
      paid.push({ kind: 'order', ref })
    })
    const issued = strict.issue({ kind: 'order', ref: 9, userId: 1, amountCents: 100, provider: 'alipay', subject: 's' })
    const text = issued.provider === 'alipay' ? issued.text : ''
    expect(strict.confirm('alipay', text)).toEqual({ ok: false, message: '订单已关闭' })
    // Both the nickname and paid_at are back at their old values, so the handler's writes and the
    // paid mark belong to one transaction.
    expect(db.prepare('SELECT nickname, (SELECT paid_at FROM payments) AS paid_at FROM users').get()).toEqual({ nickname: '', paid_at: null })
    refuse = false
    // A refusal is not final: the same text can be confirmed once the handler agrees.
    expect(strict.confirm('alipay', text).ok).toBe(true)
    expect(paid).toEqual([{ kind: 'order', ref: 9 }])
  })

  it('refuses to issue what could never be paid', () => {
    const base = { kind: 'order' as const, ref: 1, userId: 1, provider: 'alipay' as const, subject: 's' }
    // Amounts are whole cents above zero, so zero, negatives and fractions of a cent throw instead
    // of returning a result.
    for (const amountCents of [0, -1, 1.5]) expect(() => payments.issue({ ...base, amountCents })).toThrow()
    expect(() => payments.onPaid('order', () => {})).toThrow()
  })
})

describe('the payment secret', () => {
  it('is made once in the data folder, readable by its owner only, so a restart still knows the payments it issued', async () => {
    const dataDir = tempDir('shop-pay-secret-')
    try {
      const first = await startServer({ dataDir })
      const issued = first.app.shop.payments.issue({ kind: 'order', ref: 1, userId: 1, amountCents: 100, provider: 'alipay', subject: 's' })
      // Closed first, so the second server starts from what is on disk, as after a real restart.
      await first.close()
      const file = join(dataDir, 'pay-secret')
      // The mode also holds the file type bits; the mask leaves just the permissions, read and
      // write for the owner.
      expect(statSync(file).mode & 0o777).toBe(0o600)
      expect(readFileSync(file, 'utf8').trim()).not.toBe(readFileSync(join(dataDir, 'jwt-secret'), 'utf8').trim())
      const second = await startServer({ dataDir })
      expect(second.app.shop.payments.verify('alipay', issued.provider === 'alipay' && issued.text).ok).toBe(true)
      await second.close()
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})

describe('the payment sandbox', () => {
  let server: TestServer
  // One server serves all the tests below, and requests are counted by client address. The tests
  // before the last send 17 from the default address, so a perIp limit below that could make them
  // fail with 429.
  beforeAll(async () => {
    server = await startServer()
  })
  afterAll(() => server.close())

  const post = async (path: string, payload: unknown, remoteAddress = '127.0.0.1') => {
    // Inject hands the request to the app without a network socket, which is why the client
    // address can be chosen freely.
    const res = await server.app.inject({
      method: 'POST',
      url: `/api/sandbox/pay/${path}`,
      remoteAddress,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify(payload),
    })
    return { status: res.statusCode, body: res.json() as Record<string, unknown> }
  }

  const userOne = () => server.app.shop.db.prepare<[], { id: number }>('SELECT id FROM users ORDER BY id LIMIT 1').get()!.id

  it('previews a payment, confirms it once, and then previews it as paid', async () => {
    const { db: shopDb, config, payments: shopPayments } = server.app.shop
    // The ref has to name a real top-up, because this server runs its own handlers and not the
    // recording ones above. The row id may be typed as a bigint, hence the conversion.
    const ref = Number(
      shopDb.prepare('INSERT INTO recharges (user_id, amount_cents, recharge_type, created_at) VALUES (?, 5000, 1, ?)')
        .run(userOne(), config.now()).lastInsertRowid,
    )
    const issued = shopPayments.issue({ kind: 'recharge', ref, userId: userOne(), amountCents: 5000, provider: 'wxpay', subject: '余额充值' })
    const form = issued.provider === 'wxpay' && shopPayments.wxpayOrderInfo(issued.record)
    const payload = { provider: 'wxpay', order_info: form }
    expect(await post('preview', payload)).toEqual({ status: 200, body: { amount: '50.00', subject: '余额充值', paid: false } })
    expect(await post('confirm', payload)).toEqual({ status: 200, body: { paid: true } })
    // Repeating a confirm gives the same answer as the first, so a client that lost the reply can
    // simply send it again.
    expect(await post('confirm', payload)).toEqual({ status: 200, body: { paid: true } })
    expect(await post('preview', payload)).toEqual({ status: 200, body: { amount: '50.00', subject: '余额充值', paid: true } })
  })

  it('refuses a genuine WeChat form with a field added, on preview and confirm alike', async () => {
    const { payments: shopPayments, db: shopDb, config } = server.app.shop
    const ref = Number(
      shopDb.prepare('INSERT INTO recharges (user_id, amount_cents, recharge_type, created_at) VALUES (?, 5000, 1, ?)')
        .run(userOne(), config.now()).lastInsertRowid,
    )
    const issued = shopPayments.issue({ kind: 'recharge', ref, userId: userOne(), amountCents: 5000, provider: 'wxpay', subject: '余额充值' })
    const form = issued.provider === 'wxpay' && shopPayments.wxpayOrderInfo(issued.record)
    const payload = { provider: 'wxpay', order_info: { ...form, total_fee: 1 } }
    for (const path of ['preview', 'confirm']) {
      expect(await post(path, payload)).toEqual({ status: 422, body: { message: PAYMENT_MESSAGES.badSignature } })
    }
    // The unchanged form still previews as unpaid, so the refused confirm left no mark on the
    // payment.
    expect(await post('preview', { provider: 'wxpay', order_info: form })).toMatchObject({ status: 200, body: { paid: false } })
  })

  // The rows follow the order of the checks: a body without a provider is malformed, then the
  // provider must be known, then the form must have the right type, and only then is the signature
  // compared.
  it.each([
    ['an empty body', {}, PAYMENT_MESSAGES.malformed],
    ['a list', [1], PAYMENT_MESSAGES.malformed],
    ['an unknown provider', { provider: 'paypal', order_info: 'x' }, PAYMENT_MESSAGES.provider],
    ['a WeChat form that is text', { provider: 'wxpay', order_info: 'appid=x' }, PAYMENT_MESSAGES.malformed],
    ['a made-up Alipay text', { provider: 'alipay', order_info: 'app_id=2021000100000001&sign=abc' }, PAYMENT_MESSAGES.badSignature],
  ])('answers 422 with a reason for %s', async (_name, payload, message) => {
    for (const path of ['preview', 'confirm']) expect(await post(path, payload)).toEqual({ status: 422, body: { message } })
  })

  it('slows down one client address that asks too often, and only that one', async () => {
    const payload = { provider: 'alipay', order_info: 'x=1' }
    // Refused requests count too: each of these gets 422 and still uses up one of the perIp
    // places.
    for (let i = 0; i < paySandboxLimits.perIp; i++) expect((await post('preview', payload, '10.0.0.9')).status).toBe(422)
    // Only previews were sent so far, yet a confirm is turned away, so both routes share one count
    // per address.
    expect(await post('confirm', payload, '10.0.0.9')).toEqual({ status: 429, body: { message: expect.any(String) } })
    expect((await post('preview', payload, '10.0.0.10')).status).toBe(422)
    // One millisecond past the window, so the test does not hang on whether the exact end still
    // belongs to it.
    server.clock.advance(paySandboxLimits.windowMs + 1)
    expect((await post('preview', payload, '10.0.0.9')).status).toBe(422)
  })
})
