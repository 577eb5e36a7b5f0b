/*
 * Drives the server through inject(), without a network socket, in two states: with no built
 * client, where "/" answers 503 and names the build command, and with one, where index.html and
 * the hashed assets are served. The first block starts and closes its own server; the second gets
 * one from useBuiltClient and reads client.server when a test runs. Both compare /settings.json
 * with DEFAULT_SETTINGS or a variation of it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type TestServer, useBuiltClient } from './helpers'

const DEFAULT_SETTINGS = { apiBase: '/api/', mediaBase: '/media/', pictureBase: '/media/', storePageUrl: '/store.html' }

describe('without a built client', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startServer()
  })
  afterAll(() => server.close())

  it('says how to build it at "/"', async () => {
    const res = await server.app.inject({ url: '/' })
    expect(res.statusCode).toBe(503)
    expect(res.body).toContain('npm run build')
  })

  it('serves the default settings', async () => {
    const res = await server.app.inject({ url: '/settings.json' })
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    expect(res.json()).toEqual(DEFAULT_SETTINGS)
  })

  it('serves the store page', async () => {
    const res = await server.app.inject({ url: '/store.html' })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('朔澜集市')
  })

  it('escapes what a download address carries', async () => {
    // Decoded, the name holds a whole script element; %2F keeps its slash from starting a new path
    // segment, so the name stays in one piece.
    const res = await server.app.inject({ url: '/download/%3Cscript%3Ealert(1)%3C%2Fscript%3E.html' })
    expect(res.statusCode).toBe(200)
    expect(res.body).not.toContain('<script>')
  })
})

describe('with a built client', () => {
  // apiBase has to differ from the default: were it the same, the settings test below could not
  // tell the build's settings from the built-in ones.
  const settings = { ...DEFAULT_SETTINGS, apiBase: 'http://127.0.0.1:9/api/' }
  const client = useBuiltClient(settings)

  it('serves index.html at "/", uncached', async () => {
    const res = await client.server.app.inject({ url: '/' })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('<div id="app">')
    expect(res.headers['cache-control']).toBe('no-cache')
  })

  it('serves hashed assets for long', async () => {
    const res = await client.server.app.inject({ url: '/assets/index-abc123.js' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toContain('immutable')
  })

  it('serves the settings of the build', async () => {
    expect((await client.server.app.inject({ url: '/settings.json' })).json()).toEqual(settings)
  })

  it('still answers unknown API paths with 404 JSON', async () => {
    const res = await client.server.app.inject({ url: '/api/whatever' })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ code: 404, message: '接口不存在' })
  })

  it('keeps the API and pictures in front of the files', async () => {
    expect((await client.server.app.inject({ url: '/api/version?version=1.0.0' })).json().code).toBe(0)
    // The address ends in .png but the answer is SVG, which a lookup of the type by file extension
    // would not give.
    expect((await client.server.app.inject({ url: '/media/login/logo.png' })).headers['content-type']).toMatch(/^image\/svg\+xml/)
  })
})
