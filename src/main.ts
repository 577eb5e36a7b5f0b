/// <reference types="vite-plugin-pwa/vanillajs" />
import { createApp, reactive } from 'vue'
import './app/base.css'
import './components/titleBar.css'
import { loadSettings } from './app/settings'
import { createGlobals } from './app/globals'
import { routes, ENTRY_PAGE, LOGIN_PAGE, findRoute } from './app/routes'
import { REQUEST_TIMEOUT, UPLOAD_TIMEOUT } from './app/timeouts'
import { startUp } from './app/startup'
import { createPages } from './app/pages'
import { pageModules } from './pageModules'
import { APP_NAME } from './app/identity'
import Shell from './app/shell/Shell.vue'
import { scrollBoxOf } from './app/shell/scrollBoxes'
import { SessionStore, browserBackend } from './net/SessionStore'
import { ApiClient } from './net/ApiClient'
import { WebRouter, type LoadedPage, type RouteInfo } from './platform/router/Router'
import { loginNavigation } from './platform/router/loginNavigation'
import { browserHistory } from './platform/router/history'
import { splitAddress } from './platform/router/query'
import { createFeedback } from './platform/feedback'
import { createWebDevice } from './platform/device'
import { createWeChat } from './platform/wechat'
import { createPay } from './platform/pay'
import type { ScreenContext } from './platform/context'
import { watchConnection } from './platform/offline/connection'

async function main(): Promise<void> {
  // the first page's code downloads while the settings are read (after its early requests, if it has any)
  const address = splitAddress(location.hash.replace(/^#/, ''))
  const known = Boolean(findRoute(address.path))
  const first = known ? address.path : ENTRY_PAGE
  const pages = createPages(pageModules)
  pages.preloadPage(first)
  const settings = await loadSettings()
  const shell = reactive({ exited: false, offline: false })
  watchConnection((online) => (shell.offline = !online))
  const store = new SessionStore(browserBackend())
  const app = createGlobals(settings)
  const { feedback, FeedbackHost } = createFeedback()
  const device = createWebDevice(settings, { onExit: () => (shell.exited = true) })
  const { wechat, WeChatHost } = createWeChat({ apiBase: settings.apiBase, storage: browserBackend() })
  const { pay, PayHost } = createPay(settings)

  // the router loads pages with the screen context, which needs the router: the loader comes in once built
  let pageLoader: ((route: RouteInfo) => Promise<LoadedPage>) | undefined
  const router = new WebRouter({
    routes,
    entry: ENTRY_PAGE,
    history: browserHistory(),
    loadPage: (route) => pageLoader!(route),
    scrollElement: (page) => scrollBoxOf(page),
    setDocumentTitle: (title) => (document.title = title || APP_NAME),
    onPageSettled: (page) => {
      closeSplash()
      if (page.status === 'failed') worker?.reloadForFailedPage(reloadEnv)
    },
  })
  const api = new ApiClient({
    settings,
    store,
    ui: feedback,
    login: loginNavigation(router, LOGIN_PAGE),
    timeouts: { request: REQUEST_TIMEOUT, upload: UPLOAD_TIMEOUT },
  })
  const ctx: ScreenContext = { api, store, router, ui: feedback, device, wechat, pay, settings, app }
  pageLoader = pages.createPageLoader(ctx)
  // the first page's first answers are asked for before its code downloads
  pages.prefetchPage(first, known ? address.query : {}, ctx)
  // the start is cut in two tasks here: the first page's requests and code are on their way, and the
  // browser may answer a tap or paint before the shell is built (a slow phone takes long for that)
  await new Promise((resolve) => setTimeout(resolve, 0))

  void startUp({ device, store, app })

  createApp(Shell, { ctx, router, feedbackHost: FeedbackHost, layers: PayHost ? [WeChatHost, PayHost] : [WeChatHost], shell }).mount('#app')
  router.start()
}

let splashOpen = true
/** The splash stays until the first page has drawn itself, then closes at once. */
function closeSplash(): void {
  if (!splashOpen) return
  splashOpen = false
  performance.mark('first-render')
  document.getElementById('splash')?.remove()
  startWorker()
}

type WorkerModule = typeof import('./platform/offline/serviceWorker')
let worker: WorkerModule | undefined
const reloadEnv = {
  online: () => navigator.onLine !== false,
  // read at use: a browser that refuses storage throws then, where the reload step expects it
  storage: { getItem: (key: string) => sessionStorage.getItem(key), setItem: (key: string, value: string) => sessionStorage.setItem(key, value) },
  now: () => Date.now(),
  reload: () => location.reload(),
}

/**
 * The service worker and the manifest come once the first page has drawn and the page has loaded: the
 * worker's copy of every chunk is fetched in the background then, not while the first pictures are on
 * their way.
 */
let workerWaited = false
function startWorker(): void {
  // the dev server serves sources, not a build a worker could keep
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return
  if (document.readyState !== 'complete') {
    window.addEventListener('load', startWorker, { once: true })
    return
  }
  // and once the page is idle: the first page's own answers and pictures come first
  if (!workerWaited && typeof requestIdleCallback === 'function') {
    workerWaited = true
    requestIdleCallback(startWorker, { timeout: 2000 })
    return
  }
  void Promise.all([import('./platform/offline/serviceWorker'), import('virtual:pwa-register')])
    .then(([module, { registerSW }]) => {
      worker = module
      module.nameManifest(document)
      module.startServiceWorker({
        register: registerSW,
        serviceWorker: navigator.serviceWorker,
        resources: () => performance.getEntriesByType('resource').map((entry) => entry.name),
        fetch: (input, init) => fetch(input, init),
        document,
        now: () => Date.now(),
      })
    })
    .catch((error: unknown) => console.warn('the offline copy could not be set up', error))
}

void main()
