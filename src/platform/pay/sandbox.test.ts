/*
 * Checks the sandbox without any component: a test requests a payment, reads the sheet from
 * pay.state, answers through pay.choose and awaits the result. sandbox() builds it around a
 * scripted fetch that also records what was sent, so the tests can prove which requests were made
 * and which were not. The order matters: choose() has an effect only once the preview has been
 * answered and the sheet is up, which is why a flush comes between request and choose.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flush } from '../testing/flush'
import type { PayOrderInfo, PayProvider } from '../types'
import { createPaySandbox, NOTICE_MS, type PayChoice } from './sandbox'

const WXPAY = { appid: 'wx-demo', partnerid: '1900', noncestr: 'n1', package: 'Sign=WXPay', prepayid: 'wx0001', timestamp: 1749542400, sign: 'S1' }
const ALIPAY = 'app_id=2021&biz_content=%7B%22out_trade_no%22%3A%22SN1%22%7D&sign=abc'
const PREVIEW = { amount: '138.00', subject: '朔澜集市订单 SN1', paid: false }

interface Sent {
  path: string
  body: unknown
}

/**
 * Answers are functions rather than Response objects, because a response body can be read only
 * once and the last answer of a list may be used again.
 */
type Script = Record<string, Array<() => Response | Promise<Response>>>

/** a fetch answering each path from its list in turn (the last answer stands); no list is offline */
function sandbox(script: Script) {
  // Requests are recorded before an answer is looked up, so one that ends as offline is listed
  // too.
  const sent: Sent[] = []
  const fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const path = String(input).replace('/api/', '')
    sent.push({ path, body: JSON.parse(String(init?.body)) })
    expect(new Headers(init?.headers).get('content-type')).toBe('application/json')
    const answers = script[path]
    if (!answers) throw new TypeError('offline')
    // With two answers the first call shifts one off and the second finds a single one left, which
    // then serves every later call.
    return (answers.length > 1 ? answers.shift()! : answers[0])()
  }) as typeof globalThis.fetch
  return { pay: createPaySandbox({ apiBase: '/api/', fetch }), sent, paths: () => sent.map((s) => s.path) }
}

const json = (body: unknown, status = 200) => () => new Response(JSON.stringify(body), { status })
/**
 * Any failing status with a text message counts as a refusal in call(); without such a message it
 * is treated as no answer at all.
 */
const refused = (message: string) => json({ message }, 422)
/** an answer that comes only when the test lets it */
function later(body: unknown) {
  // Replaced once the answer is asked for, so send() before that does nothing.
  let send: () => void = () => undefined
  const answer = () => new Promise<Response>((resolve) => (send = () => resolve(new Response(JSON.stringify(body)))))
  return { answer, send: () => send() }
}

// Some tests switch to fake timers; left in place, they would stop the timers of the tests after
// them.
afterEach(() => vi.useRealTimers())

