import { Readable } from 'node:stream'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { FastifyInstance } from 'fastify'

// Text answers (the app's scripts, styles and page, drawn pictures) travel compressed when the browser
// takes it: on a phone line the shell's script is a third of its size gzipped. Only answers of this
// server's own files are compressed, never API answers, which can carry a caller's secrets beside text
// an attacker chose.

const COMPRESSIBLE = /^(?:text\/|application\/(?:javascript|json|manifest\+json|xml)|image\/svg\+xml)/i
/** below this a compressed answer saves less than its headers cost */
export const MIN_COMPRESS_BYTES = 512
/** compressed copies kept per server, by address and validator */
const CACHE_ENTRIES = 300

type Encoding = 'br' | 'gzip'

/**
 * The encoding to answer with for an Accept-Encoding header: brotli before gzip, as long as the header
 * does not refuse it (q=0); a "*" accepts both unless named otherwise.
 */
export function chooseEncoding(header: string | string[] | undefined): Encoding | undefined {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '')
  const weights = new Map<string, number>()
  for (const part of text.split(',')) {
    const [name, ...options] = part.trim().toLowerCase().split(';')
    if (!name) continue
    const q = options.map((o) => /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(o)?.[1]).find((v) => v !== undefined)
    const weight = q === undefined ? 1 : Number(q)
    weights.set(name, Number.isFinite(weight) ? weight : 0)
  }
  const accepts = (name: Encoding) => (weights.get(name) ?? weights.get('*') ?? 0) > 0
  if (accepts('br')) return 'br'
  if (accepts('gzip')) return 'gzip'
  return undefined
}

const brotli = promisify(brotliCompress)
const gzipAsync = promisify(gzip)

function compress(body: Buffer, encoding: Encoding): Promise<Buffer> {
  return encoding === 'br'
    ? brotli(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 9, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } })
    : gzipAsync(body, { level: 9 })
}

async function bodyOf(payload: unknown): Promise<Buffer | undefined> {
  if (typeof payload === 'string') return Buffer.from(payload)
  if (Buffer.isBuffer(payload)) return payload
  if (payload instanceof Readable) {
    const chunks: Buffer[] = []
    for await (const chunk of payload) chunks.push(Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk as string))
    return Buffer.concat(chunks)
  }
  return undefined
}

function withVary(current: unknown, name: string): string {
  const list = String(current ?? '')
    .split(',')
    .map((v) => v.trim())
    .filter(Boolean)
  if (list.some((v) => v === '*' || v.toLowerCase() === name.toLowerCase())) return list.join(', ')
  return [...list, name].join(', ')
}

/** Compresses the text answers of the routes of this plugin context (and its children). */
export function compressAnswers(app: FastifyInstance): void {
  const cache = new Map<string, Buffer>()
  app.addHook('onSend', async (request, reply, payload) => {
    // HEAD answers have no body, partial and conditional answers are the identity's
    if (request.method !== 'GET' || reply.statusCode !== 200) return payload
    if (!COMPRESSIBLE.test(String(reply.getHeader('content-type') ?? ''))) return payload
    // a cache must keep the encodings apart, whichever this browser gets (files compressed at build too)
    reply.header('Vary', withVary(reply.getHeader('vary'), 'Accept-Encoding'))
    if (reply.hasHeader('content-encoding') || reply.hasHeader('content-range')) return payload
    const encoding = chooseEncoding(request.headers['accept-encoding'])
    if (!encoding) return payload
    const body = await bodyOf(payload)
    if (!body) return payload
    if (body.length < MIN_COMPRESS_BYTES) {
      reply.header('Content-Length', body.length)
      return body
    }
    const etag = reply.getHeader('etag')
    const key = typeof etag === 'string' ? `${encoding} ${request.url} ${etag}` : undefined
    let packed = key ? cache.get(key) : undefined
    if (!packed) {
      packed = await compress(body, encoding)
      if (key) {
        if (cache.size >= CACHE_ENTRIES) cache.delete(cache.keys().next().value!)
        cache.set(key, packed)
      }
    }
    // the compressed bytes differ from the identity's, so a strong validator becomes a weak one
    if (typeof etag === 'string' && !etag.startsWith('W/')) reply.header('ETag', `W/${etag}`)
    reply.header('Content-Encoding', encoding)
    reply.header('Content-Length', packed.length)
    return packed
  })
}

/** If-None-Match against a validator, compared weakly (as a GET's conditional asks): lists and W/ both count. */
export function etagMatches(header: string | undefined, etag: string): boolean {
  if (!header) return false
  const bare = (tag: string) => tag.trim().replace(/^W\//, '')
  return header.split(',').some((tag) => tag.trim() === '*' || bare(tag) === bare(etag))
}
