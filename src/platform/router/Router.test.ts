/*
 * Drives WebRouter with a MemoryHistory and a fake page loader, and checks the page stack, the tab
 * layer, the history entries and the order of page events against one another. setup() wires these
 * parts but leaves start() to the caller, so a test can first choose the address or the entries
 * the router wakes up on. The fake screens write their events into one shared log, which
 * assertions read from its end or past its start-up lines. Pages load through promises and history
 * moves can land later, so tests flush before they look at a result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { flush } from '../testing/flush'
import type { Query, Screen } from '../types'
import { MemoryHistory } from './history'
import { WebRouter, type LivePage, type RouteInfo } from './Router'

// a few pages of the app's kind: tab pages, own and system bars (the router takes any table)
const routes: readonly RouteInfo[] = [
  { path: 'pages/index/index', title: '', style: 'own', tab: true },
  { path: 'pages/login/login', title: '登录', style: 'own' },
  { path: 'pages/login/reg', title: '注册', style: 'own' },
  { path: 'pages/index/shopDetails', title: '商品详情', style: 'own' },
  { path: 'pages/index/list', title: '积分专区', style: 'system' },
  { path: 'pages/fenlei/fenlei', title: '分类', style: 'own', tab: true },
  { path: 'pages/shop/shop', title: '购物车', style: 'own', tab: true },
  { path: 'pages/mine/mine', title: '我的', style: 'own', tab: true },
  { path: 'pages/mine/set', title: '设置', style: 'own' },
  { path: 'pages/mine/oder', title: '我的订单', style: 'own' },
  { path: 'pages/mine/address', title: '收货地址', style: 'own' },
  { path: 'pages/mine/BJaddress', title: '编辑地址', style: 'own' },
  { path: 'pages/mine/TJaddress', title: '添加地址', style: 'own' },
  { path: 'pages/shop/pay', title: '', style: 'own' },
  { path: 'pages/shop/order', title: '', style: 'own' },
  { path: 'pages/shop/guige', title: '', style: 'own' },
  { path: 'pages/index/searchlist', title: '', style: 'own' },
]

/**
 * Nothing here mounts this view, so onReady comes only when a test calls rendered() itself.
 */
const View = defineComponent({ render: () => null })

interface Harness {
  router: WebRouter
  history: MemoryHistory
  /**
   * Page events in the order they fired, as "name:event". A plain start on home leaves two lines,
   * which is why later assertions use slice(2).
   */
  log: string[]
  /**
   * Paths whose load is refused. The loader reads the set at every call, so a test can change it
   * between a first try and a retry.
   */
  failing: Set<string>
}

/**
 * Builds a harness that is not started yet. When entries is given it takes the place of the entry
 * made from hash and state, and the last one becomes current, as if the browser had reloaded the
 * top page with older entries beneath it.
 */
function setup(hash = '', state: { depth: number } | null = null, entries?: Array<{ state: { depth: number } | null; hash: string }>): Harness {
  const history = new MemoryHistory(hash, state)
  if (entries) {
    history.entries = entries
    history.index = entries.length - 1
  }
  const log: string[] = []
  const failing = new Set<string>()
  // The last path segment labels the log lines, "pages/index/shopDetails" giving "shopDetails".
  // These segments must stay unique in the route table; "oder" and "order" are two different
  // pages.
  const name = (path: string) => path.split('/').pop() as string
  // Makes a new screen per call, so a second ":load" line for a name means the router really
  // loaded the page again rather than showing the kept one.
  const loadPage = (route: RouteInfo) => {
    // A rejection takes the router's failure branch: the page stays on the stack with status
    // "failed" and gets no onLoad.
    if (failing.has(route.path)) return Promise.reject(new Error('chunk failed'))
    const n = name(route.path)
    const screen: Screen & { query?: Query } = {
      state: { path: route.path },
      onLoad(q: Query) {
        // Keeps what onLoad was handed, so that a test can compare the page's own view of the
        // query with the one in the address.
        screen.query = q
        log.push(`${n}:load`)
      },
      onShow: () => log.push(`${n}:show`),
      onReady: () => log.push(`${n}:ready`),
      onHide: () => log.push(`${n}:hide`),
      onUnload: () => log.push(`${n}:unload`),
      onReachBottom: () => log.push(`${n}:bottom`),
      onPageScroll: (e: { scrollTop: number }) => log.push(`${n}:scroll ${e.scrollTop}`),
    }
    return Promise.resolve({ screen, view: View })
  }
  const router = new WebRouter({ routes, entry: 'pages/index/index', history, loadPage })
  return { router, history, log, failing }
}

