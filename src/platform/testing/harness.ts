// One harness for every screen test: a fresh context with recording fakes and a scripted
// backend behind the real ApiClient.
import { reactive } from 'vue'
import { ApiClient, type LoginNavigation } from '../../net/ApiClient'
import { MemoryBackend, SessionStore } from '../../net/SessionStore'
import type { ScreenContext } from '../context'
import { loginNavigation } from '../router/loginNavigation'
import type { AppGlobals, PagePath, Settings } from '../types'
import { FakeDevice } from './fakeDevice'
import { FakeFeedback } from './fakeFeedback'
import { FakeRouter } from './fakeRouter'
import { FakeWeChat } from './fakeWeChat'
import { FakePay } from './fakePay'
import { ScriptedBackend } from './scriptedBackend'

const TEST_SETTINGS: Settings = {
  apiBase: '/api/',
  mediaBase: '/media/',
  pictureBase: '/pic/',
  storePageUrl: '/store.html',
}

/** the route table's sign-in page (app/routes.ts `LOGIN_PAGE`; a test there holds the two equal): the kit sits below the app */
export const TEST_LOGIN_PAGE: PagePath = 'pages/login/login'
/** the app's time-outs (app/timeouts.ts; held equal there too) */
export const TEST_TIMEOUTS = { request: 60000, upload: 120000 }

/** the client's way to the sign-in page over a fake router, as the harness wires it */
export function testLogin(router: FakeRouter): LoginNavigation {
  return loginNavigation(router, TEST_LOGIN_PAGE)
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

export function createTestContext(options: { stored?: Record<string, unknown>; settings?: Partial<Settings> } = {}): TestContext {
  const settings = { ...TEST_SETTINGS, ...options.settings }
  const storage = new MemoryBackend()
  for (const [k, v] of Object.entries(options.stored ?? {})) storage.setItem(k, JSON.stringify(v))
  const store = new SessionStore(storage)
  const router = new FakeRouter()
  const ui = new FakeFeedback()
  const device = new FakeDevice()
  const wechat = new FakeWeChat()
  const pay = new FakePay()
  const backend = new ScriptedBackend(settings.apiBase)
  const api = new ApiClient({ settings, store, ui, login: testLogin(router), timeouts: TEST_TIMEOUTS, fetch: backend.fetch })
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
