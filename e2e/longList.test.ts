// A shopper reading far down the all-goods list: the runs of goods far above are kept as empty boxes of
// their height, and come back, in place and tappable, when the shopper scrolls up to them.
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openApp, visible, watchErrors, type Shop } from './harness'
import { useJourney } from './journey'

const journey = useJourney()
let shop: Shop
let page: Page

beforeEach(() => {
  ;({ page, shop } = journey)
})

const BOX = '[data-page="pages/index/homeDetail"] .scroll'

/** Scrolls the list to its end until it holds at least `want` goods; gives the count it holds. */
async function readOn(want: number): Promise<number> {
  const held = () => page.locator(`${BOX} [data-goods]`).getAttribute('data-goods').then(Number)
  for (let tries = 0; tries < 60 && (await held()) < want; tries++) {
    const before = await held()
    // through a point above the end first: the list is told of each arrival at its end
    await page.locator(BOX).evaluate(async (box) => {
      box.scrollTop = box.scrollHeight - box.clientHeight - 300
      await new Promise((resolve) => requestAnimationFrame(resolve))
      box.scrollTop = box.scrollHeight
    })
    await expect.poll(held, { timeout: 5_000 }).toBeGreaterThan(before)
  }
  return held()
}

describe('a long goods list', () => {
  it('puts the far runs away at their height and brings them back when scrolled to', async () => {
    const errors = watchErrors(page)
    await page.context().addInitScript(() => localStorage.setItem('safe', JSON.stringify('agree')))
    await openApp(page, shop.base, 'pages/index/homeDetail')
    const firstTile = page.locator(`${BOX} button.goods`).first()
    await visible(firstTile)
    const firstName = await firstTile.locator('.name').innerText()

    const held = await readOn(240)
    expect(held).toBeGreaterThanOrEqual(240)
    // far down, the first run holds no tiles but keeps its place
    const firstRun = page.locator(`${BOX} .goods-run`).first()
    await expect.poll(() => firstRun.locator('li').count()).toBe(0)
    const kept = await firstRun.evaluate((run) => run.getBoundingClientRect().height)
    expect(kept).toBeGreaterThan(1000)
    expect(await page.locator(`${BOX} li`).count()).toBeLessThan(held)
    const height = await page.locator(BOX).evaluate((box) => box.scrollHeight)

    // back up: the first run is drawn again where it was, and a tap on its first tile opens that goods
    await page.locator(BOX).evaluate((box) => (box.scrollTop = 0))
    await expect.poll(() => firstRun.locator('li').count()).toBeGreaterThan(0)
    expect(await firstRun.evaluate((run) => run.getBoundingClientRect().height)).toBe(kept)
    expect(await page.locator(BOX).evaluate((box) => box.scrollHeight)).toBe(height)
    await expect.poll(() => firstTile.locator('.name').innerText()).toBe(firstName)
    await firstTile.tap()
    await page.waitForURL(/#\/pages\/index\/shopDetails\?id=/)
    await visible(page.getByRole('heading', { name: firstName }))
    expect(errors).toEqual([])
  })
})