const paths = (r: WebRouter) => r.stack.map((p) => p.path)
/**
 * The cast relies on start() having run; before that the stack is empty and current() gives
 * undefined.
 */
const top = (r: WebRouter) => r.current() as LivePage
/**
 * Lists entries above the current index too, so leftovers that forward could still reach show up
 * here. Assertions pair it with history.index to tell where the browser stands.
 */
const hashes = (h: MemoryHistory) => h.entries.map((e) => `${e.state?.depth}:${e.hash}`)

describe('Router', () => {
  let h: Harness
  beforeEach(async () => {
    h = setup()
    h.router.start()
    await flush()
  })

  it('starts on the home tab and writes it into the first history entry', () => {
    expect(paths(h.router)).toEqual(['pages/index/index'])
    expect(h.log).toEqual(['index:load', 'index:show'])
    expect(hashes(h.history)).toEqual(['1:/pages/index/index'])
  })

  it('fires loaded → shown → ready, and ready only after the first render and only once', async () => {
    h.router.open('pages/login/login')
    await flush()
    // The old page hides before the new one loads, because open() fires onHide at once while
    // onLoad waits for the loader's promise.
    expect(h.log.slice(2)).toEqual(['index:hide', 'login:load', 'login:show'])
    h.router.rendered(top(h.router))
    // The second call finds readyFired already set and returns. Both calls need the flush above,
    // since rendered() also ignores a page whose status is not "ready".
    h.router.rendered(top(h.router))
    expect(h.log.slice(-1)).toEqual(['login:ready'])
    expect(h.log.filter((l) => l === 'login:ready')).toHaveLength(1)
  })

  it('pushes a page with its query written encoded in the address and handed over as text', async () => {
    h.router.open('pages/index/searchlist', { name: 'A&B #1 100%', item: { id: 3, tag: 'x&y' }, n: 12 })
    await flush()
    const page = top(h.router)
    // Query values reach the page as text: the number 12 becomes "12" and the object becomes its
    // JSON.
    expect((page.screen as Screen & { query: Query }).query).toEqual({ name: 'A&B #1 100%', item: '{"id":3,"tag":"x&y"}', n: '12' })
    expect(h.history.hash()).toBe(
      '/pages/index/searchlist?name=A%26B%20%231%20100%25&item=%7B%22id%22%3A3%2C%22tag%22%3A%22x%26y%22%7D&n=12',
    )
    // the entry names its page and query too, so that it can be opened again from history alone
    expect(h.history.state()).toMatchObject({
      depth: 2,
      path: 'pages/index/searchlist',
      query: { name: 'A&B #1 100%', item: '{"id":3,"tag":"x&y"}', n: '12' },
    })
  })

  it('goes back one page by default and by several pages when asked', async () => {
    h.router.open('pages/index/shopDetails', { id: 1 })
    h.router.open('pages/shop/guige', { id: 1 })
    h.router.open('pages/shop/order')
    await flush()
    h.log.length = 0
    h.router.back()
    await flush()
    expect(paths(h.router)).toEqual(['pages/index/index', 'pages/index/shopDetails', 'pages/shop/guige'])
    expect(h.log).toEqual(['order:unload', 'guige:show'])
    // The stack holds three pages here, so min(2, 3 - 1) = 2 pages close and history moves by -2,
    // from index 2 to 0.
    h.router.back(2)
    await flush()
    expect(paths(h.router)).toEqual(['pages/index/index'])
    expect(h.history.index).toBe(0)
    // Pages close from the top down, and only the one that ends up in front is shown: shopDetails
    // goes from hidden to unloaded without an onShow between.
    expect(h.log.slice(-3)).toEqual(['guige:unload', 'shopDetails:unload', 'index:show'])
  })

  it('keeps history right when a page is opened straight after going back', async () => {
    h.router.open('pages/index/shopDetails', { id: 1 })
    await flush()
    h.router.back()
    // There is no flush after back() on purpose. The stack has already shrunk, so the new page
    // gets depth 2, but its push must wait in the router's queue until the go(-1) has landed;
    // written earlier, it would sit above the entry being left.
    h.router.open('pages/index/shopDetails', { id: 2 })
    await flush()
    expect(hashes(h.history)).toEqual(['1:/pages/index/index', '2:/pages/index/shopDetails?id=2'])
    expect(h.history.index).toBe(1)
  })

  it('hands the screen below to the top page', async () => {
    h.router.open('pages/shop/order')
    h.router.open('pages/mine/address', { from: 'order' })
    await flush()
    expect(h.router.below()?.state).toEqual({ path: 'pages/shop/order' })
  })

  it('keeps tab pages alive: a tab is loaded once and only shown again', async () => {
    h.router.switchTab('pages/shop/shop')
    await flush()
    h.router.switchTab('pages/index/index')
    await flush()
    h.router.switchTab('pages/shop/shop')
    await flush()
    expect(h.log).toEqual([
      'index:load', 'index:show',
      'index:hide', 'shop:load', 'shop:show',
      'shop:hide', 'index:show',
      'index:hide', 'shop:show',
    ])
    // The tabs are listed in the order they were first loaded, not in the order of the route
    // table.
    expect(h.router.tabs.map((t) => t.path)).toEqual(['pages/index/index', 'pages/shop/shop'])
  })

  it('switching tabs closes the pushed pages and leaves no stale history behind', async () => {
    h.router.open('pages/index/shopDetails', { id: 1 })
    h.router.open('pages/shop/guige', { id: 1 })
    await flush()
    // History stands at depth 3, so the router goes back by 2 and then rewrites the first entry.
    // The entries above it remain in history but carry the previous run mark.
    h.router.switchTab('pages/mine/mine')
    await flush()
    expect(paths(h.router)).toEqual(['pages/mine/mine'])
    expect(h.history.index).toBe(0)
    expect(h.history.hash()).toBe('/pages/mine/mine')
    expect(h.log).toContain('guige:unload')
    expect(h.log).toContain('shopDetails:unload')
    // the closed pages' entries cannot be reached again with the forward button
    h.history.userForward()
    // Forward lands on an entry of depth 2 whose run is no longer the router's, so the router
    // answers with go(1 - 2) and leaves the stack alone. The flush has to cover both moves.
    await flush()
    expect(paths(h.router)).toEqual(['pages/mine/mine'])
    expect(h.history.index).toBe(0)
  })

  it('a tab page opened by open() is switched to, never pushed', async () => {
    h.router.open('pages/fenlei/fenlei')
    await flush()
    expect(paths(h.router)).toEqual(['pages/fenlei/fenlei'])
    expect(h.history.entries).toHaveLength(1)
  })

  it('relaunch unloads everything, the tabs too, and opens the page alone', async () => {
    h.router.switchTab('pages/mine/mine')
    h.router.open('pages/mine/set')
    await flush()
    // Hidden beforehand so that the check below proves relaunch() resets it.
    h.router.hideTabBar()
    h.router.relaunch('pages/login/login')
    await flush()
    expect(paths(h.router)).toEqual(['pages/login/login'])
    expect(h.router.tabs).toHaveLength(0)
    expect(h.router.ui.tabBarHidden).toBe(false)
    expect(h.log).toEqual(expect.arrayContaining(['set:unload', 'mine:unload', 'index:unload', 'login:load']))
    // Looks at the first entry alone, because the one written for the closed settings page is
    // still above it.
    expect(hashes(h.history)[0]).toBe('1:/pages/login/login')
    expect(h.history.index).toBe(0)
    // the tab loads anew after a relaunch
    h.router.switchTab('pages/index/index')
    await flush()
    // One load comes from start-up and one from after the relaunch, which emptied the list of kept
    // tabs.
    expect(h.log.filter((l) => l === 'index:load')).toHaveLength(2)
  })

  it('replace swaps the top page and its history entry', async () => {
    h.router.open('pages/login/login')
    await flush()
    h.router.replace('pages/login/reg')
    await flush()
    expect(paths(h.router)).toEqual(['pages/index/index', 'pages/login/reg'])
    expect(hashes(h.history)).toEqual(['1:/pages/index/index', '2:/pages/login/reg'])
    // No index:show appears between these: replace() takes the old page off without bringing the
    // one below to the front.
    expect(h.log.slice(-3)).toEqual(['login:unload', 'reg:load', 'reg:show'])
  })

  it("the browser's back button goes back one page", async () => {
    h.router.open('pages/index/shopDetails', { id: 1 })
    h.router.open('pages/shop/guige', { id: 1 })
    await flush()
    h.history.userBack()
    await flush()
    expect(paths(h.router)).toEqual(['pages/index/index', 'pages/index/shopDetails'])
    h.history.userBack()
    await flush()
    expect(paths(h.router)).toEqual(['pages/index/index'])
    expect(h.log.slice(-1)).toEqual(['index:show'])
  })

  it('an address typed into the browser opens that page', async () => {
    h.history.userOpens('/pages/index/shopDetails?id=7')
    await flush()
    expect(paths(h.router)).toEqual(['pages/index/index', 'pages/index/shopDetails'])
    expect(top(h.router).query).toEqual({ id: '7' })
    // The browser made this entry itself, so the router adds the page without a push and then
    // writes depth, path and query onto the existing entry. Without them forward could not open it
    // again.
    expect(h.history.state()).toMatchObject({ depth: 2, path: 'pages/index/shopDetails', query: { id: '7' } })
  })

  it('back with nothing below leads to the home tab', async () => {
    h.router.relaunch('pages/login/login')
    await flush()
    // A lone page that is not a tab has nothing to pop, so back() switches to the entry tab
    // instead of leaving the app.
    h.router.back()
    await flush()
    expect(paths(h.router)).toEqual(['pages/index/index'])
  })

  it('run-time titles belong to the top page', async () => {
    h.router.open('pages/index/list')
    await flush()
    h.router.setTitle('限时抢购')
    expect(top(h.router).title).toBe('限时抢购')
    h.router.back()
    await flush()
    // The title was set on the list page's own record, so home still has the empty title of its
    // route.
    expect(top(h.router).title).toBe('')
  })

  it('a page whose code fails to load says so and can be retried', async () => {
    h.failing.add('pages/mine/oder')
    h.router.open('pages/mine/oder', { index: 1 })
    await flush()
    expect(top(h.router).status).toBe('failed')
    // Must come before retry(), which calls the loader again straight away. The failed first try
    // also prints a console error, which is expected in this test.
    h.failing.delete('pages/mine/oder')
    h.router.retry(top(h.router))
    await flush()
    expect(top(h.router).status).toBe('ready')
    expect(h.log.slice(-2)).toEqual(['oder:load', 'oder:show'])
  })

  it('passes scroll and bottom events to the page', async () => {
    h.router.scrolled(top(h.router), 120)
    h.router.reachedBottom(top(h.router))
    expect(h.log.slice(-2)).toEqual(['index:scroll 120', 'index:bottom'])
  })

  it('ignores paths that are not pages', async () => {
    h.router.open('pages/nowhere/none')
    await flush()
    expect(paths(h.router)).toEqual(['pages/index/index'])
  })
})

