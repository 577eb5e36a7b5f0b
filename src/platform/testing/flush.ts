// Lets pending promise callbacks run in a test, with real or fake timers.
import { vi } from 'vitest'

/** lets pending promise callbacks (storage reads, answers) run, with real or fake timers */
export async function flush(rounds = 3): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0)
    else await new Promise((r) => setTimeout(r, 0))
    for (let j = 0; j < 10; j++) await Promise.resolve()
  }
}
