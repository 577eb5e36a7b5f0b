// A fetch that answers from a script, per "METHOD path", and records every request, so screen
// tests replay the backend's answers and assert on what was sent.

export interface RecordedRequest {
  method: string
  /** the path after the API base, without the query string */
  path: string
  url: string
  headers: Record<string, string>
  /** query parameters (GET) or form/JSON fields (other methods) */
  params: Record<string, string | string[]>
  /** the raw body text (undefined for GET and multipart) */
  bodyText: string | undefined
  form: FormData | undefined
}

export interface ScriptedAnswer {
  body?: unknown
  /** raw body text (used instead of body) */
  text?: string
  status?: number
  headers?: Record<string, string>
  /** ms before the answer arrives (with fake timers, advance the clock) */
  delay?: number
  /** never answers (a time-out) */
  hang?: boolean
  /** the connection fails */
  fail?: boolean
}

type Responder = ScriptedAnswer | ((req: RecordedRequest) => ScriptedAnswer)

export class ScriptedBackend {
  readonly requests: RecordedRequest[] = []
  private readonly script = new Map<string, Responder[]>()
  private readonly fallback = new Map<string, Responder>()

  constructor(private readonly base = '/api/') {}

  /** every answer to "METHOD path" from now on */
  on(key: string, answer: Responder): this {
    this.fallback.set(key, answer)
    return this
  }

  /** the next answers, one per request, before the standing one */
  once(key: string, ...answers: Responder[]): this {
    const list = this.script.get(key) ?? []
    list.push(...answers)
    this.script.set(key, list)
    return this
  }

  /** requests to one "METHOD path" */
  sent(key: string): RecordedRequest[] {
    return this.requests.filter((r) => `${r.method} ${r.path}` === key)
  }

  readonly fetch = async (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const url = String(input instanceof Request ? input.url : input)
    const method = (init.method ?? 'GET').toUpperCase()
    const [beforeQuery, queryText = ''] = url.split('?')
    const path = beforeQuery.startsWith(this.base) ? beforeQuery.slice(this.base.length) : beforeQuery
    const headers: Record<string, string> = {}
    new Headers(init.headers).forEach((v, k) => (headers[k.toLowerCase()] = v))
    const params: Record<string, string | string[]> = {}
    const add = (k: string, v: string) => {
      const prev = params[k]
      params[k] = prev === undefined ? v : Array.isArray(prev) ? [...prev, v] : [prev, v]
    }
    new URLSearchParams(queryText).forEach((v, k) => add(k, v))
    let bodyText: string | undefined
    let form: FormData | undefined
    if (typeof init.body === 'string') {
      bodyText = init.body
      if ((headers['content-type'] ?? '').includes('json')) {
        try {
          const obj = JSON.parse(init.body) as Record<string, unknown>
          for (const [k, v] of Object.entries(obj)) add(k, typeof v === 'string' ? v : JSON.stringify(v))
        } catch {
          /* not JSON: keep the text only */
        }
      } else new URLSearchParams(init.body).forEach((v, k) => add(k, v))
    } else if (init.body instanceof URLSearchParams) {
      bodyText = init.body.toString()
      init.body.forEach((v, k) => add(k, v))
    } else if (typeof FormData !== 'undefined' && init.body instanceof FormData) {
      form = init.body
    }
    const req: RecordedRequest = { method, path, url, headers, params, bodyText, form }
    this.requests.push(req)

    const key = `${method} ${path}`
    const queued = this.script.get(key)
    const responder = queued && queued.length > 0 ? queued.shift() : this.fallback.get(key)
    const answer: ScriptedAnswer = !responder
      ? { body: { code: 404, message: `no script for ${key}` } }
      : typeof responder === 'function'
        ? responder(req)
        : responder
    const signal = init.signal
    return new Promise<Response>((resolve, reject) => {
      const abort = () => reject(new DOMException('aborted', 'AbortError'))
      if (signal?.aborted) return abort()
      signal?.addEventListener('abort', abort)
      if (answer.hang) return
      const deliver = () => {
        if (answer.fail) return reject(new TypeError('network error'))
        const text = answer.text ?? (answer.body === undefined ? '' : JSON.stringify(answer.body))
        resolve(new Response(text, { status: answer.status ?? 200, headers: answer.headers }))
      }
      if (answer.delay) setTimeout(deliver, answer.delay)
      else deliver()
    })
  }
}