describe('Router opening an address', () => {
  it('a deep link puts home underneath, loaded only when it comes to the front', async () => {
    const h = setup('/pages/index/shopDetails?id=12&name=a%26b%23c%25d')
    h.router.start()
    await flush()
    expect(paths(h.router)).toEqual(['pages/index/index', 'pages/index/shopDetails'])
    expect(top(h.router).query).toEqual({ id: '12', name: 'a&b#c%d' })
    // Home is in the stack but not started: it has no screen yet, so even the onHide fired when
    // the linked page covers it leaves no line.
    expect(h.log).toEqual(['shopDetails:load', 'shopDetails:show'])
    expect(hashes(h.history)).toEqual(['1:/pages/index/index', '2:/pages/index/shopDetails?id=12&name=a%26b%23c%25d'])
    h.router.back()
    await flush()
    // popPages() finds home not started and loads it, where a tab that had been in front before
    // would only get onShow.
    expect(h.log.slice(-3)).toEqual(['shopDetails:unload', 'index:load', 'index:show'])
  })

  it('a tab address opens that tab alone', async () => {
    const h = setup('/pages/shop/shop')
    h.router.start()
    await flush()
    expect(paths(h.router)).toEqual(['pages/shop/shop'])
    expect(hashes(h.history)).toEqual(['1:/pages/shop/shop'])
  })

  it('an unknown or broken address opens home', async () => {
    // The path is unknown and the query holds a cut-off percent sequence, which decodeURIComponent
    // rejects with an error; start() has to get past both.
    const h = setup('/pages/x/y?%E0%A4%A=1')
    h.router.start()
    await flush()
    expect(paths(h.router)).toEqual(['pages/index/index'])
  })

})

