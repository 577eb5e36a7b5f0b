import { readFileSync } from 'node:fs'
import type { FastifyInstance } from 'fastify'
import { isApiPath } from './errors'

// The headers every answer carries: a content policy that lets the app run only its own files and
// talk only to the hosts its settings name, no sniffing of types, and no framing by other sites.
// The shop's own plain pages are shown inside the app's web view, so those may be framed by the shop.

/** the settings the app reads at start that name other hosts */
const BASE_SETTINGS = ['apiBase', 'mediaBase', 'pictureBase', 'storePageUrl'] as const

/** pages the app's web view shows: framed by the shop itself, by nobody else */
const FRAMEABLE = [/^\/site\//, /^\/pages\//, /^\/download\//, /^\/store\.html$/]

export function isFrameablePath(url: string): boolean {
  const path = url.split(/[?#]/, 1)[0] ?? ''
  return FRAMEABLE.some((pattern) => pattern.test(path))
}

/**
 * The origins of the settings' absolute http(s) addresses; relative ones are the shop's own origin.
 * Anything else (a script address, a malformed value) is left out rather than widening the policy.
 */
export function settingsOrigins(settings: unknown): string[] {
  if (!settings || typeof settings !== 'object') return []
  const origins = new Set<string>()
  for (const name of BASE_SETTINGS) {
    const value = (settings as Record<string, unknown>)[name]
    if (typeof value !== 'string' || !/^https?:\/\//i.test(value.trim())) continue
    try {
      origins.add(new URL(value.trim()).origin)
    } catch {
      // not an address: the app falls back to its own origin for it
    }
  }
  return [...origins]
}

export function readSettingsOrigins(file: string): string[] {
  try {
    return settingsOrigins(JSON.parse(readFileSync(file, 'utf8')))
  } catch {
    return []
  }
}

/** The policy for the app and its files; `frameAncestors` is 'self' only for the web view's pages. */
export function contentSecurityPolicy(origins: string[], frameAncestors: "'none'" | "'self'" = "'none'"): string {
  const hosts = origins.length > 0 ? ` ${origins.join(' ')}` : ''
  return [
    "default-src 'self'",
    "script-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    `frame-ancestors ${frameAncestors}`,
    // pictures and videos the app makes itself (picked, re-encoded, previewed) are data: or blob: addresses
    `img-src 'self' data: blob:${hosts}`,
    `media-src 'self' blob:${hosts}`,
    `connect-src 'self' data: blob:${hosts}`,
    `frame-src 'self'${hosts}`,
  ].join('; ')
}

/** A policy a route set for its own page keeps its rules and gains the framing and base rules it lacks. */
function completePolicy(policy: string, frameAncestors: string): string {
  let result = policy.trim().replace(/;\s*$/, '')
  if (!/(^|;)\s*frame-ancestors\s/i.test(result)) result += `; frame-ancestors ${frameAncestors}`
  if (!/(^|;)\s*base-uri\s/i.test(result)) result += "; base-uri 'none'"
  if (!/(^|;)\s*object-src\s/i.test(result) && !/(^|;)\s*default-src\s+'none'/i.test(result)) result += "; object-src 'none'"
  return result
}

export function installSecurityHeaders(app: FastifyInstance, options: { origins: string[] }): void {
  const appPolicy = contentSecurityPolicy(options.origins)
  const framedPolicy = contentSecurityPolicy(options.origins, "'self'")
  app.addHook('onSend', async (request, reply, payload) => {
    // a missing page may be asked for by the web view: its "not found" shows there instead of a blocked frame
    const notFoundPage = reply.statusCode === 404 && !isApiPath(request.url) && /^text\/html/.test(String(reply.getHeader('content-type') ?? ''))
    const framed = isFrameablePath(request.url) || notFoundPage
    const own = reply.getHeader('Content-Security-Policy')
    reply.header(
      'Content-Security-Policy',
      typeof own === 'string' && own.trim() !== ''
        ? completePolicy(own, framed ? "'self'" : "'none'")
        : framed
          ? framedPolicy
          : appPolicy,
    )
    reply.header('X-Content-Type-Options', 'nosniff')
    reply.header('Referrer-Policy', 'strict-origin-when-cross-origin')
    reply.header('X-Frame-Options', framed ? 'SAMEORIGIN' : 'DENY')
    return payload
  })
}
