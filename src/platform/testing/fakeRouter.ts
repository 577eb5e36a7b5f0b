// A recording fake of the router: a page stack without views, every navigation kept, delayed
// navigation acting only while the page that scheduled it is on top.
import type { OpenOptions, PageEntry, Query, QueryInput, Router, Screen } from '../types'
import { toQuery } from '../router/query'
import { laterOnTop } from '../router/Router'

export interface RouterCall {
  op: 'open' | 'replace' | 'relaunch' | 'switchTab' | 'back' | 'setTitle' | 'pageScrollTo' | 'hideTabBar' | 'showTabBar' | 'stopPullDownRefresh'
  path?: string
  query?: Query
  animation?: OpenOptions['animation']
  delta?: number
  title?: string
  scrollTop?: number
}

/** Records every navigation; keeps a simple stack so current() and below() answer sensibly. */
export class FakeRouter implements Router {
  readonly calls: RouterCall[] = []
  readonly stack: PageEntry[] = []
  tabBarVisible = true
  /** what below() answers; set by a test for the hand-back cases */
  belowScreen: Screen | undefined
  /**
   * Keeps counting when the stack is emptied, so two openings of the same path never share an id.
   */
  private nextId = 1

  open(path: string, query?: QueryInput, options?: OpenOptions): void {
    const q = toQuery(query)
    this.calls.push({ op: 'open', path, query: q, animation: options?.animation })
    this.stack.push({ id: this.nextId++, path, query: q, screen: undefined })
  }
  replace(path: string, query?: QueryInput): void {
    const q = toQuery(query)
    this.calls.push({ op: 'replace', path, query: q })
    // On an empty stack pop() does nothing, so a replace on a fresh router still leaves exactly
    // one page.
    this.stack.pop()
    this.stack.push({ id: this.nextId++, path, query: q, screen: undefined })
  }
  relaunch(path: string, query?: QueryInput): void {
    const q = toQuery(query)
    this.calls.push({ op: 'relaunch', path, query: q })
    // Emptied in place, so a reference to stack that a test took earlier keeps showing the current
    // pages.
    this.stack.length = 0
    this.stack.push({ id: this.nextId++, path, query: q, screen: undefined })
  }
  switchTab(path: string): void {
    this.calls.push({ op: 'switchTab', path })
    this.stack.length = 0
    this.stack.push({ id: this.nextId++, path, query: {}, screen: undefined })
  }
  back(delta = 1): void {
    this.calls.push({ op: 'back', delta })
    // With 3 pages, a delta of 1 cuts from index 2 and a delta of 5 empties the stack. Without the
    // clamp, 3 - 5 = -2 would count from the end and remove only two pages.
    this.stack.splice(Math.max(0, this.stack.length - delta))
  }
  later(delay: number, navigate: () => void): Promise<boolean> {
    // Adds no record itself; navigate does so through its own calls on this router, if it runs.
    return laterOnTop(this, delay, navigate)
  }
  below(): Screen | undefined {
    return this.belowScreen
  }
  current(): PageEntry | undefined {
    return this.stack[this.stack.length - 1]
  }
  setTitle(title: string): void {
    this.calls.push({ op: 'setTitle', title })
  }
  pageScrollTo(scrollTop: number): void {
    this.calls.push({ op: 'pageScrollTo', scrollTop })
  }
  stopPullDownRefresh(): void {
    this.calls.push({ op: 'stopPullDownRefresh' })
  }
  hideTabBar(): void {
    this.tabBarVisible = false
    this.calls.push({ op: 'hideTabBar' })
  }
  showTabBar(): void {
    this.tabBarVisible = true
    this.calls.push({ op: 'showTabBar' })
  }

  /** the navigations only (open, replace, relaunch, switchTab, back) */
  get navigations(): RouterCall[] {
    return this.calls.filter((c) => ['open', 'replace', 'relaunch', 'switchTab', 'back'].includes(c.op))
  }
  /** the last navigation, or undefined */
  get last(): RouterCall | undefined {
    const n = this.navigations
    return n[n.length - 1]
  }
}
