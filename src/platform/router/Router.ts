// The page stack. Pages are pushed above the tab layer; the four tab pages live side by side and
// are loaded once. Every stack change is mirrored in the browser's history so the address shows
// the top page, a reload or a shared link opens it, and the browser's back and forward buttons
// move through the pages. Each entry names its depth, page and query: after a reload only the top
// page is mounted, and the ones below are opened again from their entries as back reaches them.

import { markRaw, reactive, shallowReactive, type Component } from 'vue'
import type { Animation, OpenOptions, PageEntry, PageEvents, Query, QueryInput, Router, Screen } from '../types'
import type { HistoryPort, HistoryState } from './history'
import { encodeQuery, splitAddress, toQuery } from './query'

export interface RouteInfo {
  path: string
  title: string
  style: 'own' | 'system'
  tab?: boolean
  bounce?: boolean
}

/** What a page module gives: the screen (built from the app's context) and the view that draws it. */
export interface LoadedPage {
  screen: Screen
  view: Component
}

export interface RouterOptions {
  routes: readonly RouteInfo[]
  entry: string
  history: HistoryPort
  /** builds the page's screen and view; may reject (a chunk that failed to load) */
  loadPage(route: RouteInfo): Promise<LoadedPage>
  /** scroll element of a page, for pageScrollTo */
  scrollElement?(entry: LivePage): HTMLElement | null
  /** the document title to show for a page title ("" = none) */
  setDocumentTitle?(title: string): void
  /** a page has rendered for the first time (or failed to load) */
  onPageSettled?(page: LivePage): void
}

export type PageStatus = 'loading' | 'ready' | 'failed'

export interface LivePage extends PageEntry {
  route: RouteInfo
  view: Component | null
  title: string
  status: PageStatus
  animation: Animation
  /** false until the page has come to the front once (pages under a deep link load lazily) */
  started: boolean
  readyFired: boolean
}

type EventName = keyof PageEvents

type HistoryOp =
  | { kind: 'push'; state: HistoryState; hash: () => string }
  | { kind: 'replace'; state: HistoryState; hash: () => string }
  | { kind: 'first'; state: HistoryState; hash: () => string }
  | { kind: 'go'; delta: number }
  | { kind: 'run'; run: () => void }

export class WebRouter implements Router {
  /** the pages above and including the current tab (stack[0] is a tab page unless relaunched elsewhere) */
  readonly stack: LivePage[] = shallowReactive([])
  /** tab pages loaded so far, kept alive */
  readonly tabs: LivePage[] = shallowReactive([])
  readonly ui = reactive({ tabBarHidden: false })

  private nextId = 1
  /** history entries below stack[0] whose pages are not mounted (after a reload deep in the stack) */
  private floor = 0
  /** the current run of entries, renewed whenever the first entry is rewritten */
  private run = newRun()
  private readonly byPath: Map<string, RouteInfo>
  private readonly queue: HistoryOp[] = []
  private busy = false
  private goTimer: ReturnType<typeof setTimeout> | undefined

  constructor(private readonly options: RouterOptions) {
    this.byPath = new Map(options.routes.map((r) => [r.path, r]))
    options.history.listen((state) => this.onPopState(state))
  }

  // ---------------------------------------------------------------------------------------------
  // start-up

  /** Opens the page the address names (home when none), writing home into the first entry. */
  start(): void {
    const { history } = this.options
    const { path, query } = splitAddress(history.hash())
    const state = history.state()
    const depth = state?.depth ?? 1
    const route = this.byPath.get(path)
    if (state?.run) this.run = state.run
    if (depth > 1 && route && !route.tab) {
      // a reload deep in the stack: this page alone; the entries below stay and are opened as back reaches them
      this.floor = depth - 1
      const page = this.createPage(route, query, 'none')
      this.stack.push(page)
      this.replaceEntry(page)
      this.startPage(page)
      return
    }
    const open = () => this.openAddress(path, query)
    if (depth > 1) this.goQuiet(-(depth - 1), open)
    else open()
  }

  private openAddress(path: string, query: Query): void {
    const route = this.byPath.get(path)
    const entry = this.options.entry
    // a reload keeps the entries above a tab: forward still opens them
    if (!route || route.tab) {
      this.showTab(route ? route.path : entry, { keepRun: true })
      return
    }
    // a deep link: home underneath (loaded once it comes to the front), the linked page above
    this.showTab(entry, { lazy: true })
    this.open(route.path, query)
  }

  // ---------------------------------------------------------------------------------------------
  // the five operations

