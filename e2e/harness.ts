// What every journey needs: the real shop on a free loopback port with a fresh database, and Chromium
// dressed as a phone.
import { mkdir, mkdtemp, rm } from 'node:fs/promises'
import { existsSync } from 'node:fs'
import { createServer, type AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Browser, type BrowserContextOptions, type Locator, type Page } from 'playwright-core'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../server/app'
import { CHROMIUM_HINT, findChromium, root } from '../scripts/common.mjs'
import { findUserById } from '../server/db/users'
import { jwtUserinfo } from '../server/routes/jwt/user'

type ServerOptions = Parameters<typeof buildServer>[0]
export type ShopOptions = Omit<ServerOptions, 'dataDir'>

export interface Shop {
  /** e.g. http://127.0.0.1:41234/ */
  base: string
  app: FastifyInstance
  dataDir: string
  stop(): Promise<void>
}

/** Starts the demo backend in this process, serving the built app from dist/ (or SHOP_DIST_DIR, for a
 * build made elsewhere while dist/ is in use). */
export async function startShop(options: ShopOptions = {}): Promise<Shop> {
  const distDir = options.distDir ?? process.env.SHOP_DIST_DIR ?? join(root, 'dist')
  if (!existsSync(join(distDir, 'index.html'))) {
    throw new Error(`${distDir}/index.html is missing: build the app first (npx vite build)`)
  }
  const dataDir = await mkdtemp(join(tmpdir(), 'shop-e2e-'))
  const removeData = () => rm(dataDir, { recursive: true, force: true })
  // the port is known before the server is built, so the addresses it hands out (the WeChat sandbox's
  // avatars, share links) point at this shop, as SHOP_PUBLIC_BASE would
  const port = await freePort()
  const publicBase = `http://127.0.0.1:${port}/`
  const app = await buildServer({ logger: false, publicBase, ...options, distDir, dataDir }).catch(async (error: unknown) => {
    await removeData()
    throw error
  })
  try {
    await app.listen({ port, host: '127.0.0.1' })
  } catch (error) {
    await app.close()
    await removeData()
    throw error
  }
  return {
    base: publicBase,
    app,
    dataDir,
    async stop() {
      await app.close()
      await removeData()
    },
  }
}

/** A loopback port nothing listens on right now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo
      probe.close(() => resolve(port))
    })
  })
}

export const demoAccount = { phone: '13800138000', password: 'demo1234' }

/** Signs the demo account in through the API (not the page) and gives its bearer token. */
export async function signInToken(base: string): Promise<string> {
  const form = new URLSearchParams({ type: '1', phone: demoAccount.phone, code: '', password: demoAccount.password, device_token: '01' })
  const response = await fetch(new URL('api/user/login', base), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: form,
  })
  const body = (await response.json()) as { code: number; message?: string; token?: string }
  if (body.code !== 0 || !body.token) throw new Error(`demo sign-in failed: ${body.message ?? response.status}`)
  return body.token
}

/**
 * The demo account's record for the older backend, as a WeChat sign-in would store it under `jwt` (the
 * screens of that backend need it; signing in through the WeChat sandbox is its own journey).
 */
export function demoJwtRecord(shop: Shop): { jwt: string; userinfo: ReturnType<typeof jwtUserinfo> } {
  const db = shop.app.shop.db
  const demo = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE phone = ?').get(demoAccount.phone)
  if (!demo) throw new Error('the demo account is missing')
  return { jwt: shop.app.shop.issueJwt(demo.id), userinfo: jwtUserinfo(findUserById(db, demo.id)!) }
}

/** The demo account signed in by password and the privacy notice accepted, before the page loads; its token. */
export async function signInDemo(page: Page, shop: Shop): Promise<string> {
  const token = await signInToken(shop.base)
  await page.context().addInitScript((value) => {
    localStorage.setItem('token', JSON.stringify(value))
    localStorage.setItem('safe', JSON.stringify('agree'))
  }, token)
  return token
}

