// The category goods screen: the goods of one category, one brand or the whole shop, with a strip
// of hot categories, the sort bar and filter panel, paging by ten and pull-to-refresh.
import { reactive } from 'vue'
import { createFilterPanel, type FilterPanel } from '../../components/filter/panel'
import { sortTap as applySortTap } from '../../components/filter/sort'
import type { FilterRecord, ListSort, OrderBy, SortType } from '../../components/filter/types'
import type { ScreenContext } from '../../platform/context'
import type { Query, Screen } from '../../platform/types'
import { isRecord, records, textOf } from '../../app/read'

/** load-more footer: 0 idle, 1 loading, 2 no more */
export type Footer = 0 | 1 | 2

export interface Goods {
  id: number | string
  cover: string
  name: string
  price: unknown
  europe_price: unknown
}

export interface HotCategory {
  name: string
  /** the category ids the entry stands for, sent unchanged as category_ids */
  ids: Array<number | string>
}

export interface FooterTexts {
  contentdown: string
  contentrefresh: string
  contentnomore: string
}

export interface Point {
  x: number
  y: number
}

export interface HomeDetailState {
  navTitle: string
  /** 1 when opened for a category */
  cat: number
  filter1: FilterRecord
  order_by1: OrderBy
  sortType1: SortType
  /** next page to ask for */
  page1: number
  newgoodsList: Goods[]
  loadingType2: Footer
  contentText: FooterTexts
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
  /** the pull-to-refresh box is showing its indication */
  refreshing: boolean
}

export interface HomeDetailScreen extends Screen<HomeDetailState> {
  panel: FilterPanel
  getHotlist(): Promise<void>
  /** the page `page1` of the goods */
  loadGoods(): Promise<void>
  /** the next page, unless one is on its way or there are no more */
  loadMore(): Promise<void>
  onRefresh(): Promise<void>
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
  onPullDownRefresh(): void
}

export const PAGE_SIZE = 10
export const SWIPE_VERTICAL = 50
export const GESTURE_LOCK = 500
export const ALL_GOODS_TITLE = '全部商品'

// ---------------------------------------------------------------------------------------------
// Reading the query and the answers

/** The record a query value carries, or undefined for empty text or text that is no record. */
export function parseRecord(text: string | undefined): Record<string, unknown> | undefined {
  if (!text) return undefined
  try {
    const value: unknown = JSON.parse(text)
    return isRecord(value) ? value : undefined
  } catch {
    return undefined
  }
}

function usableId(value: unknown): number | string | undefined {
  if (typeof value === 'number' && Number.isFinite(value) && value !== 0) return value
  if (typeof value === 'string' && value.trim() !== '' && value.trim() !== '0') return value
  return undefined
}

export interface Opening {
  navTitle: string
  cat: number
  filter1: FilterRecord
}

/**
 * What the screen was opened for: a category (`cat`), a brand (`item`) or, with nothing usable,
 * all goods. A category without an id (or with id 0) is known by its `key`.
 */
export function readQuery(query: Query | undefined): Opening {
  const category = parseRecord(query?.cat)
  if (category) {
    const id = usableId(category.id) ?? usableId(category.key)
    return { navTitle: textOf(category.name), cat: 1, filter1: id === undefined ? {} : { category_ids: [id] } }
  }
  const brand = parseRecord(query?.item)
  if (brand) {
    const id = usableId(brand.id)
    return { navTitle: textOf(brand.name), cat: 0, filter1: id === undefined ? {} : { brand_ids: [id] } }
  }
  return { navTitle: ALL_GOODS_TITLE, cat: 0, filter1: {} }
}

function idOf(value: unknown): number | string {
  return typeof value === 'number' && Number.isFinite(value) ? value : textOf(value)
}

export function goodsOf(raw: Record<string, unknown>): Goods {
  return { id: idOf(raw.id), cover: textOf(raw.cover), name: textOf(raw.name), price: raw.price, europe_price: raw.europe_price }
}

export function hotCategories(data: unknown): HotCategory[] {
  return records(data).map((raw) => {
    const ids: unknown[] = Array.isArray(raw.ids) ? raw.ids : [raw.ids]
    return {
      name: textOf(raw.name),
      ids: ids.filter((id): id is number | string => (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '')),
    }
  })
}

// ---------------------------------------------------------------------------------------------

