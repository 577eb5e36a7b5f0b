import type { Outcome, Refusal } from '../db/outcome'
import { Code, ErrCode, fail, jwtFail, jwtOk, ok, type JwtBody, type TokenBody } from './reply'

// The one mapping from a domain outcome to an answer: a route calls its domain function and hands the
// outcome here with the words of success. A record that is not there is 404 in the token family, any
// other refusal 1; the jwt family knows only "failed".

type Done<T> = { ok: true } | { ok: true; data: T }

const dataOf = <T>(done: Done<T>): T | null => ('data' in done ? done.data : null)

export function refusal(outcome: Refusal): TokenBody<null> {
  return fail(outcome.status === 'missing' ? Code.notFound : Code.failed, outcome.message)
}

export function answer<T = void>(outcome: Outcome<T>, message: string): TokenBody<T | null> {
  return outcome.ok ? ok(dataOf(outcome as Done<T>), message) : refusal(outcome)
}

export function jwtAnswer<T = void>(outcome: Outcome<T>, message: string): JwtBody<T | null> {
  return outcome.ok ? jwtOk(dataOf(outcome as Done<T>), message) : jwtFail(ErrCode.failed, outcome.message)
}
