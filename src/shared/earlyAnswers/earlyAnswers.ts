// Answers a page asks for as soon as its address is known, before its code is fetched, kept until its
// screen takes them. Each is handed out once, and only while it is fresh: an answer that waited too
// long, or one nobody took, is left for the screen to ask again.

/** an answer this old is not handed out */
export const EARLY_ANSWER_MAX_AGE = 15_000

export interface EarlyAnswers<T> {
  /** keeps an answer on its way under a key (a later one replaces it) */
  put(key: string, reply: Promise<T>): void
  /** the answer under this key, once; undefined when there is none or it is too old */
  take(key: string): Promise<T> | undefined
  /** drops every waiting answer */
  clear(): void
}

export function earlyAnswers<T>(options: { maxAge?: number; now?: () => number } = {}): EarlyAnswers<T> {
  const maxAge = options.maxAge ?? EARLY_ANSWER_MAX_AGE
  const now = options.now ?? (() => Date.now())
  const waiting = new Map<string, { at: number; reply: Promise<T> }>()
  return {
    put(key, reply) {
      waiting.set(key, { at: now(), reply })
    },
    take(key) {
      const entry = waiting.get(key)
      waiting.delete(key)
      if (!entry || now() - entry.at > maxAge) return undefined
      return entry.reply
    },
    clear() {
      waiting.clear()
    },
  }
}
