import { describe, expect, it, vi } from 'vitest'
import type { RegisterSWOptions } from 'vite-plugin-pwa/types'
import { MANIFEST_HREF, RELOAD_GAP, RELOAD_MARK, UPDATE_CHECK_GAP, nameManifest, reloadForFailedPage, startServiceWorker, warmCaches, type WorkerEnv } from './serviceWorker'
import { watchConnection } from './connection'

/**
 * Ends in a slash because paths are appended to it directly and stripped again with `replace`.
 */
const BASE = 'https://shop.example/'

/** A page environment whose worker, timers and events the test drives. */
function pageEnv(options: { controlled?: boolean; resources?: string[] } = {}) {
  const workerEvents = new EventTarget()
  const documentEvents = new EventTarget()
  let clock = 1_000_000
  let visibility: DocumentVisibilityState = 'visible'
  const registration = { update: vi.fn(() => Promise.resolve()) }
  // Keeps the options handed to `register`, so a test can call a handler such as `onNeedReload`
  // itself.
  let registered: RegisterSWOptions | undefined
  const env: WorkerEnv = {
    register: (opts) => {
      registered = opts
      // Reports the registration while `register` is still running, so the visibility listener is
      // in place when `startServiceWorker` returns.
      opts.onRegisteredSW?.('./sw.js', registration as unknown as ServiceWorkerRegistration)
    },
    serviceWorker: {
      controller: options.controlled ? ({} as ServiceWorker) : null,
      addEventListener: workerEvents.addEventListener.bind(workerEvents) as ServiceWorkerContainer['addEventListener'],
    },
    resources: () => options.resources ?? [],
    fetch: vi.fn(() => Promise.resolve(new Response('{}'))),
    document: {
      addEventListener: documentEvents.addEventListener.bind(documentEvents) as Document['addEventListener'],
      // A getter, because the code under test reads the visibility at each event, not once at the
      // start.
      get visibilityState() {
        return visibility
      },
    },
    now: () => clock,
  }
  return {
    env,
    registration,
    registered: () => registered,
    // Fires the event alone; `controller` keeps its first value, which is enough since the page
    // reads it only at the start.
    takeControl: () => workerEvents.dispatchEvent(new Event('controllerchange')),
    // Moves the clock first, then hides and shows the page. Both events reach the listener, but
    // only the visible one may lead to a check, so one call gives at most one update.
    show: (after: number) => {
      clock += after
      visibility = 'hidden'
      documentEvents.dispatchEvent(new Event('visibilitychange'))
      visibility = 'visible'
      documentEvents.dispatchEvent(new Event('visibilitychange'))
    },
  }
}

/**
 * Nine addresses of which four are to be fetched again: the settings, the banners, the goods list
 * and the cover, listed twice but asked for once. The script, the version, the message count and
 * the video match no route.
 */
const homeVisit = [
  `${BASE}assets/index-abc.js`,
  `${BASE}settings.json`,
  `${BASE}api/banners`,
  `${BASE}api/goods?order_by=&sort=asc&filter=&page=1`,
  `${BASE}api/version?version=1.0.0`,
  `${BASE}api/user/unread-message-count`,
  `${BASE}media/goods/1/cover.svg`,
  `${BASE}media/goods/1/cover.svg`,
  `${BASE}media/review/clip.mp4`,
]

describe('service worker from the page', () => {
  it('on its first start asks again, once each, for what the worker keeps of the visit so far', async () => {
    const page = pageEnv({ resources: homeVisit })
    startServiceWorker(page.env)
    expect(page.env.fetch).not.toHaveBeenCalled()
    page.takeControl()
    await vi.waitFor(() => expect(page.env.fetch).toHaveBeenCalledTimes(4))
    // The order is that of first loading, as removing duplicates and filtering both keep it.
    expect(vi.mocked(page.env.fetch).mock.calls.map(([address]) => address.replace(BASE, ''))).toEqual([
      'settings.json',
      'api/banners',
      'api/goods?order_by=&sort=asc&filter=&page=1',
      'media/goods/1/cover.svg',
    ])
    // a later change of worker (a new build) asks for nothing
    page.takeControl()
    // The listener was added with `once`, so the second change of controller finds nobody
    // listening and the count stays at four.
    await Promise.resolve()
    expect(page.env.fetch).toHaveBeenCalledTimes(4)
  })

  it('asks for nothing again when a worker already controlled the page', async () => {
    const page = pageEnv({ controlled: true, resources: homeVisit })
    startServiceWorker(page.env)
    page.takeControl()
    await Promise.resolve()
    expect(page.env.fetch).not.toHaveBeenCalled()
  })

  it('does not reload the page when a new build takes over', () => {
    const page = pageEnv({ controlled: true })
    // Stubbed so that a reload would be counted and not carried out.
    const reload = vi.spyOn(location, 'reload').mockImplementation(() => undefined)
    startServiceWorker(page.env)
    // without its own handler the registration reloads the page at once
    expect(page.registered()?.onNeedReload).toBeTypeOf('function')
    page.registered()?.onNeedReload?.()
    expect(reload).not.toHaveBeenCalled()
    reload.mockRestore()
  })

  it('looks for a new build when the shop comes back to the front, at most every half hour', () => {
    const page = pageEnv({ controlled: true })
    startServiceWorker(page.env)
    // The gap is counted from registration. One millisecond short gives no check; one more makes
    // it exactly the gap, which is enough and starts a new count. A minute later is too soon
    // again.
    page.show(UPDATE_CHECK_GAP - 1)
    expect(page.registration.update).not.toHaveBeenCalled()
    page.show(1)
    expect(page.registration.update).toHaveBeenCalledTimes(1)
    page.show(60_000)
    expect(page.registration.update).toHaveBeenCalledTimes(1)
  })

  it('keeps going when a picture cannot be asked for again', async () => {
    // The first request is refused and the second succeeds. Each fetch catches its own failure, so
    // the whole does not reject, and the 2 counts addresses asked for, not those that were
    // answered.
    const env = { resources: () => [`${BASE}media/a.svg`, `${BASE}media/b.svg`], fetch: vi.fn().mockRejectedValueOnce(new TypeError('refused')).mockResolvedValue({}) }
    await expect(warmCaches(env)).resolves.toBe(2)
    expect(env.fetch).toHaveBeenCalledTimes(2)
  })
})

