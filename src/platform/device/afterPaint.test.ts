/*
 * Checks when a put-off task runs by taking over both clocks it depends on: fake timers, and a
 * queue of animation frames moved by hand. Moving them separately shows the task waiting for a
 * timer after the frame, falling back to the 100 ms limit, or staying unrun once cancelled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { afterPaint } from './afterPaint'

// frames come only when the test says so
let frames: Array<() => void> = []
function nextFrame(): void {
  // The queue is emptied first, so a frame requested by a running callback would wait for the next
  // call.
  const due = frames
  frames = []
  for (const callback of due) callback()
}

beforeEach(() => {
  vi.useFakeTimers()
  frames = []
  vi.stubGlobal('requestAnimationFrame', (callback: () => void) => frames.push(callback))
  // Cancelling does nothing here, so a cancelled frame's callback still runs and sets its timer;
  // the done flag in afterPaint alone must then stop the task.
  vi.stubGlobal('cancelAnimationFrame', () => undefined)
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('work put off until the screen is drawn', () => {
  it('runs once, after the next frame has been painted, not in the frame itself', async () => {
    const task = vi.fn()
    afterPaint(task)
    await vi.advanceTimersByTimeAsync(0)
    expect(task).not.toHaveBeenCalled()
    nextFrame()
    // the frame's own callback runs before its paint: the task waits for the timer after it
    expect(task).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(0)
    expect(task).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(500)
    nextFrame()
    expect(task).toHaveBeenCalledTimes(1)
  })

  it('runs after 100 ms when no frame comes (a page behind another tab), and only once if a frame comes later', async () => {
    const task = vi.fn()
    afterPaint(task)
    await vi.advanceTimersByTimeAsync(99)
    expect(task).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(task).toHaveBeenCalledTimes(1)
    nextFrame()
    await vi.advanceTimersByTimeAsync(0)
    expect(task).toHaveBeenCalledTimes(1)
  })

  it('never runs once cancelled', async () => {
    const task = vi.fn()
    const cancel = afterPaint(task)
    cancel()
    nextFrame()
    await vi.advanceTimersByTimeAsync(200)
    expect(task).not.toHaveBeenCalled()
  })
})
