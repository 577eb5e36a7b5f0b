import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import { useBuiltClient } from './helpers'
import { iconPng } from '../media/iconPng'
import { appIcon } from '../media/icons'

// The files that make the shop installable and usable offline, as a build leaves them beside index.html.
describe('service worker, manifest and icons of a build', () => {
  const client = useBuiltClient({ apiBase: '/api/' })

  beforeAll(async () => {
    writeFileSync(join(client.dist, 'sw.js'), 'self.addEventListener("fetch", () => {})')
    writeFileSync(join(client.dist, 'workbox-0a1b2c3d.js'), 'define([], () => {})')
    writeFileSync(join(client.dist, 'manifest.webmanifest'), JSON.stringify({ name: '朔澜集市' }))
    mkdirSync(join(client.dist, 'icons'))
    writeFileSync(join(client.dist, 'icons', 'icon-192.png'), await iconPng(appIcon('login/logo.png')!, 192))
  })

  it.each([
    // a worker or manifest kept by the browser's cache would hold back the next build
    // a worker must come with a JavaScript type, or the browser refuses to start it
    { url: '/sw.js', type: /^(?:text|application)\/javascript/, cache: 'no-cache' },
    { url: '/manifest.webmanifest', type: /^application\/manifest\+json/, cache: 'no-cache' },
    // named by their contents: kept for an hour like the other plain files
    { url: '/workbox-0a1b2c3d.js', type: /^(?:text|application)\/javascript/, cache: 'public, max-age=3600' },
    { url: '/icons/icon-192.png', type: /^image\/png/, cache: 'public, max-age=3600' },
  ])('serves $url as $type with Cache-Control "$cache" and the content policy', async ({ url, type, cache }) => {
    const res = await client.server.app.inject({ url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(type)
    expect(res.headers['cache-control']).toBe(cache)
    expect(res.headers['content-security-policy']).toMatch(/default-src 'self'.*script-src 'self'/)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })

  it('still serves the page itself uncached and the hashed assets for long', async () => {
    expect((await client.server.app.inject({ url: '/' })).headers['cache-control']).toBe('no-cache')
    expect((await client.server.app.inject({ url: '/assets/index-abc123.js' })).headers['cache-control']).toContain('immutable')
  })
})
