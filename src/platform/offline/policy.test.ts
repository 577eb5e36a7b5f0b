/*
 * Checks the caching rules by putting sample requests to each route's matcher and comparing the
 * answer with a table. Every matcher is first rebuilt from its source text, so one that leans on
 * an import or a module constant fails here with a ReferenceError, as it would in the worker. The
 * same requests go through `kept`, which ties the page's filling of the caches to the worker's
 * routes. The remaining tests pin the cache names and the handler settings.
 */
import { describe, expect, it } from 'vitest'
import { APP_CACHE_PREFIX } from '../device/downloads'
import { LIST_CACHE, PICTURE_CACHE, SETTINGS_CACHE, kept, workerCaching } from './policy'

type Matcher = (match: { url: URL; request: Request }) => boolean

/** A route's matcher as the worker gets it: rebuilt from its source text alone. */
function asWritten(cacheName: string): Matcher {
  const route = workerCaching().find((r) => r.options?.cacheName === cacheName)
  // A renamed cache, or a pattern given as a string or RegExp, stops here with the cache's name
  // instead of an obscure error further on.
  if (!route || typeof route.urlPattern !== 'function') throw new Error(`no matcher for ${cacheName}`)
  // Code made by `new Function` sees only globals, not this module's scope. The parentheses turn
  // the function's text into an expression that can be returned.
  return new Function(`return (${route.urlPattern.toString()})`)() as Matcher
}

function ask(address: string, init?: RequestInit): { url: URL; request: Request } {
  // The base serves only relative addresses: /api/banners gets the example host, while a full
  // address keeps its own.
  const url = new URL(address, 'https://shop.example/')
  return { url, request: new Request(url.href, init) }
}

const bearer = { headers: { Authorization: 'Bearer t0k3n' } }

describe('what the service worker keeps', () => {
  // The list pattern ends with the path, so /api/goods matches and /api/goods/12 does not. The
  // query is tested apart: page=1 passes, jwt=abc refuses.
  it.each([
    // the home tab's lists, asked as it asks for them
    { cache: LIST_CACHE, address: '/api/banners', keeps: true },
    { cache: LIST_CACHE, address: '/api/goods?order_by=&sort=asc&filter=&page=1', keeps: true },
    { cache: LIST_CACHE, address: '/api/limit-discounts-goods?page=2', keeps: true },
    { cache: LIST_CACHE, address: 'https://api.example/shop/api/latest-goods-brands', keeps: true },
    // the same list asked by a signed-in request is that user's answer
    { cache: LIST_CACHE, address: '/api/goods?page=1', init: bearer, keeps: false },
    { cache: LIST_CACHE, address: '/api/goods?page=1&user_id=7&jwt=abc', keeps: false },
    { cache: LIST_CACHE, address: '/api/goods?jwt=abc', keeps: false },
    // anything else the API answers
    { cache: LIST_CACHE, address: '/api/goods/12', keeps: false },
    { cache: LIST_CACHE, address: '/api/user/unread-message-count', keeps: false },
    { cache: LIST_CACHE, address: '/api/cart', keeps: false },
    { cache: LIST_CACHE, address: '/api/banners', init: { method: 'POST' }, keeps: false },
    // pictures, not videos
    { cache: PICTURE_CACHE, address: '/media/goods/12/cover.svg', keeps: true },
    { cache: PICTURE_CACHE, address: '/media/app/logo.png?t=%E6%9C%94&w=144', keeps: true },
    { cache: PICTURE_CACHE, address: '/media/review/clip.mp4', keeps: false },
    { cache: PICTURE_CACHE, address: '/media/goods/12/cover.svg', init: { headers: { Range: 'bytes=0-' } }, keeps: false },
    { cache: PICTURE_CACHE, address: '/api/goods', keeps: false },
    { cache: SETTINGS_CACHE, address: '/settings.json', keeps: true },
    { cache: SETTINGS_CACHE, address: '/api/settings', keeps: false },
  ])('$cache: $address $init → $keeps', ({ cache, address, init, keeps }) => {
    expect(asWritten(cache)(ask(address, init))).toBe(keeps)
    // the page's own check, used to fill the caches after the worker's first start, agrees with the worker
    const anyRoute = [LIST_CACHE, PICTURE_CACHE, SETTINGS_CACHE].some((name) => asWritten(name)(ask(address, init)))
    expect(kept(ask(address, init))).toBe(anyRoute)
  })

  it('keeps lists and pictures where clearing the cache and signing out drop them, the settings where they stay', () => {
    expect(LIST_CACHE.startsWith(APP_CACHE_PREFIX)).toBe(true)
    expect(PICTURE_CACHE.startsWith(APP_CACHE_PREFIX)).toBe(true)
    expect(SETTINGS_CACHE.startsWith(APP_CACHE_PREFIX)).toBe(false)
  })

  it('answers lists from the network first, waiting a few seconds, and pictures from the copy', () => {
    const byCache = Object.fromEntries(workerCaching().map((r) => [r.options?.cacheName, r]))
    // `toMatchObject` compares only the properties named here, so other options, such as the age
    // limits, can change without failing this test.
    expect(byCache[LIST_CACHE]).toMatchObject({ handler: 'NetworkFirst', options: { networkTimeoutSeconds: 3 } })
    expect(byCache[SETTINGS_CACHE]).toMatchObject({ handler: 'NetworkFirst' })
    expect(byCache[PICTURE_CACHE]).toMatchObject({
      handler: 'CacheFirst',
      options: { expiration: { maxEntries: 400 }, matchOptions: { ignoreVary: true } },
    })
  })
})
