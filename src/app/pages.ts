// Finds each page of the route table by its path in the page modules the composition root hands in
// (src/pageModules.ts: pages/<dir>/<page>.ts (logic) + .vue (view), pages/<dir>/<page>/prefetch.ts).
import type { Component } from 'vue'
import type { ScreenContext, ScreenFactory } from '../platform/context'
import type { LoadedPage, RouteInfo } from '../platform/router/Router'
import { createPrefetcher } from '../platform/router/prefetch'
import type { Query, Screen } from '../platform/types'
import { routes, type PagePath } from './routes'

export type ViewModule = { default: Component }
export type LogicModule = { default: ScreenFactory<Screen> }
export type Prefetch = (ctx: ScreenContext, query: Query) => void

/** The pages' code by file, keyed as `import.meta.glob` keys them from src/ (`./pages/index/index.vue`). */
export interface PageModules {
  views: Record<string, () => Promise<ViewModule>>
  logics: Record<string, () => Promise<LogicModule>>
  /** a page's early requests, at hand from the start: small and part of the shell */
  prefetches: Record<string, Prefetch>
}

/** What the shell does with the pages' code: fetch it ahead, send a first page's early requests, load a page. */
export interface Pages {
  preloadPage(path: string): void
  prefetchPage(path: string, query: Query, ctx: ScreenContext): void
  createPageLoader(ctx: ScreenContext): (route: RouteInfo) => Promise<LoadedPage>
}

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

/** Built once by the composition root (main.ts) over the page modules it found. */
export function createPages(modules: PageModules): Pages {
  /** each page of the route table with its two files, if written */
  const pageFiles = new Map<string, PageFiles>(
    routes.map((r) => [
      r.path,
      {
        view: codeFile(modules.views[`./${r.path}.vue`]),
        logic: codeFile(modules.logics[`./${r.path}.ts`]),
        prefetch: modules.prefetches[`./${r.path}/prefetch.ts`],
      },
    ]),
  )

  /** Starts fetching a page's code ahead of need (the first page, while settings are read). */
  function preloadPage(path: string): void {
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
  function prefetchPage(path: string, query: Query, ctx: ScreenContext): void {
    const files = pageFiles.get(path)
    if (!files?.prefetch) return
    try {
      files.prefetch(ctx, query)
    } catch {
      // the screen sends its own request when no early answer is waiting
    }
    loadCode(files)
  }

  // only the code: the next page's request goes out when it is opened, for the goods tapped
  const nextPages = createPrefetcher((path) => {
    const files = pageFiles.get(path)
    return Promise.all([files?.view?.load(), files?.logic?.load()])
  })

  function createPageLoader(ctx: ScreenContext): (route: RouteInfo) => Promise<LoadedPage> {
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

  return { preloadPage, prefetchPage, createPageLoader }
}
