// Reading backend answers without trusting their shape: a missing or mistyped field becomes empty,
// so a malformed answer never breaks a screen.

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The records of a list; anything else in it, or a value that is no list, is left out. */
export function records(data: unknown): Record<string, unknown>[] {
  return Array.isArray(data) ? data.filter(isRecord) : []
}

/** Text of a plain value; anything else (missing, a record, NaN) is "". */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** A number from a number or numeric text; NaN otherwise. */
export function numberOf(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && value.trim() !== '') return Number(value)
  return NaN
}

/**
 * An id as it travels in a request or a query: a text or a finite number as it is, undefined for
 * anything else. `refuse` also turns away an empty text ('empty') or one of spaces only ('blank').
 */
export function idOf(value: unknown, options: { refuse?: 'empty' | 'blank' } = {}): string | number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value !== 'string') return undefined
  if (options.refuse === 'empty' && value === '') return undefined
  if (options.refuse === 'blank' && value.trim() === '') return undefined
  return value
}

/** 1 for a flag that is 1 (as number or text), else 0. */
export function flagOf(value: unknown): number {
  return Number(value) === 1 ? 1 : 0
}

/** A query value's JSON text parsed; undefined for anything else (empty, not text, not JSON). */
export function queryJson(value: unknown): unknown {
  if (typeof value !== 'string' || value.trim() === '') return undefined
  try {
    return JSON.parse(value) as unknown
  } catch {
    return undefined
  }
}

/** The record a query value carries as JSON text, or undefined when it carries none. */
export function queryRecord(value: unknown): Record<string, unknown> | undefined {
  const parsed = queryJson(value)
  return isRecord(parsed) ? parsed : undefined
}

/** shown in place of content whose answer never came */
export const OFFLINE_TEXT = '网络连接失败，请检查网络后重试'
/** shown in place of content whose answer was a failure or could not be read */
export const LOAD_FAILED_TEXT = '内容加载失败，请稍后再试'
/** shown in place of a list that has nothing in it */
export const EMPTY_TEXT = '暂无相关数据'
