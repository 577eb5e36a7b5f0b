// The app's persistent key-value store. Values are kept as JSON text under the key names as they
// stand; reads answer asynchronously, as on a phone, so screens cope with a token read late.

export type StoreKey = 'token' | 'jwt' | 'clientid' | 'safe' | 'viersion' | 'history'

export interface KeyValueBackend {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
  clear(): void
}

export class SessionStore {
  constructor(private readonly backend: KeyValueBackend) {}

  /** the stored value, or undefined when nothing (or something unreadable) is stored */
  get<T = unknown>(key: StoreKey | string): Promise<T | undefined> {
    return Promise.resolve().then(() => this.getNow<T>(key))
  }

  /** synchronous read, for start-up and tests */
  getNow<T = unknown>(key: StoreKey | string): T | undefined {
    let text: string | null
    try {
      text = this.backend.getItem(key)
    } catch {
      return undefined
    }
    if (text === null) return undefined
    try {
      return JSON.parse(text) as T
    } catch {
      // written by something else: hand back the raw text rather than losing it
      return text as unknown as T
    }
  }

  /** written at once; the promise tells whether the write took */
  set(key: StoreKey | string, value: unknown): Promise<boolean> {
    try {
      this.backend.setItem(key, JSON.stringify(value))
      return Promise.resolve(true)
    } catch {
      return Promise.resolve(false)
    }
  }

  remove(key: StoreKey | string): Promise<void> {
    try {
      this.backend.removeItem(key)
    } catch {
      /* nothing to remove */
    }
    return Promise.resolve()
  }

  /** removes every key */
  clear(): Promise<void> {
    try {
      this.backend.clear()
    } catch {
      /* storage unavailable */
    }
    return Promise.resolve()
  }
}

/** An in-memory backend for tests and for browsers that refuse storage. */
export class MemoryBackend implements KeyValueBackend {
  readonly data = new Map<string, string>()
  getItem(key: string): string | null {
    return this.data.has(key) ? (this.data.get(key) as string) : null
  }
  setItem(key: string, value: string): void {
    this.data.set(key, value)
  }
  removeItem(key: string): void {
    this.data.delete(key)
  }
  clear(): void {
    this.data.clear()
  }
}

/** localStorage when the browser allows it, memory otherwise. */
export function browserBackend(): KeyValueBackend {
  try {
    const probe = '__probe__'
    window.localStorage.setItem(probe, '1')
    window.localStorage.removeItem(probe)
    return window.localStorage
  } catch {
    return new MemoryBackend()
  }
}