  open(path: string, query?: QueryInput, options?: OpenOptions): void {
    const route = this.route(path)
    if (!route) return
    if (route.tab) {
      // tab pages are reached by switching, never pushed
      this.switchTab(route.path)
      return
    }
    const page = this.createPage(route, toQuery(query), options?.animation ?? 'none')
    const previous = this.top()
    this.stack.push(page)
    this.pushEntry(page)
    if (previous) this.fire(previous, 'onHide')
    this.startPage(page)
  }

  replace(path: string, query?: QueryInput): void {
    const route = this.route(path)
    if (!route) return
    if (route.tab) {
      this.switchTab(route.path)
      return
    }
    const old = this.stack.pop()
    if (old) this.close(old)
    const page = this.createPage(route, toQuery(query), 'none')
    this.stack.push(page)
    this.replaceEntry(page)
    this.startPage(page)
  }

  relaunch(path: string, query?: QueryInput): void {
    const route = this.route(path)
    if (!route) return
    for (const page of [...this.stack].reverse()) if (!page.route.tab) this.close(page)
    for (const tab of this.tabs) this.close(tab)
    this.stack.splice(0)
    this.tabs.splice(0)
    this.ui.tabBarHidden = false
    this.floor = 0
    this.run = newRun()
    const page = this.createPage(route, toQuery(query), 'none')
    if (route.tab) this.tabs.push(page)
    this.stack.push(page)
    this.toFirstEntry(page)
    this.startPage(page)
  }

  switchTab(path: string): void {
    this.showTab(path, {})
  }

  /** `keepRun`: the entries above the first stay reachable by forward (a reload, not a switch) */
  private showTab(path: string, opts: { lazy?: boolean; keepRun?: boolean }): void {
    const route = this.route(path)
    if (!route?.tab) return
    if (!opts.keepRun) this.run = newRun()
    this.floor = 0
    const previous = this.top()
    // every page stacked above the tabs closes
    for (const page of this.stack.slice().reverse()) {
      if (!page.route.tab) this.close(page)
    }
    let tab = this.tabs.find((t) => t.path === route.path)
    const fresh = !tab
    if (!tab) {
      tab = this.createPage(route, {}, 'none')
      this.tabs.push(tab)
    }
    this.stack.splice(0, this.stack.length, tab)
    this.toFirstEntry(tab)
    if (previous && previous !== tab && previous.route.tab) this.fire(previous, 'onHide')
    if (opts.lazy) return
    if (fresh || !tab.started) this.startPage(tab)
    else if (previous !== tab) this.fire(tab, 'onShow')
  }

  back(delta = 1): void {
    const n = Math.max(1, Math.floor(delta) || 1)
    if (n >= this.stack.length && this.floor > 0) {
      // the page to go back to is not mounted since a reload: go to its entry, then open what it names
      this.enqueue({ kind: 'go', delta: -Math.min(n, this.stack.length - 1 + this.floor) })
      this.enqueue({ kind: 'run', run: () => this.openEntry(this.options.history.state()) })
      return
    }
    if (this.stack.length <= 1) {
      // nothing below: never leave the user on a dead end
      const top = this.top()
      if (!top || !top.route.tab) this.switchTab(this.options.entry)
      return
    }
    const count = Math.min(n, this.stack.length - 1)
    this.popPages(count)
    this.goQuiet(-count)
  }

  later(delay: number, navigate: () => void): Promise<boolean> {
    return laterOnTop(this, delay, navigate)
  }

  below(): Screen | undefined {
    return this.stack.length >= 2 ? this.stack[this.stack.length - 2].screen : undefined
  }

  current(): LivePage | undefined {
    return this.top()
  }

  setTitle(title: string): void {
    const top = this.top()
    if (!top) return
    top.title = title
    this.options.setDocumentTitle?.(title)
  }

  pageScrollTo(scrollTop: number, duration = 300): void {
    const top = this.top()
    const el = top ? this.options.scrollElement?.(top) : null
    if (!el) return
    if (typeof el.scrollTo === 'function') el.scrollTo({ top: scrollTop, behavior: duration > 0 ? 'smooth' : 'auto' })
    else el.scrollTop = scrollTop
  }

  stopPullDownRefresh(): void {
    const top = this.top()
    if (top) (top as LivePage & { refreshing?: boolean }).refreshing = false
  }

  hideTabBar(): void {
    this.ui.tabBarHidden = true
  }

  showTabBar(): void {
    this.ui.tabBarHidden = false
  }

  // ---------------------------------------------------------------------------------------------
  // events from the page hosts

