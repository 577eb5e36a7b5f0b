// The screen context inside a view (useContext), the height of an own title bar (useBarHeight) and the
// name of the page a view is in (usePageName, given by the page host).
import { computed, inject, provide, type ComputedRef, type InjectionKey } from 'vue'
import { CONTEXT_KEY, type ScreenContext } from '../platform/context'
import { APP_NAME } from './identity'

/** The app's context inside a view (for the status-bar metrics, the router of the title bar, ...). */
export function useContext(): ScreenContext {
  const ctx = inject(CONTEXT_KEY)
  if (!ctx) throw new Error('no screen context provided')
  return ctx
}

/** Height of an own title bar below the status bar, in px (45 until the system information is in). */
export function useBarHeight(): ComputedRef<number> {
  const { app } = useContext()
  return computed(() => {
    const status = app.statusBar ?? 0
    return app.customBar !== undefined ? app.customBar - status : 45
  })
}

const PAGE_NAME_KEY: InjectionKey<() => string> = Symbol('page-name')

/** The page host names its page for the views in it (a title bar without a title text heads the page with it). */
export function providePageName(name: () => string): void {
  provide(PAGE_NAME_KEY, name)
}

/** The name of the page this view is in; the app's name outside a page host. */
export function usePageName(): () => string {
  return inject(PAGE_NAME_KEY, () => APP_NAME)
}