export default function createHomeDetail(ctx: ScreenContext): HomeDetailScreen {
  const { api, router, device } = ctx
  const state = reactive<HomeDetailState>({
    navTitle: '',
    cat: 0,
    filter1: {},
    order_by1: '',
    sortType1: 'asc',
    page1: 1,
    newgoodsList: [],
    loadingType2: 0,
    contentText: { contentdown: '上拉显示更多', contentrefresh: '正在加载...', contentnomore: '没有更多数据了' },
    hotlist: [],
    catId: -1,
    show_top: false,
    able: true,
    windowHeight: 0,
    startData: { x: 0, y: 0 },
    open_edit: false,
    refreshing: false,
  })

  const panel = createFilterPanel(ctx)
  // answers overtaken by a later load (a new sort, filter or refresh) are dropped
  let request = 0
  let pending = false
  let ableTimer: ReturnType<typeof setTimeout> | undefined

  async function getHotlist(): Promise<void> {
    // public, yet 1001 here runs the session-expired handling
    const reply = await api.request({ method: 'GET', path: 'hot-categories-text', session: 'common' })
    if (reply.ok && Array.isArray(reply.data)) state.hotlist = hotCategories(reply.data)
  }

  async function loadGoods(): Promise<void> {
    const page = state.page1
    const mine = ++request
    const footerBefore = state.loadingType2 === 1 ? 0 : state.loadingType2
    pending = true
    try {
      const reply = await api.request({
        method: 'GET',
        path: 'goods',
        params: { order_by: state.order_by1, sort: state.sortType1, filter: JSON.stringify(state.filter1), page },
        failure: 'silent',
      })
      if (mine !== request) return
      if (!reply.ok) {
        // nothing changes, so the next load-more report asks for the same page again
        if (state.loadingType2 === 1) state.loadingType2 = footerBefore
        return
      }
      const goods = records(reply.data).map(goodsOf)
      if (goods.length === 0) {
        // an empty first page (a refresh, a new filter) shows that the list is empty
        if (page === 1) state.newgoodsList = []
        state.loadingType2 = 2
        return
      }
      state.newgoodsList = page === 1 ? goods : [...state.newgoodsList, ...goods]
      if (goods.length < PAGE_SIZE) {
        state.loadingType2 = 2
      } else {
        state.page1 = page + 1
        state.loadingType2 = 0
      }
    } finally {
      if (mine === request) pending = false
    }
  }

  /** back to page 1 with an empty list, reloaded with the current sort and filter */
  function restart(): Promise<void> {
    state.page1 = 1
    state.loadingType2 = 0
    state.newgoodsList = []
    return loadGoods()
  }

  async function loadMore(): Promise<void> {
    // one page at a time, and none past the last
    if (state.loadingType2 === 2 || pending) return
    state.loadingType2 = 1
    await loadGoods()
  }

  async function onRefresh(): Promise<void> {
    state.refreshing = true
    state.page1 = 1
    await loadGoods()
    state.refreshing = false
  }

  function lockGesture(): void {
    clearTimeout(ableTimer)
    state.able = false
    ableTimer = setTimeout(() => {
      state.able = true
    }, GESTURE_LOCK)
  }

  return {
    state,
    panel,
    getHotlist,
    loadGoods,
    loadMore,
    onRefresh,

    onLoad(query) {
      device.systemInfo().then(
        (info) => {
          state.windowHeight = info.windowHeight
        },
        () => undefined,
      )
      const opening = readQuery(query)
      state.navTitle = opening.navTitle
      state.cat = opening.cat
      state.filter1 = opening.filter1
      void getHotlist()
      void loadGoods()
      void panel.load()
    },

    onReady() {
      state.show_top = true
    },

    onReachBottom() {
      void loadMore()
    },

    onPullDownRefresh() {
      void onRefresh()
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
      void restart()
    },

    sortTap(key) {
      const list: ListSort = { order_by: state.order_by1, sortType: state.sortType1 }
      if (!applySortTap(list, key)) return
      state.order_by1 = list.order_by
      state.sortType1 = list.sortType
      void restart()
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
      void restart()
    },

    touchStart(point) {
      state.startData = { x: point.x, y: point.y }
    },

    touchEnd(point) {
      const dy = point.y - state.startData.y
      if (dy <= SWIPE_VERTICAL && dy >= -SWIPE_VERTICAL) return
      if (!state.able) return
      state.show_top = dy > SWIPE_VERTICAL
      lockGesture()
    },

    goodsTap(goods) {
      router.open('pages/index/shopDetails', { id: goods.id })
    },
  }
}
