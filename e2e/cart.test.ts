// From a product to the cart and out again: choose one of three offers of a size, add it, tick it,
// change its quantity and swipe it away, checking the total at each step.
import { beforeEach, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { apiGet, demoAccount as demo, openApp, screenshot, signInToken, visible, type Shop } from './harness'
import { useJourney } from './journey'

interface Offer {
  sku_id: number
  price: number
  max_count: number
  warehouse_info: { shipping_origin: number }
}

interface SizeGroup {
  size: string
  list: Offer[]
}

const journey = useJourney()
let shop: Shop
let page: Page

beforeEach(() => {
  ;({ page, shop } = journey)
})

/**
 * Reads `shop` at call time, so it works only once beforeEach has copied it from the journey.
 */
const api = <T>(path: string, token?: string): Promise<T> => apiGet<T>(shop.base, path, token)

/** A goods not yet in the demo cart with a size of three offers, one of which may be bought twice. */
async function pickOffer(token: string) {
  // Goods already in the cart are skipped because the journey later finds its line by the goods'
  // name and expects that line to start at quantity 1 and to be gone after one deletion.
  const inCart = new Set<number>()
  for (const origin of [1, 2]) {
    for (let page = 1; page < 5; page++) {
      const lines = await api<Array<{ goods_id: number }>>(`user/shopping-cart?shipping_origin=${origin}&page=${page}`, token)
      lines.forEach((line) => inCart.add(line.goods_id))
      // A page with fewer than 10 lines is taken as the last one. At most pages 1 to 4 are read
      // for each origin.
      if (lines.length < 10) break
    }
  }
  for (let id = 1; id < 120; id++) {
    if (inCart.has(id)) continue
    // An id whose request fails counts as having no sizes, so the search moves on to the next id
    // instead of stopping.
    const groups = await api<SizeGroup[]>(`skus?goods_id=${id}`, token).catch(() => [] as SizeGroup[])
    // Exactly three offers are needed because the journey counts three radios. One of them must
    // allow at least two pieces because the stepper later raises the quantity to 2.
    const group = groups.find((g) => g.list.length === 3 && g.list.some((offer) => offer.max_count >= 2))
    if (!group) continue
    const offer = group.list.find((o) => o.max_count >= 2)!
    const product = await api<{ name: string }>(`goods/${id}`)
    return { id, name: product.name, size: group.size, offer, tab: offer.warehouse_info.shipping_origin === 1 ? '国内现货' : '境外直邮' }
  }
  throw new Error('the seed has no size with three offers')
}

const toast = () => page.locator('[data-feedback="toast"]')

/** "￥" and the amount in its shortest form, as the cart shows its total. */
function total(yuan: number, count: number): string {
  // Rounds the price to whole hundredths before multiplying, so the sum carries no floating-point
  // drift: 19.99 twice is 1999 * 2 / 100, shown as ￥39.98. Trailing zeros drop out, so 1299 once
  // gives ￥1299.
  return `￥${(Math.round(yuan * 100) * count) / 100}`
}

/** A finger swiping a line to the left. */
async function swipeLeft(target: Locator): Promise<void> {
  // The box is null for an element that is not visible, so the target must be on screen before
  // this is called.
  const box = (await target.boundingBox())!
  const y = box.y + box.height / 2
  // Playwright's touchscreen offers only a tap, so the drag is sent as raw touch events over the
  // DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page)
  const touch = async (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
  const startX = box.x + box.width - 30
  await touch('touchStart', startX)
  for (let step = 1; step <= 8; step++) await touch('touchMove', startX - step * 25)
  await touch('touchEnd', startX - 200)
  await cdp.detach()
}

describe('the cart', () => {
  it('takes a chosen offer, totals it, follows its quantity and lets it go', async () => {
    const choice = await pickOffer(await signInToken(shop.base))

    await openApp(page, shop.base, 'pages/login/login')
    await page.getByPlaceholder('请输入手机号码').fill(demo.phone)
    await page.getByPlaceholder('请输入密码').fill(demo.password)
    await page.getByRole('button', { name: '登录', exact: true }).tap()
    await page.waitForURL(/#\/pages\/index\/index/)
    await page.getByRole('button', { name: '同意', exact: true }).tap()

    await openApp(page, shop.base, `pages/index/shopDetails?id=${choice.id}`)
    await visible(page.getByText(choice.name, { exact: true }).first())
    await page.getByRole('button', { name: '立即购买' }).tap()
    // The closing `$` keeps an id of 1 from matching an address that ends in id=12.
    await page.waitForURL(new RegExp(`#/pages/shop/guige\\?id=${choice.id}$`))

    // the size's three offers show only once expanded
    const group = page.getByRole('region', { name: choice.size, exact: true })
    await visible(group.getByRole('button', { name: '展开全部价格' }))
    // isVisible answers at once without waiting, so the wait for the expand button above is what
    // makes this check meaningful.
    await expect(group.getByRole('radio').first().isVisible()).resolves.toBe(false)
    await group.getByRole('button', { name: '展开全部价格' }).tap()
    const offers = group.getByRole('radio')
    await expect.poll(() => offers.count()).toBe(3)
    // Commas and spaces are stripped from each label before comparing, so a price of 1299 is
    // looked up as "1299.00" and also matches "1,299.00". With no match the index is -1, which the
    // next expectation catches.
    const index = await offers.evaluateAll(
      (rows, price) => rows.findIndex((row) => (row.getAttribute('aria-label') ?? '').replace(/[,\s]/g, '').includes(price)),
      choice.offer.price.toFixed(2),
    )
    expect(index).toBeGreaterThanOrEqual(0)
    await offers.nth(index).tap()
    await visible(page.getByText('已选尺码的配送及服务'))
    await page.getByRole('button', { name: '加入购物车' }).tap()
    await visible(toast().getByText('加入购物车', { exact: true }))

    // back to the tabs, then the cart tab
    await page.getByRole('button', { name: '返回' }).tap()
    await page.waitForURL(/#\/pages\/index\/shopDetails/)
    await page.getByRole('button', { name: '返回' }).tap()
    await page.waitForURL(/#\/pages\/index\/index/)
    await page.getByRole('tab', { name: '购物车' }).tap()
    await page.getByRole('tab', { name: choice.tab }).tap()

    // Locators are resolved again at each use, so `tick` can serve both to find the line now and
    // to prove by a count of 0 that it is gone after the deletion.
    const tick = page.getByRole('checkbox', { name: `选择${choice.name}` })
    await visible(tick)
    const line = page.locator('.van-swipe-cell').filter({ has: tick })
    await expect(line.getByText(choice.size, { exact: true }).isVisible()).resolves.toBe(true)
    const shownTotal = page.locator('.bar .total')
    // The line was just added but is not ticked, so it must not yet count towards the total.
    await expect(shownTotal.innerText()).resolves.toBe('￥0')

    await tick.tap()
    await expect.poll(() => tick.getAttribute('aria-checked')).toBe('true')
    await expect.poll(() => shownTotal.innerText()).toBe(total(choice.offer.price, 1))

    await line.locator('.van-stepper__plus').tap()
    // The line stays ticked while its quantity changes, so the total has to follow without a
    // second tick.
    await expect.poll(() => shownTotal.innerText()).toBe(total(choice.offer.price, 2))
    await expect(line.locator('.van-stepper__input').inputValue()).resolves.toBe('2')
    await screenshot(page, 'cart-line-ticked')

    await swipeLeft(line)
    await line.getByRole('button', { name: '删除' }).tap()
    await visible(toast().getByText('删除成功', { exact: true }))
    await expect.poll(() => tick.count()).toBe(0)
    await expect.poll(() => shownTotal.innerText()).toBe('￥0')
  })
})
