// My orders: the user's orders in five tabs, page by page, with the two actions that need no
// further screen (remind the shop to ship, confirm receipt) and "去评价", which opens the review
// screen of an order awaiting review. Each goods row opens the order detail.
import { reactive, toRaw } from 'vue'
import type { ScreenContext } from '../../platform/context'
import type { Query, Screen } from '../../platform/types'
import { idOf, textOf } from '../../app/read'
import { createPager, FOOTER_LOADING, FOOTER_NO_MORE, FOOTER_TEXTS, type Footer } from '../../shared/pager/pager'
import { DELETED_MARK, statusOf, type Raw } from '../../shared/orders/records'
import { createSwipeTracker, type Point } from '../../components/touch'

export type OrderRecord = Raw
export type OrderAction = '' | '提醒发货' | '确认收货' | '去评价'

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

export interface OderScreen extends Screen<OderState> {
  readonly tabs: readonly string[]
  readonly footerTexts: readonly string[]
  /** the one button of an order card, by the order's own state; "" for none */
  actionOf(order: OrderRecord): OrderAction
  /** a stable key per order for the view's list */
  orderKey(order: OrderRecord, index: number): string
  /** asks for page `page` of the current tab */
  getOrder(): Promise<void>
  /** empties the list and asks for page 1 */
  reload(): void
  /** a tab of the strip */
  tabSelect(index: number): void
  /** where a touch began, or undefined for an event without touches */
  touchStart(point: Point | undefined): void
  /** a sideways swipe past the distance changes the tab */
  touchEnd(point: Point | undefined): void
  /** "提醒发货" */
  remind(order: OrderRecord): Promise<void>
  /** "确认收货" */
  confirmReceipt(order: OrderRecord): Promise<void>
  /** "去评价": the review screen of the order */
  review(order: OrderRecord): void
  /** picture, brand or name of a sub-order row: the order detail at that sub-order */
  goto_detail(order: OrderRecord, index: number): void
  onLoad(query: Query): Promise<void>
  onShow(): void
  onReachBottom(): void
}

export const TITLE = '我的订单'
export const TABS = ['全部订单', '待发货', '待收货', '待评价', '已完成'] as const
export { EMPTY_TEXT } from '../../app/read'
/** a page of fewer orders than this is the last */
const FULL_PAGE = 6
/** horizontal distance a swipe must exceed to change the tab */
export const SWIPE_DISTANCE = 100

export default function createOder(ctx: ScreenContext): OderScreen {
  const { api, router, ui } = ctx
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
  const swipe = createSwipeTracker({ horizontal: SWIPE_DISTANCE })
  /** order numbers whose action is on its way: a second tap would send it twice */
  const busy = new Set<string>()
  /** the review screen was opened: what was posted there moves the order on, so the tab is read again */
  let reviewOpened = false

  const pager = createPager<OderState, OrderRecord>(state, {
    list: 'orderlist',
    page: 'page',
    footer: 'loadingType',
    fetch: (page) => api.request<unknown>({ method: 'GET', path: 'orders', params: { type: state.type, page }, auth: state }),
    pageSize: FULL_PAGE,
    // the page is judged by what the backend sent, stray entries included
    countSent: true,
    counterStaysOnLast: true,
    footerWhenMore: FOOTER_LOADING,
    onPage(orders, page) {
      if (orders.length > 0) state.nolist = false
      else if (page === 1) state.nolist = true
    },
  })

  async function getOrder(): Promise<void> {
    if (signedIn) await pager.load()
  }

  function reload(): void {
    if (!signedIn) return
    // the old tab's footer and empty state stay on show until the new list answers
    pager.drop()
    state.orderlist = []
    state.page = 1
    void pager.load()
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
      if (status === 2) return '提醒发货'
      if (status === 3) return '确认收货'
      // the review screen is reached by the order's id; an order without one has nowhere to go
      if (status === 5 && idOf(order.id, { refuse: 'blank' }) !== undefined) return '去评价'
      return ''
    },

    orderKey(order, index) {
      const no = textOf(order.order_no)
      return no === '' ? `#${index}` : `${no}#${index}`
    },

    getOrder,
    reload,

    tabSelect: switchTo,

    touchStart(point) {
      if (point) swipe.start(point)
    },

    touchEnd(point) {
      const way = point && swipe.end(point)
      if (way === 'left' && state.TabCur < TABS.length - 1) switchTo(state.TabCur + 1)
      else if (way === 'right' && state.TabCur > 0) switchTo(state.TabCur - 1)
    },

    remind: (order) => act(order, 'remind'),
    confirmReceipt: (order) => act(order, 'confirm'),

    review(order) {
      const id = idOf(order.id, { refuse: 'blank' })
      if (id === undefined) return
      reviewOpened = true
      router.open('pages/mine/evaluation', { order_id: id })
    },

    goto_detail(order, index) {
      router.open('pages/shop/orderDetails', { item: JSON.stringify(toRaw(order)), index })
    },

    async onLoad(query) {
      const index = Number(textOf(query?.index))
      // only a tab number the strip has; anything else starts on "全部订单"
      if (Number.isInteger(index) && index >= 1 && index <= TABS.length) {
        state.type = index
        state.TabCur = index - 1
      }
      if ((await api.session(state, 'login-2000')) === undefined) return
      signedIn = true
      reload()
    },

    onShow() {
      if (state.staus === DELETED_MARK || reviewOpened) {
        reviewOpened = false
        reload()
      }
    },

    onReachBottom() {
      if (!signedIn || state.loadingType === FOOTER_NO_MORE) return
      void pager.more()
    },
  }
}
