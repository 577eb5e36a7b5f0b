// How parameters are written: undefined left out, null sent empty, records as JSON text, lists as
// repeated key[]=v pairs.
import type { ParamValue, Params } from './types'

/**
 * Flattens parameters into name/value pairs, in the order given:
 * - undefined is left out (an optional field the screen has not filled);
 * - null is sent as an empty value, so the backend still sees the name;
 * - a record is sent as its JSON text;
 * - a list becomes repeated `key[]=v` pairs (an empty list sends nothing); a record or list
 *   inside a list is sent as its JSON text.
 */
function toPairs(params: Params | undefined): Array<[string, string]> {
  const pairs: Array<[string, string]> = []
  if (!params) return pairs
  for (const [key, value] of Object.entries(params)) {
    if (Array.isArray(value)) {
      for (const item of value) {
        const text = scalar(item)
        if (text !== undefined) pairs.push([key + '[]', text])
      }
    } else {
      const text = scalar(value)
      if (text !== undefined) pairs.push([key, text])
    }
  }
  return pairs
}

function scalar(value: ParamValue): string | undefined {
  if (value === undefined) return undefined
  if (value === null) return ''
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

/** `a=1&b=x%26y`: form-encoded text, also used for query strings. */
export function formEncode(params: Params | undefined): string {
  return toPairs(params)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
}

/** Appends the parameters to an address, after any query it already has. */
export function withQuery(url: string, params: Params | undefined): string {
  const query = formEncode(params)
  if (!query) return url
  return url + (url.includes('?') ? '&' : '?') + query
}

/** A JSON body keeps records and lists as they are; undefined fields drop out as JSON does. */
export function jsonBody(params: Params | undefined): string {
  return JSON.stringify(params ?? {})
}
