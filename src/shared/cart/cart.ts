// The cart, shared by the cart tab (pages/shop/shop) and the stacked cart opened from a product
// (pages/index/gwc). The two differ only in the back arrow, the empty text and whether the total
// includes shipping.
import { reactive, toRaw } from 'vue'
import type { ScreenContext } from '../../platform/context'
import type { Screen } from '../../platform/types'
import { EMPTY_TEXT, idOf, numberOf, records } from '../../app/read'
import { createPager, type PageReply } from '../pager/pager'
import { readUnread } from '../unread/unread'
import { countOf, isLive, lineFen, maxOf, type CartLine } from './lines'

export type { CartLine } from './lines'

export type CartVariant = 'tab' | 'stacked'

export interface CartState {
  /** current tab: 0 = "境外直邮", 1 = "国内现货" */
  tabsId: number
  /** the lines loaded so far for the current tab */
  carlist: CartLine[]
  /** next page to request */
  page: number
  /** goods_id of each ticked line, in the order of ticking */
  cararr: unknown[]
  /** ticked lines as counted by the ticking rules (select-all counts sold-out lines too) */
  checknum: number
  /** the select-all box is ticked */
  allcheck: boolean
  /** total of the ticked lines in yuan */
  price: number
  /** the loaded lines include a sold-out line */
  have_shixiao: boolean
  /** the user has unread messages */
  haveMsg: boolean
  /** copy of the bearer token */
  token: string
  /** window height from the system information; the page is at least this tall (0 until known) */
  windowHeight: number
}

export interface CartScreen extends Screen<CartState> {
  readonly variant: CartVariant
  /** the tab texts, in order */
  readonly tabs: readonly string[]
  /** "暂无商品" on the tab, "暂无相关数据" on the stacked cart */
  readonly emptyText: string
  /** lines that can be bought, in list order */
  liveLines(): CartLine[]
  /** sold-out lines, in list order */
  soldOutLines(): CartLine[]
  /** a stable key per line for the view's lists */
  lineKey(line: CartLine): number
  /** requests the next page of the current tab */
  getCar(): Promise<void>
  getMsg(): Promise<void>
  changeTab(index: number): void
  /** the tick box of a line */
  choose(line: CartLine): void
  /** "全选" */
  allChoose(): void
  /** the stepper's new value; resolves true once the backend took it */
  changeNum(line: CartLine, value: number | string): Promise<boolean>
  /** the swipe action */
  delCar(line: CartLine): Promise<void>
  /** "立即结算" */
  goto_jiesuan(): void
  goto_detail(line: CartLine): void
  goto_msg(): void
  onLoad(): void
  onShow(): Promise<void>
  onReachBottom(): void
}

const CART_PATH = 'user/shopping-cart'
export const TABS = ['境外直邮', '国内现货'] as const
/** shipping_origin asked for by each tab */
const TAB_ORIGIN = [2, 1] as const

/** what a page "answers" while nobody is signed in: nothing was asked */
const NOT_ASKED: PageReply = { ok: false, data: null }

