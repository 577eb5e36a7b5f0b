import { inject, type InjectionKey } from 'vue'
import type { ScreenContext } from '../platform/context'

export const CONTEXT_KEY: InjectionKey<ScreenContext> = Symbol('screen-context')

/** The app's context inside a view (for the status-bar metrics, the router of the title bar, ...). */
export function useContext(): ScreenContext {
  const ctx = inject(CONTEXT_KEY)
  if (!ctx) throw new Error('no screen context provided')
  return ctx
}
