/*
 * Drives the prefetcher with a hand-run idle scheduler and a mocked loader, so each test decides
 * when queued fetches start. Calls to `soon` only queue work, `clock.run()` performs it, and
 * `flush` lets the loader's promises settle before the next step depends on them.
 */
import { describe, expect, test, vi } from 'vitest'
import { flush } from '../testing/harness'
import { createPrefetcher, type IdleScheduler } from './prefetch'

/** an idle scheduler that runs its tasks only when told */
function manualIdle(): { idle: IdleScheduler; run(): void; pending(): number } {
  let tasks: Array<() => void> = []
  return {
    idle: (task) => void tasks.push(task),
    run() {
      // The list is swapped before the tasks run, so a task queued by a running one waits for the
      // next `run`.
      const due = tasks
      tasks = []
      for (const task of due) task()
    },
    pending: () => tasks.length,
  }
}

describe('createPrefetcher', () => {
  test('fetches each page once, only when the browser is idle', async () => {
    const clock = manualIdle()
    const load = vi.fn((_path: string) => Promise.resolve())
    const prefetch = createPrefetcher(load, clock.idle)
    prefetch.soon(['pages/index/shopDetails', 'pages/shop/shop'])
    expect(load).not.toHaveBeenCalled()
    clock.run()
    await flush()
    // This path is already taken, so no task is queued; the next call queues only
    // `pages/mine/mine`, giving three loads in all.
    prefetch.soon(['pages/index/shopDetails'])
    prefetch.soon(['pages/shop/shop', 'pages/mine/mine'])
    clock.run()
    expect(load.mock.calls.map(([path]) => path)).toEqual(['pages/index/shopDetails', 'pages/shop/shop', 'pages/mine/mine'])
    // nothing left to fetch: no idle task is even asked for
    prefetch.soon(['pages/mine/mine'])
    expect(clock.pending()).toBe(0)
  })

  test('a page asked for again before its idle turn is fetched once', () => {
    const clock = manualIdle()
    const load = vi.fn(() => Promise.resolve())
    const prefetch = createPrefetcher(load, clock.idle)
    prefetch.soon(['pages/index/shopDetails'])
    // Paths are marked as taken when `soon` is called, not when the load starts, so this second
    // call finds nothing fresh.
    prefetch.soon(['pages/index/shopDetails'])
    clock.run()
    expect(load).toHaveBeenCalledTimes(1)
  })

  test.each([
    ['rejects', () => Promise.reject(new Error('chunk failed'))],
    ['throws', () => {
      throw new Error('no such page')
    }],
  ])('a fetch that %s is swallowed and tried again at the next chance', async (_, fail) => {
    const clock = manualIdle()
    const load = vi.fn<(path: string) => Promise<unknown>>(fail)
    const unhandled = vi.fn()
    process.on('unhandledRejection', unhandled)
    try {
      const prefetch = createPrefetcher(load, clock.idle)
      prefetch.soon(['pages/index/shopDetails'])
      expect(() => clock.run()).not.toThrow()
      // The failed path leaves the taken set in a promise callback; without this wait the second
      // `soon` would skip it and `load` would run once.
      await flush()
      load.mockImplementation(() => Promise.resolve())
      prefetch.soon(['pages/index/shopDetails'])
      clock.run()
      await flush()
      expect(load).toHaveBeenCalledTimes(2)
      expect(unhandled).not.toHaveBeenCalled()
    } finally {
      process.off('unhandledRejection', unhandled)
    }
  })
})
