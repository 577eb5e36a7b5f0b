// Buying one size at once: the confirmation shows the default address, takes a coupon, and hands the
// amount to pay to the cashier.
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page, Response } from 'playwright-core'
import { openApp, screenshot, signInToken, visible, type Shop } from './harness'
import { useJourney } from './journey'

interface Offer {
  sku_id: number
  price: number
  shipping_fee: number
  warehouse_info: { shipping_origin: number }
}

/**
 * The fields read from the captured coupon answer; discount_amount is handled in yuan, like the
 * price.
 */
interface Coupon {
  id: number
  name: string
  discount_amount: number
}

const journey = useJourney()
let shop: Shop
let page: Page

beforeEach(() => {
  ;({ page, shop } = journey)
})

/**
 * Same contract as a screen's request: the bearer token goes along each time, and a non-zero code
 * in the body throws even if the HTTP status is fine.
 */
async function api<T>(path: string, token: string): Promise<T> {
  const headers = { accept: 'application/x.app_api.v1+json', authorization: `Bearer ${token}` }
  const body = (await (await fetch(new URL(`api/${path}`, shop.base), { headers })).json()) as { code: number; message: string; data: T }
  if (body.code !== 0) throw new Error(`${path}: ${body.message}`)
  return body.data
}

/** A goods with a size of one offer, dear enough for the demo coupons. */
async function pickGoods(token: string) {
  for (let id = 1; id < 200; id++) {
    const groups = await api<Array<{ size: string; list: Offer[] }>>(`skus?goods_id=${id}`, token).catch(() => [])
    // A single offer means the size holds one radio, which the test can tap without expanding a
    // price list or choosing by price.
    const group = groups.find((g) => g.list.length === 1 && g.list[0]!.price >= 600 && g.list[0]!.price <= 3000)
    if (!group) continue
    const product = await api<{ name: string }>(`goods/${id}`, token)
    return { id, name: product.name, size: group.size, offer: group.list[0]! }
  }
  throw new Error('the seed has no goods with a single offer between 600 and 3000 yuan')
}

/**
 * Sums are done in whole fen, since adding yuan as floats can leave digits such as
 * 0.30000000000000004.
 */
const fen = (yuan: number) => Math.round(yuan * 100)
/**
 * Compares the path alone, so query parameters do not matter.
 */
const isCouponList = (response: Response) => new URL(response.url()).pathname.endsWith('/api/user/available-coupons')

describe('buying at once', () => {
  it('confirms with the default address and a coupon, and opens the cashier with the amount left to pay', async () => {
    const token = await signInToken(shop.base)
    const choice = await pickGoods(token)
    // Runs before the page's own scripts on every load, so the app starts signed in with the
    // notice accepted. The token is passed as an argument because the function runs in the page
    // and cannot see the test's variables.
    await page.context().addInitScript((value) => {
      localStorage.setItem('token', JSON.stringify(value))
      localStorage.setItem('safe', JSON.stringify('agree'))
    }, token)

    await openApp(page, shop.base, `pages/index/shopDetails?id=${choice.id}`)
    await visible(page.getByText(choice.name, { exact: true }).first())
    await page.getByRole('button', { name: '立即购买' }).tap()
    const offer = page.getByRole('region', { name: choice.size, exact: true }).getByRole('radio')
    await visible(offer)
    await offer.tap()
    await page.getByRole('button', { name: '购买', exact: true }).tap()
    await page.waitForURL(/#\/pages\/shop\/order\?/)

    // the default address of the demo account, and the goods total of one piece
    await visible(page.getByText('张三', { exact: false }).first())
    await visible(page.getByText(`￥${choice.offer.price.toLocaleString('en-US', { minimumFractionDigits: 2 })}`).first())

    // The wait must be set up before the tap, or a quick answer could arrive with nobody
    // listening. It is awaited only after the coupon page has opened.
    const coupons = page.waitForResponse(isCouponList)
    await page.getByRole('button', { name: /优惠券/ }).tap()
    await page.waitForURL(/#\/pages\/mine\/yhq/)
    const offered = ((await (await coupons).json()) as { data: Coupon[] }).data
    // An empty list would make the offered[0] reads below fail less clearly.
    expect(offered.length).toBeGreaterThan(0)
    // The first button is taken to belong to the first coupon of the answer; the name check on the
    // confirmation page bears that out.
    await page.getByRole('button', { name: '立即使用' }).first().tap()
    await page.waitForURL(/#\/pages\/shop\/order\?/)
    await visible(page.getByText(offered[0]!.name).first())

    // For example, 899.5 plus 12 shipping less a coupon of 50 is 89950 + 1200 - 5000 = 86150 fen,
    // so 861.5 with no padding zero.
    const toPay = (fen(choice.offer.price) + fen(choice.offer.shipping_fee) - fen(offered[0]!.discount_amount)) / 100
    // This page writes a half-width ¥ and a space, while the cashier writes a full-width ￥ and
    // none, so the two expected texts differ on purpose.
    await expect.poll(() => page.locator('.bar .real').innerText()).toBe(`¥ ${toPay}`)
    await screenshot(page, 'checkout-confirmation')

    await page.getByRole('button', { name: '立即支付' }).tap()
    await page.waitForURL(/#\/pages\/shop\/pay\?/)
    await visible(page.getByText('实付金额'))
    await expect(page.locator('.amount-value').innerText()).resolves.toBe(`￥${toPay}`)
    // The route's query sits behind the #, where searchParams does not look; dropping "#/" turns
    // it into an ordinary query.
    const list = JSON.parse(new URL(page.url().replace('#/', '')).searchParams.get('list')!) as Record<string, unknown>
    // Extra fields in the list are allowed; only these four are pinned.
    expect(list).toMatchObject({ sku_ids: [choice.offer.sku_id], counts: [1], coupon_id: offered[0]!.id, place_origin: 1 })
  })
})
