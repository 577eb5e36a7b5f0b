import { createHmac } from 'node:crypto'
import type { Db } from '../db/database'
import {
  amountText,
  checkAlipay,
  checkWxpay,
  newPrepayId,
  signAlipay,
  signWxpay,
  wxpayOrderInfo,
  type Provider,
  type WxpayOrderInfo,
  type WxpayRecord,
} from './signing'

// Payments of orders and top-ups alike. Each payment is issued for one thing (its kind and ref) and one
// amount, signed for its provider; the payment sandbox hands back what the provider was given, and only
// a form we signed, unchanged, can mark it paid. Marking it paid runs its kind's handler in the same
// transaction, once.

export type { Provider, WxpayOrderInfo, WxpayRecord } from './signing'
export { amountText } from './signing'

export type PaymentKind = 'order' | 'recharge'

const PAYMENT_KINDS: readonly PaymentKind[] = ['order', 'recharge']

interface IssueRequest {
  kind: PaymentKind
  /** the order's or top-up's id */
  ref: number
  userId: number
  amountCents: number
  provider: Provider
  /** what the shopper is shown as paid for */
  subject: string
}

type Issued = { provider: 'wxpay'; record: WxpayRecord } | { provider: 'alipay'; text: string }

interface Payment {
  id: number
  prepayId: string
  kind: PaymentKind
  ref: number
  userId: number
  amountCents: number
  provider: Provider
  subject: string
  createdAt: number
  paidAt: number | null
}

export type PaymentCheck = { ok: true; payment: Payment } | { ok: false; message: string }

/** Runs inside the transaction that marks the payment paid; throw `PaymentRefused` to undo it. */
type PaidHandler = (ref: number, paidAt: number, payment: Payment) => void

/** A handler's refusal: the payment stays unpaid and the sandbox is told why. */
export class PaymentRefused extends Error {}

export const PAYMENT_MESSAGES = {
  provider: '不支持的支付方式',
  malformed: '支付信息格式有误',
  badSignature: '支付签名校验失败',
  unknown: '支付单不存在',
  amount: '支付金额与下单金额不符',
  subject: '支付信息与下单信息不符',
  paidElsewhere: '该款项已支付',
  noHandler: '暂不支持该支付',
} as const

interface PaymentRow {
  id: number
  prepay_id: string
  kind: PaymentKind
  ref: number
  user_id: number
  amount_cents: number
  provider: Provider
  subject: string
  created_at: number
  paid_at: number | null
}

function paymentOf(row: PaymentRow): Payment {
  return {
    id: row.id,
    prepayId: row.prepay_id,
    kind: row.kind,
    ref: row.ref,
    userId: row.user_id,
    amountCents: row.amount_cents,
    provider: row.provider,
    subject: row.subject,
    createdAt: row.created_at,
    paidAt: row.paid_at,
  }
}

const refusal = (message: string): PaymentCheck => ({ ok: false, message })

const isProvider = (value: unknown): value is Provider => value === 'wxpay' || value === 'alipay'

interface PaymentsOptions {
  /** the payment secret; each provider signs with a key of its own derived from it */
  secret: string
  now: () => number
}

export class Payments {
  private readonly keys: Record<Provider, string>
  private readonly handlers = new Map<PaymentKind, PaidHandler>()
  private readonly now: () => number

  constructor(
    private readonly db: Db,
    options: PaymentsOptions,
  ) {
    const derive = (purpose: string) => createHmac('sha256', options.secret).update(purpose).digest('base64url')
    this.keys = { wxpay: derive('pay-wxpay'), alipay: derive('pay-alipay') }
    this.now = options.now
  }

