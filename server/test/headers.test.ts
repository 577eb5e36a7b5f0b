/*
 * Checks the security headers on the server's answers and the functions that work out the policy.
 * Requests are injected into a server with a small built client and into one without. The policy
 * text is parsed by directives, held against the shared rules in expectSafePolicy, and handed back
 * as a map for a test's own checks. The last block reads index.html from disk, since markup that
 * the policy blocks would break the page without a header test noticing.
 */
import { readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { contentSecurityPolicy, isFrameablePath, settingsOrigins } from '../http/securityHeaders'
import { startServer, type TestServer, useBuiltClient } from './helpers'

type Directives = Map<string, string[]>

function directives(policy: unknown): Directives {
  // A missing header must fail here: String(undefined) would otherwise parse as a directive called
  // "undefined".
  expect(typeof policy).toBe('string')
  const map: Directives = new Map()
  for (const part of String(policy).split(';')) {
    const [name, ...values] = part.trim().split(/\s+/)
    // A trailing semicolon leaves an empty part, which splits into one empty name.
    if (!name) continue
    // Browsers keep the first of two equal directives while map.set would keep the last, so a
    // repeat would make the checks read a policy no browser applies.
    expect(map.has(name.toLowerCase()), `${name} given twice in ${String(policy)}`).toBe(false)
    map.set(name.toLowerCase(), values)
  }
  return map
}

/** what the browser would use for a fetch kind: the directive itself, else default-src */
function effective(map: Directives, name: string): string[] {
  // The ?? falls through only for an absent directive: one present with no sources gives its empty
  // list, not that of default-src.
  return map.get(name) ?? map.get('default-src') ?? []
}

/** the rules every answer's policy must hold, whoever wrote it */
function expectSafePolicy(policy: unknown, frameAncestors: string): Directives {
  const map = directives(policy)
  const scripts = effective(map, 'script-src')
  expect(scripts.every((source) => source === "'self'" || source === "'none'"), `script-src ${scripts.join(' ')}`).toBe(true)
  expect(effective(map, 'object-src')).toEqual(["'none'"])
  // base-uri and frame-ancestors do not fall back to default-src, so they are read straight from
  // the map and must be written out.
  expect(map.get('base-uri')).toEqual(["'none'"])
  expect(map.get('frame-ancestors')).toEqual([frameAncestors])
  return map
}

/**
 * framed has to agree with the frameAncestors given to expectSafePolicy: SAMEORIGIN goes with
 * 'self', DENY with 'none'.
 */
function expectCommonHeaders(headers: Record<string, unknown>, framed: boolean): void {
  expect(headers['x-content-type-options']).toBe('nosniff')
  expect(headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
  expect(headers['x-frame-options']).toBe(framed ? 'SAMEORIGIN' : 'DENY')
}

describe('security headers with a built client', () => {
  const settings = {
    apiBase: 'http://127.0.0.1:9/api/',
    mediaBase: '/media/',
    pictureBase: 'https://img.shop.test/pics/',
    // no address: must not widen the policy
    storePageUrl: 'javascript:alert(1)',
  }
  // Called in the describe body because it registers beforeAll and afterAll hooks; client.server
  // throws until the first has run, so only the tests read it.
  const client = useBuiltClient(settings)

  it.each([
    ['the app shell', { url: '/' }, 200],
    ['a JS file', { url: '/assets/index-abc123.js' }, 200],
    ['the settings', { url: '/settings.json' }, 200],
    ['an API answer', { url: '/api/version?version=1.0.0' }, 200],
    ['a picture', { url: '/media/avatar/%E6%BE%9C%E9%97%B4%E5%B0%8F%E9%B9%BF.png?t=%E6%9C%94&w=144' }, 200],
    ['an unknown API path', { url: '/api/whatever' }, 404],
    ['a missing file', { url: '/assets/none-such.js' }, 404],
    [
      // the API answers its failures with 200 and the failure in the body
      'a refused body',
      { method: 'POST' as const, url: '/api/login', headers: { 'content-type': 'application/json' }, payload: '{not json' },
      200,
    ],
  ])('%s carries the app policy and is not frameable', async (_kind, request, status) => {
    const res = await client.server.app.inject(request)
    expect(res.statusCode).toBe(status)
    expectCommonHeaders(res.headers, false)
    const map = expectSafePolicy(res.headers['content-security-policy'], "'none'")
    expect(map.get('default-src')).toEqual(["'self'"])
    expect(map.get('script-src')).toEqual(["'self'"])
    // An absolute base is cut to scheme, host and port, and the relative mediaBase adds nothing.
    // toEqual holds the order too: own sources first, then apiBase, then pictureBase.
    expect(map.get('img-src')).toEqual(["'self'", 'data:', 'blob:', 'http://127.0.0.1:9', 'https://img.shop.test'])
    expect(map.get('connect-src')).toEqual(["'self'", 'data:', 'blob:', 'http://127.0.0.1:9', 'https://img.shop.test'])
    expect(map.get('frame-src')).toEqual(["'self'", 'http://127.0.0.1:9', 'https://img.shop.test'])
    // Searches the whole header, so directives not checked one by one above are covered as well.
    expect(String(res.headers['content-security-policy'])).not.toMatch(/javascript|unsafe-eval|unsafe-inline/)
  })

  it.each([
    ['the chat page', '/site/kefu.html?channel=app'],
    ['the chat script', '/site/kefu.js'],
    ['the user agreement', '/pages/agreement/user.html'],
    ['the privacy policy', '/pages/agreement/privacy.html'],
    ['the purchase terms', '/pages/terms.html'],
    ['a download page', '/download/app-1.2.0.html'],
    ['the store page', '/store.html'],
    ['an ended event', '/pages/events/none-such.html'],
  ])('%s may be framed by the shop only', async (_kind, url) => {
    const res = await client.server.app.inject({ url })
    // Some of these paths may have no page behind them here, so only a server error is ruled out;
    // the headers must hold for whatever status comes.
    expect(res.statusCode).toBeLessThan(500)
    expectCommonHeaders(res.headers, true)
    expectSafePolicy(res.headers['content-security-policy'], "'self'")
  })

  it('a missing page asked for by a browser is a page saying so, which the web view may show', async () => {
    const res = await client.server.app.inject({ url: '/%E8%A1%AC%E8%A1%AB', headers: { accept: 'text/html,*/*' } })
    expect(res.statusCode).toBe(404)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.body).toContain('页面不存在')
    expectCommonHeaders(res.headers, true)
    const map = expectSafePolicy(res.headers['content-security-policy'], "'self'")
    expect(map.get('default-src')).toEqual(["'none'"])
    // an API caller still gets its body, not a page, and nothing of the API is frameable
    const api = await client.server.app.inject({ url: '/api/none-such', headers: { accept: 'text/html' } })
    expect(api.headers['content-type']).toMatch(/json/)
    expectCommonHeaders(api.headers, false)
  })

  it('keeps the stricter policy a page sets for itself', async () => {
    const res = await client.server.app.inject({ url: '/site/kefu.html' })
    const map = directives(res.headers['content-security-policy'])
    expect(map.get('default-src')).toEqual(["'none'"])
    expect(map.get('form-action')).toEqual(["'none'"])
  })
})

describe('security headers without a built client', () => {
  let server: TestServer
  beforeAll(async () => {
    // Without options distDir points at no-dist inside a fresh data folder, so there is no
    // index.html to serve.
    server = await startServer()
  })
  afterAll(() => server.close())

  it('the "not built" page and the default settings carry them too, naming no other host', async () => {
    for (const url of ['/', '/settings.json']) {
      const res = await server.app.inject({ url })
      expectCommonHeaders(res.headers, false)
      const map = expectSafePolicy(res.headers['content-security-policy'], "'none'")
      for (const [, values] of map) expect(values.filter((v) => /^https?:/.test(v))).toEqual([])
    }
  })
})

describe('settingsOrigins', () => {
  // Only http and https bases under the known keys count, host names come out in lower case, port
  // 8443 is kept, and two bases of one origin give one entry. Settings that are no object give an
  // empty list instead of throwing.
  it.each([
    [{ apiBase: '/api/', mediaBase: '/media/' }, []],
    [{ apiBase: 'https://api.shop.test/v1/', pictureBase: 'HTTPS://IMG.SHOP.TEST:8443/p/' }, ['https://api.shop.test', 'https://img.shop.test:8443']],
    [{ apiBase: 'https://a.test/x/', mediaBase: 'https://a.test/y/' }, ['https://a.test']],
    [{ apiBase: 'javascript:alert(1)', mediaBase: 'data:text/html,x', pictureBase: 'https://', storePageUrl: 'ftp://x.test/' }, []],
    // a space or semicolon would start a new source or directive
    [{ apiBase: "https://a.test/ 'unsafe-inline'", mediaBase: 'https://b.test/;script-src *' }, ['https://a.test', 'https://b.test']],
    [{ other: 'https://not.a.base/' }, []],
    [null, []],
    ['https://x.test/', []],
  ])('%j → %j', (settings, origins) => {
    expect(settingsOrigins(settings)).toEqual(origins)
  })

  it('puts the origins into the policy as plain sources', () => {
    const map = directives(contentSecurityPolicy(['https://img.shop.test']))
    expect(map.get('img-src')).toContain('https://img.shop.test')
    expect(map.get('script-src')).toEqual(["'self'"])
  })
})

describe('isFrameablePath', () => {
  // The match is on the path from its first character, without the query: /store.html must match
  // whole, so /store.html.map fails, and /site/ counts neither inside /api/site/x nor after a
  // question mark.
  it.each([
    ['/site/kefu.html', true],
    ['/pages/agreement/user.html?x=1', true],
    ['/download/app-1.0.html', true],
    ['/store.html', true],
    ['/store.html.map', false],
    ['/', false],
    ['/index.html', false],
    ['/api/site/x', false],
    ['/media/site/x.png', false],
    ['/assets/index.js?/site/', false],
  ])('%s → %s', (url, expected) => {
    expect(isFrameablePath(url)).toBe(expected)
  })
})

describe('the page the app starts from', () => {
  const root = resolve(__dirname, '../..')
  // Read while the tests are collected, so an unreadable index.html fails the file before any test
  // runs.
  const html = readFileSync(join(root, 'index.html'), 'utf8')

  it('carries no inline script, style or handler the policy would block', () => {
    expect(html).not.toMatch(/<style[\s>]/i)
    expect(html).not.toMatch(/\sstyle\s*=/i)
    expect(html).not.toMatch(/\son[a-z]+\s*=/i)
    for (const tag of html.match(/<script\b[^>]*>[\s\S]*?<\/script>/gi) ?? []) {
      expect(tag).toMatch(/\ssrc=/)
      expect(tag.replace(/^<script\b[^>]*>/i, '').replace(/<\/script>$/i, '').trim()).toBe('')
    }
  })

  it('lets the shopper zoom: the viewport sets no maximum scale and does not forbid scaling', () => {
    // A viewport tag that is not found becomes an empty string, so the next line fails with a
    // readable message. The pattern needs name before content.
    const viewport = /<meta name="viewport" content="([^"]+)"/.exec(html)?.[1] ?? ''
    expect(viewport).toContain('width=device-width')
    expect(viewport).not.toMatch(/maximum-scale|user-scalable/)
  })

  it('draws its splash from a file of its own', () => {
    const link = /<link rel="stylesheet" href="\/([^"]+)"/.exec(html)?.[1]
    expect(link).toBe('splash.css')
    expect(html).toContain('<div id="splash"')
    // [^}]* keeps the search inside the one #splash rule, so position: fixed in a later rule does
    // not count.
    expect(readFileSync(join(root, 'public', link as string), 'utf8')).toMatch(/#splash\s*\{[^}]*position:\s*fixed/)
  })
})
