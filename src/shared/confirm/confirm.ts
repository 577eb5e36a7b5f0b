// The order confirmation, shared by buy now (pages/shop/order: one offer, quantity 1) and the cart
// (pages/shop/shoporder: the ticked lines of one cart tab). The two differ only in where the goods
// come from, how shipping and the cross-border case are decided, and the coupon queries.
import { reactive, watch } from 'vue'
import type { ScreenContext } from '../../platform/context'
import type { Query, Screen } from '../../platform/types'
import { idOf, isRecord, queryJson, queryRecord, textOf } from '../../app/read'
import { fen } from '../cart/lines'
import { keepDraft, stateFields, type Draft } from '../drafts/drafts'
import {
  brandIdOf,
  cartFen,
  cartLine,
  isUsableLine,
  isUsableOffer,
  lineCount,
  lineGoods,
  offerLine,
  offerOrigin,
  type GoodsLine,
  type Raw,
} from './goods'

export type { GoodsLine } from './goods'

/** 'buy' = pages/shop/order, 'cart' = pages/shop/shoporder */
export type ConfirmVariant = 'buy' | 'cart'

type Id = string | number

/** The record handed to the cashier; the keys stand in this order. */
export interface OrderParams {
  /** 1 domestic, 2 cross-border */
  shipping_origin: 1 | 2
  /** 1 buy now, 2 from the cart */
  place_origin: 1 | 2
  sku_ids: Id[]
  address_id: Id
  /** quantities, parallel to sku_ids */
  counts: number[]
  note: string
  /** 2 Alipay; the cashier may switch it to 1 WeChat */
  payment_type: 1 | 2
  /** only when a coupon was chosen */
  coupon_id?: Id
  /** only for a cross-border order */
  id_number?: string
}

export interface ConfirmState {
  /** 商品总额, yuan */
  total_price: number
  /** 运费, yuan */
  ship_price: number
  /** goods plus shipping, before any coupon */
  count_price: number
  /** 合计: count_price less the chosen coupon's amount */
  real_price: number
  /** copy of the bearer token */
  token: string
  /** the delivery address; an empty list while none is set */
  address: Raw | unknown[]
  /** the receiver's identity-card number for customs */
  id_number: string
  /** the buyer message */
  note: string
  /** the signed-in user; only member_card_no is used */
  userinfo: Raw
  /** 1 when the backend reports at least one usable coupon */
  yhqable: 0 | 1
  /** the chosen coupon, or "" */
  yhq: Raw | ''
  /** a clear message when the goods in the query could not be read; "" when they could */
  queryError: string

  // buy now only
  /** the offer record */
  size?: Raw
  /** the size text */
  sizename?: string
  /** the product record */
  detail?: Raw
  place_origin?: 1
  /** the button text */
  zhifu_state?: string

  // from the cart only
  /** the ticked cart lines */
  carlist?: Raw[]
  /** their quantities, in order */
  countlist?: number[]
  /** their SKU ids, in order */
  suidlist?: Id[]
  /** the cart tab the lines come from, as received (0 "境外直邮", 1 "国内现货") */
  tabsId?: string
}

/** The address block's two lines, or undefined while no address is set. */
export interface AddressLines {
  first: string
  second: string
}

export interface ConfirmScreen extends Screen<ConfirmState> {
  readonly variant: ConfirmVariant
  /** the goods blocks, in order */
  lines(): GoodsLine[]
  /** the order goes through customs: the identity field is shown and required */
  isCrossBorder(): boolean
  addressLines(): AddressLines | undefined
  /** the coupon row's text */
  couponText(): string
  /** the coupon row opens the coupon choice (and is drawn highlighted while none is chosen) */
  couponOpens(): boolean
  /** 合计 as its shortest decimal text */
  realPriceText(): string
  /** the button text */
  buttonText(): string
  /** the address block: the address book in picking mode */
  goto_address(): void
  /** the coupon row */
  goto_yhq(): void
  goto_kefu(): void
  /** "立即支付": the checks, then the cashier */
  submit(): void
  /** the record the cashier gets, as the button would build it now */
  orderParams(): OrderParams | undefined
  onLoad(query: Query): void
}

export const TITLE = '确认订单'
export const PAY_TEXT = '立即支付'
const NO_ADDRESS = '请选择地址'
export const NO_ID_NUMBER = '请输入身份证'
export const ID_NUMBER_MAX = 18
export const BAD_GOODS = '订单信息有误，请返回重新选择'
const NO_COUPON = '暂无可用优惠券'
const HAS_COUPON = '有可用优惠券'

