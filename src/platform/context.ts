// ScreenContext, the one object a screen's logic receives, and the key the shell provides it under.
import type { InjectionKey } from 'vue'
import type { ApiClient } from '../net/ApiClient'
import type { SessionStore } from '../net/SessionStore'
import type { AppGlobals, Device, Feedback, Pay, Router, Settings, WeChat } from './types'

/** Everything a screen may use; nothing global. */
export interface ScreenContext {
  api: ApiClient
  store: SessionStore
  router: Router
  ui: Feedback
  device: Device
  /** WeChat's consent and sign-in code (a sandbox on the web) */
  wechat: WeChat
  /** the payment providers (a sandbox on the web, when the settings turn payments on) */
  pay: Pay
  settings: Settings
  app: AppGlobals
}

/** A page's screen logic: builds the screen from its context. */
export type ScreenFactory<T> = (ctx: ScreenContext) => T

/** Where the shell provides the screen context to the views of its pages (and the test kit to a mounted view). */
export const CONTEXT_KEY: InjectionKey<ScreenContext> = Symbol('screen-context')
