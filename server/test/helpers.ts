import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance, InjectOptions } from 'fastify'
import { afterAll, beforeAll } from 'vitest'
import { buildServer, type ServerOptions } from '../app'
import { setPasswordCost } from '../auth/passwords'

// the real cost takes a good part of a second per hash; the tests that look at the cost set their own
export const TEST_PASSWORD_COST = { logN: 12, r: 8, p: 1 }
setPasswordCost(TEST_PASSWORD_COST)

export const DEMO_PHONE = '13800138000'
export const DEMO_PASSWORD = 'demo1234'

export interface Clock {
  now: number
  advance(ms: number): void
}

export interface TestServer {
  app: FastifyInstance
  clock: Clock
  dataDir: string
  close(): Promise<void>
}

export function tempDir(prefix = 'shop-test-'): string {
  return mkdtempSync(join(tmpdir(), prefix))
}

/** A server on a fresh data folder, with a clock the test moves by hand and no built client. */
export async function startServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? tempDir()
  const clock: Clock = {
    now: Date.UTC(2025, 0, 15, 8, 0, 0),
    advance(ms) {
      this.now += ms
    },
  }
  let app: FastifyInstance
  try {
    app = await buildServer({ distDir: join(dataDir, 'no-dist'), now: () => clock.now, ...options, dataDir })
  } catch (err) {
    if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true })
    throw err
  }
  return {
    app,
    clock,
    dataDir,
    async close() {
      await app.close()
      if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export function form(fields: Record<string, string>): InjectOptions {
  return {
    payload: new URLSearchParams(fields).toString(),
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      accept: 'application/x.app_api.v1+json',
    },
  }
}

export function bearer(token: string): Record<string, string> {
  return { authorization: `Bearer ${token}`, accept: 'application/x.app_api.v1+json' }
}

export async function login(
  app: FastifyInstance,
  fields: Record<string, string>,
  remoteAddress = '127.0.0.1',
): Promise<{ code: number; message: string; token?: string }> {
  const res = await app.inject({ method: 'POST', url: '/api/user/login', remoteAddress, ...form(fields) })
  return res.json()
}

export function userId(app: FastifyInstance, phone: string): number {
  const row = app.shop.db.prepare<[string], { id: number }>('SELECT id FROM users WHERE phone = ?').get(phone)
  if (!row) throw new Error(`no user ${phone}`)
  return row.id
}

export interface Answer<T = unknown> {
  code: number
  message: string
  data: T
}

/** A token-family GET, signed in when a token is given. */
export async function apiGet<T = unknown>(app: FastifyInstance, url: string, token?: string): Promise<Answer<T>> {
  const headers = token === undefined ? { accept: 'application/x.app_api.v1+json' } : bearer(token)
  return (await app.inject({ method: 'GET', url, headers })).json()
}

/** A token-family POST, PUT or DELETE with a form body. */
export async function apiSend<T = unknown>(
  app: FastifyInstance,
  method: 'POST' | 'PUT' | 'DELETE',
  url: string,
  fields: Record<string, string | number>,
  token?: string,
): Promise<Answer<T>> {
  const body = form(Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])))
  const headers = { ...body.headers, ...(token === undefined ? {} : bearer(token)) }
  return (await app.inject({ method, url, payload: body.payload, headers })).json()
}

let madeUsers = 0

/** A further user with nothing in the cart, and a token for them. */
export function makeUser(app: FastifyInstance): { id: number; token: string } {
  const phone = `1370000${String(++madeUsers).padStart(4, '0')}`
  const result = app.shop.db
    .prepare<[string, number]>("INSERT INTO users (phone, password_hash, created_at) VALUES (?, 'unused', ?)")
    .run(phone, app.shop.config.now())
  const id = Number(result.lastInsertRowid)
  return { id, token: app.shop.issueToken(id) }
}

/** One part of a multipart body: a field, or a file when it has a file name. */
export interface Part {
  name: string
  data: Buffer | string
  filename?: string
  type?: string
}

/** A multipart/form-data body written by hand, as a browser's FormData would send it. */
export function multipart(parts: Part[]): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----shopTestBoundary7MA4YWxkTrZu0gW'
  const chunks: Buffer[] = []
  for (const part of parts) {
    const file = part.filename === undefined ? '' : `; filename="${part.filename}"`
    const type = part.type === undefined ? '' : `\r\nContent-Type: ${part.type}`
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"${file}${type}\r\n\r\n`))
    chunks.push(Buffer.isBuffer(part.data) ? part.data : Buffer.from(part.data))
    chunks.push(Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/**
 * A server serving a small built client (index.html, settings.json with these settings, one JS file) from
 * a folder of its own, started before the file's tests and removed after them.
 */
export function useBuiltClient(settings: object): { readonly server: TestServer; readonly dist: string } {
  const dist = tempDir('shop-dist-')
  let server: TestServer | undefined
  beforeAll(async () => {
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>shop</title><div id="app"></div>')
    writeFileSync(join(dist, 'settings.json'), JSON.stringify(settings))
    mkdirSync(join(dist, 'assets'))
    writeFileSync(join(dist, 'assets', 'index-abc123.js'), 'console.log(1)')
    server = await startServer({ distDir: dist })
  })
  afterAll(async () => {
    await server?.close()
    rmSync(dist, { recursive: true, force: true })
  })
  return {
    get server() {
      if (!server) throw new Error('the built-client server is not started yet')
      return server
    },
    dist,
  }
}