describe("Router and the browser's back and forward buttons", () => {
  let h: Harness
  beforeEach(async () => {
    h = setup()
    h.router.start()
    await flush()
  })

  it('forward after back opens the page again with its query, by either back', async () => {
    h.router.open('pages/index/shopDetails', { id: 4 })
    h.router.open('pages/shop/guige', { id: 4, name: 'A&B' })
    await flush()
    h.router.back()
    await flush()
    h.history.userForward()
    await flush()
    // The entry is exactly one deeper than the stack (3 against 2) and has the same run, so its
    // page is put back on top from the path and query stored in it.
    expect(paths(h.router)).toEqual(['pages/index/index', 'pages/index/shopDetails', 'pages/shop/guige'])
    expect(top(h.router).query).toEqual({ id: '4', name: 'A&B' })
    expect(h.log.slice(-3)).toEqual(['shopDetails:hide', 'guige:load', 'guige:show'])
    h.history.userBack()
    await flush()
    h.history.userBack()
    await flush()
    h.history.userForward()
    await flush()
    expect(paths(h.router)).toEqual(['pages/index/index', 'pages/index/shopDetails'])
    expect(top(h.router).query).toEqual({ id: '4' })
    // the history is as it was: nothing pushed or dropped by going forward
    expect(hashes(h.history)).toEqual(['1:/pages/index/index', '2:/pages/index/shopDetails?id=4', '3:/pages/shop/guige?id=4&name=A%26B'])
    expect(h.history.index).toBe(1)
  })

  it('back to a tab page shows the same mounted tab, never loaded again', async () => {
    const home = top(h.router)
    h.router.open('pages/index/shopDetails', { id: 4 })
    await flush()
    h.router.back()
    await flush()
    h.router.open('pages/index/shopDetails', { id: 5 })
    await flush()
    h.history.userBack()
    await flush()
    // Compares identity, not content: the tab must be the very same page object, or its state
    // would be lost on the way back.
    expect(top(h.router)).toBe(home)
    expect(h.log.filter((l) => l.startsWith('index:'))).toEqual(['index:load', 'index:show', 'index:hide', 'index:show', 'index:hide', 'index:show'])
  })
})

