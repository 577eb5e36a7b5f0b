// How a page's query travels in the address: encoding, decoding, and the split of an address into path
// and query.
import type { Query, QueryInput } from '../types'

/** Plain values become text; records and lists travel as their JSON text. */
export function toQuery(input: QueryInput | undefined): Query {
  const out: Query = {}
  if (!input) return out
  for (const [key, value] of Object.entries(input)) {
    if (value === undefined) continue
    if (value === null) out[key] = 'null'
    else if (typeof value === 'object') out[key] = JSON.stringify(value)
    else out[key] = String(value)
  }
  return out
}

/** `a=1&b=x%26y`, every key and value written with encodeURIComponent. */
export function encodeQuery(query: Query): string {
  return Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
}

/** The inverse of encodeQuery; a malformed escape keeps its raw text instead of failing. */
function decodeQuery(text: string): Query {
  const out: Query = {}
  if (!text) return out
  for (const part of text.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const rawKey = eq < 0 ? part : part.slice(0, eq)
    const rawValue = eq < 0 ? '' : part.slice(eq + 1)
    out[safeDecode(rawKey)] = safeDecode(rawValue)
  }
  return out
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** Splits "pages/a/b?x=1" into the path and its query. */
export function splitAddress(address: string): { path: string; query: Query } {
  const q = address.indexOf('?')
  if (q < 0) return { path: address.replace(/^\/+/, ''), query: {} }
  return { path: address.slice(0, q).replace(/^\/+/, ''), query: decodeQuery(address.slice(q + 1)) }
}
