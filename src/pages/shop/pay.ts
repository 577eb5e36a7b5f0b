// Cashier: the amount to pay and the choice between Alipay and WeChat. With payments turned on in the
// settings, "立即支付" creates the order (or, once it exists, asks a fresh payment for it) and hands the
// payment to the chosen provider; without them the button only says that there is no payment.
import { reactive } from 'vue'
import { isRecord, numberOf, queryRecord, textOf } from '../../app/read'
import type { Params } from '../../net/types'
import type { ScreenContext } from '../../platform/context'
import type { PayOrderInfo, PayResult, Query, Screen } from '../../platform/types'

/** 1 WeChat, 2 Alipay */
export type PayType = 1 | 2

export interface PayState {
  /** the order parameters from the confirmation; `payment_type` always equals `payType` */
  list: Record<string, unknown>
  /** the amount to pay exactly as received */
  money: string
  payType: PayType
  /** the pay button's text */
  zhifu_state: string
  /** number of a created order; while empty no payment status is asked for */
  order_sn: string
  /** copy of the bearer token */
  token: string
}

export interface PayMethod {
  type: PayType
  name: string
  /** the outside provider that pays by this method */
  provider: 'alipay' | 'wxpay'
  /** Vant icon of the provider's logo */
  icon: string
  color: string
}

export interface PayScreen extends Screen<PayState> {
  readonly methods: readonly PayMethod[]
  /** the unselected mark of a method: selects it */
  choosePay(type: PayType): void
  /** "立即支付": pays the order, or says "暂无支付" where payments are off */
  goto_pay(): Promise<void>
  /** asks whether the created order is paid; a paid one leads to My orders */
  checkPaid(): Promise<void>
  /** what the provider reported for a payment */
  payResult(success: boolean): void
  onLoad(query: Query): void
  onShow(): void
  onUnload(): void
}

export const PAY_TEXT = '立即支付'
/** the button while a payment is under way */
const PAYING_TEXT = '支付中...'
const NO_PAY_TEXT = '暂无支付'
export const PAID_TEXT = '支付成功'
const PAID_TOAST_MS = 2000
const TO_ORDERS_MS = 1000

const PAY_METHODS: readonly PayMethod[] = Object.freeze([
  { type: 2, name: '支付宝', provider: 'alipay', icon: 'alipay', color: '#1677ff' },
  { type: 1, name: '微信', provider: 'wxpay', icon: 'wechat-pay', color: '#07c160' },
])

/** The order info the "wxpay" provider takes, from the backend's payment record. */
export interface WxpayOrderInfo {
  appid: string
  partnerid: string
  noncestr: string
  package: 'Sign=WXPay'
  prepayid: string
  timestamp: number
  sign: string
}

export function wxpayOrderInfo(record: unknown): WxpayOrderInfo {
  const r = isRecord(record) ? record : {}
  return {
    appid: textOf(r.appid),
    partnerid: textOf(r.partnerId),
    noncestr: textOf(r.nonceStr),
    package: 'Sign=WXPay',
    prepayid: textOf(r.prepayId),
    timestamp: numberOf(r.timeStamp),
    sign: textOf(r.sign),
  }
}

/**
 * What the provider of a method is handed, from the payment the backend issued: the WeChat record
 * under the provider's names, the Alipay order-info text as it is. Undefined when the payment is not
 * of that provider's shape, so nothing half-read is handed over.
 */
function providerOrderInfo(payType: PayType, payment: unknown): PayOrderInfo | undefined {
  if (payType === 1) return isRecord(payment) ? { ...wxpayOrderInfo(payment) } : undefined
  return typeof payment === 'string' && payment !== '' ? payment : undefined
}

export default function createPay(ctx: ScreenContext): PayScreen {
  const { api, router, ui } = ctx
  const state = reactive<PayState>({
    list: {},
    money: '',
    payType: 2,
    zhifu_state: PAY_TEXT,
    order_sn: '',
    token: '',
  })
  /** bumped by every hand-over to My orders and by leaving, so only the latest one still acts */
  let handOver = 0
  /** a payment under way: further taps must not create a second order */
  let paying = false

  function choosePay(type: PayType): void {
    if (type !== 1 && type !== 2) return
    state.payType = type
    state.list.payment_type = type
  }

  async function checkPaid(): Promise<void> {
    if (!state.order_sn) return
    const reply = await api.request({
      method: 'GET',
      path: 'order-pay-status',
      auth: state,
      json: true,
      params: { order_no: state.order_sn },
    })
    if (!reply.ok || !isRecord(reply.data)) return
    const paid = numberOf(reply.data.is_paid)
    // an answer that does not say is no reason to leave the cashier
    if (Number.isNaN(paid) || paid === 0) return
    router.replace('pages/mine/oder')
  }

  function payResult(success: boolean): void {
    state.zhifu_state = PAY_TEXT
    if (!success) return
    ui.toast({ title: PAID_TEXT, duration: PAID_TOAST_MS })
    const mine = ++handOver
    void router.later(TO_ORDERS_MS, () => {
      if (mine === handOver) router.replace('pages/mine/oder')
    })
  }

  /**
   * The order is created the first time; once it has a number, each further attempt (after a cancel
   * or a failure) asks a fresh payment for that same order. A refusal shows the backend's message
   * through the common reaction and ends like a declined payment.
   */
  async function payOnce(): Promise<PayResult> {
    const payType = state.payType
    const reply = state.order_sn
      ? await api.request({
          method: 'POST',
          path: 'order-payment',
          auth: state,
          params: { order_no: state.order_sn, payment_type: payType },
        })
      : await api.request({
          method: 'POST',
          path: 'order',
          auth: state,
          params: { ...(state.list as Params), payment_type: payType },
        })
    if (!reply.ok || !isRecord(reply.data)) {
      // a payment that went through while its answer was lost: the order is paid, so My orders it is
      if (state.order_sn && !reply.offline) void checkPaid()
      return 'failure'
    }
    if (!state.order_sn) state.order_sn = textOf(reply.data.order_no)
    const orderInfo = providerOrderInfo(payType, reply.data.payment)
    if (orderInfo === undefined) return 'failure'
    const provider = PAY_METHODS.find((m) => m.type === payType)?.provider ?? 'alipay'
    try {
      return await ctx.pay.request(provider, orderInfo)
    } catch {
      return 'failure'
    }
  }

  return {
    state,
    methods: PAY_METHODS,
    choosePay,
    checkPaid,

    onLoad(query) {
      // text that is no JSON record gives an empty record
      state.list = queryRecord(query?.list) ?? {}
      state.money = textOf(query?.price)
      // keep the method and the parameters in step from the start
      const given = numberOf(state.list.payment_type)
      choosePay(given === 1 ? 1 : 2)
      void api.session(state, 'login-2000')
    },

    onShow() {
      void checkPaid()
    },

    onUnload() {
      handOver++
    },

    async goto_pay() {
      if (ctx.settings.payments !== 'sandbox') {
        ui.toast({ title: NO_PAY_TEXT })
        return
      }
      if (paying) return
      paying = true
      state.zhifu_state = PAYING_TEXT
      try {
        payResult((await payOnce()) === 'success')
      } finally {
        paying = false
      }
    },

    payResult,
  }
}