  /** Records a payment and signs it for its provider. */
  issue(request: IssueRequest): Issued {
    const { kind, ref, userId, amountCents, provider, subject } = request
    if (!PAYMENT_KINDS.includes(kind) || !isProvider(provider)) throw new Error(`unknown payment ${kind}/${provider}`)
    if (!Number.isSafeInteger(amountCents) || amountCents <= 0) throw new Error(`a payment needs a positive whole amount of cents, got ${amountCents}`)
    if (subject === '') throw new Error('a payment needs a subject')
    const prepayId = newPrepayId()
    const now = this.now()
    this.db
      .prepare<[string, string, number, number, number, string, string, number]>(
        `INSERT INTO payments (prepay_id, kind, ref, user_id, amount_cents, provider, subject, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(prepayId, kind, ref, userId, amountCents, provider, subject, now)
    if (provider === 'wxpay') return { provider, record: signWxpay(this.keys.wxpay, prepayId, now) }
    return {
      provider,
      text: signAlipay(this.keys.alipay, { outTradeNo: prepayId, totalAmount: amountText(amountCents), subject }, now),
    }
  }

  /** The WeChat record in the form the app hands to WeChat. */
  wxpayOrderInfo(record: WxpayRecord): WxpayOrderInfo {
    return wxpayOrderInfo(record)
  }

  /** The handler of a kind's paid payments; one per kind. */
  onPaid(kind: PaymentKind, handler: PaidHandler): void {
    if (this.handlers.has(kind)) throw new Error(`a handler of ${kind} payments is registered already`)
    this.handlers.set(kind, handler)
  }

  /** The payment a provider form stands for, when we signed it as it is. */
  verify(provider: unknown, orderInfo: unknown): PaymentCheck {
    if (!isProvider(provider)) return refusal(PAYMENT_MESSAGES.provider)
    if (provider === 'wxpay') {
      const checked = checkWxpay(this.keys.wxpay, orderInfo)
      if (!checked.ok) return refusal(PAYMENT_MESSAGES[checked.reason])
      const payment = this.find(checked.value)
      if (!payment || payment.provider !== provider) return refusal(PAYMENT_MESSAGES.unknown)
      return { ok: true, payment }
    }
    const checked = checkAlipay(this.keys.alipay, orderInfo)
    if (!checked.ok) return refusal(PAYMENT_MESSAGES[checked.reason])
    const payment = this.find(checked.value.outTradeNo)
    if (!payment || payment.provider !== provider) return refusal(PAYMENT_MESSAGES.unknown)
    if (checked.value.totalAmount !== amountText(payment.amountCents)) return refusal(PAYMENT_MESSAGES.amount)
    if (checked.value.subject !== payment.subject) return refusal(PAYMENT_MESSAGES.subject)
    return { ok: true, payment }
  }

  /**
   * Marks the payment paid and runs its kind's handler, in one transaction. A payment already paid
   * answers as paid and changes nothing, so a report sent twice pays once.
   */
  confirm(provider: unknown, orderInfo: unknown): PaymentCheck {
    const checked = this.verify(provider, orderInfo)
    if (!checked.ok) return checked
    try {
      return this.db.transaction((): PaymentCheck => {
        const payment = this.find(checked.payment.prepayId)
        if (!payment) return refusal(PAYMENT_MESSAGES.unknown)
        if (payment.paidAt !== null) return { ok: true, payment }
        const handler = this.handlers.get(payment.kind)
        if (!handler) return refusal(PAYMENT_MESSAGES.noHandler)
        // an order asks a fresh payment after a cancelled one; only one of them may be paid
        const other = this.db
          .prepare<[string, number, number], { id: number }>(
            'SELECT id FROM payments WHERE kind = ? AND ref = ? AND paid_at IS NOT NULL AND id <> ? LIMIT 1',
          )
          .get(payment.kind, payment.ref, payment.id)
        if (other) return refusal(PAYMENT_MESSAGES.paidElsewhere)
        const paidAt = this.now()
        const marked = this.db
          .prepare<[number, number]>('UPDATE payments SET paid_at = ? WHERE id = ? AND paid_at IS NULL')
          .run(paidAt, payment.id)
        if (marked.changes !== 1) return { ok: true, payment: this.find(payment.prepayId) ?? payment }
        const paid = { ...payment, paidAt }
        handler(payment.ref, paidAt, paid)
        return { ok: true, payment: paid }
      })()
    } catch (err) {
      if (err instanceof PaymentRefused) return refusal(err.message)
      throw err
    }
  }

  private find(prepayId: string): Payment | undefined {
    const row = this.db.prepare<[string], PaymentRow>('SELECT * FROM payments WHERE prepay_id = ?').get(prepayId)
    return row && paymentOf(row)
  }
}