/** An address record the order can go to: a record that names its id. */
function usableAddress(address: unknown): Raw | undefined {
  return isRecord(address) && idOf(address.id) !== undefined ? address : undefined
}

export function createConfirm(ctx: ScreenContext, variant: ConfirmVariant): ConfirmScreen {
  const { api, router, ui } = ctx
  const buyNow = variant === 'buy'
  const state = reactive<ConfirmState>({
    total_price: 0,
    ship_price: 0,
    count_price: 0,
    real_price: 0,
    token: '',
    address: [],
    id_number: '',
    note: '',
    userinfo: {},
    yhqable: 0,
    yhq: '',
    queryError: '',
    ...(buyNow
      ? { size: {}, sizename: '', detail: {}, place_origin: 1 as const, zhifu_state: PAY_TEXT }
      : { carlist: [], countlist: [], suidlist: [], tabsId: '' }),
  })

  // amounts are held in whole fen; the yuan fields are always one exact division away
  let countFen = 0
  let draft: Draft | undefined

  function chosenCoupon(): Raw | undefined {
    return isRecord(state.yhq) ? state.yhq : undefined
  }

  function applyCoupon(): void {
    const coupon = chosenCoupon()
    const value = (countFen - (coupon ? fen(coupon.discount_amount) : 0)) / 100
    if (state.real_price !== value) state.real_price = value
  }

  // The coupon choice writes `yhq` (and its own `real_price`) into this screen and goes back;
  // recomputing here keeps 合计 exact and right even if only the coupon was written.
  watch(
    () => [state.yhq, state.real_price],
    () => {
      if (chosenCoupon()) applyCoupon()
    },
    { flush: 'sync' },
  )

  function setTotals(goodsFen: number, shipFen: number): void {
    countFen = goodsFen + shipFen
    state.total_price = goodsFen / 100
    state.ship_price = shipFen / 100
    state.count_price = countFen / 100
    state.real_price = countFen / 100
  }

  function usableLines(): Raw[] {
    return (state.carlist ?? []).filter(isUsableLine)
  }

  function loadBuyNow(query: Query): void {
    const size = queryRecord(query.size)
    const detail = queryRecord(query.detailList)
    state.size = size ?? {}
    state.detail = detail ?? {}
    state.sizename = textOf(query.sizename)
    if (!size || !detail || !isUsableOffer(size)) state.queryError = BAD_GOODS
    setTotals(fen(state.size.price), fen(state.size.shipping_fee))
  }

  function loadCart(query: Query): void {
    state.tabsId = textOf(query.tabsId)
    const parsed = queryJson(query.carlist)
    const list = Array.isArray(parsed) ? parsed : undefined
    const carlist = (list ?? []).filter(isRecord)
    state.carlist = carlist
    const usable = carlist.filter(isUsableLine)
    if (!list || usable.length === 0 || usable.length !== list.length) state.queryError = BAD_GOODS
    state.countlist = usable.map(lineCount)
    state.suidlist = usable.map((line) => idOf(line.sku_id) as Id)
    const { goods, shipping } = cartFen(usable)
    setTotals(goods, shipping)
  }

  function isCrossBorder(): boolean {
    // an origin or tab that cannot be read counts as cross-border: asking for the number is safer
    // than sending an order past customs without it
    if (buyNow) return offerOrigin(state.size ?? {}) !== 1
    return (state.tabsId ?? '').trim() !== '1'
  }

  function couponQuery(): { goods_ids: string; brand_ids: string; page?: number } | undefined {
    if (state.queryError) return undefined
    if (buyNow) {
      return { goods_ids: textOf(state.size?.goods_id), brand_ids: brandIdOf(state.detail ?? {}), page: 1 }
    }
    const lines = usableLines()
    return {
      goods_ids: lines.map((line) => textOf(line.goods_id)).join(','),
      brand_ids: lines.map((line) => textOf(lineGoods(line).brand_id)).join(','),
    }
  }

  async function loadUser(): Promise<void> {
    const reply = await api.request({ method: 'GET', path: 'user/info', auth: state })
    if (reply.ok && isRecord(reply.data)) state.userinfo = reply.data
  }

  async function loadAddress(): Promise<void> {
    const reply = await api.request({ method: 'GET', path: 'user/default-address', auth: state })
    if (!reply.ok || !isRecord(reply.data)) return
    // an address picked in the address book while this answer was on its way stays
    if (!usableAddress(state.address)) state.address = reply.data
    const idNumber = textOf(reply.data.id_number)
    // an empty number in the answer must not wipe what the user has typed meanwhile
    if (idNumber) state.id_number = idNumber
  }

  async function loadCoupons(): Promise<void> {
    const params = couponQuery()
    // without readable goods there is nothing a coupon could apply to
    if (!params) return
    const reply = await api.request({ method: 'GET', path: 'user/available-coupons', auth: state, params })
    if (reply.ok && Array.isArray(reply.data) && reply.data.length > 0) state.yhqable = 1
  }

  /** the session step, then the user, the default address and the coupons side by side */
  async function loadAsUser(): Promise<void> {
    if ((await api.session(state, 'login-2000')) === undefined) return
    void loadUser()
    void loadAddress()
    void loadCoupons()
  }

  function orderParams(): OrderParams | undefined {
    const address = usableAddress(state.address)
    if (!address || state.queryError) return undefined
    const crossBorder = isCrossBorder()
    const coupon = chosenCoupon()
    const couponId = coupon ? idOf(coupon.id) : undefined
    const params: OrderParams = {
      shipping_origin: crossBorder ? 2 : 1,
      place_origin: buyNow ? 1 : 2,
      sku_ids: buyNow ? [idOf(state.size?.sku_id) as Id] : [...(state.suidlist ?? [])],
      address_id: idOf(address.id) as Id,
      counts: buyNow ? [1] : [...(state.countlist ?? [])],
      note: state.note,
      payment_type: 2,
    }
    if (couponId !== undefined) params.coupon_id = couponId
    if (crossBorder) params.id_number = state.id_number.trim()
    return params
  }

  return {
    state,
    variant,

    onLoad(query) {
      const q: Query = isRecord(query) ? query : {}
      if (buyNow) loadBuyNow(q)
      else loadCart(q)
      if (state.queryError) ui.toast({ title: state.queryError, duration: 2000 })
      else {
        // the buyer message per choice of goods; the identity number is never written down
        const skus = buyNow ? [idOf(state.size?.sku_id)] : [...(state.suidlist ?? [])]
        draft ??= keepDraft(ctx.store, `shop/${buyNow ? 'order' : 'shoporder'}:${skus.join(',')}`, stateFields(state, ['note']))
      }
      void loadAsUser()
    },

    lines() {
      if (buyNow) {
        if (!isRecord(state.detail) || Object.keys(state.detail).length === 0) return []
        return [offerLine(state.size ?? {}, state.detail, state.sizename ?? '')]
      }
      return usableLines().map(cartLine)
    },

    isCrossBorder,

    addressLines() {
      const a = usableAddress(state.address)
      if (!a) return undefined
      return {
        first: `${textOf(a.consignee_name)}, ${textOf(a.consignee_phone)}`,
        second: [a.province, a.city, a.area, a.detail_address].map(textOf).join(''),
      }
    },

    couponText() {
      const coupon = chosenCoupon()
      if (coupon) return textOf(coupon.name)
      return state.yhqable === 1 ? HAS_COUPON : NO_COUPON
    },

    couponOpens() {
      return state.yhqable === 1 || chosenCoupon() !== undefined
    },

    realPriceText() {
      return String(state.real_price)
    },

    buttonText() {
      return state.zhifu_state ?? PAY_TEXT
    },

    goto_address() {
      router.open('pages/mine/address', { from: 'order' })
    },

    goto_yhq() {
      if (state.yhqable !== 1 && !chosenCoupon()) return
      if (buyNow) {
        router.open('pages/mine/yhq', {
          goods_id: textOf(state.size?.goods_id),
          brand_id: brandIdOf(state.detail ?? {}),
          from: 1,
        })
        return
      }
      const lines = usableLines()
      router.open('pages/mine/yhq', {
        goods_id: lines.map((line) => textOf(line.goods_id) + ',').join(''),
        brand_id: lines.map((line) => textOf(lineGoods(line).brand_id) + ',').join(''),
      })
    },

    goto_kefu() {
      router.open('pages/mine/kefu', { id: textOf(state.userinfo.member_card_no) })
    },

    submit() {
      // goods that could not be read cannot be ordered, whatever else is filled in
      if (state.queryError) {
        ui.toast({ title: state.queryError })
        return
      }
      if (!usableAddress(state.address)) {
        ui.toast({ title: NO_ADDRESS })
        return
      }
      if (isCrossBorder() && state.id_number.trim() === '') {
        ui.toast({ title: NO_ID_NUMBER })
        return
      }
      const list = orderParams()
      if (!list) return
      // from here the message travels with the order the cashier creates
      draft?.clear()
      router.open('pages/shop/pay', { list: JSON.stringify(list), price: String(state.real_price) })
    },

    orderParams,
  }
}
