// Installing and opening the shop offline: the first visit leaves a worker in control with the shell, the
// page chunks and the home tab's last lists; with the network cut the next visit draws them and says it
// is offline. Signing out leaves nothing of the user behind.
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openApp, screenshot, signInDemoBoth, visible, type Shop } from './harness'
import { useJourney } from './journey'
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
    const manifest = (await cdp.send('Page.getAppManifest')) as { errors: unknown[]; data?: string }
    expect(manifest.errors).toEqual([])
    expect(JSON.parse(manifest.data ?? '{}')).toMatchObject({ name: '朔澜集市', lang: 'zh-CN', display: 'standalone', start_url: './' })
    await workerReady(page)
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
    await expect(page.locator('.page-loading:visible, .van-toast--loading:visible').count()).resolves.toBe(0)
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

    const kept = await page.evaluate(async () => {
      const urls: string[] = []
      for (const name of await caches.keys()) {
        if (name.startsWith('workbox-precache')) continue
        for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname + new URL(request.url).search)
      }
      return urls
    })
    expect(kept.length).toBeGreaterThan(0)
    // only the public lists, pictures and the settings: nothing the Mine tab asked for with the token
    for (const url of kept) expect(url).toMatch(/^\/(?:api\/(?:banners|themes|transformers|latest-goods|latest-goods-brands|goods|limit-discounts-goods|all-brands|top-categories)(?:\?|$)|media\/|settings\.json$)/)
    expect(kept.join(' ')).not.toMatch(/jwt=|token=/)

    await openApp(page, shop.base, 'pages/mine/set')
    await page.getByText('退出登录', { exact: true }).tap()
    await visible(page.locator('[data-page="pages/login/login"]'))
    await expect.poll(() => cacheNames(page)).not.toContain('shop-lists')
    const names = await cacheNames(page)
    expect(names.filter((name) => name.startsWith('shop-'))).toEqual([])
    // the shell stays, so the shop still opens offline
    expect(names.some((name) => name.startsWith('workbox-precache'))).toBe(true)
    expect(names).toContain('app-settings')
  })
})
