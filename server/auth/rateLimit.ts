// Failed sign-ins are counted per phone and per client address in a sliding window, in memory:
// a restart forgets them, which is fine for a demo backend.

export interface LimiterSettings {
  windowMs: number
  maxPerPhone: number
  maxPerIp: number
  now: () => number
}

export const loginLimits = { windowMs: 15 * 60 * 1000, maxPerPhone: 5, maxPerIp: 20 }

export class LoginLimiter {
  private readonly failures = new Map<string, number[]>()

  constructor(private readonly settings: LimiterSettings) {}

  /** 0 when an attempt may go ahead, otherwise the milliseconds until it may. */
  retryAfter(phone: string, ip: string): number {
    return Math.max(this.wait(`phone:${phone}`, this.settings.maxPerPhone), this.wait(`ip:${ip}`, this.settings.maxPerIp))
  }

  fail(phone: string, ip: string): void {
    const now = this.settings.now()
    for (const key of [`phone:${phone}`, `ip:${ip}`]) {
      const list = this.recent(key)
      list.push(now)
      this.failures.set(key, list)
    }
    if (this.failures.size > 10_000) this.prune()
  }

  succeed(phone: string): void {
    this.failures.delete(`phone:${phone}`)
  }

  private wait(key: string, max: number): number {
    const list = this.recent(key)
    if (list.length < max) return 0
    // the attempt opens again once enough of the failures have left the window
    return list[list.length - max] + this.settings.windowMs - this.settings.now()
  }

  private recent(key: string): number[] {
    const since = this.settings.now() - this.settings.windowMs
    const list = (this.failures.get(key) ?? []).filter((t) => t > since)
    if (list.length === 0) this.failures.delete(key)
    return list
  }

  private prune(): void {
    for (const key of [...this.failures.keys()]) this.recent(key)
  }
}
