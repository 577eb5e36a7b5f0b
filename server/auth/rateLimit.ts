// Failed sign-ins are counted in a sliding window, in memory (a restart forgets them, which is fine for
// a demo backend), under three keys:
// - a phone from one address: the tight cap, so guessing from one place stops soon, while the owner
//   signing in from elsewhere is not held back by someone else's guesses;
// - a phone across all addresses: a looser cap, so guesses spread over many addresses still end;
// - an address across all phones.

export interface LimiterSettings {
  windowMs: number
  /** failures of one phone from one address */
  maxPerPhone: number
  /** failures of one phone from all addresses together */
  maxPerPhoneAnywhere: number
  maxPerIp: number
  now: () => number
}

export const loginLimits = { windowMs: 15 * 60 * 1000, maxPerPhone: 5, maxPerPhoneAnywhere: 50, maxPerIp: 20 }

const pairKey = (phone: string, ip: string) => `pair:${ip}|${phone}`
const phoneKey = (phone: string) => `phone:${phone}`
const ipKey = (ip: string) => `ip:${ip}`

export class LoginLimiter {
  private readonly failures = new Map<string, number[]>()

  constructor(private readonly settings: LimiterSettings) {}

  /** 0 when an attempt may go ahead, otherwise the milliseconds until it may. */
  retryAfter(phone: string, ip: string): number {
    const { maxPerPhone, maxPerPhoneAnywhere, maxPerIp } = this.settings
    return Math.max(
      this.wait(pairKey(phone, ip), maxPerPhone),
      this.wait(phoneKey(phone), maxPerPhoneAnywhere),
      this.wait(ipKey(ip), maxPerIp),
    )
  }

  fail(phone: string, ip: string): void {
    const now = this.settings.now()
    for (const key of [pairKey(phone, ip), phoneKey(phone), ipKey(ip)]) {
      const list = this.recent(key)
      list.push(now)
      this.failures.set(key, list)
    }
    if (this.failures.size > 10_000) this.prune()
  }

  /**
   * The right password from this address: its own count of the phone starts again. The count across
   * addresses stays, or a guesser who also knows one good sign-in could reset it at will.
   */
  succeed(phone: string, ip: string): void {
    this.failures.delete(pairKey(phone, ip))
  }

  /** The owner proved the phone (a reset by SMS code): every count of the phone starts again. */
  forgive(phone: string): void {
    this.failures.delete(phoneKey(phone))
    for (const key of [...this.failures.keys()]) {
      // an address holds no "|", so the phone is all that follows the first one
      if (key.startsWith('pair:') && key.slice(key.indexOf('|') + 1) === phone) this.failures.delete(key)
    }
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
