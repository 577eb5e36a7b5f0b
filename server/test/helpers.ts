import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance, InjectOptions } from 'fastify'
import { buildServer, type ServerOptions } from '../app'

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
