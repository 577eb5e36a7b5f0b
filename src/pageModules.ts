// The pages' code, found by path: part of the composition root, the one place above src/pages/.
// One level only: a page sits directly in its directory (pages/<dir>/<page>.ts + .vue); what lies
// deeper is a part of one page, except its early requests (pages/<dir>/<page>/prefetch.ts), which
// are small and come with the shell so they can go out before the page's code is fetched.
import type { LogicModule, PageModules, Prefetch, ViewModule } from './app/pages'

export const pageModules: PageModules = {
  views: import.meta.glob<ViewModule>('./pages/*/*.vue'),
  logics: import.meta.glob<LogicModule>(['./pages/*/*.ts', '!./pages/*/*.test.ts']),
  prefetches: import.meta.glob<Prefetch>('./pages/*/*/prefetch.ts', { eager: true, import: 'default' }),
}
