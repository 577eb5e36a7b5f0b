// Installing and opening the shop offline: the first visit leaves a worker in control with the shell, the
// page chunks and the home tab's last lists; with the network cut the next visit draws them and says it
// is offline. Signing out leaves nothing of the user behind.
import { cp, mkdtemp, readdir, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { build } from 'vite'
import { launchBrowser, newPhonePage, openApp, screenshot, signInDemoBoth, startShop, visible, watchErrors, type Shop } from './harness'
import { useJourney } from './journey'
import { root } from '../scripts/common.mjs'
import { OFFLINE_NOTICE } from '../src/app/shell/offlineNotice'

const journey = useJourney()
let shop: Shop
let page: Page

beforeEach(() => {
  ;({ page, shop } = journey)
})

/** Content-policy refusals the browser reports on the console. */
function watchPolicy(target: Page): string[] {
  const refused: string[] = []
  target.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) refused.push(message.text())
  })
  return refused
}

async function consented(target: Page): Promise<void> {
  await target.context().addInitScript(() => localStorage.setItem('safe', JSON.stringify('agree')))
}

/** Waits until a worker controls the page and has kept the home tab's lists and the pictures shown so far. */
async function workerReady(target: Page): Promise<void> {
  await target.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 })
  await target.waitForFunction(
    async () => {
      const lists = (await (await caches.open('shop-lists')).keys()).map((request) => new URL(request.url).pathname)
      const pictures = new Set((await (await caches.open('shop-pictures')).keys()).map((request) => request.url))
      const shown = performance
        .getEntriesByType('resource')
        .map((entry) => entry.name)
        .filter((url) => new URL(url).pathname.startsWith('/media/'))
      return (
        ['/api/banners', '/api/themes', '/api/transformers', '/api/goods'].every((path) => lists.includes(path)) &&
        shown.length > 0 &&
        shown.every((url) => pictures.has(url))
      )
    },
    undefined,
    { timeout: 20_000, polling: 200 },
  )
}

/** Addresses (path and query) in the worker's runtime caches. */
async function keptAddresses(target: Page): Promise<string[]> {
  return target.evaluate(async () => {
    const urls: string[] = []
    for (const name of await caches.keys()) {
      if (name.startsWith('workbox-precache')) continue
      for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname + new URL(request.url).search)
    }
    return urls
  })
}

async function cacheNames(target: Page): Promise<string[]> {
  return target.evaluate(() => caches.keys())
}

/** What the mall of the home tab shows: the entry names and the goods of its themes. */
async function mallTexts(target: Page): Promise<{ entries: string[]; goods: string[] }> {
  await visible(target.locator('.mall .tile-name').first(), 10_000)
  return {
    entries: await target.locator('.mall .cell-name').allInnerTexts(),
    goods: await target.locator('.mall .tile-name').allInnerTexts(),
  }
}

