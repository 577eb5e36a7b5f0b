// The home tab: the mall content (banners, guarantees, entry grid, themes) and three goods tabs
// (new every day with its brand strip, all goods, limited-time discounts) sharing one sort bar and
// filter panel. On load it also runs the privacy consent and the version check.
import { reactive } from 'vue'
import type { FilterPanel } from '../../components/filter/types'
import { createFilterPanel } from '../../shared/filterPanel/panel'
import { sortTap as applySortTap } from '../../components/filter/sort'
import type { ListSort, OrderBy } from '../../components/filter/types'
import type { ScreenContext } from '../../platform/context'
import type { Screen } from '../../platform/types'
import { records } from '../../app/read'
import { consentState, createConsent, type ConsentState } from '../../shared/consent/consent'
import { FOOTER_NO_MORE, FOOTER_TEXTS, footerTexts, type FooterTexts } from '../../shared/pager/pager'
import { swipeOf, type Point } from '../../components/touch'
import { readUnread } from '../../shared/unread/unread'
import {
  createGoodsTabs,
  GOODS_TAB_LIST,
  GOODS_TABS,
  goodsTabsState,
  isGoodsTab,
  type GoodsTab,
  type GoodsTabFields,
  type GoodsTabsState,
} from './index/goodsTabs'
import { createHeader, GESTURE_LOCK, type HeaderState, type TabIndex } from './index/header'
import { mallAnswers } from './index/prefetch'
import { bannerOf, brandOf, GUARANTEES, themeOf, type Banner, type Goods, type GuaranteeEntry, type LatestBrand, type Theme, type Transformer } from './index/records'

export type { Banner, Goods, GoodsTab, GoodsTabFields, GuaranteeEntry, LatestBrand, Point, TabIndex, Theme, Transformer }

export interface HomeState extends ConsentState, GoodsTabsState, HeaderState {
  tabs: string[]
  bannerList: Banner[]
  jingangList: Transformer[]
  themeList: Theme[]
  shopTop: GuaranteeEntry[]
  rowList: LatestBrand[]
  /** selected entry of the brand strip, -1 = none */
  ppindex: number
  contentText: FooterTexts
  haveMsg: boolean
  /** brand strip and sort bar shown */
  show_btm: boolean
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

  /** the view: the mall's first banner is on screen (or there is none to wait for) */
  mallShown(): void

  onLoad(): void
  onShow(): void
  onReady(): void
  onReachBottom(): void
  onPageScroll(event: { scrollTop: number }): void
}

const READY_DELAY = 100
/** ms after loading by which the goods tabs are asked for even if the mall's first view never says it is up */
const GOODS_TABS_AT_THE_LATEST = 1000
const SWIPES = { vertical: 50, horizontal: 100 }
export const TABS = ['商城', '每日上新', '全部商品', '限时折扣']

