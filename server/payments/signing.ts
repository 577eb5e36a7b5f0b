import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { localDateTime } from '../lib/localTime'

// What the two payment providers are handed, and the keyed hash (HMAC-SHA256) that proves we made it.
// The key is the shop's payment secret; anything signed can't be changed without the signature failing.

export type Provider = 'wxpay' | 'alipay'

const WXPAY_APPID = 'wx-sandbox-shuolan'
const WXPAY_PARTNER_ID = '1900000109'
const WXPAY_PACKAGE = 'Sign=WXPay'
const ALIPAY_APP_ID = '2021000100000001'
const ALIPAY_METHOD = 'alipay.trade.app.pay'
const ALIPAY_SIGN_TYPE = 'HMAC-SHA256'

/** The WeChat record as our backend hands it to the app. */
export interface WxpayRecord {
  appid: string
  partnerId: string
  nonceStr: string
  prepayId: string
  /** seconds, as text */
  timeStamp: string
  sign: string
}

/** The same record in the form the app hands to WeChat. */
export interface WxpayOrderInfo {
  appid: string
  partnerid: string
  noncestr: string
  package: string
  prepayid: string
  timestamp: number
  sign: string
}

/** A fresh prepay id: 144 random bits, URL-safe. */
export function newPrepayId(): string {
  return randomBytes(18).toString('base64url')
}