  /** the view of a page has rendered for the first time */
  rendered(page: LivePage): void {
    if (page.readyFired || page.status !== 'ready') return
    page.readyFired = true
    this.fire(page, 'onReady')
    this.options.onPageSettled?.(page)
  }

  /** the page's own scroll box moved */
  scrolled(page: LivePage, scrollTop: number): void {
    this.fire(page, 'onPageScroll', { scrollTop })
  }

  reachedBottom(page: LivePage): void {
    this.fire(page, 'onReachBottom')
  }

  pulledDown(page: LivePage): void {
    this.fire(page, 'onPullDownRefresh')
  }

  /** try again to load a page whose chunk failed */
  retry(page: LivePage): void {
    if (page.status !== 'failed') return
    this.startPage(page)
  }

  /** the address of a page: "/pages/x/y?k=v" with encoded values */
  address(page: { path: string; query: Query }): string {
    const q = encodeQuery(page.query)
    return '/' + page.path + (q ? '?' + q : '')
  }

  isTop(page: LivePage): boolean {
    return this.top() === page
  }

  // ---------------------------------------------------------------------------------------------

  private top(): LivePage | undefined {
    return this.stack[this.stack.length - 1]
  }

  private route(path: string): RouteInfo | undefined {
    const clean = path.replace(/^\/+/, '').split('?')[0]
    const route = this.byPath.get(clean)
    if (!route) console.warn(`[router] no page "${path}"`)
    return route
  }

  private stateFor(depth: number, page: { path: string; query: Query }): HistoryState {
    // a plain copy: history keeps a structured clone, which a reactive proxy cannot give
    return { depth, path: page.path, query: { ...page.query }, run: this.run }
  }

  private depth(): number {
    return this.floor + this.stack.length
  }

  private createPage(route: RouteInfo, query: Query, animation: Animation): LivePage {
    return reactive({
      id: this.nextId++,
      path: route.path,
      query,
      screen: undefined,
      route: markRaw({ ...route }),
      view: null,
      title: route.title,
      status: 'loading',
      animation,
      started: false,
      readyFired: false,
    }) as LivePage
  }

  /** loads the page, then loaded → shown; ready follows the first render */
  private startPage(page: LivePage): void {
    page.started = true
    page.status = 'loading'
    this.options.loadPage(page.route).then(
      (loaded) => {
        if (!this.isOpen(page)) return
        page.screen = markRaw(loaded.screen) as Screen
        page.view = markRaw(loaded.view)
        page.status = 'ready'
        this.fire(page, 'onLoad', { ...page.query })
        if (this.isTop(page)) this.fire(page, 'onShow')
      },
      (err: unknown) => {
        console.error(`[router] page "${page.path}" failed to load`, err)
        if (!this.isOpen(page)) return
        page.status = 'failed'
        this.options.onPageSettled?.(page)
      },
    )
  }

  private isOpen(page: LivePage): boolean {
    return this.stack.includes(page) || this.tabs.includes(page)
  }

  private close(page: LivePage): void {
    if (page.status === 'ready') this.fire(page, 'onUnload')
    page.status = 'failed'
    page.screen = undefined
  }

  private popPages(count: number): void {
    for (let i = 0; i < count; i++) {
      const page = this.stack.pop()
      if (page) this.close(page)
    }
    const top = this.top()
    if (!top) return
    if (!top.started) this.startPage(top)
    else this.fire(top, 'onShow')
  }

  private fire(page: LivePage, name: EventName, arg?: unknown): void {
    const screen = page.screen as (Screen & Record<string, unknown>) | undefined
    const handler = screen?.[name]
    if (typeof handler !== 'function') return
    try {
      ;(handler as (a?: unknown) => void).call(screen, arg)
    } catch (err) {
      // one page's fault must not stop the stack
      console.error(`[router] ${name} of "${page.path}" failed`, err)
    }
  }

  // History writes run one after another: a go() is asynchronous in browsers, so a push or
  // replace issued while it is in flight waits until its popstate has landed.
  private enqueue(op: HistoryOp): void {
    this.queue.push(op)
    this.drain()
  }

  private drain(): void {
    while (!this.busy && this.queue.length > 0) {
      const op = this.queue.shift() as HistoryOp
      const h = this.options.history
      if (op.kind === 'push') h.push(op.state, op.hash())
      else if (op.kind === 'replace') h.replace(op.state, op.hash())
      else if (op.kind === 'first') {
        const depth = h.state()?.depth ?? 1
        if (depth > 1) {
          // go back to the first entry, then write it
          this.queue.unshift({ kind: 'replace', state: op.state, hash: op.hash })
          this.startGo(-(depth - 1))
        } else h.replace(op.state, op.hash())
      } else if (op.kind === 'go') this.startGo(op.delta)
      else op.run()
    }
  }

