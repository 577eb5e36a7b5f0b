import { computed, inject, type ComputedRef, type InjectionKey } from 'vue'
import type { ScreenContext } from '../platform/context'

export const CONTEXT_KEY: InjectionKey<ScreenContext> = Symbol('screen-context')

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
