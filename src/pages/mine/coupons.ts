// My coupons: the user's coupons in three tabs (usable, expired, used), changed by the strip or
// by a sideways swipe. Each tab shows its first page only, on the same card as the coupon choice.
import { reactive } from 'vue'
import { toCoupons, type Coupon } from '../../components/coupon'
import type { ScreenContext } from '../../platform/context'
import type { Query, Screen } from '../../platform/types'
import { createPager } from '../../shared/pager/pager'
import { createSwipeTracker, type Point } from '../../components/touch'

export interface CouponsState {
  /** index of the shown tab, 0 to 2 */
  tabsId: number
  /** filter sent to the backend; always tabsId + 1 */
  type: number
  /** next page to ask for */
  page: number
  /** the coupons shown, in the order received */
  yhqlist: Coupon[]
  /** the first page of the shown tab came back empty */
  nodata: boolean
  /** copy of the bearer token */
  token: string
}

export interface CouponsScreen extends Screen<CouponsState> {
  readonly tabs: readonly string[]
  /** asks for page `page` of the shown tab */
  getYhq(): Promise<void>
  /** a tab of the strip; the tab already shown does nothing */
  tabSelect(index: number): void
  /** where a touch began, or undefined for an event without touches */
  touchStart(point: Point | undefined): void
  /** a sideways swipe past the distance changes the tab */
  touchEnd(point: Point | undefined): void
  /** the days-left text belongs to usable coupons only */
  readonly showLast: boolean
  onLoad(query: Query): Promise<void>
}

export const TITLE = '我的优惠券'
export const TABS = ['可使用', '已过期', '已使用'] as const
export { EMPTY_TEXT } from '../../app/read'
/** horizontal distance a swipe must exceed to change the tab */
export const SWIPE_DISTANCE = 100

export default function createCoupons(ctx: ScreenContext): CouponsScreen {
  const { api } = ctx
  const state = reactive<CouponsState>({ tabsId: 0, type: 1, page: 1, yhqlist: [], nodata: false, token: '' })

  let signedIn = false
  const swipe = createSwipeTracker({ horizontal: SWIPE_DISTANCE })

  const pager = createPager<CouponsState, Coupon>(state, {
    list: 'yhqlist',
    page: 'page',
    fetch: (page) =>
      api.request<unknown>({
        method: 'GET',
        path: 'user/coupons',
        params: { type: state.type, page },
        auth: state,
        // this screen keeps its own copy; only the stored token follows a refresh, and only on success
        refresh: 'on-success-store-only',
      }),
    read: (data) => toCoupons(data, Date.now()),
    onPage(coupons, page) {
      if (coupons.length === 0 && page === 1) state.nodata = true
    },
  })

  async function getYhq(): Promise<void> {
    if (signedIn) await pager.load()
  }

  function switchTo(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= TABS.length || index === state.tabsId) return
    state.nodata = false
    state.tabsId = index
    state.type = index + 1
    // a late answer for the tab left behind is dropped
    if (signedIn) void pager.reset()
  }

  return {
    state,
    tabs: TABS,
    get showLast() {
      return state.tabsId === 0
    },
    getYhq,
    tabSelect: switchTo,

    touchStart(point) {
      if (point) swipe.start(point)
    },

    touchEnd(point) {
      const way = point && swipe.end(point)
      if (way === 'right' && state.tabsId > 0) switchTo(state.tabsId - 1)
      else if (way === 'left' && state.tabsId < TABS.length - 1) switchTo(state.tabsId + 1)
    },

    async onLoad() {
      if ((await api.session(state, 'login-2000')) === undefined) return
      signedIn = true
      await getYhq()
    },
  }
}
