// Purchase options: the shopper picks a size and one of its offers, sees how that offer ships,
// and puts it into the cart or buys it at once.
import { reactive } from 'vue'
import { price as formatPrice } from '../../app/format'
import type { ScreenContext } from '../../platform/context'
import type { Query, Screen } from '../../platform/types'
import { isRecord, numberOf, textOf } from '../../app/read'

/** An offer (SKU) as received from `skus`; passed on unchanged to the order confirmation. */
export type Offer = Record<string, unknown>

/** A size group of `skus` with its offers, and whether it is expanded. */
export interface SizeGroup {
  size: unknown
  list: Offer[]
  checked: boolean
  [key: string]: unknown
}

export interface GuigeState {
  /** product id from the query */
  goodsId: string
  /** bearer token read from storage */
  token: string
  /** the product record */
  detailList: Record<string, unknown>
  brand_name: string
  /** size groups in the order received */
  ggList: SizeGroup[]
  /** sku_id of the highlighted offer; -1 = none */
  detailId: number
  /** size text of the chosen offer's group; empty = nothing chosen */
  size: string
  /** price of the chosen offer */
  price: number | string
  /** the chosen offer, as passed on to the order confirmation */
  sizeList: Offer
  /** the chosen offer, as used for the cart */
  sukDetail: Offer
}

/** The delivery box of the highlighted offer, every value as shown. */
export interface DeliveryRow {
  label: string
  value: string
}

export interface GuigeScreen extends Screen<GuigeState> {
  /** the group's size as text */
  sizeText(group: SizeGroup): string
  /** "¥ " + the offer's formatted price */
  offerPrice(offer: Offer): string
  isOfficial(offer: Offer): boolean
  isChosen(offer: Offer): boolean
  /** the six rows under the highlighted offer */
  delivery(offer: Offer): DeliveryRow[]
  /** product texts of the goods header */
  header(): { cover: string; name: string }
  /** a tap on a group's header row (expander included, "收起全部价格" excepted) */
  tapHeader(group: SizeGroup): void
  /** the expander: toggles the group, collapsing every other */
  zhankai(group: SizeGroup): void
  /** a tap on an offer row */
  chooseSize(group: SizeGroup, offer: Offer): void
  /** "加入购物车" */
  addCar(): Promise<void>
  /** "购买" */
  goto_order(): void
  onLoad(query: Query): void
}

const ORIGIN_TEXT: Readonly<Record<number, string>> = Object.freeze({ 1: '国内', 2: '港澳台', 3: '海外' })
const PACKING_TEXT: Readonly<Record<number, string>> = Object.freeze({ 1: '有', 0: '无' })
const NO_RETURN_TEXT = '不支持7天无理由退换'
const CHOOSE_FIRST = '请选择规格'

/** Size groups from the `skus` answer: records only, their offers records only, all collapsed. */
function toGroups(data: unknown): SizeGroup[] {
  if (!Array.isArray(data)) return []
  return data.filter(isRecord).map((group) => ({
    ...group,
    size: group.size,
    list: Array.isArray(group.list) ? group.list.filter(isRecord) : [],
    checked: false,
  }))
}

export default function createGuige(ctx: ScreenContext): GuigeScreen {
  const { api, router, ui } = ctx
  const state = reactive<GuigeState>({
    goodsId: '',
    token: '',
    detailList: {},
    brand_name: '',
    ggList: [],
    detailId: -1,
    size: '',
    price: '',
    sizeList: {},
    sukDetail: {},
  })
  let adding = false

  async function loadGoods(): Promise<void> {
    const reply = await api.request({ method: 'GET', path: 'goods/' + state.goodsId, auth: state })
    if (!reply.ok || !isRecord(reply.data)) return
    state.detailList = reply.data
    state.brand_name = isRecord(reply.data.brand) ? textOf(reply.data.brand.name) : ''
  }

  async function loadSkus(): Promise<void> {
    const reply = await api.request({ method: 'GET', path: 'skus', auth: state, params: { goods_id: state.goodsId } })
    if (reply.ok) state.ggList = toGroups(reply.data)
  }

  async function load(): Promise<void> {
    if ((await api.session(state, 'prompt-login-1000')) === undefined) return
    void loadGoods()
    void loadSkus()
  }

  function sizeText(group: SizeGroup): string {
    return textOf(group.size)
  }

  return {
    state,

    onLoad(query) {
      state.goodsId = textOf(query?.id)
      void load()
    },

    sizeText,

    offerPrice(offer) {
      return '¥ ' + formatPrice(offer.price)
    },

    isOfficial(offer) {
      return numberOf(offer.is_official) === 1
    },

    isChosen(offer) {
      return state.detailId !== -1 && numberOf(offer.sku_id) === state.detailId
    },

    delivery(offer) {
      const info = isRecord(offer.warehouse_info) ? offer.warehouse_info : {}
      return [
        { label: '商品发货地', value: ORIGIN_TEXT[numberOf(info.shipping_origin)] ?? '' },
        { label: '物流公司', value: textOf(info.logistics_company) },
        { label: '发货时效', value: textOf(info.lead_time) },
        { label: '物流时效', value: textOf(info.delivery_time) },
        { label: '品牌包装', value: PACKING_TEXT[numberOf(info.brand_packing)] ?? '' },
        { label: '退换服务', value: NO_RETURN_TEXT },
      ]
    },

    header() {
      return { cover: textOf(state.detailList.cover), name: textOf(state.detailList.name) }
    },

    tapHeader() {
      // the chosen size and price stay: only the mark and the delivery box go
      state.detailId = -1
    },

    zhankai(group) {
      if (group.checked) {
        group.checked = false
        return
      }
      for (const other of state.ggList) other.checked = false
      group.checked = true
      state.detailId = -1
    },

    chooseSize(group, offer) {
      const id = numberOf(offer.sku_id)
      state.detailId = Number.isFinite(id) ? id : -1
      state.size = sizeText(group)
      state.price = typeof offer.price === 'number' ? offer.price : textOf(offer.price)
      state.sizeList = offer
      state.sukDetail = offer
    },

    async addCar() {
      if (!state.size) {
        ui.toast({ title: CHOOSE_FIRST })
        return
      }
      // one add at a time: a second tap while waiting would put the offer in twice
      if (adding) return
      adding = true
      const d = state.detailList
      try {
        const reply = await api.request({
          method: 'POST',
          path: 'user/shopping-cart',
          auth: state,
          params: {
            goods_id: state.goodsId,
            sku_id: textOf(state.sukDetail.sku_id),
            brand_name: state.brand_name,
            goods_name: textOf(d.name),
            goods_cover: textOf(d.cover),
            price: state.price,
            size: state.size,
          },
        })
        if (reply.ok) ui.toast({ title: '加入购物车', icon: 'success' })
      } finally {
        adding = false
      }
    },

    goto_order() {
      if (!state.size) {
        ui.toast({ title: CHOOSE_FIRST })
        return
      }
      router.open('pages/shop/order', {
        size: JSON.stringify(state.sizeList),
        detailList: JSON.stringify(state.detailList),
        sizename: state.size,
      })
    },
  }
}
