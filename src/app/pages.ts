// Finds each page of the route table by its path: pages/<dir>/<page>.ts (logic) + .vue (view).
// Files in a page's own folder (pages/<dir>/<page>/) are its parts, never pages themselves.
import type { Component } from 'vue'
import type { ScreenContext, ScreenFactory } from '../platform/context'
import type { LoadedPage, RouteInfo } from '../platform/router/Router'
import type { Screen } from '../platform/types'
import { routes } from './routes'

type ViewModule = { default: Component }
type LogicModule = { default: ScreenFactory<Screen> }

// one level only: a page sits directly in its directory; what lies deeper is a part of one page
const views = import.meta.glob<ViewModule>('../pages/*/*.vue')
const logics = import.meta.glob<LogicModule>(['../pages/*/*.ts', '!../pages/*/*.test.ts'])

interface PageFiles {
  view?: () => Promise<ViewModule>
  logic?: () => Promise<LogicModule>
}

/** each page of the route table with its two files, if written */
const pageFiles = new Map<string, PageFiles>(
  routes.map((r) => [r.path, { view: views[`../${r.path}.vue`], logic: logics[`../${r.path}.ts`] }]),
)

/** Starts fetching a page's code ahead of need (the first page, while settings are read). */
export function preloadPage(path: string): void {
  const files = pageFiles.get(path)
  void files?.view?.().catch(() => undefined)
  void files?.logic?.().catch(() => undefined)
}

export function createPageLoader(ctx: ScreenContext): (route: RouteInfo) => Promise<LoadedPage> {
  return async (route) => {
    const { view, logic } = pageFiles.get(route.path) ?? {}
    // every page of the route table has its view (the layout test holds it); a route without one fails
    // to load like a page whose code could not be fetched
    if (!view) throw new Error(`no view for ${route.path}`)
    const [viewModule, logicModule] = await Promise.all([view(), logic ? logic() : Promise.resolve(undefined)])
    const screen = logicModule ? logicModule.default(ctx) : { state: {} }
    return { screen, view: viewModule.default }
  }
}