/** A token-family GET straight to the shop (signed in when a token is given): its `data`, or a throw. */
export async function apiGet<T>(base: string, path: string, token?: string): Promise<T> {
  const headers: Record<string, string> = { accept: 'application/x.app_api.v1+json' }
  if (token) headers.authorization = `Bearer ${token}`
  const body = (await (await fetch(new URL(`api/${path}`, base), { headers })).json()) as { code: number; message: string; data: T }
  if (body.code !== 0) throw new Error(`${path}: ${body.message}`)
  return body.data
}

/** The demo account signed in for both backends, and the privacy notice accepted, before the page loads. */
export async function signInDemoBoth(page: Page, shop: Shop): Promise<void> {
  const token = await signInToken(shop.base)
  await page.context().addInitScript(
    ([t, j]) => {
      // init scripts run in every frame too; a sandboxed web view has no storage to write
      if (window !== window.top) return
      localStorage.setItem('token', JSON.stringify(t))
      localStorage.setItem('jwt', JSON.stringify(j))
      localStorage.setItem('safe', JSON.stringify('agree'))
    },
    [token, demoJwtRecord(shop)] as const,
  )
}

/** Chromium flags: nothing reaches outside the loopback, no background chatter that skews timings. */
export const browserArgs = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
]

export function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium()
  if (!executablePath) throw new Error(CHROMIUM_HINT)
  // root cannot use Chromium's sandbox
  const sandbox = process.getuid?.() === 0 ? ['--no-sandbox'] : []
  return chromium.launch({ executablePath, args: [...browserArgs, ...sandbox] })
}

/** A mid-range Android phone. */
export const phone: BrowserContextOptions = {
  viewport: { width: 375, height: 812 },
  isMobile: true,
  hasTouch: true,
  deviceScaleFactor: 2,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
  userAgent:
    'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36',
}

/** A page in a fresh phone context (empty storage); close it with page.context().close(). */
export async function newPhonePage(browser: Browser): Promise<Page> {
  const context = await browser.newContext(phone)
  context.setDefaultTimeout(10_000)
  return context.newPage()
}

/** Address of a page of the app, e.g. appUrl(base, 'pages/login/login'). */
export function appUrl(base: string, hashPath = 'pages/index/index'): string {
  return new URL(`#/${hashPath.replace(/^[#/]+/, '')}`, base).href
}

export async function openApp(page: Page, base: string, hashPath?: string): Promise<void> {
  await page.goto(appUrl(base, hashPath))
}

/** Waits until the thing is on screen; the error names what was looked for. */
export async function visible(locator: Locator, timeout = 5_000): Promise<void> {
  await locator.waitFor({ state: 'visible', timeout })
}

/** Uncaught errors of the page, collected as they happen. */
export function watchErrors(page: Page): string[] {
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.stack ?? error.message))
  return errors
}

/**
 * Addresses the page asked for outside the shop's own origin, collected as they happen: the app asks no
 * host but the settings' bases (here all on the shop itself).
 */
export function watchOutsideRequests(page: Page, base: string): string[] {
  const own = new URL(base).origin
  const outside: string[] = []
  page.on('request', (request) => {
    const url = request.url()
    if (/^(data|blob|about):/.test(url)) return
    if (new URL(url).origin !== own) outside.push(url)
  })
  return outside
}

const screenshotDir = join(root, 'e2e', 'screenshots')

/** Saves a picture of the screen as e2e/screenshots/<name>.png (git-ignored) and returns its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  await mkdir(screenshotDir, { recursive: true })
  const path = join(screenshotDir, `${name.replace(/[^\w.-]+/g, '_')}.png`)
  await page.screenshot({ path })
  return path
}

/** A value the app keeps in localStorage (written as JSON text); null when absent. */
export async function storedValue<T = unknown>(page: Page, key: string): Promise<T | string | null> {
  const raw = await page.evaluate((name) => localStorage.getItem(name), key)
  if (raw === null) return null
  try {
    return JSON.parse(raw) as T
  } catch {
    return raw // not JSON: show what is there, so the assertion says so
  }
}
