// Answer builders for the scripted backend: one body per request family, so a test says what the
// backend answered, not how its bodies are spelled.
import type { RecordedRequest, ScriptedAnswer } from './scriptedBackend'

type Extra = Omit<ScriptedAnswer, 'body' | 'text'>

/** token family, code 0 */
export function ok(data: unknown = null, extra: Extra = {}): ScriptedAnswer {
  return { body: { code: 0, message: 'ok', data }, ...extra }
}

/** token family, a failure: code 1001 (session expired), 401 (address book) or any other */
export function fail(code: number, message = '', extra: Extra = {}): ScriptedAnswer {
  return { body: { code, message }, ...extra }
}

/** jwt family, errcode 0 */
export function jok(data: unknown = null, extra: Extra = {}): ScriptedAnswer {
  return { body: { errcode: 0, errmsg: 'ok', data }, ...extra }
}

/** jwt family, a failure: errcode 3 (session not valid), 10034 (no data) or any other */
export function jfail(errcode: number, errmsg = '', extra: Extra = {}): ScriptedAnswer {
  return { body: { errcode, errmsg }, ...extra }
}

/**
 * A paged list endpoint: answers each request with the page its `page` parameter names (pages
 * counted from 1), and an empty page past the end. `wrap` builds the body (token family by default).
 */
export function paged(pages: readonly unknown[][], wrap: (data: unknown[]) => ScriptedAnswer = ok): (req: RecordedRequest) => ScriptedAnswer {
  return (req) => {
    const page = Number(Array.isArray(req.params.page) ? req.params.page[0] : req.params.page)
    return wrap(pages[page - 1] ?? [])
  }
}

/** n entries made by `make` (given 0..n-1), for pages of a given length */
export function many<T>(n: number, make: (i: number) => T): T[] {
  return Array.from({ length: n }, (_, i) => make(i))
}
