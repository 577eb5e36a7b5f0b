// My coupons: the user's coupons in three tabs (usable, expired, used), changed by the strip or
// by a sideways swipe. Each tab shows its first page only, on the same card as the coupon choice.
import { reactive } from 'vue'
import { textOf } from '../../app/read'
import { toCoupons, type Coupon } from '../../components/coupon'
import type { ScreenContext } from '../../platform/context'
import type { Query, Screen } from '../../platform/types'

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

export interface Point {
  x: number
  y: number
}

export interface CouponsScreen extends Screen<CouponsState> {
  readonly tabs: readonly string[]
  /** asks for page `page` of the shown tab */
  getYhq(): Promise<void>
  /** a tab of the strip; the tab already shown does nothing */
  tabSelect(index: number): void
  touchStart(point: Point): void
  touchEnd(point: Point): void
  /** the days-left text belongs to usable coupons only */
  readonly showLast: boolean
  onLoad(query: Query): Promise<void>
}

export const TITLE = '我的优惠券'
export const TABS = ['可使用', '已过期', '已使用'] as const
export const EMPTY_TEXT = '暂无相关数据'
/** horizontal distance a swipe must exceed to change the tab */
export const SWIPE_DISTANCE = 100

export default function createCoupons(ctx: ScreenContext): CouponsScreen {
  const { api, store } = ctx
  const state = reactive<CouponsState>({ tabsId: 0, type: 1, page: 1, yhqlist: [], nodata: false, token: '' })

  let signedIn = false
  /** bumped on every tab change, so a late answer for the tab left behind is dropped */
  let generation = 0
  let touchFrom: Point | undefined

  async function getYhq(): Promise<void> {
    if (!signedIn) return
    const gen = generation
    const page = state.page
    const reply = await api.request<unknown>({
      method: 'GET',
      path: 'user/coupons',
      params: { type: state.type, page },
      auth: state,
      // this screen keeps its own copy; only the stored token follows a refresh, and only on success
      refresh: 'on-success-store-only',
    })
    if (gen !== generation || !reply.ok) return
    const list = toCoupons(reply.data, Date.now())
    if (list.length === 0) {
      if (page === 1) state.nodata = true
      return
    }
    state.yhqlist.push(...list)
    state.page = page + 1
  }

  function switchTo(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= TABS.length || index === state.tabsId) return
    generation++
    state.nodata = false
    state.tabsId = index
    state.type = index + 1
    state.yhqlist = []
    state.page = 1
    void getYhq()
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
      touchFrom = point
    },

    touchEnd(point) {
      const from = touchFrom
      touchFrom = undefined
      if (!from) return
      const dx = point.x - from.x
      if (dx > SWIPE_DISTANCE && state.tabsId > 0) switchTo(state.tabsId - 1)
      else if (dx < -SWIPE_DISTANCE && state.tabsId < TABS.length - 1) switchTo(state.tabsId + 1)
    },

    async onLoad() {
      const token = await store.get<unknown>('token')
      if (token === undefined || token === null) {
        api.missingToken('login-2000')
        return
      }
      state.token = textOf(token)
      signedIn = true
      await getYhq()
    },
  }
}
