// A daily check-in: from the Mine tab to the check-in page, "点我签到", the points and the streak go up, a second
// check-in the same day is refused, and the points ledger shows the credit.
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openApp, screenshot, signInDemoBoth, visible, type Shop } from './harness'
import { useJourney } from './journey'

const journey = useJourney()
let shop: Shop
let page: Page

beforeEach(async () => {
  ;({ page, shop } = journey)
  // these screens belong to the older backend: the demo account is signed in there too
  await signInDemoBoth(page, shop)
})

const on = (path: string) => page.locator(`[data-page="${path}"]`)
const toast = (text: string) => page.locator('[data-feedback="toast"]').getByText(text, { exact: true })
const numberIn = (text: string) => Number(/(\d+)/.exec(text)?.[1] ?? NaN)

describe('checking in', () => {
  it('Mine tab → 日历签到 → 点我签到: points and streak go up, once a day, and the points ledger shows the credit', async () => {
    await openApp(page, shop.base, 'pages/mine/mine')
    await on('pages/mine/mine').getByRole('button', { name: /日历签到/ }).tap()
    await page.waitForURL(/#\/pages\/mine\/calendar/)
    const calendar = on('pages/mine/calendar')
    await visible(calendar.locator('.points'))
    await expect.poll(async () => numberIn(await calendar.locator('.points').innerText())).toBeGreaterThan(0)
    const points = numberIn(await calendar.locator('.points').innerText())
    const streak = numberIn(await calendar.locator('.streak-text').innerText())
    const ticked = await calendar.locator('.day.done').count()

    await calendar.getByRole('button', { name: '点我签到' }).tap()
    await visible(toast('签到成功'))
    await expect.poll(async () => numberIn(await calendar.locator('.points').innerText())).toBeGreaterThan(points)
    const credited = numberIn(await calendar.locator('.points').innerText()) - points
    await expect.poll(async () => numberIn(await calendar.locator('.streak-text').innerText())).toBe(streak + 1)
    await expect.poll(() => calendar.locator('.day.done').count()).toBe(ticked + 1)
    await screenshot(page, 'check-in')

    // once a day: the second tap is refused and changes nothing
    await page.waitForTimeout(2100)
    await calendar.getByRole('button', { name: '点我签到' }).tap()
    await visible(page.locator('[data-feedback="toast"]').getByText(/已经签到/))
    expect(numberIn(await calendar.locator('.points').innerText())).toBe(points + credited)

    await calendar.getByRole('button', { name: '我的积分' }).tap()
    await page.waitForURL(/#\/pages\/mine\/integral/)
    const ledger = on('pages/mine/integral')
    const first = ledger.locator('[role="row"]').nth(1)
    await visible(first)
    await expect(first.innerText()).resolves.toContain(`+${credited}`)
    await screenshot(page, 'points-ledger')
  })
})
