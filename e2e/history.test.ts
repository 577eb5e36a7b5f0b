// The browser's own back and forward buttons: forward after back opens the page again, back to a tab
// shows it scrolled where it was, and a reload deep in the stack goes back through the pages the
// browser's history holds below it, not straight home.
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { apiGet, openApp, signInDemo, visible, type Shop } from './harness'
import { useJourney } from './journey'

const journey = useJourney()
let shop: Shop
let page: Page

let token: string

beforeEach(async () => {
  ;({ page, shop } = journey)
  token = await signInDemo(page, shop)
})

const on = (path: string) => page.locator(`[data-page="${path}"]`)

const api = <T>(path: string, token?: string): Promise<T> => apiGet<T>(shop.base, path, token)

describe("the browser's back and forward buttons", () => {
  it('forward after back opens the purchase options again, with their query', async () => {
    await openApp(page, shop.base, 'pages/index/shopDetails?id=3')
    await visible(on('pages/index/shopDetails').getByRole('button', { name: '立即购买' }))
    await on('pages/index/shopDetails').getByRole('button', { name: '立即购买' }).tap()
    await page.waitForURL(/#\/pages\/shop\/guige\?id=3$/)
    await visible(on('pages/shop/guige').getByRole('button', { name: '购买', exact: true }))

    await page.goBack()
    await page.waitForURL(/#\/pages\/index\/shopDetails\?id=3$/)
    await expect.poll(() => on('pages/shop/guige').count()).toBe(0)

    await page.goForward()
    await page.waitForURL(/#\/pages\/shop\/guige\?id=3$/)
    await visible(on('pages/shop/guige').getByRole('button', { name: '购买', exact: true }))
    await visible(on('pages/shop/guige').getByRole('radio').first())
    // the options page is a page of its own again: back leads to the product
    await page.goBack()
    await page.waitForURL(/#\/pages\/index\/shopDetails\?id=3$/)
    await visible(on('pages/index/shopDetails').getByRole('button', { name: '立即购买' }))
  })

  it('back to the home tab shows its goods list where it was, by the back arrow and by the browser alike', async () => {
    await openApp(page, shop.base)
    await page.getByRole('tab', { name: '全部商品' }).tap()
    await visible(page.locator('.goods-area .goods').first())
    const box = on('pages/index/index').locator('.scroll')
    // more pages of goods come as the list is scrolled down, until it reaches well past 1 334 px
    await expect
      .poll(() => box.evaluate((el) => ((el.scrollTop = el.scrollHeight), el.scrollHeight - el.clientHeight)), { timeout: 15_000 })
      .toBeGreaterThan(2000)
    await box.evaluate((el) => (el.scrollTop = 1334))
    await expect.poll(() => box.evaluate((el) => el.scrollTop)).toBe(1334)

    for (const leave of ['the back arrow', "the browser's back"]) {
      // a goods tile in the middle of the screen, as a shopper's thumb finds it
      await page.touchscreen.tap(187, 420)
      await page.waitForURL(/#\/pages\/index\/shopDetails\?id=\d+$/)
      await visible(on('pages/index/shopDetails').getByRole('button', { name: '立即购买' }))
      if (leave === 'the back arrow') await on('pages/index/shopDetails').getByRole('button', { name: '返回' }).first().tap()
      else await page.goBack()
      await page.waitForURL(/#\/pages\/index\/index$/)
      await visible(box)
      expect(await box.evaluate((el) => el.scrollTop), leave).toBe(1334)
    }
  })

  it('a cashier reloaded and left goes back through the pages history holds below it, sending nothing twice', async () => {
    const choice = await pickGoods()
    const sent: string[] = []
    page.on('request', (request) => {
      const url = new URL(request.url())
      if (url.pathname.includes('/api/')) sent.push(`${request.method()} ${url.pathname.replace(/^.*\/api\//, '')}`)
    })
    await openApp(page, shop.base, `pages/index/shopDetails?id=${choice.id}`)
    await on('pages/index/shopDetails').getByRole('button', { name: '立即购买' }).tap()
    const offer = on('pages/shop/guige').getByRole('region', { name: choice.size, exact: true }).getByRole('radio')
    await visible(offer)
    await offer.tap()
    await on('pages/shop/guige').getByRole('button', { name: '购买', exact: true }).tap()
    await page.waitForURL(/#\/pages\/shop\/order\?/)
    const confirmation = page.url()
    await visible(on('pages/shop/order').getByText(choice.name).first())
    await on('pages/shop/order').getByRole('button', { name: '立即支付' }).tap()
    await page.waitForURL(/#\/pages\/shop\/pay\?/)
    const cashier = page.url()

    await page.reload()
    await visible(on('pages/shop/pay').getByText('实付金额'))
    expect(page.url()).toBe(cashier)
    sent.length = 0
    await on('pages/shop/pay').getByRole('button', { name: '返回' }).first().tap()
    await page.waitForURL(confirmation)
    await visible(on('pages/shop/order').getByText(choice.name).first())
    await visible(on('pages/shop/order').getByRole('button', { name: '立即支付' }))
    // the confirmation asked for what it shows once, and no order was made
    await expect.poll(() => sent.filter((r) => r === 'GET user/default-address')).toHaveLength(1)
    expect(sent.filter((r) => r.startsWith('POST'))).toEqual([])
    expect(sent.filter((r) => r === 'GET user/info')).toHaveLength(1)

    // reloaded again, the browser's back goes to the purchase options, then the product, then home
    await page.reload()
    await visible(on('pages/shop/order').getByText(choice.name).first())
    await page.goBack()
    await page.waitForURL(new RegExp(`#/pages/shop/guige\\?id=${choice.id}$`))
    await visible(on('pages/shop/guige').getByRole('region', { name: choice.size, exact: true }))
    await on('pages/shop/guige').getByRole('button', { name: '返回' }).first().tap()
    await page.waitForURL(new RegExp(`#/pages/index/shopDetails\\?id=${choice.id}$`))
    await visible(on('pages/index/shopDetails').getByRole('button', { name: '立即购买' }))
    await page.goBack()
    await page.waitForURL(/#\/pages\/index\/index$/)
    await visible(page.getByRole('tab', { name: '首页' }))
    expect(sent.filter((r) => r.startsWith('POST'))).toEqual([])
  })
})

interface Offer {
  sku_id: number
  max_count: number
  warehouse_info: { shipping_origin: number }
}

/** Domestic goods whose size has a single offer with plenty in stock. */
async function pickGoods(): Promise<{ id: number; name: string; size: string }> {
  for (let id = 1; id < 300; id++) {
    const groups = await api<Array<{ size: string; list: Offer[] }>>(`skus?goods_id=${id}`, token).catch(() => [])
    const group = groups.find((g) => g.list.length === 1 && g.list[0]!.warehouse_info.shipping_origin === 1 && g.list[0]!.max_count >= 5)
    if (!group) continue
    const product = await api<{ name: string }>(`goods/${id}`, token)
    return { id, name: product.name, size: group.size }
  }
  throw new Error('the seed has no domestic goods with a single offer in stock')
}
