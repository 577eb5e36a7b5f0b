// The order detail: one sub-order of an order handed over by My orders, with its shipment state,
// address, goods and figures; copying the number, deleting the order and applying for after-sales.
// It works only on the record it is handed, plus the logistics records it loads.
import { reactive, toRaw } from 'vue'
import type { ScreenContext } from '../../platform/context'
import type { Query, Screen } from '../../platform/types'
import { price } from '../../app/format'
import { idOf, isRecord, numberOf, queryRecord, textOf } from '../../app/read'
import { loadLogistics } from '../../shared/orders/logistics'
import { BAD_ORDER, DELETED_MARK, statusOf, subOrderAt, type Raw } from '../../shared/orders/records'

export interface OrderDetailsState {
  /** the order record handed over */
  oderdetail: Raw
  /** its sub-order at the position given */
  goodsdetail: Raw
  /** oderdetail.consignee_info */
  address: Raw
  /** a logistics record was found */
  haveWuliu: boolean
  /** the first logistics record, or an empty list while there is none */
  wuliulist: Raw | unknown[]
  /** the signed-in user; nothing of it is shown */
  userinfo: Raw
  /** copy of the bearer token */
  token: string
  /** a clear message when the query held no usable order; "" when it did */
  queryError: string
}

/** One row of the figures: label then value. */
export interface Figure {
  label: string
  value: string
}

export interface OrderDetailsScreen extends Screen<OrderDetailsState> {
  /** the first logistics record, while one was found */
  wuliu(): Raw | undefined
  /** name, comma, phone */
  addressName(): string
  /** province, city, area and detail joined without separators */
  addressRegion(): string
  figures(): Figure[]
  /** the shipment block */
  goto_wuliu(): void
  /** the goods row: the product detail */
  goto_detail(): void
  goto_kefu(): void
  /** the copy icon beside the order number */
  copyNo(): Promise<void>
  /** "删除订单" */
  delOrder(): Promise<void>
  /** "售后申请" */
  goto_shouhou(): void
  /** "售后申请" is offered: not for a line already in after-sales */
  canApply(): boolean
  /** "退货退款" is offered: a line shipped or later that is not in after-sales */
  canReturn(): boolean
  /** "退货退款": the return application of this line */
  goto_tuihuan(): void
  getWuliu(): Promise<void>
  getUserInfo(): Promise<void>
  onLoad(query: Query): Promise<void>
}

export const TITLE = '订单详情'
/** the order's own states that allow deleting it */
export const DELETABLE = [6, 0, 1] as const
const DELETE_BACK_DELAY = 1000
/** the line states that allow a return; 4 is after-sales already */
const RETURNABLE = [3, 5, 6] as const
const AFTER_SALES = 4
/** the return application's type: a refund with the goods sent back */
const RETURN_TYPE = '1'

function paymentText(type: unknown): string {
  const n = numberOf(type)
  return n === 1 ? '微信支付' : n === 2 ? '支付宝支付' : ''
}

/** One piece's price in yuan: the line's total over its count, to the fen. */
export function unitPrice(sub: Raw): number {
  const total = numberOf(sub.total_price)
  const count = numberOf(sub.count)
  if (!Number.isFinite(total)) return 0
  return Number.isInteger(count) && count > 0 ? Math.round((total * 100) / count) / 100 : total
}

/** The order line record the return application is opened with. */
function returnLine(order: Raw, sub: Raw): Raw {
  const detail = isRecord(sub.detail) ? sub.detail : {}
  return {
    order_id: idOf(order.id) ?? '',
    rec_id: idOf(sub.id) ?? '',
    cover: textOf(detail.goods_cover),
    title: textOf(detail.goods_name),
    spec_key_name: textOf(detail.size),
    price: unitPrice(sub),
    goods_num: numberOf(sub.count) || 0,
  }
}

