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

/**
 * One file of a page's code. Once fetched it is kept: a browser settles `import()` of a module it
 * already has only in a later task, after a frame, so a page opened again (or prefetched) would
 * first be drawn as a loading page; with the module at hand it is drawn in the tap's own task.
 */
interface CodeFile<T> {
  load(): Promise<T>
  /** the module, once fetched */
  readonly now: T | undefined
}

function codeFile<T>(importer: (() => Promise<T>) | undefined): CodeFile<T> | undefined {
  if (!importer) return undefined
  let now: T | undefined
  let loading: Promise<T> | undefined
  return {
    load() {
      if (now) return Promise.resolve(now)
      loading ??= importer().then(
        (module) => (now = module),
        (error: unknown) => {
          // a failed fetch is tried again at the next need
          loading = undefined
          throw error
        },
      )
      return loading
    },
    get now() {
      return now
    },
  }
}

interface PageFiles {
  view?: CodeFile<ViewModule>
  logic?: CodeFile<LogicModule>
  prefetch?: Prefetch
}

/** each page of the route table with its two files, if written */
const pageFiles = new Map<string, PageFiles>(
  routes.map((r) => [
    r.path,
    {
      view: codeFile(views[`../${r.path}.vue`]),
      logic: codeFile(logics[`../${r.path}.ts`]),
      prefetch: prefetches[`../${r.path}/prefetch.ts`],
    },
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
  void files?.view?.load().catch(() => undefined)
  void files?.logic?.load().catch(() => undefined)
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
  return Promise.all([files?.view?.load(), files?.logic?.load()])
})

export function createPageLoader(ctx: ScreenContext): (route: RouteInfo) => Promise<LoadedPage> {
  const build = (route: RouteInfo, viewModule: ViewModule, logicModule: LogicModule | undefined): LoadedPage => {
    const screen = logicModule ? logicModule.default(ctx) : { state: {} }
    const next = NEXT_PAGES[route.path as PagePath]
    if (next) nextPages.soon(next)
    return { screen, view: viewModule.default }
  }
  return (route) => {
    const { view, logic } = pageFiles.get(route.path) ?? {}
    // every page of the route table has its view (the layout test holds it); a route without one fails
    // to load like a page whose code could not be fetched
    if (!view) return Promise.reject(new Error(`no view for ${route.path}`))
    // code already here: no wait for the browser's next task
    if (view.now && (!logic || logic.now)) {
      try {
        return Promise.resolve(build(route, view.now, logic?.now))
      } catch (error) {
        return Promise.reject(error)
      }
    }
    return Promise.all([view.load(), logic ? logic.load() : Promise.resolve(undefined)]).then(([viewModule, logicModule]) =>
      build(route, viewModule, logicModule),
    )
  }
}