export default function createHome(ctx: ScreenContext): HomeScreen {
  const { api, router, device } = ctx
  const state = reactive<HomeState>({
    tabsId: '',
    tabs: [...TABS],
    bannerList: [],
    jingangList: [],
    themeList: [],
    shopTop: GUARANTEES.map((g) => ({ ...g })),
    rowList: [],
    ppindex: -1,
    ...goodsTabsState(),
    // the idle footer already reads "no more": later pages come only from reaching the bottom
    contentText: { ...footerTexts(), contentdown: FOOTER_TEXTS[FOOTER_NO_MORE] },
    haveMsg: false,
    ...consentState(),
    show_top: true,
    show_top_txt: false,
    show_btm: false,
    show_tab0: true,
    able: true,
    able1: true,
    startData: { x: 0, y: 0 },
    windowHeight: 0,
    open_edit: false,
    refreshing: false,
  })

  const panel = createFilterPanel(ctx)
  const consent = createConsent(ctx, state)
  const goods = createGoodsTabs(state, api)
  const header = createHeader(state)
  let refreshRun = 0

  // -------------------------------------------------------------------------------------------
  // Loaders

  async function getList(path: string, options: { accept?: boolean } = {}): Promise<Record<string, unknown>[] | undefined> {
    // the first load may find the answer already asked for by the shell; a failed one is asked again
    const early = mallAnswers.take(path)
    const first = early ? await early : undefined
    const reply = first?.ok ? first : await api.request({ method: 'GET', path, failure: 'silent', ...options })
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

  /** tab 1 loads its brand strip together with its goods */
  function withBrands(tab: GoodsTab, loading: Promise<void>): Promise<void> {
    return tab === 1 ? Promise.all([getRowList(), loading]).then(() => undefined) : loading
  }

  function getUnread(): Promise<void> {
    // 1001 here also drops the stored token
    return readUnread(api, state, { dropToken: true })
  }

  /** the token copy, and the unread count when one is stored ('' counts as none here) */
  async function readSession(): Promise<void> {
    const token = await api.session(state, 'silent')
    if (token) void getUnread()
  }

  // -------------------------------------------------------------------------------------------
  // Tabs

  function currentGoodsTab(): GoodsTab | undefined {
    return isGoodsTab(state.tabsId) ? state.tabsId : undefined
  }

  /** entering a goods tab: typed bounds and chips go, every tab's filter is reset, the mall hides */
  function clearForTabChange(): void {
    panel.resetForTabChange()
    state.filter1 = {}
    state.filter2 = {}
    state.filter3 = {}
    header.leaveMall()
  }

  /** back to page 1 with an empty list and no filter, reloaded; the filter panel closes */
  function resetAndReload(tab: GoodsTab): void {
    state[GOODS_TABS[tab].filter] = {}
    if (tab === 1) state.ppindex = -1
    void withBrands(tab, goods.reset(tab))
    state.open_edit = false
  }

  function toMall(): void {
    state.tabsId = 0
    header.showMallLater()
  }

  let goodsTabsAsked = false
  function askGoodsTabs(): void {
    if (goodsTabsAsked) return
    goodsTabsAsked = true
    // a tab the shopper opened meanwhile has asked for its goods (and brands) already
    for (const tab of GOODS_TAB_LIST) {
      if (goods.asked(tab)) continue
      void withBrands(tab, goods.load(tab))
    }
    void panel.load()
  }

  function changeTab(index: number): void {
    if (index === state.tabsId) return
    if (index === 0) {
      state.show_top_txt = true
      state.show_top = true
      toMall()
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
    void goods.reset(1)
  }

  // -------------------------------------------------------------------------------------------
  // Swipes

  function swipeRight(): void {
    const tab = state.tabsId
    if (tab === 1) {
      toMall()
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
    loadGoods: (tab) => goods.load(tab),
    loadMore: (tab) => goods.more(tab),
    getUnread,

    onLoad() {
      device.systemInfo().then(
        (info) => {
          state.windowHeight = info.windowHeight
        },
        () => undefined,
      )
      const tokenRead = readSession()
      void loadMall()
      void consent.start(tokenRead)
      // the goods tabs and the filter are not on the first screen: asked for once the mall's first
      // banner is up, so that their answers do not hold up its pictures
      setTimeout(askGoodsTabs, GOODS_TABS_AT_THE_LATEST)
    },

    mallShown() {
      askGoodsTabs()
    },

    onReady() {
      setTimeout(() => {
        // the title shows either way, so the mall comes back in its title state
        state.show_top_txt = true
        // a tab tapped in the meantime stays: the shopper chose it and its goods are on their way
        if (state.tabsId !== '') return
        state.tabsId = 0
        state.show_btm = true
      }, READY_DELAY)
    },

    onShow() {
      // only a screen that found a token when it was loaded asks again
      if (!state.token) return
      void readSession()
    },

    onReachBottom() {
      const tab = currentGoodsTab()
      if (tab) void goods.more(tab)
    },

    onPageScroll({ scrollTop }) {
      header.pageScrolled(scrollTop)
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
      void goods.reset(tab)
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
      void goods.reset(tab)
    },

    async onRefresh() {
      const run = ++refreshRun
      state.refreshing = true
      const mall = loadMall()
      const lists = GOODS_TAB_LIST.map((tab) => withBrands(tab, goods.refresh(tab)))
      const tab = currentGoodsTab()
      // the indication ends once the box's own tab has its answers
      await (tab ? lists[tab - 1] : mall)
      if (run === refreshRun) state.refreshing = false
    },

    touchStart(point) {
      state.startData = { x: point.x, y: point.y }
    },

    touchEnd(point) {
      const swipe = swipeOf(state.startData, point, SWIPES)
      if (swipe === 'up' || swipe === 'down') {
        if (!state.able) return
        header.lockGesture(GESTURE_LOCK)
        state.show_btm = swipe === 'down'
      } else if (swipe === 'right') {
        swipeRight()
      } else if (swipe === 'left') {
        swipeLeft()
      }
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

    goodsTap(item) {
      router.open('pages/index/shopDetails', { id: item.id })
    },

    agree: () => consent.agree(),
    refuse: () => consent.refuse(),
    showAgreement: () => consent.showAgreement(),
    upgrade: () => consent.upgrade(),
    closeUpdate: () => consent.closeUpdate(),
  }
  return screen
}
