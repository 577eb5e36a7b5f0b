// The home tab: the mall content (banners, guarantees, entry grid, themes) and three goods tabs
// (new every day with its brand strip, all goods, limited-time discounts) sharing one sort bar and
// filter panel. On load it also runs the privacy consent and the version check.
import { reactive } from 'vue'
import { createFilterPanel, type FilterPanel } from '../../components/filter/panel'
import { sortTap as applySortTap } from '../../components/filter/sort'
import type { FilterRecord, ListSort, OrderBy, SortType } from '../../components/filter/types'
import type { ScreenContext } from '../../platform/context'
import type { Screen } from '../../platform/types'
import { createConsent, type ConsentState } from '../../shared/consent/consent'
import { isRecord, records } from '../../app/read'

export type TabIndex = 0 | 1 | 2 | 3
export type GoodsTab = 1 | 2 | 3
/** load-more footer: 0 idle, 1 loading, 2 no more */
export type Footer = 0 | 1 | 2

export interface Banner {
  image: string
  /** 2 theme, 3 search keyword, 4 web address; others do nothing */
  type: number | string | undefined
  key: string
  name: string
}

/** An entry of the grid; the whole record travels to the category goods screen. */
export interface Transformer {
  icon?: unknown
  name?: unknown
  /** 1 = brand entry, anything else = category entry */
  type?: unknown
  [field: string]: unknown
}

export interface Goods {
  id: number | string
  cover: string
  name: string
  price: unknown
  europe_price: unknown
}

export interface Theme {
  id: number | string
  name: string
  /** 1 or 2: which of the two cover shapes; any other has no cover */
  type: number | string | undefined
  cover: string
  goods: Goods[]
}

export interface LatestBrand {
  id: number | string
  name: string
  count: number | string
}

export interface GuaranteeEntry {
  name: string
  icon: 'genuine' | 'compensate' | 'lowest' | 'tracking'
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

export interface HomeState extends ConsentState {
  /** current content tab; '' until the page is ready (the mall content already shows then) */
  tabsId: TabIndex | ''
  tabs: string[]
  bannerList: Banner[]
  jingangList: Transformer[]
  themeList: Theme[]
  shopTop: GuaranteeEntry[]
  rowList: LatestBrand[]
  /** selected entry of the brand strip, -1 = none */
  ppindex: number
  newgoodsList: Goods[]
  allGoodlist: Goods[]
  limitGoodlist: Goods[]
  /** next page to ask for, per goods tab */
  page1: number
  page2: number
  page3: number
  loadingType: Footer
  loadingType1: Footer
  loadingType2: Footer
  order_by1: OrderBy
  order_by2: OrderBy
  order_by3: OrderBy
  sortType1: SortType
  sortType2: SortType
  sortType3: SortType
  filter1: FilterRecord
  filter2: FilterRecord
  filter3: FilterRecord
  contentText: FooterTexts
  haveMsg: boolean
  /** search icon hidden (title state) */
  show_top: boolean
  /** title and picture shown */
  show_top_txt: boolean
  /** brand strip and sort bar shown */
  show_btm: boolean
  /** mall content shown */
  show_tab0: boolean
  /** gesture lock */
  able: boolean
  /** scroll lock of the header change */
  able1: boolean
  startData: Point
  /** window height in px: the filter panel's height */
  windowHeight: number
  /** the filter panel is open */
  open_edit: boolean
  /** a pull-to-refresh box is showing its indication */
  refreshing: boolean
}

export interface HomeScreen extends Screen<HomeState> {
  /** the filter panel shared by the three goods tabs */
  panel: FilterPanel
  /** the list, page counter, footer, sort and filter fields of a goods tab */
  fieldsOf(tab: GoodsTab): GoodsTabFields
  /** the goods tab shown, or undefined on the mall */
  goodsTab(): GoodsTab | undefined

  loadMall(): Promise<void>
  getRowList(): Promise<void>
  /** one page of a goods tab, by its page counter */
  loadGoods(tab: GoodsTab): Promise<void>
  /** the next page of a goods tab, unless one is on its way or there are no more */
  loadMore(tab: GoodsTab): Promise<void>
  getUnread(): Promise<void>

  changeTab(index: number): void
  /** brand strip entry i */
  choosePp(i: number): void
  /** a sort bar tap on the current goods tab */
  sortTap(key: OrderBy): void
  openFilter(): void
  setFilterOpen(open: boolean): void
  /** "确认选择" */
  confirmFilter(): void
  onRefresh(): Promise<void>
  touchStart(point: Point): void
  touchEnd(point: Point): void