  private startGo(delta: number): void {
    this.busy = true
    this.options.history.go(delta)
    // a go that cannot move fires no popstate; don't wait for it forever
    clearTimeout(this.goTimer)
    this.goTimer = setTimeout(() => this.landed(), 800)
  }

  private landed(): void {
    clearTimeout(this.goTimer)
    this.busy = false
    this.drain()
  }

  private goQuiet(delta: number, then?: () => void): void {
    if (delta !== 0) this.enqueue({ kind: 'go', delta })
    if (then) this.enqueue({ kind: 'run', run: then })
  }

  private toFirstEntry(page: { path: string; query: Query }): void {
    this.enqueue({ kind: 'first', state: this.stateFor(1, page), hash: () => this.address(page) })
  }

  private pushEntry(page: LivePage): void {
    this.enqueue({ kind: 'push', state: this.stateFor(this.depth(), page), hash: () => this.address(page) })
  }

  private replaceEntry(page: { path: string; query: Query }, depth = this.depth()): void {
    this.enqueue({ kind: 'replace', state: this.stateFor(depth, page), hash: () => this.address(page) })
  }

  private onPopState(state: HistoryState | null): void {
    if (this.busy) {
      // the popstate of our own go()
      this.landed()
      return
    }
    if (state === null) {
      // an address typed or a link followed: open that page on top of what is there
      const { path, query } = splitAddress(this.options.history.hash())
      const route = this.byPath.get(path)
      if (!route) {
        this.replaceEntry(this.top() ?? { path: this.options.entry, query: {} }, this.depth() + 1)
        return
      }
      if (route.tab) {
        this.replaceEntry({ path, query }, this.depth() + 1)
        this.switchTab(route.path)
        return
      }
      this.pushInPlace(route, query)
      this.replaceEntry(this.top() as LivePage)
      return
    }
    const depth = this.depth()
    if (state.depth < depth) {
      // the browser's back: pop down to that entry's depth, or open its page when it is not mounted
      if (state.depth > this.floor) this.popPages(depth - state.depth)
      else this.openEntry(state)
    } else if (state.depth > depth) {
      const route = state.path ? this.byPath.get(state.path) : undefined
      if (state.run !== this.run || !route || route.tab) {
        // forward into pages a tab switch or a relaunch closed: those entries are stale, step back off them
        this.goQuiet(depth - state.depth)
      } else if (state.depth === depth + 1) {
        // the browser's forward: the page of that entry again, with its query
        this.pushInPlace(route, state.query ?? {})
      } else {
        this.openEntry(state)
      }
    }
  }

  /** a page for a history entry the browser already holds, above the current top */
  private pushInPlace(route: RouteInfo, query: Query): void {
    const page = this.createPage(route, query, 'none')
    const previous = this.top()
    this.stack.push(page)
    if (previous) this.fire(previous, 'onHide')
    this.startPage(page)
  }

  /**
   * The stack becomes the page the current entry names, alone, with the entries below it left for
   * back to open in turn; an entry that names no page leads home.
   */
  private openEntry(state: HistoryState | null): void {
    const route = state?.path ? this.byPath.get(state.path) : undefined
    if (!state || !route) {
      this.switchTab(this.options.entry)
      return
    }
    if (route.tab) {
      this.showTab(route.path, { keepRun: true })
      return
    }
    for (const page of [...this.stack].reverse()) if (!page.route.tab) this.close(page)
    const page = this.createPage(route, state.query ?? {}, 'none')
    this.stack.splice(0, this.stack.length, page)
    this.floor = state.depth - 1
    this.startPage(page)
  }
}

/** A mark that tells this run's history entries from those of an earlier one. */
function newRun(): string {
  return Date.now().toString(36) + Math.random().toString(36).slice(2, 8)
}

/**
 * The one rule of delayed navigation, for every router: the page on top when it was scheduled must
 * still be on top when it is due, otherwise the navigation is dropped.
 */
export function laterOnTop(router: Pick<Router, 'current'>, delay: number, navigate: () => void): Promise<boolean> {
  const scheduledBy = router.current()?.id
  return new Promise((resolve) => {
    setTimeout(() => {
      if (router.current()?.id !== scheduledBy) return resolve(false)
      navigate()
      resolve(true)
    }, delay)
  })
}
