// The part the category goods and must-buy screens share: the hot strip, the sort bar, the filter
// panel, the swipe that shows or hides the bars, and paging by ten at the bottom of the page.
import type { FilterPanel } from '../../components/filter/types'
import { createFilterPanel } from '../filterPanel/panel'
import { sortTap as applySortTap } from '../../components/filter/sort'
import type { FilterRecord, ListSort, OrderBy, SortType } from '../../components/filter/types'
import { footerTexts, type FooterTexts, type Pager } from '../pager/pager'
import { swipeOf, type Point } from '../../components/touch'
import type { ScreenContext } from '../../platform/context'
import type { Query, Screen } from '../../platform/types'
import { GESTURE_LOCK, goodsPager, hotCategories, SWIPE_VERTICAL, type Goods, type HotCategory, type PagedGoods } from './goods'

export interface FilteredGoodsState extends PagedGoods {
  contentText: FooterTexts
  order_by1: OrderBy
  sortType1: SortType
  filter1: FilterRecord
  hotlist: HotCategory[]
  /** highlighted hot category, -1 = none */
  catId: number
  /** the bar area (hot strip and sort bar) is shown */
  show_top: boolean
  /** gesture lock */
  able: boolean
  /** window height in px: the filter panel's height */
  windowHeight: number
  startData: Point
  /** the filter panel is open */
  open_edit: boolean
}

export interface FilteredGoodsScreen<S extends FilteredGoodsState = FilteredGoodsState> extends Screen<S> {
  panel: FilterPanel
  getHotlist(): Promise<void>
  /** the page `page1` of the goods */
  loadGoods(): Promise<void>
  /** the next page, unless one is on its way or there are no more */
  loadMore(): Promise<void>
  /** hot category number i */
  hotTap(i: number): void
  sortTap(key: OrderBy): void
  openFilter(): void
  setFilterOpen(open: boolean): void
  /** "确认选择" */
  confirmFilter(): void
  touchStart(point: Point): void
  touchEnd(point: Point): void
  goodsTap(goods: Goods): void
  onLoad(query?: Query): void
  onReady(): void
  onReachBottom(): void
}

export function filteredGoodsState(): FilteredGoodsState {
  return {
    newgoodsList: [],
    page1: 1,
    loadingType2: 0,
    contentText: footerTexts(),
    order_by1: '',
    sortType1: 'asc',
    filter1: {},
    hotlist: [],
    catId: -1,
    show_top: false,
    able: true,
    windowHeight: 0,
    startData: { x: 0, y: 0 },
    open_edit: false,
  }
}

export interface FilteredGoods<S extends FilteredGoodsState> {
  screen: FilteredGoodsScreen<S>
  pager: Pager
}

/**
 * The shared handling for a screen whose goods come from `path` with the current sort and filter.
 * `prepare` runs first on opening (the screen reads its query there).
 */
export function createFilteredGoods<S extends FilteredGoodsState>(
  ctx: ScreenContext,
  state: S,
  path: string,
  prepare: (query: Query | undefined) => void = () => undefined,
): FilteredGoods<S> {
  const { api, router, device } = ctx
  const panel = createFilterPanel(ctx)
  const pager = goodsPager(state, (page) =>
    api.request({
      method: 'GET',
      path,
      params: { order_by: state.order_by1, sort: state.sortType1, filter: JSON.stringify(state.filter1), page },
      failure: 'silent',
    }),
  )
  let ableTimer: ReturnType<typeof setTimeout> | undefined

  async function getHotlist(): Promise<void> {
    // public, yet 1001 here runs the session-expired handling
    const reply = await api.request({ method: 'GET', path: 'hot-categories-text', session: 'common' })
    if (reply.ok && Array.isArray(reply.data)) state.hotlist = hotCategories(reply.data)
  }

  function lockGesture(): void {
    clearTimeout(ableTimer)
    state.able = false
    ableTimer = setTimeout(() => {
      state.able = true
    }, GESTURE_LOCK)
  }

  const screen: FilteredGoodsScreen<S> = {
    state,
    panel,
    getHotlist,
    loadGoods: pager.load,
    loadMore: pager.more,

    onLoad(query) {
      device.systemInfo().then(
        (info) => {
          state.windowHeight = info.windowHeight
        },
        () => undefined,
      )
      prepare(query)
      void getHotlist()
      void pager.load()
      void panel.load()
    },

    onReady() {
      state.show_top = true
    },

    onReachBottom() {
      void pager.more()
    },

    hotTap(i) {
      const entry = state.hotlist[i]
      if (!entry) return
      if (state.catId === i) {
        state.filter1 = { ...state.filter1, category_ids: [] }
        state.catId = -1
      } else {
        state.filter1 = { ...state.filter1, category_ids: [...entry.ids] }
        state.catId = i
      }
      void pager.reset()
    },

    sortTap(key) {
      const list: ListSort = { order_by: state.order_by1, sortType: state.sortType1 }
      if (!applySortTap(list, key)) return
      state.order_by1 = list.order_by
      state.sortType1 = list.sortType
      void pager.reset()
    },

    openFilter() {
      panel.resetScroll()
      state.open_edit = true
    },

    setFilterOpen(open) {
      if (open !== state.open_edit) panel.resetScroll()
      state.open_edit = open
    },

    confirmFilter() {
      const record = panel.buildFilter()
      state.open_edit = false
      // without chips the list and its filter stay as they are
      if (!record) return
      state.filter1 = record
      // the chips replace the whole filter, so no hot category restricts the list any more
      state.catId = -1
      void pager.reset()
    },

    touchStart(point) {
      state.startData = { x: point.x, y: point.y }
    },

    touchEnd(point) {
      // sideways movement plays no part
      const swipe = swipeOf(state.startData, point, { vertical: SWIPE_VERTICAL })
      if (!swipe || !state.able) return
      state.show_top = swipe === 'down'
      lockGesture()
    },

    goodsTap(goods) {
      router.open('pages/index/shopDetails', { id: goods.id })
    },
  }
  return { screen, pager }
}
