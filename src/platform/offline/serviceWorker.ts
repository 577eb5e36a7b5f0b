// The service worker seen from the page: registering it, filling its caches after its first start,
// looking for a new build now and then, and the one reload a page of an older build may need.
import type { RegisterSWOptions } from 'vite-plugin-pwa/types'
import { kept } from './policy'

export interface WorkerEnv {
  /** `registerSW` of virtual:pwa-register */
  register(options: RegisterSWOptions): unknown
  serviceWorker: Pick<ServiceWorkerContainer, 'controller' | 'addEventListener'>
  /** addresses of everything the page has loaded so far */
  resources(): string[]
  fetch(input: string, init?: RequestInit): Promise<unknown>
  /** where `visibilitychange` is heard and `visibilityState` read */
  document: Pick<Document, 'addEventListener' | 'visibilityState'>
  now(): number
}

/** where the build puts its web app manifest, beside the page */
export const MANIFEST_HREF = './manifest.webmanifest'

/**
 * Names the manifest in the page. The built page leaves it out: a browser fetches a named manifest and
 * its icon at once, and on a phone's few connections they would hold up the first page's code. It is
 * named with the worker, as installing the shop needs both.
 */
export function nameManifest(doc: Pick<Document, 'head' | 'createElement' | 'querySelector'>): void {
  if (doc.querySelector('link[rel="manifest"]')) return
  const link = doc.createElement('link')
  link.rel = 'manifest'
  link.href = MANIFEST_HREF
  doc.head.append(link)
}

/** a shop left open for days still hears of a new build: checked when it comes back to the front */
export const UPDATE_CHECK_GAP = 30 * 60 * 1000
/** the most addresses filled in after the first start */
const WARM_LIMIT = 200

export function startServiceWorker(env: WorkerEnv): void {
  // the page's first requests went out before the worker existed: ask again through it, so what the
  // worker keeps is there when the shop is next opened offline
  if (!env.serviceWorker.controller) {
    env.serviceWorker.addEventListener('controllerchange', () => void warmCaches(env), { once: true })
  }
  env.register({
    immediate: true,
    // A new build's worker has taken over. This page goes on with its own code rather than reloading
    // under the shopper's fingers; a page it can no longer load reloads it then (`reloadForFailedPage`).
    onNeedReload: () => undefined,
    onRegisteredSW: (_url, registration) => {
      if (registration) checkWhenShown(registration, env)
    },
  })
}

/** Asks again, through the worker, for what it would have kept; gives the number asked for. */
export async function warmCaches(env: Pick<WorkerEnv, 'resources' | 'fetch'>): Promise<number> {
  const addresses = [...new Set(env.resources())].filter((address) => {
    try {
      return kept({ url: new URL(address), request: new Request(address) })
    } catch {
      return false
    }
  })
  const chosen = addresses.slice(0, WARM_LIMIT)
  // a picture on a host that refuses the request is simply not kept
  await Promise.all(chosen.map((address) => env.fetch(address, { credentials: 'same-origin' }).catch(() => undefined)))
  return chosen.length
}

function checkWhenShown(registration: Pick<ServiceWorkerRegistration, 'update'>, env: WorkerEnv): void {
  let lastCheck = env.now()
  env.document.addEventListener('visibilitychange', () => {
    if (env.document.visibilityState !== 'visible' || env.now() - lastCheck < UPDATE_CHECK_GAP) return
    lastCheck = env.now()
    registration.update().catch(() => undefined)
  })
}

/** where the time of the last reload is kept for the tab's session */
export const RELOAD_MARK = 'shop:reloaded-for-failed-page'
/** a second failure this soon after a reload is a real one: the page's own failure screen stays */
export const RELOAD_GAP = 60 * 1000

export interface ReloadEnv {
  online(): boolean
  storage: Pick<Storage, 'getItem' | 'setItem'>
  now(): number
  reload(): void
}

/**
 * A page that failed to load while the network is up: most likely this page runs an older build
 * whose chunks the server (and the new worker) no longer have. Reloading starts the current build at
 * the same address; nothing is lost, as the failed page never drew. Offline, or right after such a
 * reload, the page's failure screen with its retry button stays instead. Gives whether it reloads.
 */
export function reloadForFailedPage(env: ReloadEnv): boolean {
  if (!env.online()) return false
  let last = 0
  try {
    last = Number(env.storage.getItem(RELOAD_MARK)) || 0
  } catch {
    // storage refused: without the mark a reload could repeat, so none is made
    return false
  }
  if (env.now() - last < RELOAD_GAP) return false
  try {
    env.storage.setItem(RELOAD_MARK, String(env.now()))
  } catch {
    return false
  }
  env.reload()
  return true
}