describe('installable and usable offline', () => {
  it('first visit: the manifest is read, the shop can be installed and a worker controls the page; offline, the home tab shows its last lists and says so', async () => {
    const refused = watchPolicy(page)
    await consented(page)
    await openApp(page, shop.base)
    const online = await mallTexts(page)
    expect(online.goods.length).toBeGreaterThan(3)

    const cdp = await page.context().newCDPSession(page)
    // named with the worker, once the first page is up and the page has loaded
    await workerReady(page)
    const manifest = (await cdp.send('Page.getAppManifest')) as { errors: unknown[]; data?: string }
    expect(manifest.errors).toEqual([])
    expect(JSON.parse(manifest.data ?? '{}')).toMatchObject({ name: '朔澜集市', lang: 'zh-CN', display: 'standalone', start_url: './' })
    const installable = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: Array<{ errorId: string }> }
    // a test browser's profile is a private one, where nothing is installed; every other condition holds
    expect(installable.installabilityErrors.map((error) => error.errorId).filter((id) => id !== 'in-incognito')).toEqual([])
    // the precached shell, the runtime copies, and no private answer among them
    const names = await cacheNames(page)
    expect(names.some((name) => name.startsWith('workbox-precache'))).toBe(true)
    expect(names).toEqual(expect.arrayContaining(['shop-lists', 'shop-pictures', 'app-settings']))

    // a second debugging session on the page would let the reloaded page think it is online
    await cdp.detach()
    await page.context().setOffline(true)
    // the network is really gone, for the worker too: what it does not keep cannot be had
    const uncached = await page.evaluate(() =>
      fetch('./api/version?version=1.0.0').then(
        () => 'answered',
        () => 'failed',
      ),
    )
    expect(uncached).toBe('failed')

    const started = Date.now()
    await page.reload()
    const notice = page.getByRole('status').filter({ hasText: OFFLINE_NOTICE })
    await visible(notice)
    const offline = await mallTexts(page)
    expect(offline).toEqual(online)
    expect(Date.now() - started).toBeLessThan(8_000)
    // its pictures come from the copy too
    await expect
      .poll(() => page.locator('.mall .tile-pic img').first().evaluate((img) => (img as HTMLImageElement).naturalWidth), { timeout: 5_000 })
      .toBeGreaterThan(0)

    // the strip hides nothing: the search opener and the tab bar lie wholly outside it
    const strip = (await notice.boundingBox())!
    const search = (await page.getByRole('button', { name: '搜索' }).first().boundingBox())!
    const tabs = (await page.getByRole('tab', { name: '首页', exact: true }).boundingBox())!
    expect(search.y).toBeGreaterThanOrEqual(strip.y + strip.height)
    expect(tabs.y).toBeGreaterThanOrEqual(strip.y + strip.height)
    expect(tabs.y + tabs.height).toBeLessThanOrEqual(812)
    await page.waitForTimeout(1_500)
    // no page spinner and no loading indicator left up
    await expect(page.locator('.page-loading:visible').count()).resolves.toBe(0)
    await expect(page.getByRole('progressbar').count()).resolves.toBe(0)
    // the settings the shop started with came from the worker's copy
    await expect(page.evaluate(() => fetch('./settings.json').then((answer) => answer.json()))).resolves.toMatchObject({ payments: 'sandbox' })
    await screenshot(page, 'offline-home')

    // a goods tab whose list was loaded at the first visit shows it too
    await page.getByText('全部商品', { exact: true }).tap()
    await visible(page.locator('.goods-area .goods').first())
    await screenshot(page, 'offline-all-goods')

    await page.context().setOffline(false)
    await expect.poll(() => notice.count()).toBe(0)
    expect(refused).toEqual([])
  })

  it('keeps no answer given to a signed-in user, and signing out empties what the app kept', async () => {
    await signInDemoBoth(page, shop)
    await openApp(page, shop.base)
    await mallTexts(page)
    await workerReady(page)
    await page.getByRole('tab', { name: '我的' }).tap()
    await visible(page.getByText('退出登录').or(page.getByRole('button', { name: '设置' })).first())
    await page.waitForLoadState('networkidle')

    const kept = await keptAddresses(page)
    expect(kept.length).toBeGreaterThan(0)
    // only the public lists, pictures and the settings: nothing the Mine tab asked for with the token
    for (const url of kept) expect(url).toMatch(/^\/(?:api\/(?:banners|themes|transformers|latest-goods|latest-goods-brands|goods|limit-discounts-goods|all-brands|top-categories)(?:\?|$)|media\/|settings\.json$)/)
    expect(kept.join(' ')).not.toMatch(/jwt=|token=/)

    await openApp(page, shop.base, 'pages/mine/set')
    await page.getByText('退出登录', { exact: true }).tap()
    await visible(page.locator('[data-page="pages/login/login"]'))
    await expect.poll(() => cacheNames(page)).not.toContain('shop-lists')
    // the sign-in page may keep its own pictures afresh; nothing kept before is left
    const after = await keptAddresses(page)
    expect(after.filter((url) => kept.includes(url) && !url.endsWith('settings.json'))).toEqual([])
    const names = await cacheNames(page)
    // the shell stays, so the shop still opens offline
    expect(names.some((name) => name.startsWith('workbox-precache'))).toBe(true)
    expect(names).toContain('app-settings')
  })
})

