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
    expect(html).toMatch(/<link rel="preload" as="script" crossorigin fetchpriority="low" href="\.\/assets\/[^"]+\.js" data-shell>/)
    expect(html).toContain('<script type="module" src="./boot.js"></script>')
    expect(html).not.toContain('modulepreload')
    // the largest of the shell's files is asked for first: it is the one that ends last
    const sizes = await Promise.all(
      [...html.matchAll(/<link rel="preload" as="script"[^>]* href="([^"]+)"/g)].map(async (m) => (await (await fetch(new URL(m[1]!, shop.base), { headers: { 'accept-encoding': 'identity' } })).text()).length),
    )
    expect(sizes.length).toBeGreaterThan(1)
    expect(sizes).toEqual([...sizes].sort((a, b) => b - a))
    // the manifest is named by the app once its first page is up, not by the page itself
    expect(html).not.toContain('rel="manifest"')
    await page.goto(appUrl(shop.base))
    await visible(page.getByRole('tab', { name: '商城' }).or(page.getByText('商城')).first(), 15_000)
    expect(await page.locator('#splash').count()).toBe(0)
  })

  it('when the app\'s code cannot be fetched, the splash says the network is not there', async () => {
    await page.route('**/assets/*.js', (route) => route.abort('internetdisconnected'))
    await page.goto(appUrl(shop.base))
    await visible(page.getByRole('alert').filter({ hasText: '网络不可用，请检查网络后重新打开' }))
  })
})