describe('Router after a reload deep in the stack', () => {
  // One mark shared by these entries. start() takes it over from the current entry; with a new
  // mark, the forward step at the end of the first test would be treated as stale.
  const run = 'r1'
  // A function, so that every case gets its own array: the router rewrites entries in the history
  // it is given.
  const entries = () => [
    { state: { depth: 1, path: 'pages/index/index', query: {}, run }, hash: '/pages/index/index' },
    { state: { depth: 2, path: 'pages/index/shopDetails', query: { id: '1' }, run }, hash: '/pages/index/shopDetails?id=1' },
    { state: { depth: 3, path: 'pages/shop/order', query: { goods: '[{"id":1}]' }, run }, hash: '/pages/shop/order?goods=%5B%7B%22id%22%3A1%7D%5D' },
    { state: { depth: 4, path: 'pages/shop/pay', query: { order: 'A1' }, run }, hash: '/pages/shop/pay?order=A1' },
  ]

  // The two ways back take different routes through the router. back() sees one page with a floor
  // of 3, queues the go and then opens the entry; the browser's back arrives as a popstate of
  // depth 3, which is not above the floor, and opens it from there.
  it.each<[string, (h: Harness) => void]>([
    ['the back arrow', (h) => h.router.back()],
    ["the browser's back", (h) => h.history.userBack()],
  ])('%s opens the page the entry below names, each page loaded once as it is reached', async (_name, goBack) => {
    const h = setup('', null, entries())
    h.router.start()
    await flush()
    // only the reloaded page is mounted; history is kept as it was
    expect(paths(h.router)).toEqual(['pages/shop/pay'])
    expect(h.log).toEqual(['pay:load', 'pay:show'])
    // The reloaded page rewrites its own entry instead of pushing one, so there are still four and
    // the last stays current.
    expect(h.history.entries).toHaveLength(4)
    expect(h.history.index).toBe(3)

    goBack(h)
    await flush()
    expect(paths(h.router)).toEqual(['pages/shop/order'])
    expect(top(h.router).query).toEqual({ goods: '[{"id":1}]' })
    expect(h.history.index).toBe(2)
    // The page left is closed before the one below is loaded. The floor is now 3 - 1 = 2, so the
    // next back is again resolved from history.
    expect(h.log.slice(2)).toEqual(['pay:unload', 'order:load', 'order:show'])

    goBack(h)
    await flush()
    goBack(h)
    await flush()
    expect(paths(h.router)).toEqual(['pages/index/index'])
    expect(h.history.index).toBe(0)
    expect(h.log.filter((l) => l.endsWith(':load'))).toEqual(['pay:load', 'order:load', 'shopDetails:load', 'index:load'])
    // and forward again from there, as from any page
    h.history.userForward()
    await flush()
    // Home is mounted by now, so forward stacks the page above it. Reaching home through its entry
    // kept the run mark, which leaves the entries above valid.
    expect(paths(h.router)).toEqual(['pages/index/index', 'pages/index/shopDetails'])
  })

  it('back by several pages opens the entry that many below', async () => {
    const h = setup('', null, entries())
    h.router.start()
    await flush()
    // With one page mounted and three entries below, the move is -min(2, 0 + 3) = -2, from index 3
    // to 1. The order page in between is never loaded.
    h.router.back(2)
    await flush()
    expect(paths(h.router)).toEqual(['pages/index/shopDetails'])
    expect(h.history.index).toBe(1)
  })

  it('entries of an older build that name no page lead back home', async () => {
    const h = setup('', null, [
      { state: { depth: 1 }, hash: '/pages/index/index' },
      { state: { depth: 2 }, hash: '/pages/index/shopDetails?id=1' },
      { state: { depth: 3 }, hash: '/pages/login/login' },
    ])
    h.router.start()
    await flush()
    // The entry reached has a depth but no path, so the router switches to home, which then goes
    // back one more step to rewrite the first entry.
    h.router.back()
    await flush()
    expect(paths(h.router)).toEqual(['pages/index/index'])
    expect(h.history.index).toBe(0)
  })
})