export function createCart(ctx: ScreenContext, variant: CartVariant): CartScreen {
  const { api, router, ui, device } = ctx
  const state = reactive<CartState>({
    tabsId: 0,
    carlist: [],
    page: 1,
    cararr: [],
    checknum: 0,
    allcheck: false,
    price: 0,
    have_shixiao: false,
    haveMsg: false,
    token: '',
    windowHeight: 0,
  })

  /** whether this showing found a signed-in user; pages are asked for only then */
  let signedIn: Promise<boolean> = Promise.resolve(false)
  /** what `signedIn` settled to, undefined while the token is being read */
  let signedInNow: boolean | undefined = false
  const deleting = new WeakSet<object>()
  const keys = new WeakMap<object, number>()
  let nextKey = 1

  function computePrice(): void {
    let sum = 0
    for (const line of state.carlist) if (line.selected === 1) sum += lineFen(line, variant === 'stacked')
    // one division at the end: the fen sum is exact, and so is its shortest decimal text
    state.price = sum / 100
  }

  function resetSelection(): void {
    state.allcheck = false
    state.cararr = []
    state.checknum = 0
    state.price = 0
  }

  function evaluateShixiao(): void {
    state.have_shixiao = state.carlist.some((line) => !isLive(line))
  }

  function removeOne(list: unknown[], value: unknown): void {
    const i = list.indexOf(value)
    if (i >= 0) list.splice(i, 1)
  }

  function choose(line: CartLine): void {
    if (!isLive(line)) return
    if (line.selected === 1) {
      state.checknum -= 1
      line.selected = 0
      state.allcheck = false
      removeOne(state.cararr, line.goods_id)
    } else {
      line.selected = 1
      state.checknum += 1
      state.cararr.push(line.goods_id)
    }
    state.allcheck = state.checknum === state.carlist.length
    computePrice()
  }

  const pager = createPager(state, {
    list: 'carlist',
    page: 'page',
    fetch(page, current) {
      // the tab is read now, so a page asked for before a tab change still names its own tab
      const params = { shipping_origin: TAB_ORIGIN[state.tabsId] ?? TAB_ORIGIN[0], page }
      const ask = () => api.request<unknown>({ method: 'GET', path: CART_PATH, params, auth: state })
      if (signedInNow !== undefined) return signedInNow ? ask() : Promise.resolve(NOT_ASKED)
      // asked while the token is read: a tab changed meanwhile has asked for its own page 1
      return signedIn.then((yes) => (yes && current() ? ask() : NOT_ASKED))
    },
    read: (data) => records(data).map((line): CartLine => ({ ...line, selected: 0 })),
    // the cart has no end marker: after an empty page the next bottom asks for the same page again
    ends: 'never',
    onPage() {
      evaluateShixiao()
      // new unticked lines below a ticked "全选" would leave the box claiming everything is ticked
      if (state.allcheck && state.checknum !== state.carlist.length) state.allcheck = false
    },
  })

  /** the selection cleared and the list started afresh from page 1 of the current tab */
  function startList(): void {
    resetSelection()
    state.have_shixiao = false
    void pager.reset()
  }

  function getMsg(): Promise<void> {
    return readUnread(api, state)
  }

  return {
    state,
    variant,
    tabs: TABS,
    emptyText: variant === 'tab' ? '暂无商品' : EMPTY_TEXT,

    liveLines() {
      return state.carlist.filter(isLive)
    },

    soldOutLines() {
      return state.carlist.filter((line) => !isLive(line))
    },

    lineKey(line) {
      const raw = toRaw(line)
      let key = keys.get(raw)
      if (key === undefined) {
        key = nextKey++
        keys.set(raw, key)
      }
      return key
    },

    getCar: () => pager.load(),
    getMsg,

    onLoad() {
      device
        .systemInfo()
        .then((info) => {
          if (Number.isFinite(info.windowHeight)) state.windowHeight = info.windowHeight
        })
        .catch(() => undefined)
    },

    async onShow() {
      signedInNow = undefined
      const read = api.session(state, 'prompt-only').then((token) => token !== undefined)
      signedIn = read
      void read.then((yes) => {
        // a later showing's read is the one that counts
        if (signedIn === read) signedInNow = yes
      })
      startList()
      if (await signedIn) void getMsg()
    },

    onReachBottom() {
      void pager.more()
    },

    changeTab(index) {
      if (index !== 0 && index !== 1) return
      if (index === state.tabsId) return
      state.tabsId = index
      startList()
    },

    choose,

    allChoose() {
      state.cararr = []
      if (state.allcheck) {
        state.price = 0
        state.checknum = 0
        for (const line of state.carlist) if (isLive(line)) line.selected = 0
      } else {
        state.checknum = state.carlist.length
        for (const line of state.carlist) {
          if (!isLive(line)) continue
          line.selected = 1
          state.cararr.push(line.goods_id)
        }
      }
      state.allcheck = !state.allcheck
      computePrice()
    },

    async changeNum(line, value) {
      const count = numberOf(value)
      if (!Number.isInteger(count) || count < 1) return false
      const max = maxOf(line)
      // above the limit only on the way down (stock fell below what the line already holds)
      if (max !== undefined && count > max && count >= countOf(line)) return false
      const reply = await api.request({
        method: 'PUT',
        path: CART_PATH,
        params: { count, sku_id: idOf(line.sku_id) },
        auth: state,
        loading: { title: '加载中', mask: true },
        failureDuration: 2000,
      })
      if (!reply.ok) return false
      line.count = count
      computePrice()
      return true
    },

    async delCar(line) {
      const raw = toRaw(line)
      // the action stays tappable while the cell closes; one request per line is enough
      if (deleting.has(raw)) return
      deleting.add(raw)
      try {
        const reply = await api.request({
          method: 'DELETE',
          path: CART_PATH,
          params: { sku_id: idOf(line.sku_id) },
          auth: state,
          failureDuration: 2000,
        })
        if (!reply.ok) return
        ui.toast({ title: '删除成功' })
        const index = state.carlist.indexOf(line)
        // the list was reloaded meanwhile: the fresh one no longer holds the line
        if (index < 0) return
        if (line.selected === 1) choose(line)
        else if (!isLive(line)) {
          // "全选" counted sold-out lines in checknum; a deleted one must leave the count with it
          const ticked = state.carlist.filter((l) => l.selected === 1).length
          if (state.checknum > ticked) state.checknum -= 1
        }
        state.carlist.splice(state.carlist.indexOf(line), 1)
        evaluateShixiao()
        computePrice()
      } finally {
        deleting.delete(raw)
      }
    },

    goto_jiesuan() {
      const ticked = state.carlist.filter((line) => line.selected === 1)
      if (state.cararr.length === 0 || ticked.length === 0) {
        ui.toast({ title: '您还没有选择商品', duration: 2000 })
        return
      }
      const lines = ticked.map((line) => ({ ...toRaw(line), selected: 1, count: countOf(line) }))
      router.open('pages/shop/shoporder', { carlist: JSON.stringify(lines), tabsId: state.tabsId })
    },

    goto_detail(line) {
      const id = idOf(line.goods_id)
      if (id === undefined) return
      router.open('pages/index/shopDetails', { id })
    },

    goto_msg() {
      router.open('pages/mine/xiaoxi')
    },
  }
}
