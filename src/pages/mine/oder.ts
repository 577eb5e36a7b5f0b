// My orders: the user's orders in five tabs, page by page, with the two actions that need no
// further screen (remind the shop to ship, confirm receipt). Each goods row opens the order detail.
import { reactive, toRaw } from 'vue'
import type { ScreenContext } from '../../platform/context'
import type { Query, Screen } from '../../platform/types'
import { isRecord, textOf } from '../../app/read'
import { DELETED_MARK, DETAIL_PAGE, statusOf, tokenText, type Raw } from '../../shared/orders/records'

export type OrderRecord = Raw
/** 0 "上拉显示更多", 1 "正在加载...", 2 "没有更多数据了" */
export type Footer = 0 | 1 | 2

export interface OderState {
  /** index of the highlighted tab, 0 to 4 */
  TabCur: number
  /** list filter sent to the backend; always TabCur + 1 */
  type: number
  /** number of the next page to ask for */
  page: number
  /** the orders shown, in the order received */
  orderlist: OrderRecord[]
  /** the first page of the current tab came back empty */
  nolist: boolean
  /** state of the load-more footer */
  loadingType: Footer
  /** "delorder" once the order detail deleted an order: every later showing reloads */
  staus: string
  /** copy of the bearer token */
  token: string
}

export interface Point {
  x: number
  y: number
}

export interface OderScreen extends Screen<OderState> {
  readonly tabs: readonly string[]
  readonly footerTexts: readonly string[]
  /** the one button of an order card, by the order's own state; "" for none */
  actionOf(order: OrderRecord): '' | '提醒发货' | '确认收货'
  /** a stable key per order for the view's list */
  orderKey(order: OrderRecord, index: number): string
  /** asks for page `page` of the current tab */
  getOrder(): Promise<void>
  /** empties the list and asks for page 1 */
  reload(): void
  /** a tab of the strip */
  tabSelect(index: number): void
  touchStart(point: Point): void
  touchEnd(point: Point): void
  /** "提醒发货" */
  remind(order: OrderRecord): Promise<void>
  /** "确认收货" */
  confirmReceipt(order: OrderRecord): Promise<void>
  /** picture, brand or name of a sub-order row: the order detail at that sub-order */
  goto_detail(order: OrderRecord, index: number): void
  onLoad(query: Query): Promise<void>
  onShow(): void
  onReachBottom(): void
}

export const TITLE = '我的订单'
export const TABS = ['全部订单', '待发货', '待收货', '待评价', '已完成'] as const
export const FOOTER_TEXTS = ['上拉显示更多', '正在加载...', '没有更多数据了'] as const
export const EMPTY_TEXT = '暂无相关数据'
/** a page of fewer orders than this is the last */
export const FULL_PAGE = 6
/** horizontal distance a swipe must exceed to change the tab */
export const SWIPE_DISTANCE = 100

export default function createOder(ctx: ScreenContext): OderScreen {
  const { api, store, router, ui } = ctx
  const state = reactive<OderState>({
    TabCur: 0,
    type: 1,
    page: 1,
    orderlist: [],
    nolist: false,
    loadingType: 0,
    staus: '',
    token: '',
  })

  let signedIn = false
  /** bumped whenever the list is emptied, so an answer for an earlier list is dropped */
  let generation = 0
  /** the generation whose page request is on its way */
  let loadingFor: number | undefined
  let touchFrom: Point | undefined
  /** order numbers whose action is on its way: a second tap would send it twice */
  const busy = new Set<string>()

  async function getOrder(): Promise<void> {
    if (!signedIn) return
    const gen = generation
    // one page at a time: a second bottom while waiting would ask for the same page again
    if (loadingFor === gen) return
    loadingFor = gen
    const page = state.page
    const reply = await api.request<unknown>({
      method: 'GET',
      path: 'orders',
      params: { type: state.type, page },
      auth: state,
    })
    if (loadingFor === gen) loadingFor = undefined
    if (gen !== generation || !reply.ok) return
    const received = Array.isArray(reply.data) ? reply.data : []
    const orders = received.filter(isRecord)
    if (orders.length === 0) {
      if (page === 1) state.nolist = true
      state.loadingType = 2
      return
    }
    state.nolist = false
    state.orderlist.push(...orders)
    // the page is judged by what the backend sent, stray entries included
    if (received.length < FULL_PAGE) {
      state.loadingType = 2
    } else {
      state.page = page + 1
      state.loadingType = 1
    }
  }

  function reload(): void {
    generation++
    state.orderlist = []
    state.page = 1
    void getOrder()
  }

  function switchTo(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= TABS.length || index === state.TabCur) return
    state.TabCur = index
    state.type = index + 1
    reload()
  }

  async function act(order: OrderRecord, call: 'remind' | 'confirm'): Promise<void> {
    const orderNo = textOf(order.order_no)
    if (orderNo === '' || busy.has(orderNo)) return
    busy.add(orderNo)
    try {
      const reply = await api.request({
        method: call === 'remind' ? 'POST' : 'PUT',
        path: call === 'remind' ? 'remind-shipment' : 'confirm-receipt',
        params: { order_no: orderNo },
        auth: state,
      })
      if (!reply.ok) return
      ui.toast({ title: call === 'remind' ? '提醒发货成功' : '确认收货成功', icon: 'success' })
      if (call === 'confirm') reload()
    } finally {
      busy.delete(orderNo)
    }
  }

  return {
    state,
    tabs: TABS,
    footerTexts: FOOTER_TEXTS,

    actionOf(order) {
      const status = statusOf(order)
      return status === 2 ? '提醒发货' : status === 3 ? '确认收货' : ''
    },

    orderKey(order, index) {
      const no = textOf(order.order_no)
      return no === '' ? `#${index}` : `${no}#${index}`
    },

    getOrder,
    reload,

    tabSelect: switchTo,

    touchStart(point) {
      touchFrom = point
    },

    touchEnd(point) {
      const from = touchFrom
      touchFrom = undefined
      if (!from) return
      const dx = point.x - from.x
      if (dx < -SWIPE_DISTANCE && state.TabCur < TABS.length - 1) switchTo(state.TabCur + 1)
      else if (dx > SWIPE_DISTANCE && state.TabCur > 0) switchTo(state.TabCur - 1)
    },

    remind: (order) => act(order, 'remind'),
    confirmReceipt: (order) => act(order, 'confirm'),

    goto_detail(order, index) {
      router.open(DETAIL_PAGE, { item: JSON.stringify(toRaw(order)), index })
    },

    async onLoad(query) {
      const index = Number(textOf(query?.index))
      // only a tab number the strip has; anything else starts on "全部订单"
      if (Number.isInteger(index) && index >= 1 && index <= TABS.length) {
        state.type = index
        state.TabCur = index - 1
      }
      const token = tokenText(await store.get<unknown>('token'))
      if (token === undefined) {
        state.token = ''
        api.missingToken('login-2000')
        return
      }
      state.token = token
      signedIn = true
      reload()
    },

    onShow() {
      if (state.staus === DELETED_MARK) reload()
    },

    onReachBottom() {
      if (!signedIn || state.loadingType === 2) return
      state.loadingType = 1
      void getOrder()
    },
  }
}