describe('the payment sandbox', () => {
  it.each<[PayProvider, PayOrderInfo, string]>([
    ['wxpay', WXPAY, '微信支付'],
    ['alipay', ALIPAY, '支付宝'],
  ])('%s: previews the order info, shows provider and amount, and confirming it pays', async (provider, orderInfo, name) => {
    const { pay, sent } = sandbox({ 'sandbox/pay/preview': [json(PREVIEW)], 'sandbox/pay/confirm': [json({ paid: true })] })
    const paid = pay.request(provider, orderInfo)
    await flush()
    expect(pay.state.sheet).toMatchObject({ provider, name, amount: '138.00', subject: '朔澜集市订单 SN1', waiting: false, message: '' })
    pay.choose('confirm')
    expect(await paid).toBe('success')
    // pay() clears the sheet in its finally block, before the promise settles, so no extra flush
    // is needed here.
    expect(pay.state.sheet).toBeNull()
    // Both requests carry the same payload: the backend reads the payment from the order info
    // again when confirming, and the amount shown is not sent back.
    expect(sent).toEqual([
      { path: 'sandbox/pay/preview', body: { provider, order_info: orderInfo } },
      { path: 'sandbox/pay/confirm', body: { provider, order_info: orderInfo } },
    ])
  })

  it.each<[PayChoice, string]>([
    ['fail', 'failure'],
    ['cancel', 'cancel'],
  ])('"%s" on the sheet ends the payment as %s without asking the backend to pay', async (choice, result) => {
    const { pay, paths } = sandbox({ 'sandbox/pay/preview': [json(PREVIEW)], 'sandbox/pay/confirm': [json({ paid: true })] })
    const paid = pay.request('alipay', ALIPAY)
    await flush()
    pay.choose(choice)
    expect(await paid).toBe(result)
    expect(pay.state.sheet).toBeNull()
    expect(paths()).toEqual(['sandbox/pay/preview'])
  })

  it('waits while confirming: the buttons are still, a second confirm or a cancel changes nothing', async () => {
    const confirm = later({ paid: true })
    const { pay, paths } = sandbox({ 'sandbox/pay/preview': [json(PREVIEW)], 'sandbox/pay/confirm': [confirm.answer] })
    const paid = pay.request('wxpay', WXPAY)
    await flush()
    pay.choose('confirm')
    await flush()
    // choose() cleared decide with the first confirm, so the two calls below find nothing to
    // resolve, and the cancel cannot overtake a payment already being confirmed.
    expect(pay.state.sheet?.waiting).toBe(true)
    pay.choose('confirm')
    pay.choose('cancel')
    await flush()
    expect(pay.state.sheet).not.toBeNull()
    confirm.send()
    expect(await paid).toBe('success')
    expect(paths()).toEqual(['sandbox/pay/preview', 'sandbox/pay/confirm'])
  })

  it('a refused confirmation shows its message on the sheet for a moment, then fails', async () => {
    // The fake clock has to be in place before the request, since call() and pause() take
    // setTimeout at the moment they run.
    vi.useFakeTimers()
    const { pay } = sandbox({ 'sandbox/pay/preview': [json(PREVIEW)], 'sandbox/pay/confirm': [refused('支付金额与订单不符')] })
    let result: string | undefined
    void pay.request('wxpay', WXPAY).then((r) => (result = r))
    await flush()
    pay.choose('confirm')
    await flush()
    expect(pay.state.sheet).toMatchObject({ amount: '138.00', message: '支付金额与订单不符', waiting: true })
    // NOTICE_MS is 1500: after 1499 ms the payment is still open, and the one remaining
    // millisecond ends it.
    await vi.advanceTimersByTimeAsync(NOTICE_MS - 1)
    expect(result).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(result).toBe('failure')
    expect(pay.state.sheet).toBeNull()
  })

  // Each of these becomes either the kind "none" or an "ok" body whose paid is not true. Neither
  // goes through notice(), so real timers will do.
  it.each([
    ['offline', undefined],
    ['a server error', json({ error: 'boom' }, 500)],
    ['an answer that does not say paid', json({ paid: false })],
    ['an answer that is not JSON', () => new Response('<html>')],
  ])('a confirmation with %s fails at once', async (_case, answer) => {
    const script: Script = { 'sandbox/pay/preview': [json(PREVIEW)] }
    // Without this entry the path has no list, and the scripted fetch throws as if offline.
    if (answer) script['sandbox/pay/confirm'] = [answer]
    const { pay } = sandbox(script)
    const paid = pay.request('alipay', ALIPAY)
    await flush()
    pay.choose('confirm')
    expect(await paid).toBe('failure')
    expect(pay.state.sheet).toBeNull()
  })

  it('a refused preview (a bad signature) shows its message briefly without a payable sheet, then fails', async () => {
    vi.useFakeTimers()
    const { pay, paths } = sandbox({ 'sandbox/pay/preview': [refused('签名校验失败')] })
    let result: string | undefined
    void pay.request('wxpay', { ...WXPAY, prepayid: 'changed' }).then((r) => (result = r))
    await flush()
    // The sheet is up just to carry the message: its amount was never filled in, and waiting keeps
    // the buttons still.
    expect(pay.state.sheet).toMatchObject({ name: '微信支付', amount: '', message: '签名校验失败', waiting: true })
    // decide is set only after a readable preview, so this confirm is dropped and no confirm
    // request follows.
    pay.choose('confirm')
    await vi.advanceTimersByTimeAsync(NOTICE_MS)
    expect(result).toBe('failure')
    expect(pay.state.sheet).toBeNull()
    expect(paths()).toEqual(['sandbox/pay/preview'])
  })

  // A preview must bring its amount as non-empty text. The number 138 is turned down even though
  // the answer has status 200.
  it.each([
    ['offline', undefined],
    ['a server error', json({}, 502)],
    ['no amount', json({ subject: 'x', paid: false })],
    ['an amount that is no text', json({ amount: 138, paid: false })],
  ])('a preview with %s fails at once and opens no sheet', async (_case, answer) => {
    const { pay } = sandbox(answer ? { 'sandbox/pay/preview': [answer] } : {})
    expect(await pay.request('alipay', ALIPAY)).toBe('failure')
    expect(pay.state.sheet).toBeNull()
  })

  it('a provider it does not know fails without asking anything', async () => {
    const { pay, sent } = sandbox({ 'sandbox/pay/preview': [json(PREVIEW)] })
    // The cast gets past the type check to reach the run-time check in request(), which answers
    // before the payment joins the line.
    expect(await pay.request('unionpay' as PayProvider, ALIPAY)).toBe('failure')
    expect(sent).toEqual([])
  })

  it('one sheet at a time: a second payment waits until the first sheet has closed', async () => {
    const { pay, sent } = sandbox({
      'sandbox/pay/preview': [json(PREVIEW), json({ ...PREVIEW, amount: '50.00', subject: '余额充值' })],
    })
    const first = pay.request('wxpay', WXPAY)
    const second = pay.request('alipay', ALIPAY)
    await flush()
    // The second request is chained to the first one's promise, so even its preview has not been
    // sent yet.
    expect(sent).toHaveLength(1)
    expect(pay.state.sheet).toMatchObject({ provider: 'wxpay', amount: '138.00' })
    pay.choose('cancel')
    expect(await first).toBe('cancel')
    // Closing the first sheet lets the second payment start; its preview gets the 50.00 answer,
    // because the first call shifted the 138.00 one off the list.
    await flush()
    expect(sent.map((s) => s.body)).toEqual([
      { provider: 'wxpay', order_info: WXPAY },
      { provider: 'alipay', order_info: ALIPAY },
    ])
    expect(pay.state.sheet).toMatchObject({ provider: 'alipay', amount: '50.00', subject: '余额充值' })
    pay.choose('fail')
    expect(await second).toBe('failure')
  })
})
