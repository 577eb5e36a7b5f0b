// Fetching the code of the pages a shopper is likely to open next, while the browser has nothing
// better to do, so that a tap finds the page's code already there and only has to draw it.

/** Runs a task when the browser is idle (soon in any case); the web's default is `whenIdle`. */
export type IdleScheduler = (task: () => void) => void

/** how long an idle task may wait for a quiet moment before it runs anyway */
const IDLE_TIMEOUT = 1000

const whenIdle: IdleScheduler = (task) => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => task(), { timeout: IDLE_TIMEOUT })
  // Safari has no idle callback: a short delay keeps the fetch behind the page's own first requests
  else setTimeout(task, 300)
}

export interface Prefetcher {
  /** fetches the code of these pages when the browser is next idle, each page once */
  soon(paths: readonly string[]): void
}

/**
 * `load` fetches one page's code. A page fetched or on its way is not fetched again; a failed fetch
 * is forgotten, so a later chance tries again, and it never reaches the shopper: the navigation
 * itself loads the page as it always does.
 */
export function createPrefetcher(load: (path: string) => Promise<unknown>, idle: IdleScheduler = whenIdle): Prefetcher {
  const taken = new Set<string>()
  return {
    soon(paths) {
      const fresh = paths.filter((path) => !taken.has(path))
      if (fresh.length === 0) return
      for (const path of fresh) taken.add(path)
      idle(() => {
        for (const path of fresh) {
          let loading: Promise<unknown>
          try {
            loading = load(path)
          } catch (error) {
            loading = Promise.reject(error)
          }
          loading.catch(() => taken.delete(path))
        }
      })
    },
  }
}