function hmacHex(key: string, text: string): string {
  return createHmac('sha256', key).update(text).digest('hex')
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

/** `key=value` pairs sorted by key and joined by "&": what is signed. */
function canonical(fields: Record<string, string>): string {
  return Object.keys(fields)
    .sort()
    .map((key) => `${key}=${fields[key]}`)
    .join('&')
}

function wxpayFields(info: Omit<WxpayOrderInfo, 'sign'>): Record<string, string> {
  return {
    appid: info.appid,
    noncestr: info.noncestr,
    package: info.package,
    partnerid: info.partnerid,
    prepayid: info.prepayid,
    timestamp: String(info.timestamp),
  }
}

export function signWxpay(key: string, prepayId: string, nowMs: number): WxpayRecord {
  const nonceStr = randomBytes(16).toString('hex')
  const timeStamp = String(Math.floor(nowMs / 1000))
  const sign = hmacHex(
    key,
    canonical(wxpayFields({
      appid: WXPAY_APPID, partnerid: WXPAY_PARTNER_ID, noncestr: nonceStr, package: WXPAY_PACKAGE, prepayid: prepayId,
      timestamp: Number(timeStamp),
    })),
  ).toUpperCase()
  return { appid: WXPAY_APPID, partnerId: WXPAY_PARTNER_ID, nonceStr, prepayId, timeStamp, sign }
}

export function wxpayOrderInfo(record: WxpayRecord): WxpayOrderInfo {
  return {
    appid: record.appid,
    partnerid: record.partnerId,
    noncestr: record.nonceStr,
    package: WXPAY_PACKAGE,
    prepayid: record.prepayId,
    timestamp: Number(record.timeStamp),
    sign: record.sign,
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** Longest text of any single field we read back; ours are far shorter. */
const MAX_FIELD = 256
const shortText = (value: unknown): value is string => typeof value === 'string' && value.length <= MAX_FIELD

type Checked<T> = { ok: true; value: T } | { ok: false; reason: 'malformed' | 'badSignature' }

/** The fields of the WeChat provider form, all of them signed but the signature itself. */
const WXPAY_FORM_KEYS = new Set(['appid', 'partnerid', 'noncestr', 'package', 'prepayid', 'timestamp', 'sign'])

/** The prepay id of a genuine WeChat provider form. */
export function checkWxpay(key: string, info: unknown): Checked<string> {
  if (!isRecord(info)) return { ok: false, reason: 'malformed' }
  // a field the signature does not cover (an amount, say) could be read by someone as part of the
  // payment, so the form counts only with exactly the fields we signed, as the Alipay text does
  if (Object.keys(info).some((name) => !WXPAY_FORM_KEYS.has(name))) return { ok: false, reason: 'badSignature' }
  const { appid, partnerid, noncestr, prepayid, timestamp, sign } = info
  if (![appid, partnerid, noncestr, info.package, prepayid, sign].every(shortText)) return { ok: false, reason: 'malformed' }
  if (typeof timestamp !== 'number' || !Number.isSafeInteger(timestamp) || timestamp < 0) return { ok: false, reason: 'malformed' }
  const expected = hmacHex(
    key,
    canonical(wxpayFields({
      appid: appid as string, partnerid: partnerid as string, noncestr: noncestr as string, package: info.package as string,
      prepayid: prepayid as string, timestamp,
    })),
  ).toUpperCase()
  if (!sameText(expected, sign as string)) return { ok: false, reason: 'badSignature' }
  // signed by us yet naming another merchant or package: not a form we ever made
  if (appid !== WXPAY_APPID || partnerid !== WXPAY_PARTNER_ID || info.package !== WXPAY_PACKAGE) {
    return { ok: false, reason: 'badSignature' }
  }
  return { ok: true, value: prepayid as string }
}

/** Cents as the providers write amounts: "12.34". */
export function amountText(cents: number): string {
  return `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`
}

/** What the alipay text says about the payment. */
interface AlipayContent {
  outTradeNo: string
  totalAmount: string
  subject: string
}

/**
 * The alipay order-info text: every value URL-encoded, the pairs in key order, the signature last.
 * The signature covers the decoded `key=value` pairs but `sign`, sorted by key.
 */
export function signAlipay(key: string, content: AlipayContent, nowMs: number): string {
  const fields: Record<string, string> = {
    app_id: ALIPAY_APP_ID,
    biz_content: JSON.stringify({ out_trade_no: content.outTradeNo, total_amount: content.totalAmount, subject: content.subject }),
    charset: 'utf-8',
    method: ALIPAY_METHOD,
    sign_type: ALIPAY_SIGN_TYPE,
    timestamp: localDateTime(nowMs),
    version: '1.0',
  }
  const sign = createHmac('sha256', key).update(canonical(fields)).digest('base64')
  const pairs = Object.keys(fields)
    .sort()
    .map((k) => `${k}=${encodeURIComponent(fields[k])}`)
  return `${pairs.join('&')}&sign=${encodeURIComponent(sign)}`
}

/** Longest order-info text we read; ours are a few hundred characters. */
const MAX_ALIPAY_TEXT = 4096

/** The content of a genuine alipay text. */
export function checkAlipay(key: string, text: unknown): Checked<AlipayContent> {
  if (typeof text !== 'string' || text === '' || text.length > MAX_ALIPAY_TEXT) return { ok: false, reason: 'malformed' }
  const fields: Record<string, string> = Object.create(null) as Record<string, string>
  for (const pair of text.split('&')) {
    const at = pair.indexOf('=')
    if (at <= 0) return { ok: false, reason: 'malformed' }
    let name: string
    let value: string
    try {
      name = decodeURIComponent(pair.slice(0, at))
      value = decodeURIComponent(pair.slice(at + 1))
    } catch {
      return { ok: false, reason: 'malformed' }
    }
    // a key given twice could be read one way and signed another
    if (Object.hasOwn(fields, name)) return { ok: false, reason: 'malformed' }
    fields[name] = value
  }
  const given = fields.sign
  if (given === undefined) return { ok: false, reason: 'badSignature' }
  const signed: Record<string, string> = {}
  for (const name of Object.keys(fields)) if (name !== 'sign') signed[name] = fields[name]
  const expected = createHmac('sha256', key).update(canonical(signed)).digest('base64')
  if (!sameText(expected, given)) return { ok: false, reason: 'badSignature' }
  if (signed.app_id !== ALIPAY_APP_ID || signed.method !== ALIPAY_METHOD || signed.sign_type !== ALIPAY_SIGN_TYPE) {
    return { ok: false, reason: 'badSignature' }
  }
  let biz: unknown
  try {
    biz = JSON.parse(signed.biz_content ?? '')
  } catch {
    return { ok: false, reason: 'malformed' }
  }
  if (!isRecord(biz) || !shortText(biz.out_trade_no) || !shortText(biz.total_amount) || !shortText(biz.subject)) {
    return { ok: false, reason: 'malformed' }
  }
  return { ok: true, value: { outTradeNo: biz.out_trade_no, totalAmount: biz.total_amount, subject: biz.subject } }
}