describe('a new build', () => {
  const folders: string[] = []
  let served: string
  let next: string
  let updateShop: Shop | undefined
  let browser: Browser | undefined

  beforeAll(async () => {
    const folder = async (prefix: string) => {
      const path = await mkdtemp(join(tmpdir(), prefix))
      folders.push(path)
      return path
    }
    // the build the journeys run against, served from a folder of its own so it can be replaced
    served = await folder('shop-served-')
    await cp(process.env.SHOP_DIST_DIR ?? join(root, 'dist'), served, { recursive: true })
    // the next build: the same sources, the search page's code changed, so its chunk and every chunk
    // that names it come out under new names
    next = await folder('shop-next-')
    await build({
      configFile: join(root, 'vite.config.ts'),
      logLevel: 'silent',
      build: { outDir: next, emptyOutDir: true },
      plugins: [
        {
          name: 'next-build-mark',
          enforce: 'pre',
          transform: (code, id) => (id.endsWith('/src/pages/index/search.ts') ? `${code}\n;globalThis.__shopBuild = 'next'\n` : null),
        },
      ],
    })
    updateShop = await startShop({ distDir: served })
    browser = await launchBrowser()
  }, 120_000)

  afterAll(async () => {
    await browser?.close()
    await updateShop?.stop()
    await Promise.all(folders.map((path) => rm(path, { recursive: true, force: true })))
  })

  it('takes over without reloading the open page, which reloads once into the new build when it cannot load a page of the old one', async () => {
    const shopPage = await newPhonePage(browser!)
    const errors = watchErrors(shopPage)
    try {
      await consented(shopPage)
      await openApp(shopPage, updateShop!.base)
      await mallTexts(shopPage)
      await shopPage.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 })
      await shopPage.evaluate(() => ((window as unknown as Record<string, unknown>).__openSince = 'old build'))

      // the server now serves the next build; the browser's own copies of files go, as after a while they would
      const nextFiles = new Set(await readdir(join(next, 'assets')))
      const oldOnly = (await readdir(join(served, 'assets'))).filter((name) => !nextFiles.has(name))
      expect(oldOnly.some((name) => name.startsWith('search-'))).toBe(true)
      await rm(served, { recursive: true, force: true })
      await cp(next, served, { recursive: true })
      const cdp = await shopPage.context().newCDPSession(shopPage)
      await cdp.send('Network.clearBrowserCache')
      await cdp.detach()

      const tookOver = shopPage.evaluate(
        () => new Promise<void>((resolve) => navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true })),
      )
      // what the browser does at the next start, or the app when it comes back to the front
      await shopPage.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update())
      await tookOver
      await shopPage.waitForTimeout(500)
      expect(await shopPage.evaluate(() => (window as unknown as Record<string, unknown>).__openSince)).toBe('old build')

      // the old build's search page is gone: the page reloads into the new build at the search page
      await shopPage.getByRole('button', { name: '搜索' }).first().tap()
      await visible(shopPage.getByText('搜索历史'), 10_000)
      await expect.poll(() => shopPage.evaluate(() => (globalThis as Record<string, unknown>).__shopBuild), { timeout: 10_000 }).toBe('next')
      expect(await shopPage.evaluate(() => (window as unknown as Record<string, unknown>).__openSince)).toBeUndefined()
      expect(shopPage.url()).toContain('#/pages/index/search')
      // the old build's own files left the worker's copy
      const precached = await shopPage.evaluate(async () => {
        const name = (await caches.keys()).find((key) => key.startsWith('workbox-precache'))!
        return (await (await caches.open(name)).keys()).map((request) => new URL(request.url).pathname)
      })
      expect(precached.length).toBeGreaterThan(100)
      expect(precached.filter((path) => oldOnly.some((name) => path.endsWith(`/${name}`)))).toEqual([])
      expect(errors).toEqual([])
    } finally {
      await shopPage.context().close()
    }
  })
})
