// Finds each page of the route table by its path: pages/<dir>/<page>.ts (logic) + .vue (view).
// Files in a page's own folder (pages/<dir>/<page>/) are its parts, never pages themselves.
import type { Component } from 'vue'
import type { ScreenContext, ScreenFactory } from '../platform/context'
import type { LoadedPage, RouteInfo } from '../platform/router/Router'
import { createPrefetcher } from '../platform/router/prefetch'
import type { Query, Screen } from '../platform/types'
import { routes, type PagePath } from './routes'

type ViewModule = { default: Component }
type LogicModule = { default: ScreenFactory<Screen> }

// one level only: a page sits directly in its directory; what lies deeper is a part of one page
const views = import.meta.glob<ViewModule>('../pages/*/*.vue')
const logics = import.meta.glob<LogicModule>(['../pages/*/*.ts', '!../pages/*/*.test.ts'])

type Prefetch = (ctx: ScreenContext, query: Query) => void

// a page may ask for its first answer as soon as its address is known, before its code is fetched:
// pages/<dir>/<page>/prefetch.ts, small and part of the shell
const prefetches = import.meta.glob<Prefetch>('../pages/*/*/prefetch.ts', { eager: true, import: 'default' })

interface PageFiles {
  view?: () => Promise<ViewModule>
  logic?: () => Promise<LogicModule>
  prefetch?: Prefetch
}

/** each page of the route table with its two files, if written */
const pageFiles = new Map<string, PageFiles>(
  routes.map((r) => [
    r.path,
    { view: views[`../${r.path}.vue`], logic: logics[`../${r.path}.ts`], prefetch: prefetches[`../${r.path}/prefetch.ts`] },
  ]),
)

/** Starts fetching a page's code ahead of need (the first page, while settings are read). */
export function preloadPage(path: string): void {
  const files = pageFiles.get(path)
  // a page with an early request fetches its code once that request is out (prefetchPage): its many
  // files would otherwise hold every connection, and the request would wait behind them
  if (files?.prefetch) return
  loadCode(files)
}

function loadCode(files: PageFiles | undefined): void {
  void files?.view?.().catch(() => undefined)
  void files?.logic?.().catch(() => undefined)
}

/** Sends the first page's early request, if it has one, then fetches its code. */
export function prefetchPage(path: string, query: Query, ctx: ScreenContext): void {
  const files = pageFiles.get(path)
  if (!files?.prefetch) return
  try {
    files.prefetch(ctx, query)
  } catch {
    // the screen sends its own request when no early answer is waiting
  }
  loadCode(files)
}

const PRODUCT: PagePath = 'pages/index/shopDetails'

/** the page a shopper most likely opens next from a page: every goods tile opens the product page */
const NEXT_PAGES: Partial<Record<PagePath, readonly PagePath[]>> = {
  'pages/index/index': [PRODUCT],
  'pages/index/homeDetail': [PRODUCT],
  'pages/index/mustBuy': [PRODUCT],
  'pages/index/themelist': [PRODUCT],
  'pages/index/searchlist': [PRODUCT],
  'pages/index/list': [PRODUCT],
  'pages/index/promotion': [PRODUCT],
  'pages/fenlei/souSuo': [PRODUCT],
  'pages/mine/collection': [PRODUCT],
  'pages/mine/footerlist': [PRODUCT],
}

// only the code: the next page's request goes out when it is opened, for the goods tapped
const nextPages = createPrefetcher((path) => {
  const files = pageFiles.get(path)
  return Promise.all([files?.view?.(), files?.logic?.()])
})

export function createPageLoader(ctx: ScreenContext): (route: RouteInfo) => Promise<LoadedPage> {
  return async (route) => {
    const { view, logic } = pageFiles.get(route.path) ?? {}
    // every page of the route table has its view (the layout test holds it); a route without one fails
    // to load like a page whose code could not be fetched
    if (!view) throw new Error(`no view for ${route.path}`)
    const [viewModule, logicModule] = await Promise.all([view(), logic ? logic() : Promise.resolve(undefined)])
    const screen = logicModule ? logicModule.default(ctx) : { state: {} }
    const next = NEXT_PAGES[route.path as PagePath]
    if (next) nextPages.soon(next)
    return { screen, view: viewModule.default }
  }
}