export default function createOrderDetails(ctx: ScreenContext): OrderDetailsScreen {
  const { api, router, ui, device } = ctx
  const state = reactive<OrderDetailsState>({
    oderdetail: {},
    goodsdetail: {},
    address: {},
    haveWuliu: false,
    wuliulist: [],
    userinfo: {},
    token: '',
    queryError: '',
  })
  /** set while a deletion is on its way or done: the order is gone after the first */
  let deleting = false

  function subNo(): string {
    return textOf(state.goodsdetail.sub_order_no)
  }

  async function getWuliu(): Promise<void> {
    const first = (await loadLogistics(api, state, state.goodsdetail))?.[0]
    if (!first) return
    state.haveWuliu = true
    state.wuliulist = first
  }

  async function getUserInfo(): Promise<void> {
    const reply = await api.request<unknown>({ method: 'GET', path: 'user/info', auth: state })
    if (reply.ok && isRecord(reply.data)) state.userinfo = reply.data
  }

  return {
    state,

    wuliu() {
      return state.haveWuliu && isRecord(state.wuliulist) ? state.wuliulist : undefined
    },

    addressName() {
      return textOf(state.address.consignee_name) + '，' + textOf(state.address.consignee_phone)
    },

    addressRegion() {
      const a = state.address
      return [a.province, a.city, a.area, a.detail_address].map(textOf).join('')
    },

    figures() {
      const o = state.oderdetail
      const g = state.goodsdetail
      return [
        { label: '订单编号', value: textOf(g.sub_order_no) },
        { label: '创建时间', value: textOf(o.created_at) },
        { label: '支付方式', value: paymentText(o.payment_type) },
        { label: '商品数量', value: textOf(g.count) },
        { label: '配送价格', value: '¥ ' + textOf(g.shipping_fee) },
        { label: '优惠金额', value: '¥ ' + price(g.discount_amount) },
        { label: '商品总额', value: '¥ ' + price(g.total_price) },
        { label: '实付金额（含运费）', value: '¥ ' + price(g.actual_payment) },
        { label: '买家留言', value: textOf(o.note) },
      ]
    },

    goto_wuliu() {
      if (!state.haveWuliu) return
      router.open('pages/mine/logistics', { goodsdetail: JSON.stringify(toRaw(state.goodsdetail)) })
    },

    goto_detail() {
      const id = idOf(state.goodsdetail.goods_id)
      if (id === undefined || id === '') return
      router.open('pages/index/shopDetails', { id })
    },

    goto_kefu() {
      router.open('pages/mine/kefu')
    },

    async copyNo() {
      try {
        await device.setClipboard(subNo())
        ui.toast({ title: '复制成功', icon: 'success' })
      } catch {
        // a refusal is no success: no tick beside the text that says so
        ui.toast({ title: '复制失败' })
      }
    },

    async delOrder() {
      if (deleting) return
      const status = statusOf(state.oderdetail)
      if (!(DELETABLE as readonly number[]).includes(status)) {
        ui.toast({ title: '该订单无法删除' })
        return
      }
      const orderNo = textOf(state.oderdetail.order_no)
      if (orderNo === '') return
      deleting = true
      const confirmed = await ui.dialog({ title: '提示', content: '确认删除订单' }).catch(() => false)
      if (!confirmed) {
        deleting = false
        return
      }
      const reply = await api.request({ method: 'DELETE', path: 'order', params: { order_no: orderNo }, auth: state })
      if (!reply.ok) {
        deleting = false
        return
      }
      const below = router.below()
      if (below && isRecord(below.state)) (below.state as Record<string, unknown>).staus = DELETED_MARK
      ui.toast({ title: '删除成功', icon: 'success' })
      void router.later(DELETE_BACK_DELAY, () => router.back())
    },

    goto_shouhou() {
      const status = statusOf(state.goodsdetail)
      // a state that cannot be read is not known to be shipped
      if (!Number.isFinite(status) || status < 3) {
        ui.toast({ title: '当前订单状态不支持申请' })
        return
      }
      router.open('pages/mine/shouhou', { item: JSON.stringify(toRaw(state.goodsdetail)) })
    },

    canApply() {
      return statusOf(state.goodsdetail) !== AFTER_SALES
    },

    canReturn() {
      return (RETURNABLE as readonly number[]).includes(statusOf(state.goodsdetail))
    },

    goto_tuihuan() {
      if (!(RETURNABLE as readonly number[]).includes(statusOf(state.goodsdetail))) return
      router.open('pages/mine/shouhouDetail', {
        item: JSON.stringify(returnLine(toRaw(state.oderdetail), toRaw(state.goodsdetail))),
        type: RETURN_TYPE,
      })
    },

    getWuliu,
    getUserInfo,

    async onLoad(query) {
      const order = queryRecord(query?.item)
      const indexText = textOf(query?.index).trim()
      const index = indexText === '' ? 0 : Number(indexText)
      const sub = order ? subOrderAt(order, index) : undefined
      if (order) {
        state.oderdetail = order
        state.address = isRecord(order.consignee_info) ? order.consignee_info : {}
      }
      if (sub) state.goodsdetail = sub
      else state.queryError = BAD_ORDER
      if ((await api.session(state, 'login-2000')) === undefined) return
      void getWuliu()
      void getUserInfo()
    },
  }
}
