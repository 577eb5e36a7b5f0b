// The app in windows other than a phone held upright: on a desktop and on a phone held sideways it is
// a centred column at most 600 px wide, and everything fixed or teleported to the body (the tab bar, a
// page's bottom bar, pop-ups, toasts, the WeChat sheet) stays inside it; on a 320 px phone nothing
// is wider than the screen and the cart's stepper keeps −, the count and + on one line.
import { beforeEach, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { openApp, screenshot, signInDemoBoth, visible, type Shop } from './harness'
import { useJourney } from './journey'

const journey = useJourney()
let shop: Shop
let page: Page

beforeEach(() => {
  ;({ page, shop } = journey)
})

interface Box {
  left: number
  right: number
  width: number
}

async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.evaluate((el) => {
    const r = el.getBoundingClientRect()
    return { left: r.left, right: r.right, width: r.width }
  })
  return { left: Math.round(box.left), right: Math.round(box.right), width: Math.round(box.width) }
}

/** the box is within the column, edges included */
function expectInside(box: Box, column: Box, what: string): void {
  expect(box.left, `${what}: left edge`).toBeGreaterThanOrEqual(column.left)
  expect(box.right, `${what}: right edge`).toBeLessThanOrEqual(column.right)
}

describe.each([
  { name: 'desktop', width: 1280, height: 800 },
  { name: 'landscape phone', width: 812, height: 375 },
])('a $name window ($width×$height)', ({ name, width, height }) => {
  it('draws the app in a centred column of 600 px that holds its bars, pop-ups and toasts', async () => {
    await page.setViewportSize({ width, height })
    const column: Box = { left: (width - 600) / 2, right: (width + 600) / 2, width: 600 }

    // a first start: the privacy notice is teleported to the body, its dimmed ground too
    await openApp(page, shop.base)
    const notice = page.locator('.notice-popup')
    await visible(notice)
    expect(await boxOf(page.locator('body'))).toEqual(column)
    expectInside(await boxOf(notice), column, 'privacy notice')
    expectInside(await boxOf(page.locator('.van-overlay').first()), column, 'privacy notice ground')
    await page.getByRole('button', { name: '同意', exact: true }).tap()

    const tabBar = page.getByRole('navigation', { name: '底部导航' })
    await visible(tabBar)
    expect(await boxOf(tabBar)).toEqual(column)
    await screenshot(page, `wide-${name}-home`)

    // goods tiles are half the column, the filter panel slides in from the column's edge
    await openApp(page, shop.base, 'pages/index/homeDetail')
    const tile = page.locator('[data-page="pages/index/homeDetail"] .goods').first()
    await visible(tile)
    expect((await boxOf(tile)).width).toBeLessThanOrEqual(300)
    await page.getByRole('button', { name: '筛选', exact: true }).tap()
    const filter = page.locator('.filter-popup')
    await visible(filter)
    await expect.poll(async () => (await boxOf(filter)).right).toBe(column.right)
    expectInside(await boxOf(filter), column, 'filter panel')
    await screenshot(page, `wide-${name}-filter`)
    // the dimmed ground beside the panel closes it
    await page.getByRole('button', { name: '关闭筛选' }).tap({ position: { x: 20, y: height / 2 } })
    await filter.waitFor({ state: 'hidden' })

    // the product's picture is no wider than the column; its bottom bar spans the column
    await tile.tap()
    await page.waitForURL(/#\/pages\/index\/shopDetails\?id=/)
    const buy = page.getByRole('button', { name: '立即购买' })
    await visible(buy)
    const picture = page.locator('[data-page="pages/index/shopDetails"] .pictures')
    expect(await boxOf(picture)).toEqual(column)
    expectInside(await boxOf(buy), column, 'buy button')

    // a toast is centred in the column
    await openApp(page, shop.base, 'pages/login/login')
    await page.getByRole('checkbox', { name: '同意协议' }).tap()
    await page.getByRole('button', { name: '登录', exact: true }).tap()
    const toast = page.locator('[data-feedback="toast"] .fb-toast')
    await visible(toast)
    const toastBox = await boxOf(toast)
    expectInside(toastBox, column, 'toast')
    expect(Math.abs((toastBox.left + toastBox.right) / 2 - width / 2)).toBeLessThanOrEqual(1)
  })
})

describe('a small phone (320×568)', () => {
  it('keeps every page to the screen width and the cart stepper on one line', async () => {
    await page.setViewportSize({ width: 320, height: 568 })
    await signInDemoBoth(page, shop)

    await openApp(page, shop.base, 'pages/shop/shop')
    const minus = page.getByRole('button', { name: '减少数量' }).first()
    await visible(minus)
    const row = await page.locator('.van-stepper').first().evaluate((stepper) =>
      [...stepper.children].map((part) => {
        const r = part.getBoundingClientRect()
        return { top: Math.round(r.top), bottom: Math.round(r.bottom), left: r.left, right: r.right }
      }),
    )
    expect(row).toHaveLength(3)
    const [less, count, more] = row
    // one line: the same top, side by side, left to right
    expect(new Set(row.map((part) => part.top)).size).toBe(1)
    expect(less!.right).toBeLessThanOrEqual(count!.left)
    expect(count!.right).toBeLessThanOrEqual(more!.left)
    expect(more!.right).toBeLessThanOrEqual(320)
    await screenshot(page, 'small-cart')

    for (const path of ['pages/shop/shop', 'pages/mine/mine', 'pages/index/index', 'pages/mine/detail', 'pages/mine/oder']) {
      await openApp(page, shop.base, path)
      await page.waitForLoadState('networkidle')
      // the page's scroll box would be wider inside than outside if anything stuck out
      const box = page.locator(`[data-page="${path}"] main.scroll`)
      const sizes = await box.evaluate((el) => ({ inside: el.scrollWidth, outside: el.clientWidth }))
      expect(sizes.inside, `${path}: something reaches past the screen's right edge`).toBeLessThanOrEqual(sizes.outside)
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(320)
    }
  })
})
