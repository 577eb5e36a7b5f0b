// A shopper reading far down the all-goods list: the runs of goods far above leave the layout, their boxes
// keeping their height, and come back, in place and tappable, when the shopper scrolls up to them.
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
  const held = () => page.locator(`${BOX} button.goods`).count()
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
  it('takes the far runs out of the layout at their height and brings them back when scrolled to', async () => {
    const errors = watchErrors(page)
    await page.context().addInitScript(() => localStorage.setItem('safe', JSON.stringify('agree')))
    await openApp(page, shop.base, 'pages/index/homeDetail')
    const firstTile = page.locator(`${BOX} button.goods`).first()
    await visible(firstTile)
    const firstName = await firstTile.locator('.name').innerText()

    const held = await readOn(240)
    expect(held).toBeGreaterThanOrEqual(240)
    // far down, the first run's tiles are out of the layout but the run keeps its place
    const firstRun = page.locator(`${BOX} .goods-run`).first()
    const laidOut = (run: Element) => run.querySelector('ul')!.getClientRects().length > 0
    await expect.poll(() => firstRun.evaluate(laidOut)).toBe(false)
    const kept = await firstRun.evaluate((run) => run.getBoundingClientRect().height)
    expect(kept).toBeGreaterThan(500)
    const runs = page.locator(`${BOX} .goods-run`)
    const laidOutRuns = await runs.evaluateAll((all) => all.filter((run) => run.querySelector('ul')!.getClientRects().length > 0).length)
    expect(laidOutRuns).toBeLessThan((await runs.count()) / 2)
    const height = await page.locator(BOX).evaluate((box) => box.scrollHeight)

    // back up: the first run is drawn again where it was, and a tap on its first tile opens that goods
    await page.locator(BOX).evaluate((box) => (box.scrollTop = 0))
    await expect.poll(() => firstRun.evaluate(laidOut)).toBe(true)
    expect(await firstRun.evaluate((run) => run.getBoundingClientRect().height)).toBe(kept)
    expect(await page.locator(BOX).evaluate((box) => box.scrollHeight)).toBe(height)
    await expect.poll(() => firstTile.locator('.name').innerText()).toBe(firstName)
    await firstTile.tap()
    await page.waitForURL(/#\/pages\/index\/shopDetails\?id=/)
    await visible(page.getByRole('heading', { name: firstName }))
    expect(errors).toEqual([])
  })
})
