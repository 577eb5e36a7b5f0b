// How the app starts: the built page paints its splash from its own files, runs the app's code after
// that, and says so on the splash when the code cannot be fetched instead of standing still.
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { appUrl, visible, type Shop } from './harness'
import { useJourney } from './journey'

const journey = useJourney()
let shop: Shop
let page: Page

beforeEach(() => {
  ;({ page, shop } = journey)
})

describe('starting the app', () => {
  it('the built page names its code as a preload run by the start file, with no inline script', async () => {
    const html = await (await fetch(shop.base)).text()
    expect(html).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/)
    expect(html).toMatch(/<link rel="preload" as="script" crossorigin fetchpriority="low" href="\.\/assets\/[^"]+\.js" data-shell data-first='[^']+'>/)
    expect(html).toContain('<script type="module" src="./boot.js"></script>')
    expect(html).not.toContain('modulepreload')
    await page.goto(appUrl(shop.base))
    await visible(page.getByRole('tab', { name: '商城' }).or(page.getByText('商城')).first(), 15_000)
    expect(await page.locator('#splash').count()).toBe(0)
  })

  it('the first page\'s own files are asked for by the start file, each once, for the home tab and for a product link', async () => {
    const html = await (await fetch(shop.base)).text()
    const named = /data-first='([^']+)'/.exec(html)?.[1] ?? ''
    const first = JSON.parse(named.replace(/&#39;/g, "'").replace(/&amp;/g, '&')) as { home: string; files: string[]; pages: Record<string, number[]> }
    expect(first.home).toBe('pages/index/index')
    const filesOf = (path: string) => first.pages[path].map((at) => first.files[at])
    for (const path of ['pages/index/index', 'pages/index/shopDetails']) {
      expect(filesOf(path).some((file) => file.endsWith('.js'))).toBe(true)
      expect(filesOf(path).some((file) => file.endsWith('.css'))).toBe(true)
    }

    const asked: string[] = []
    page.on('request', (request) => asked.push(new URL(request.url()).pathname))
    await page.goto(appUrl(shop.base))
    await visible(page.locator('.banner-img').first(), 15_000)
    for (const file of filesOf('pages/index/index')) {
      // asked for by the start file, then found there by the app's loader: never fetched twice
      expect(await page.locator(`link[href="${file}"]`).count()).toBeGreaterThan(0)
      expect(asked.filter((path) => path.endsWith('/' + file))).toHaveLength(1)
    }

    asked.length = 0
    await page.goto(appUrl(shop.base, 'pages/index/shopDetails?id=1'))
    await page.reload()
    await visible(page.locator('[data-page="pages/index/shopDetails"] h1.name:not(:empty)'), 15_000)
    for (const file of filesOf('pages/index/shopDetails')) expect(await page.locator(`link[href="${file}"]`).count()).toBeGreaterThan(0)
  })

  it('when the app\'s code cannot be fetched, the splash says the network is not there', async () => {
    await page.route('**/assets/*.js', (route) => route.abort('internetdisconnected'))
    await page.goto(appUrl(shop.base))
    await visible(page.getByRole('alert').filter({ hasText: '网络不可用，请检查网络后重新打开' }))
  })
})
