import type { FastifyRequest } from 'fastify'

type FieldValue = string | string[]
type Fields = Record<string, FieldValue>

/**
 * Reads a form body or query string. A key written `key[]` collects its values into a list under
 * `key`; a plain key given twice keeps its last value. The result has no prototype, so keys such
 * as "__proto__" are plain fields.
 */
export function parseForm(text: string): Fields {
  const fields: Fields = Object.create(null) as Fields
  for (const [rawKey, value] of new URLSearchParams(text)) {
    if (rawKey.endsWith('[]')) {
      const key = rawKey.slice(0, -2)
      const list = fields[key]
      if (Array.isArray(list)) list.push(value)
      else fields[key] = [value]
    } else {
      fields[rawKey] = value
    }
  }
  return fields
}

function asText(value: unknown): string | undefined {
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean') return String(value)
  return undefined
}

/** The parameters of a request, query and body together (the body wins), read as text. */
export class Params {
  private readonly values = new Map<string, unknown>()

  constructor(...sources: unknown[]) {
    for (const source of sources) {
      if (!source || typeof source !== 'object' || Array.isArray(source)) continue
      for (const [key, value] of Object.entries(source)) this.values.set(key, value)
    }
  }

  has(name: string): boolean {
    return this.values.has(name)
  }

  /** The value as trimmed text; "" when missing or not a single value. */
  text(name: string): string {
    return asText(this.values.get(name))?.trim() ?? ''
  }

  /** The value exactly as sent (passwords keep their spaces). */
  raw(name: string): string {
    return asText(this.values.get(name)) ?? ''
  }

  /** A whole number, or undefined when missing or not one. */
  int(name: string): number | undefined {
    const text = this.text(name)
    if (!/^-?\d{1,15}$/.test(text)) return undefined
    return Number(text)
  }

  /** A list of texts; a single value counts as a list of one. */
  list(name: string): string[] {
    const value = this.values.get(name)
    if (Array.isArray(value)) return value.map(asText).filter((v): v is string => v !== undefined)
    const single = asText(value)
    return single === undefined ? [] : [single]
  }
}

export function params(request: FastifyRequest): Params {
  return new Params(request.query, request.body)
}
