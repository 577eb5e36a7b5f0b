// One harness for every screen test: a fresh context with recording fakes and a scripted
// backend behind the real ApiClient.
import { reactive } from 'vue'
import { ApiClient } from '../../net/ApiClient'
import { MemoryBackend, SessionStore } from '../../net/SessionStore'
import type { ScreenContext } from '../context'
import type { AppGlobals, Settings } from '../types'
import { FakeDevice } from './fakeDevice'
import { FakeFeedback } from './fakeFeedback'
import { FakeRouter } from './fakeRouter'
import { FakeWeChat } from './fakeWeChat'
import { FakePay } from './fakePay'
import { ScriptedBackend } from './scriptedBackend'

/**
 * The bases end with "/" because paths are appended without a separator: changeImg('a.png') gives
 * "/media/a.png". The payments setting is absent here, so a test that needs it passes it through
 * the settings option.
 */
export const TEST_SETTINGS: Settings = {
  apiBase: '/api/',
  mediaBase: '/media/',
  pictureBase: '/pic/',
  storePageUrl: '/store.html',
}

export interface TestContext extends ScreenContext {
  router: FakeRouter
  ui: FakeFeedback
  device: FakeDevice
  wechat: FakeWeChat
  pay: FakePay
  backend: ScriptedBackend
  storage: MemoryBackend
}

/**
 * Builds new fakes on every call, so recorded calls and queued answers don't leak between
 * contexts. The merged settings feed both the client and the backend: with apiBase "/x/", a GET to
 * "/x/user" is matched under the key "GET user".
 */
export function createTestContext(options: { stored?: Record<string, unknown>; settings?: Partial<Settings> } = {}): TestContext {
  const settings = { ...TEST_SETTINGS, ...options.settings }
  const storage = new MemoryBackend()
  // Filled before the SessionStore is created over it, so the values are there from its first
  // read. Each is written as JSON text, so a plain string is stored with its quotes.
  for (const [k, v] of Object.entries(options.stored ?? {})) storage.setItem(k, JSON.stringify(v))
  const store = new SessionStore(storage)
  const router = new FakeRouter()
  const ui = new FakeFeedback()
  const device = new FakeDevice()
  const wechat = new FakeWeChat()
  const pay = new FakePay()
  const backend = new ScriptedBackend(settings.apiBase)
  const api = new ApiClient({ settings, store, ui, router, fetch: backend.fetch })
  const app: AppGlobals = reactive({
    $Url: settings.apiBase,
    statusBar: 20,
    customBar: 70,
    changeImg: (path: string) => settings.mediaBase + path,
  })
  return { api, store, router, ui, device, wechat, pay, settings, app, backend, storage }
}

export { flush } from './flush'
export { fail, jfail, jok, many, ok, paged } from './answers'
export { mountScreen } from './mount'
export { FAKE_WECHAT_PROFILE } from './fakeWeChat'