describe('Router: navigation scheduled for later', () => {
  let h: Harness
  beforeEach(async () => {
    // Installed before the router starts, so that the timers of later() and the router's own wait
    // for a go() to land run on the same fake clock.
    vi.useFakeTimers()
    h = setup()
    h.router.start()
    await flush()
    h.router.open('pages/mine/address')
    // Two pages are stacked so that one back and two backs end in different stacks.
    h.router.open('pages/mine/BJaddress')
    await flush()
  })
  // Real timers must return after each case, or whatever runs next would wait on a clock nobody
  // advances.
  afterEach(() => vi.useRealTimers())

  // The columns are the case name, what the shopper does at 400 ms, whether the delayed step acts,
  // and the final stack. The first and third cases end in the same stack, so the boolean tells
  // them apart; a second back in the third would leave home alone.
  it.each<[string, (r: WebRouter) => void, boolean, string[]]>([
    ['acts while the page that scheduled it is still on top', () => undefined, true, ['pages/index/index', 'pages/mine/address']],
    [
      'is dropped once another page was opened above it',
      (r) => r.open('pages/mine/TJaddress'),
      false,
      ['pages/index/index', 'pages/mine/address', 'pages/mine/BJaddress', 'pages/mine/TJaddress'],
    ],
    ['is dropped once the shopper went back from it', (r) => r.back(), false, ['pages/index/index', 'pages/mine/address']],
    ['is dropped once the page was replaced', (r) => r.replace('pages/mine/TJaddress'), false, ['pages/index/index', 'pages/mine/address', 'pages/mine/TJaddress']],
  ])('%s', async (_name, meanwhile, acted, stack) => {
    // the edit form's "修改成功": back after 1000 ms
    const done = h.router.later(1000, () => h.router.back())
    await vi.advanceTimersByTimeAsync(400)
    meanwhile(h.router)
    // 400 + 600 reaches the 1000 ms deadline exactly, after the other navigation has changed the
    // top page. The router compares page ids, so a replacement at the same depth also counts as
    // another page.
    await vi.advanceTimersByTimeAsync(600)
    await flush()

    expect(await done).toBe(acted)
    expect(paths(h.router)).toEqual(stack)
  })
})
