// Cashier: the amount to pay and the choice between Alipay and WeChat. Orders are not created or
// paid here yet; the button says so. What the payment step will need is kept ready below.
import { reactive } from 'vue'
import { isRecord, numberOf, queryRecord, textOf } from '../../app/read'
import type { ScreenContext } from '../../platform/context'
import type { Query, Screen } from '../../platform/types'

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
  /** "立即支付" */
  goto_pay(): void
  /** asks whether the created order is paid; a paid one leads to My orders */
  checkPaid(): Promise<void>
  /** what the provider reported for a payment */
  payResult(success: boolean): void
  onLoad(query: Query): void
  onShow(): void
  onUnload(): void
}

export const PAY_TEXT = '立即支付'
export const NO_PAY_TEXT = '暂无支付'
export const PAID_TEXT = '支付成功'
export const PAID_TOAST_MS = 2000
export const TO_ORDERS_MS = 1000

export const PAY_METHODS: readonly PayMethod[] = Object.freeze([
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

    goto_pay() {
      ui.toast({ title: NO_PAY_TEXT })
    },

    payResult(success) {
      state.zhifu_state = PAY_TEXT
      if (!success) return
      ui.toast({ title: PAID_TEXT, duration: PAID_TOAST_MS })
      const mine = ++handOver
      void router.later(TO_ORDERS_MS, () => {
        if (mine === handOver) router.replace('pages/mine/oder')
      })
    },
  }
}
