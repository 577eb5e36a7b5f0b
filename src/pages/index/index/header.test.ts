/*
 * Drives createHeader on a reactive state under fake timers, to check that its late steps do not
 * land on another tab or cut each other short. A test builds a fresh state through setup, starts a
 * timer, steps in before it ends, and reads the state once the time is up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { createHeader, type HeaderState } from './header'

function setup(tabsId: HeaderState['tabsId'] = 0) {
  const state = reactive<HeaderState>({ tabsId, show_top: true, show_top_txt: true, show_tab0: true, able: true, able1: true })
  return { state, header: createHeader(state) }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the mall header', () => {
  const TITLE = { show_top: true, show_top_txt: true }
  const SEARCH = { show_top: false, show_top_txt: false }

  it.each([
    ['search', 'toSearchState', TITLE, SEARCH],
    ['title', 'toTitleState', SEARCH, TITLE],
  ] as const)('leaving the mall during a change to the %s state ends the change at once, and nothing lands later', async (_name, change, from, settled) => {
    const { state, header } = setup()
    Object.assign(state, from)
    header[change]()
    // 300 ms is half of HEADER_DELAY (600), so the second half of the change is still pending when
    // leaveMall runs it.
    await vi.advanceTimersByTimeAsync(300)
    header.leaveMall()
    expect(state).toMatchObject({ ...settled, show_tab0: false })
    // what the new tab sets afterwards stays
    state.tabsId = 1
    // In the search case the pending step sets show_top to false; a timer left running would undo
    // this 300 ms into the next wait.
    state.show_top = true
    await vi.advanceTimersByTimeAsync(600)
    expect(state.show_top).toBe(true)
  })

  it('a later gesture lock extends an earlier one instead of being cut short by it', async () => {
    const { state, header } = setup()
    header.lockGesture(500)
    await vi.advanceTimersByTimeAsync(400)
    header.lockGesture(500)
    // 899 ms after the first lock, whose own timer would have ended it at 500; the second ends at
    // 900.
    await vi.advanceTimersByTimeAsync(499)
    expect(state.able).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(state.able).toBe(true)
  })

  it('the mall content comes back only while the mall is still the tab', async () => {
    const { state, header } = setup()
    state.show_tab0 = false
    header.showMallLater()
    state.tabsId = 2
    await vi.advanceTimersByTimeAsync(600)
    expect(state.show_tab0).toBe(false)

    state.tabsId = 0
    header.showMallLater()
    await vi.advanceTimersByTimeAsync(600)
    expect(state.show_tab0).toBe(true)
  })
})
