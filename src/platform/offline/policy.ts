// What the service worker keeps, and under which names. The build writes the worker from
// `workerCaching`; the page uses the same matchers to fill those caches after the worker's first start.
import type { RuntimeCaching } from 'workbox-build'
import { APP_CACHE_PREFIX } from '../device/downloads.ts'

/** the home tab's public lists: asked for afresh, the last answer kept for when the network is gone */
export const LIST_CACHE = `${APP_CACHE_PREFIX}lists`
/** goods, banner and brand pictures */
export const PICTURE_CACHE = `${APP_CACHE_PREFIX}pictures`
/**
 * settings.json: needed before anything draws, so it lives outside the app's cache (which
 * "清除缓存" and sign-out drop) and is not precached (one build serves any backend's settings)
 */
export const SETTINGS_CACHE = 'app-settings'

/** seconds the worker waits for the network before answering from its copy */
const NETWORK_TIMEOUT_SECONDS = 3

interface Match {
  url: URL
  request: Request
}

// The matchers below are written into the worker as their source text: each must stand alone,
// with no reference to anything outside its own body.

/**
 * The lists the home tab asks for at start, asked without a credential. An answer to a signed-in
 * request (a bearer token, or the jwt pair in the address) is never kept.
 */
function isHomeList({ url, request }: Match): boolean {
  return (
    request.method === 'GET' &&
    !request.headers.has('Authorization') &&
    /\/api\/(?:banners|themes|transformers|latest-goods|latest-goods-brands|goods|limit-discounts-goods|all-brands|top-categories)$/.test(
      url.pathname,
    ) &&
    !/[?&](?:jwt|token|user_id)=/i.test(url.search)
  )
}

/** pictures under the media address; videos are read in ranges and stay out */
function isPicture({ url, request }: Match): boolean {
  return (
    request.method === 'GET' &&
    !request.headers.has('Range') &&
    url.pathname.includes('/media/') &&
    !/\.(?:mp4|webm|mov|m4v)$/i.test(url.pathname)
  )
}

function isSettings({ url, request }: Match): boolean {
  return request.method === 'GET' && /\/settings\.json$/.test(url.pathname)
}

/** The worker's runtime routes, in the order it tries them. */
export function workerCaching(): RuntimeCaching[] {
  return [
    {
      urlPattern: isSettings,
      handler: 'NetworkFirst',
      options: { cacheName: SETTINGS_CACHE, networkTimeoutSeconds: NETWORK_TIMEOUT_SECONDS, cacheableResponse: { statuses: [200] } },
    },
    {
      urlPattern: isHomeList,
      handler: 'NetworkFirst',
      options: {
        cacheName: LIST_CACHE,
        networkTimeoutSeconds: NETWORK_TIMEOUT_SECONDS,
        cacheableResponse: { statuses: [200] },
        expiration: { maxEntries: 80, maxAgeSeconds: 7 * 24 * 3600, purgeOnQuotaError: true },
      },
    },
    {
      urlPattern: isPicture,
      handler: 'CacheFirst',
      options: {
        cacheName: PICTURE_CACHE,
        // a rendition varies by Accept (WebP or PNG): a copy kept through a plain fetch (the pictures
        // shown before the worker was in control) serves a picture element all the same
        matchOptions: { ignoreVary: true },
        cacheableResponse: { statuses: [200] },
        expiration: { maxEntries: 400, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true },
      },
    },
  ]
}

/** what the worker would have kept of a request it did not see (made before it was in control) */
export function kept(match: Match): boolean {
  return isSettings(match) || isHomeList(match) || isPicture(match)
}
