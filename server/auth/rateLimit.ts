// The sliding window every per-address or per-user limit of the server counts in, and the sign-in
// limiter built on it. Counts are kept in memory: a restart forgets them, which is fine for a demo
// backend.
//
// Failed sign-ins are counted under three keys:
// - a phone from one address: the tight cap, so guessing from one place stops soon, while the owner
//   signing in from elsewhere is not held back by someone else's guesses;
// - a phone across all addresses: no cap but a growing wait, so guesses spread over many addresses slow
//   down more with each one, without locking the owner out. An address where the phone signed in before
//   skips that wait (its own cap and the address cap still hold);
// - an address across all phones.

interface LimiterSettings {
  windowMs: number
  /** failures of one phone from one address */
  maxPerPhone: number
  /** failures of one phone from all addresses together that cost no wait */
  freePerPhoneAnywhere: number
  /** the wait after the first failure past those, doubling with each further one */
  firstDelayMs: number
  /** the longest such wait */
  maxDelayMs: number
  maxPerIp: number
  /** how long an address where the phone signed in stays known to it */
  knownForMs: number
  now: () => number
}

export const loginLimits = {
  windowMs: 15 * 60 * 1000,
  maxPerPhone: 5,
  freePerPhoneAnywhere: 10,
  firstDelayMs: 1000,
  maxDelayMs: 5 * 60 * 1000,
  maxPerIp: 20,
  knownForMs: 30 * 24 * 3600 * 1000,
}

/** addresses remembered per phone; the oldest goes first */
const KNOWN_PER_PHONE = 10

/** keys held before every key is looked over and the empty ones dropped */
const MAX_KEYS = 10_000

/** The moments counted under each key within the last `windowMs`. */
export class SlidingWindow<K = string> {
  private readonly moments = new Map<K, number[]>()

  constructor(
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  /** the key's moments still in the window, in the order they were counted */
  recent(key: K): readonly number[] {
    const since = this.now() - this.windowMs
    const list = (this.moments.get(key) ?? []).filter((t) => t > since)
    if (list.length === 0) this.moments.delete(key)
    else this.moments.set(key, list)
    return list
  }

  count(key: K): number {
    return this.recent(key).length
  }

  /** Counts a moment under the key: now, or the moment something counted began. */
  add(key: K, at = this.now()): void {
    this.moments.set(key, [...this.recent(key), at])
    if (this.moments.size > MAX_KEYS) for (const other of [...this.moments.keys()]) this.recent(other)
  }

  /** Counts one under the key unless it has `max` in the window already; false when it has. */
  take(key: K, max: number): boolean {
    if (this.count(key) >= max) return false
    this.add(key)
    return true
  }

  /** 0 while the key has fewer than `max` in the window, else the milliseconds until it has. */
  waitFor(key: K, max: number): number {
    const list = this.recent(key)
    if (list.length < max) return 0
    // open again once enough of the moments have left the window
    return list[list.length - max] + this.windowMs - this.now()
  }

  forget(key: K): void {
    this.moments.delete(key)
  }

  forgetWhere(test: (key: K) => boolean): void {
    for (const key of [...this.moments.keys()]) if (test(key)) this.moments.delete(key)
  }
}

const pairKey = (phone: string, ip: string) => `pair:${ip}|${phone}`
const phoneKey = (phone: string) => `phone:${phone}`
const ipKey = (ip: string) => `ip:${ip}`

/** A wait as the refusal words it: seconds under a minute, else whole minutes rounded up. */
export function waitText(ms: number): string {
  return ms < 60_000 ? `${Math.max(1, Math.ceil(ms / 1000))}秒` : `${Math.ceil(ms / 60_000)}分钟`
}

export class LoginLimiter {
  private readonly failures: SlidingWindow
  /** per phone: the addresses it signed in from, with the moment of the latest */
  private readonly known = new Map<string, Map<string, number>>()

  constructor(private readonly settings: LimiterSettings) {
    this.failures = new SlidingWindow(settings.windowMs, settings.now)
  }

  /** 0 when an attempt may go ahead, otherwise the milliseconds until it may. */
  retryAfter(phone: string, ip: string): number {
    const { maxPerPhone, maxPerIp } = this.settings
    return Math.max(
      this.failures.waitFor(pairKey(phone, ip), maxPerPhone),
      this.failures.waitFor(ipKey(ip), maxPerIp),
      this.isKnown(phone, ip) ? 0 : this.delay(phone),
    )
  }

  fail(phone: string, ip: string): void {
    const now = this.settings.now()
    for (const key of [pairKey(phone, ip), phoneKey(phone), ipKey(ip)]) this.failures.add(key, now)
  }

  /**
   * The right password from this address: its own count of the phone starts again, and the address is
   * known to the phone from now on. The count across addresses stays, or a guesser who also knows one
   * good sign-in could reset it at will.
   */
  succeed(phone: string, ip: string): void {
    this.failures.forget(pairKey(phone, ip))
    const addresses = this.known.get(phone) ?? new Map<string, number>()
    addresses.delete(ip)
    addresses.set(ip, this.settings.now())
    // a Map keeps the order of insertion, so the first is the one seen longest ago
    while (addresses.size > KNOWN_PER_PHONE) addresses.delete(addresses.keys().next().value as string)
    this.known.set(phone, addresses)
    if (this.known.size > MAX_KEYS) this.pruneKnown()
  }

  /** The owner proved the phone (a reset by SMS code): every count of the phone starts again. */
  forgive(phone: string): void {
    this.failures.forget(phoneKey(phone))
    // an address holds no "|", so the phone is all that follows the first one
    this.failures.forgetWhere((key) => key.startsWith('pair:') && key.slice(key.indexOf('|') + 1) === phone)
  }

  private isKnown(phone: string, ip: string): boolean {
    const at = this.known.get(phone)?.get(ip)
    return at !== undefined && this.settings.now() - at < this.settings.knownForMs
  }

  /** the wait the failures of the phone across addresses ask of an address new to it */
  private delay(phone: string): number {
    const { freePerPhoneAnywhere, firstDelayMs, maxDelayMs } = this.settings
    const list = this.failures.recent(phoneKey(phone))
    const past = list.length - freePerPhoneAnywhere
    if (past <= 0) return 0
    const delay = Math.min(maxDelayMs, firstDelayMs * 2 ** Math.min(past - 1, 30))
    return Math.max(0, list[list.length - 1] + delay - this.settings.now())
  }

  private pruneKnown(): void {
    const now = this.settings.now()
    for (const [phone, addresses] of this.known) {
      for (const [ip, at] of addresses) if (now - at >= this.settings.knownForMs) addresses.delete(ip)
      if (addresses.size === 0) this.known.delete(phone)
    }
  }
}
