/*
 * Checks how the server tells the app about a newer version: which versions count as older, what
 * the answer holds, and that its download link leads to a real page. The first suite shares one
 * server configured with 1.10.0; the others start servers with settings of their own, one with no
 * newer version and two whose latestVersion must be refused at start.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { VersionRecord } from '../config'
import { DEMO_PHONE, bearer, startServer, userId, type TestServer } from './helpers'

const latest: VersionRecord = { version: '1.10.0', level: 2, description: '修复了一些问题' }

describe('version', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startServer({ latestVersion: latest, tokenRotateSeconds: 60 })
  })
  afterAll(() => server.close())

  const ask = (query: string, headers: Record<string, string> = {}) =>
    server.app.inject({ url: `/api/version${query}`, headers })

  it.each([
    ['1.0.0', true],
    ['1.9.9', true],
    ['1.9', true],
    ['1.10', false],
    ['1.10.0', false],
    ['1.10.0.0', false],
    ['1.10.1', false],
    ['2.0.0', false],
    ['01.10.0', false],
  ])('sent %s: offers the newer one = %s', async (sent, newer) => {
    const body = (await ask(`?version=${sent}`)).json()
    expect(body.code).toBe(0)
    if (newer) {
      expect(body.data).toEqual({ ...latest, dowload: { android: '/download/app-1.10.0.html' } })
    } else {
      // Having nothing to offer is an empty list, not null, so data changes its shape between the
      // two answers.
      expect(body.data).toEqual([])
    }
  })

  it('offers the newest when no version is sent', async () => {
    expect((await ask('')).json().data.version).toBe('1.10.0')
  })

  it.each(['abc', '1..0', '1.0.0-beta', '-1'])('refuses the malformed version %s with a message', async (sent) => {
    const body = (await ask(`?version=${encodeURIComponent(sent)}`)).json()
    expect(body.code).not.toBe(0)
    // 1001 is the code other routes give for a missing or unknown token, so a malformed version
    // must not be answered with it.
    expect(body.code).not.toBe(1001)
    expect(body.message).toBe('版本号格式有误')
  })

  it.each([
    ['no token', {}],
    ['an empty token', { authorization: 'Bearer ' }],
    ['an unknown token', { authorization: `Bearer ${'x'.repeat(43)}` }],
  ])('never answers 1001, with %s', async (_case, headers) => {
    expect((await ask('?version=1.0.0', headers)).json().code).toBe(0)
  })

  it('renews an old token like any user request', async () => {
    const token = server.app.shop.issueToken(userId(server.app, DEMO_PHONE))
    // One second past tokenRotateSeconds, which is 60 for this server; the replacement token then
    // comes in a response header.
    server.clock.advance(61 * 1000)
    const res = await ask('?version=1.0.0', bearer(token))
    expect(res.headers['refresh-token']).toMatch(/^[A-Za-z0-9_-]{43}$/)
  })

  it('links to a download page that we serve', async () => {
    const { android } = (await ask('?version=1.0.0')).json().data.dowload
    const page = await server.app.inject({ url: android })
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-type']).toMatch(/^text\/html/)
    expect(page.body).toContain('1.10.0')
  })
})

describe('version with nothing newer configured', () => {
  it('answers an empty list', async () => {
    const server = await startServer()
    try {
      // The empty query gets the newest version when one is configured, so it is tried here too.
      for (const query of ['?version=1.0.0', '?version=0.0.1', '']) {
        expect((await server.app.inject({ url: `/api/version${query}` })).json()).toMatchObject({ code: 0, data: [] })
      }
    } finally {
      await server.close()
    }
  })
})

describe('latestVersion setting', () => {
  it.each([
    [{ version: 'next', level: 2, description: '' }],
    [{ version: '1.1.0', level: 1.5, description: '' }],
  ])('rejects %j at start', async (record) => {
    // The start itself must fail, so no server is left to close.
    await expect(startServer({ latestVersion: record })).rejects.toThrow(/latestVersion/)
  })
})