describe('the manifest', () => {
  it('is named in the page once, beside the page, however often the page is told to', () => {
    // Empties the head first, so that a link already there cannot affect the count.
    document.head.innerHTML = ''
    nameManifest(document)
    nameManifest(document)
    const links = document.head.querySelectorAll<HTMLLinkElement>('link[rel="manifest"]')
    expect(links).toHaveLength(1)
    // `getAttribute` gives the text as written, while `href` below gives the address resolved
    // against the page.
    expect(links[0]!.getAttribute('href')).toBe(MANIFEST_HREF)
    expect(new URL(links[0]!.href).pathname).toMatch(/\/manifest\.webmanifest$/)
  })
})

describe('a page that failed to load', () => {
  function reloadEnv(options: { online?: boolean; mark?: number | null; storageFails?: boolean } = {}) {
    const stored = new Map<string, string>()
    // The loose comparison treats both null and a left-out mark as no reload so far, while a mark
    // of 0 would be stored.
    if (options.mark != null) stored.set(RELOAD_MARK, String(options.mark))
    const now = 5_000_000
    return {
      online: () => options.online ?? true,
      storage: {
        getItem: (key: string) => {
          if (options.storageFails) throw new Error('SecurityError')
          return stored.get(key) ?? null
        },
        setItem: (key: string, value: string) => void stored.set(key, value),
      },
      now: () => now,
      reload: vi.fn(),
      stored,
    }
  }

  // The clock stands at 5000000. A mark exactly 60000 earlier is old enough to reload, one 1000
  // earlier is not, and a missing mark counts as 0, far in the past.
  it.each([
    { case: 'online, no reload yet', online: true, mark: null, reloads: true },
    { case: 'online, the last reload long ago', online: true, mark: 5_000_000 - RELOAD_GAP, reloads: true },
    { case: 'online, reloaded a moment ago: the failure is real', online: true, mark: 5_000_000 - 1000, reloads: false },
    { case: 'offline: the failure screen and its retry stay', online: false, mark: null, reloads: false },
    { case: 'storage refused: no mark, so no reload that could repeat', online: true, mark: null, storageFails: true, reloads: false },
  ])('$case → reloads: $reloads', ({ online, mark, storageFails, reloads }) => {
    const env = reloadEnv({ online, mark, storageFails })
    expect(reloadForFailedPage(env)).toBe(reloads)
    expect(env.reload).toHaveBeenCalledTimes(reloads ? 1 : 0)
    // The new mark must be stored along with the reload; it is what stops a second failure within
    // the gap from reloading again.
    if (reloads) expect(env.stored.get(RELOAD_MARK)).toBe('5000000')
  })
})

describe('connection', () => {
  it('reports the state at once and every change, until stopped', () => {
    const target = Object.assign(new EventTarget(), { navigator: { onLine: false } })
    const seen: boolean[] = []
    const stop = watchConnection((online) => seen.push(online), target as unknown as Parameters<typeof watchConnection>[1])
    // The property is set before the event is fired, because the watcher reads `onLine` and does
    // not look at which event came.
    target.navigator.onLine = true
    target.dispatchEvent(new Event('online'))
    target.navigator.onLine = false
    target.dispatchEvent(new Event('offline'))
    stop()
    target.dispatchEvent(new Event('online'))
    // The first false is the report made on starting; the event after `stop` adds no fourth entry.
    expect(seen).toEqual([false, true, false])
  })
})