  goto_search(): void
  goto_msg(): void
  bannerTap(banner: Banner): void
  jingangTap(entry: Transformer): void
  moreTap(): void
  themeTap(theme: Theme): void
  goodsTap(goods: Goods): void

  /** "同意" */
  agree(): void
  /** "不同意" */
  refuse(): void
  /** "《隐私权协议》" */
  showAgreement(): void
  /** "立即升级" */
  upgrade(): Promise<void>
  closeUpdate(): void

  onLoad(): void
  onShow(): void
  onReady(): void
  onReachBottom(): void
  onPageScroll(event: { scrollTop: number }): void
}

export interface GoodsTabFields {
  path: string
  list: 'newgoodsList' | 'allGoodlist' | 'limitGoodlist'
  page: 'page1' | 'page2' | 'page3'
  footer: 'loadingType' | 'loadingType1' | 'loadingType2'
  order: 'order_by1' | 'order_by2' | 'order_by3'
  sort: 'sortType1' | 'sortType2' | 'sortType3'
  filter: 'filter1' | 'filter2' | 'filter3'
}

const GOODS_TABS: Record<GoodsTab, GoodsTabFields> = {
  1: { path: 'latest-goods', list: 'newgoodsList', page: 'page1', footer: 'loadingType', order: 'order_by1', sort: 'sortType1', filter: 'filter1' },
  2: { path: 'goods', list: 'allGoodlist', page: 'page2', footer: 'loadingType1', order: 'order_by2', sort: 'sortType2', filter: 'filter2' },
  3: { path: 'limit-discounts-goods', list: 'limitGoodlist', page: 'page3', footer: 'loadingType2', order: 'order_by3', sort: 'sortType3', filter: 'filter3' },
}
const GOODS_TAB_LIST: readonly GoodsTab[] = [1, 2, 3]

/** the backend pages by 10; a shorter page is the last */
export const PAGE_SIZE = 10
export const READY_DELAY = 100
export const TAB0_DELAY = 600
export const HEADER_DELAY = 600
export const GESTURE_LOCK = 500
export const SWIPE_VERTICAL = 50
export const SWIPE_HORIZONTAL = 100
/** page offset at which the mall's header turns into the search state */
export const HEADER_SCROLL = 550

export const TABS = ['商城', '每日上新', '全部商品', '限时折扣']
export const GUARANTEES: GuaranteeEntry[] = [
  { name: '正品保障', icon: 'genuine' },
  { name: '假一赔十', icon: 'compensate' },
  { name: '全网最低', icon: 'lowest' },
  { name: '物流跟踪', icon: 'tracking' },
]

// ---------------------------------------------------------------------------------------------
// Reading the answers: a malformed entry is left out, a missing field becomes empty.

function text(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

function idOf(value: unknown): number | string {
  return typeof value === 'number' && Number.isFinite(value) ? value : text(value)
}

function kindOf(value: unknown): number | string | undefined {
  return typeof value === 'number' || typeof value === 'string' ? value : undefined
}

export function goodsOf(raw: Record<string, unknown>): Goods {
  return { id: idOf(raw.id), cover: text(raw.cover), name: text(raw.name), price: raw.price, europe_price: raw.europe_price }
}

export function bannerOf(raw: Record<string, unknown>): Banner {
  return { image: text(raw.image), type: kindOf(raw.type), key: text(raw.key), name: text(raw.name) }
}

export function themeOf(raw: Record<string, unknown>): Theme {
  return {
    id: idOf(raw.id),
    name: text(raw.name),
    type: kindOf(raw.type),
    cover: text(raw.cover),
    goods: records(raw.goods).map(goodsOf),
  }
}

export function brandOf(raw: Record<string, unknown>): LatestBrand {
  const count = raw.count
  return { id: idOf(raw.id), name: text(raw.name), count: typeof count === 'number' ? count : text(count) }
}

function hasKeys(filter: FilterRecord): boolean {
  return Object.keys(filter).length > 0
}

function isGoodsTab(value: unknown): value is GoodsTab {
  return value === 1 || value === 2 || value === 3
}

// ---------------------------------------------------------------------------------------------

export default function createHome(ctx: ScreenContext): HomeScreen {
  const { api, store, router, device } = ctx
  const state = reactive<HomeState>({
    tabsId: '',
    tabs: [...TABS],
    bannerList: [],
    jingangList: [],
    themeList: [],
    shopTop: GUARANTEES.map((g) => ({ ...g })),
    rowList: [],
    ppindex: -1,
    newgoodsList: [],
    allGoodlist: [],
    limitGoodlist: [],
    page1: 1,
    page2: 1,
    page3: 1,
    loadingType: 0,
    loadingType1: 0,
    loadingType2: 0,
    order_by1: '',
    order_by2: '',
    order_by3: '',
    sortType1: 'asc',
    sortType2: 'asc',
    sortType3: 'asc',
    filter1: {},
    filter2: {},
    filter3: {},
    contentText: { contentdown: '没有更多数据了', contentrefresh: '正在加载...', contentnomore: '没有更多数据了' },
    haveMsg: false,
    token: '',
    show_top: true,
    show_top_txt: false,
    show_btm: false,
    show_tab0: true,
    able: true,
    able1: true,
    startData: { x: 0, y: 0 },
    windowHeight: 0,
    show_safe: false,
    open_safe: false,
    show_update: false,
    open_update: false,
    show_edit: false,
    show_closeicon: false,
    update_text: '',
    open_edit: false,
    refreshing: false,
  })

  const panel = createFilterPanel(ctx)
  const consent = createConsent(ctx, state)

  // answers overtaken by a later load of the same tab (a reset, a new sort) are dropped
  const requestOf: Record<GoodsTab, number> = { 1: 0, 2: 0, 3: 0 }
  const pending: Record<GoodsTab, number> = { 1: 0, 2: 0, 3: 0 }
  let refreshRun = 0
  let tab0Timer: ReturnType<typeof setTimeout> | undefined
  let headerTimer: ReturnType<typeof setTimeout> | undefined
  let ableTimer: ReturnType<typeof setTimeout> | undefined

  // -------------------------------------------------------------------------------------------
  // Loaders

  async function getList(path: string, options: { accept?: boolean } = {}): Promise<Record<string, unknown>[] | undefined> {
    const reply = await api.request({ method: 'GET', path, failure: 'silent', ...options })
    return reply.ok ? records(reply.data) : undefined
  }

  async function getBanners(): Promise<void> {
    // the one request sent without the Accept header
    const list = await getList('banners', { accept: false })
    if (list) state.bannerList = list.map(bannerOf)
  }

  async function getThemes(): Promise<void> {
    const list = await getList('themes')
    if (list) state.themeList = list.map(themeOf)
  }

  async function getJingang(): Promise<void> {
    const list = await getList('transformers')
    if (list) state.jingangList = list
  }

  async function loadMall(): Promise<void> {
    await Promise.all([getBanners(), getThemes(), getJingang()])
  }

  async function getRowList(): Promise<void> {
    const list = await getList('latest-goods-brands')
    if (list) state.rowList = list.map(brandOf)
  }

  async function loadGoods(tab: GoodsTab): Promise<void> {
    const f = GOODS_TABS[tab]
    const page = state[f.page]
    const filter = state[f.filter]
    const request = ++requestOf[tab]
    pending[tab]++
    try {
      const reply = await api.request({
        method: 'GET',
        path: f.path,
        params: {
          order_by: state[f.order],
          sort: state[f.sort],
          filter: hasKeys(filter) ? JSON.stringify(filter) : '',
          page,
        },
        failure: 'silent',
      })
      if (request !== requestOf[tab]) return
      if (!reply.ok) {
        // a failed next page leaves the footer as it was before asking
        if (state[f.footer] === 1) state[f.footer] = 0
        return
      }
      const goods = records(reply.data).map(goodsOf)
      if (goods.length === 0) {
        state[f.footer] = 2
        return
      }
      if (page === 1) {
        state[f.list] = goods
        state[f.footer] = goods.length < PAGE_SIZE ? 2 : 0
      } else {
        state[f.list] = [...state[f.list], ...goods]
        state[f.footer] = 0
      }
      state[f.page] = page + 1
    } finally {
      pending[tab]--
    }
  }

  async function loadMore(tab: GoodsTab): Promise<void> {
    const f = GOODS_TABS[tab]
    // one page at a time, and none past the last
    if (state[f.footer] !== 0 || pending[tab] > 0) return
    state[f.footer] = 1
    await loadGoods(tab)
  }

  /** tab 1 reloads its brand strip together with its goods */
  function reloadTab(tab: GoodsTab): Promise<void> {
    return tab === 1 ? Promise.all([getRowList(), loadGoods(1)]).then(() => undefined) : loadGoods(tab)
  }

  async function getUnread(): Promise<void> {
    const reply = await api.request({
      method: 'GET',
      path: 'user/unread-message-count',
      auth: state,
      // 1001 here also drops the stored token
      session: 'drop-token',
    })
    if (!reply.ok) return
    const count = isRecord(reply.data) ? Number(reply.data.count) : 0
    state.haveMsg = count > 0
  }

  async function readToken(): Promise<string> {
    const stored = await store.get<unknown>('token')
    return text(stored)
  }

  // -------------------------------------------------------------------------------------------
  // Tabs

  function currentGoodsTab(): GoodsTab | undefined {
    return isGoodsTab(state.tabsId) ? state.tabsId : undefined
  }

  function setShowTab0(later: boolean): void {
    clearTimeout(tab0Timer)
    tab0Timer = undefined
    if (!later) {
      state.show_tab0 = false
      return
    }
    tab0Timer = setTimeout(() => {
      tab0Timer = undefined
      state.show_tab0 = true
    }, TAB0_DELAY)
  }

  /** leaving a tab for a goods tab: typed bounds and chips go, every tab's filter is reset */
  function clearForTabChange(): void {
    panel.resetForTabChange()
    state.filter1 = {}
    state.filter2 = {}
    state.filter3 = {}
    setShowTab0(false)
  }

  /** back to page 1 with an empty list and no filter, reloaded; the filter panel closes */
  function resetAndReload(tab: GoodsTab): void {
    const f = GOODS_TABS[tab]
    state[f.page] = 1
    state[f.footer] = 0
    state[f.list] = []
    state[f.filter] = {}
    if (tab === 1) state.ppindex = -1
    void reloadTab(tab)
    state.open_edit = false
  }

  /** page 1 of a tab again, list emptied, with its current sort and filter */
  function restartList(tab: GoodsTab): void {
    const f = GOODS_TABS[tab]
    state[f.page] = 1
    state[f.footer] = 0
    state[f.list] = []
    void loadGoods(tab)
  }

  function changeTab(index: number): void {
    if (index === state.tabsId) return
    if (index === 0) {
      state.show_top_txt = true
      state.show_top = true
      state.tabsId = 0
      setShowTab0(true)
    } else if (isGoodsTab(index)) {
      clearForTabChange()
      state.tabsId = index
      resetAndReload(index)
    } else {
      return
    }
    state.show_btm = true
    router.pageScrollTo(0, 300)
  }

  function choosePp(i: number): void {
    const brand = state.rowList[i]
    if (!brand) return
    state.filter1 = {}
    if (state.ppindex === i) {
      state.ppindex = -1
    } else {
      state.ppindex = i
      state.filter1 = { brand_ids: [brand.id] }
    }
    restartList(1)
  }

  // -------------------------------------------------------------------------------------------
  // Header

  function lockGesture(ms: number): void {
    // one lock at a time: a later one extends an earlier one instead of being cut short by it
    clearTimeout(ableTimer)
    state.able = false
    ableTimer = setTimeout(() => {
      state.able = true
    }, ms)
  }

  function toSearchState(): void {
    clearTimeout(headerTimer)
    state.show_top_txt = false
    lockGesture(HEADER_DELAY)
    headerTimer = setTimeout(() => {
      state.show_top = false
    }, HEADER_DELAY)
  }

  function toTitleState(): void {
    clearTimeout(headerTimer)
    state.show_top = true
    lockGesture(HEADER_DELAY)
    headerTimer = setTimeout(() => {
      state.show_top_txt = true
    }, HEADER_DELAY)
  }

  // -------------------------------------------------------------------------------------------
  // Swipes

  function swipeRight(): void {
    const tab = state.tabsId
    if (tab === 1) {
      state.tabsId = 0
      setShowTab0(true)
    } else if (tab === 2 || tab === 3) {
      clearForTabChange()
      resetAndReload(tab)
      state.show_top = true
      state.tabsId = (tab - 1) as TabIndex
      state.show_btm = true
    }
  }

  function swipeLeft(): void {
    const tab = state.tabsId
    // before the page is ready there is no tab to move on from
    if (tab === '' || tab >= 3) return
    clearForTabChange()
    if (isGoodsTab(tab)) resetAndReload(tab)
    else state.open_edit = false
    state.show_btm = true
    state.show_top = true
    state.tabsId = (tab + 1) as TabIndex
  }

  const screen: HomeScreen = {
    state,
    panel,

    fieldsOf: (tab) => GOODS_TABS[tab],
    goodsTab: currentGoodsTab,

    loadMall,
    getRowList,
    loadGoods,
    loadMore,
    getUnread,

    onLoad() {
      device.systemInfo().then(
        (info) => {
          state.windowHeight = info.windowHeight
        },
        () => undefined,
      )
      const tokenRead = readToken().then((token) => {
        if (!token) return
        state.token = token
        void getUnread()
      })
      void loadMall()
      void consent.start(tokenRead)
      for (const tab of GOODS_TAB_LIST) void reloadTab(tab)
      void panel.load()
    },

    onReady() {
      setTimeout(() => {
        state.tabsId = 0
        state.show_top_txt = true
        state.show_btm = true
      }, READY_DELAY)
    },

    onShow() {
      // only a screen that found a token when it was loaded asks again
      if (!state.token) return
      void readToken().then((token) => {
        state.token = token
        if (token) void getUnread()
      })
    },

    onReachBottom() {
      const tab = currentGoodsTab()
      if (tab) void loadMore(tab)
    },

    onPageScroll({ scrollTop }) {
      if (!state.show_tab0 || (state.tabsId !== 0 && state.tabsId !== '')) return
      if (!state.able1) return
      const inTitle = state.show_top && state.show_top_txt
      if (scrollTop >= HEADER_SCROLL && state.show_top_txt) toSearchState()
      else if (scrollTop < HEADER_SCROLL && !inTitle) toTitleState()
      else return
      state.able1 = false
      setTimeout(() => {
        state.able1 = true
      }, HEADER_DELAY)
    },

    changeTab,
    choosePp,

    sortTap(key) {
      const tab = currentGoodsTab()
      if (!tab) return
      const f = GOODS_TABS[tab]
      const list: ListSort = { order_by: state[f.order], sortType: state[f.sort] }
      if (!applySortTap(list, key)) return
      state[f.order] = list.order_by
      state[f.sort] = list.sortType
      restartList(tab)
    },

    openFilter() {
      // another pop-up is up, or the version check has not finished yet
      if (!state.show_edit) return
      panel.resetScroll()
      state.open_edit = true
    },

    setFilterOpen(open) {
      if (open && !state.show_edit) return
      if (open !== state.open_edit) panel.resetScroll()
      state.open_edit = open
    },

    confirmFilter() {
      const tab = currentGoodsTab()
      if (!tab) {
        state.open_edit = false
        return
      }
      const record = panel.buildFilter()
      if (!record) {
        resetAndReload(tab)
        return
      }
      state.open_edit = false
      state.ppindex = -1
      state[GOODS_TABS[tab].filter] = record
      restartList(tab)
    },

    async onRefresh() {
      const run = ++refreshRun
      state.refreshing = true
      state.page1 = 1
      state.page2 = 1
      state.page3 = 1
      for (const tab of GOODS_TAB_LIST) state[GOODS_TABS[tab].footer] = 0
      const mall = loadMall()
      const goods = GOODS_TAB_LIST.map((tab) => reloadTab(tab))
      const tab = currentGoodsTab()
      // the indication ends once the box's own tab has its answers
      await (tab ? goods[tab - 1] : mall)
      if (run === refreshRun) state.refreshing = false
    },

    touchStart(point) {
      state.startData = { x: point.x, y: point.y }
    },

    touchEnd(point) {
      const dx = point.x - state.startData.x
      const dy = point.y - state.startData.y
      if (dy > SWIPE_VERTICAL || dy < -SWIPE_VERTICAL) {
        if (!state.able) return
        lockGesture(GESTURE_LOCK)
        state.show_btm = dy > SWIPE_VERTICAL
        return
      }
      if (dx > SWIPE_HORIZONTAL) swipeRight()
      else if (dx < -SWIPE_HORIZONTAL) swipeLeft()
    },

    goto_search() {
      router.open('pages/index/search', {}, { animation: 'slide-in-bottom' })
    },

    goto_msg() {
      router.open('pages/mine/xiaoxi', {}, { animation: 'slide-in-right' })
    },

    bannerTap(banner) {
      switch (Number(banner.type)) {
        case 2:
          router.open('pages/index/themelist', { id: banner.key, name: banner.name })
          break
        case 3:
          router.open('pages/index/searchlist', { key: banner.key })
          break
        case 4:
          router.open('pages/index/web', { key: banner.key })
          break
        default:
          // other banners are pictures only
          break
      }
    },

    jingangTap(entry) {
      const json = JSON.stringify(entry)
      if (Number(entry.type) === 1) router.open('pages/index/homeDetail', { item: json })
      else router.open('pages/index/homeDetail', { cat: json })
    },

    moreTap() {
      router.open('pages/index/homeDetail', { item: '' })
    },

    themeTap(theme) {
      router.open('pages/index/themelist', { id: theme.id, name: theme.name })
    },

    goodsTap(goods) {
      router.open('pages/index/shopDetails', { id: goods.id })
    },

    agree: () => consent.agree(),
    refuse: () => consent.refuse(),
    showAgreement: () => consent.showAgreement(),
    upgrade: () => consent.upgrade(),
    closeUpdate: () => consent.closeUpdate(),
  }
  return screen
}
