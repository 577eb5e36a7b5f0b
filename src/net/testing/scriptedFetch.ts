// A fetch that records what is sent and answers from a script, for tests of anything that talks
// to the backend through ApiClient.

/** One request as it went out. Header names are kept as written and also looked up by `header()`. */
export interface SentRequest {
  url: string
  method: string
  headers: Record<string, string>
  body: BodyInit | null | undefined
  signal: AbortSignal | null | undefined
  /** a header's value by name, without regard to case; undefined when not sent */
  header(name: string): string | undefined
}

/** How one request is answered. */
export type Script =
  | {
      status?: number
      headers?: Record<string, string>
      /** text as is; anything else is sent as its JSON text */
      body?: unknown
      /** answer with headers that only match names exactly as written (not a real Headers) */
      exactHeaders?: boolean
    }
  /** the network fails */
  | 'reject'
  /** no answer ever; gives up like a real fetch when the request is aborted */
  | 'hang'
  /** no answer ever, and the abort signal is not heeded either */
  | 'hang-deaf'
  | ((request: SentRequest) => Script)

export class ScriptedFetch {
  readonly calls: SentRequest[] = []
  /** what requests beyond the queued scripts get */
  fallback: Script = { body: { code: 0, message: '', data: null } }
  private readonly queue: Script[] = []

  /** queue answers, one per coming request, in order */
  answer(...scripts: Script[]): this {
    this.queue.push(...scripts)
    return this
  }

  get last(): SentRequest | undefined {
    return this.calls[this.calls.length - 1]
  }

  readonly fetch: typeof fetch = (input, init) => {
    const headers: Record<string, string> = {}
    const given = init?.headers
    if (given instanceof Headers) given.forEach((value, key) => (headers[key] = value))
    else if (Array.isArray(given)) for (const [key, value] of given) headers[key] = value
    else Object.assign(headers, given)
    const sent: SentRequest = {
      url: typeof input === 'string' ? input : input instanceof URL ? input.href : input.url,
      method: init?.method ?? 'GET',
      headers,
      body: init?.body,
      signal: init?.signal,
      header(name) {
        const key = Object.keys(headers).find((k) => k.toLowerCase() === name.toLowerCase())
        return key === undefined ? undefined : headers[key]
      },
    }
    this.calls.push(sent)
    let script = this.queue.length ? (this.queue.shift() as Script) : this.fallback
    while (typeof script === 'function') script = script(sent)
    return respond(script, sent)
  }
}

function respond(script: Exclude<Script, (r: SentRequest) => Script>, sent: SentRequest): Promise<Response> {
  if (script === 'reject') return Promise.reject(new TypeError('Failed to fetch'))
  if (script === 'hang-deaf') return new Promise<Response>(() => undefined)
  if (script === 'hang') {
    return new Promise<Response>((_, reject) => {
      sent.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
    })
  }
  const text = typeof script.body === 'string' ? script.body : script.body === undefined ? '' : JSON.stringify(script.body)
  const status = script.status ?? 200
  if (script.exactHeaders) return Promise.resolve(exactResponse(status, script.headers ?? {}, text))
  return Promise.resolve(new Response(text, { status, headers: script.headers }))
}

/** A bare answer whose headers match only names written exactly alike, as some clients hand them over. */
function exactResponse(status: number, headers: Record<string, string>, text: string): Response {
  const map = new Map(Object.entries(headers))
  const bare = {
    get: (name: string) => map.get(name) ?? null,
    has: (name: string) => map.has(name),
    forEach: (cb: (value: string, key: string) => void) => map.forEach((v, k) => cb(v, k)),
  }
  return { status, ok: status < 400, headers: bare, text: () => Promise.resolve(text) } as unknown as Response
}
