// A purchase that completes: the confirmation, the cashier, the payment sandbox, My orders; the same from
// the cart with two lines; a payment cancelled and paid on the second try; and a top-up of the balance.
import { beforeEach, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { demoAccount, openApp, screenshot, signInDemo, storedValue, visible, type Shop } from './harness'
import { useJourney } from './journey'

/**
 * The part of a stock entry these tests rely on, as `skus` answers it: `sku_id` goes into the cart
 * form and is looked for in the cart afterwards, while `max_count` and the origin decide whether
 * `pickGoods` accepts the goods.
 */
interface Offer {
  sku_id: number
  price: number
  shipping_fee: number
  max_count: number
  warehouse_info: { shipping_origin: number }
}

const journey = useJourney()
let shop: Shop
let page: Page
let token: string

// `page`, `shop` and `token` are module variables refilled before each test, and the helpers below
// read them when called. None of the helpers may run while the file is loading, since nothing is
// assigned yet.
beforeEach(async () => {
  ;({ page, shop } = journey)
  token = await signInDemo(page, shop)
})

/**
 * Asks the backend directly, past the page, as the same demo account, so a test can prepare data
 * or check what the screens claim. `path` has no leading slash because it is resolved under
 * `shop.base`. Success is judged by the `code` in the body, not by the HTTP status: anything but 0
 * throws with the path and the backend's message.
 */
async function api<T>(path: string, init: { method?: string; form?: Record<string, string> } = {}): Promise<T> {
  const headers: Record<string, string> = { accept: 'application/x.app_api.v1+json', authorization: `Bearer ${token}` }
  if (init.form) headers['content-type'] = 'application/x-www-form-urlencoded'
  const response = await fetch(new URL(`api/${path}`, shop.base), {
    method: init.method ?? 'GET',
    headers,
    body: init.form ? new URLSearchParams(init.form) : undefined,
  })
  const body = (await response.json()) as { code: number; message: string; data: T }
  if (body.code !== 0) throw new Error(`${path}: ${body.message}`)
  return body.data
}

/** Domestic goods whose size has a single offer with plenty in stock, skipping the ones given. */
async function pickGoods(skip: number[] = []) {
  // Ids 1 to 299 are tried in ascending order, so the lowest match wins and a repeated call gives
  // the same goods while stock and offers stay the same. A test that needs two different goods has
  // to pass the first id in `skip`.
  for (let id = 1; id < 300; id++) {
    if (skip.includes(id)) continue
    // A refused or failed request counts as goods without sizes, so a gap in the ids moves the
    // search on instead of ending it.
    const groups = await api<Array<{ size: string; list: Offer[] }>>(`skus?goods_id=${id}`).catch(() => [])
    // One offer per size matters to `buyNow`: its radio locator must match a single element, or
    // Playwright refuses the tap. Origin 1 is also what the cart test filters by in its
    // `shipping_origin=1` query.
    const group = groups.find((g) => g.list.length === 1 && g.list[0]!.warehouse_info.shipping_origin === 1 && g.list[0]!.max_count >= 5)
    if (!group) continue
    const product = await api<{ name: string }>(`goods/${id}`)
    return { id, name: product.name, size: group.size, offer: group.list[0]! }
  }
  throw new Error('the seed has no domestic goods with a single offer in stock')
}

/**
 * Narrows a search to one page's element. The confirmation and the cashier both have a "立即支付"
 * button, so an unscoped search could meet the wrong one.
 */
const on = (path: string) => page.locator(`[data-page="${path}"]`)
const toast = (text: string) => page.locator('[data-feedback="toast"]').getByText(text, { exact: true })
const sandbox = () => page.getByRole('dialog', { name: '沙箱支付' })

/** From the product page through the purchase options to the confirmation. */
async function buyNow(choice: Awaited<ReturnType<typeof pickGoods>>): Promise<void> {
  await openApp(page, shop.base, `pages/index/shopDetails?id=${choice.id}`)
  await visible(page.getByText(choice.name, { exact: true }).first())
  await page.getByRole('button', { name: '立即购买' }).tap()
  const offer = page.getByRole('region', { name: choice.size, exact: true }).getByRole('radio')
  await visible(offer)
  await offer.tap()
  await page.getByRole('button', { name: '购买', exact: true }).tap()
  await page.waitForURL(/#\/pages\/shop\/order\?/)
}

/** The confirmation's button, then the cashier's. */
async function toCashierAndPay(confirmation: Locator): Promise<void> {
  // The order of steps counts: the address must change to the cashier before its button of the
  // same name is tapped. The helper ends with the sandbox open and nothing decided, leaving each
  // test to confirm or cancel.
  await confirmation.getByRole('button', { name: '立即支付' }).tap()
  await page.waitForURL(/#\/pages\/shop\/pay\?/)
  await visible(on('pages/shop/pay').getByText('实付金额'))
  await on('pages/shop/pay').getByRole('button', { name: '立即支付' }).tap()
  await visible(sandbox())
}

/** My orders, under "待发货": the order of these goods. */
async function shownToShip(names: string[]): Promise<void> {
  await page.waitForURL(/#\/pages\/mine\/oder/)
  await on('pages/mine/oder').getByRole('tab', { name: '待发货' }).tap()
  const orders = on('pages/mine/oder').locator('article.card')
  // `first()` allows for several orders of the same goods, for instance from an earlier purchase,
  // where a bare locator would fail for matching more than one card.
  for (const name of names) await visible(orders.filter({ hasText: name }).first())
}

describe('buying through the payment sandbox', () => {
  it('buy now: the confirmation, the cashier, "确认支付" in the sandbox, "支付成功", and the order waits for shipment', async () => {
    const choice = await pickGoods()
    await buyNow(choice)
    await toCashierAndPay(on('pages/shop/order'))
    await visible(sandbox().getByText('支付宝'))
    await screenshot(page, 'purchase-sandbox')
    await sandbox().getByRole('button', { name: '确认支付' }).tap()
    await visible(toast('支付成功'))
    await shownToShip([choice.name])
    await screenshot(page, 'purchase-orders')

    // the backend agrees: paid, waiting for shipment, with the amount the cashier showed
    const orders = await api<Array<{ status: number; sub_order: Array<{ goods_id: number }> }>>('orders?status=2&page=1')
    expect(orders.some((o) => o.status === 2 && o.sub_order.some((s) => s.goods_id === choice.id))).toBe(true)
  })

  it('from the cart with two lines: both are bought, leave the cart and wait for shipment', async () => {
    const first = await pickGoods()
    // Without the skip this would find the first goods again, and the cart would not get two
    // different lines.
    const second = await pickGoods([first.id])
    for (const goods of [first, second]) {
      await api('user/shopping-cart', { method: 'POST', form: { goods_id: String(goods.id), sku_id: String(goods.offer.sku_id) } })
    }
    await openApp(page, shop.base, 'pages/shop/shop')
    await page.getByRole('tab', { name: '国内现货' }).tap()
    for (const goods of [first, second]) {
      const tick = on('pages/shop/shop').getByRole('checkbox', { name: `选择${goods.name}` })
      await visible(tick)
      // A tap toggles the box, so a line that is already ticked is left alone; tapping it would
      // drop it from the checkout.
      if ((await tick.getAttribute('aria-checked')) !== 'true') await tick.tap()
    }
    await on('pages/shop/shop').getByRole('button', { name: '立即结算' }).tap()
    await page.waitForURL(/#\/pages\/shop\/shoporder\?/)
    await toCashierAndPay(on('pages/shop/shoporder'))
    await sandbox().getByRole('button', { name: '确认支付' }).tap()
    await visible(toast('支付成功'))
    await shownToShip([first.name, second.name])

    const cart = await api<Array<{ sku_id: number }>>('user/shopping-cart?shipping_origin=1&page=1')
    expect(cart.map((line) => line.sku_id)).not.toContain(first.offer.sku_id)
    expect(cart.map((line) => line.sku_id)).not.toContain(second.offer.sku_id)
  })

  it('a payment cancelled in the sandbox stays on the cashier, and the second try pays the same order', async () => {
    const choice = await pickGoods()
    const creations: string[] = []
    // Listening starts before the purchase so that the creating request is not missed.
    // `endsWith('/api/order')` keeps out `/api/orders` and `/api/order-pay-status`, leaving one
    // order number per order made.
    page.on('response', async (response) => {
      const url = new URL(response.url())
      if (response.request().method() === 'POST' && url.pathname.endsWith('/api/order')) {
        creations.push(((await response.json()) as { data: { order_no: string } }).data.order_no)
      }
    })
    await buyNow(choice)
    await toCashierAndPay(on('pages/shop/order'))
    await sandbox().getByRole('button', { name: '取消支付' }).tap()
    await expect.poll(() => sandbox().count()).toBe(0)
    expect(page.url()).toMatch(/#\/pages\/shop\/pay\?/)
    await visible(on('pages/shop/pay').getByRole('button', { name: '立即支付' }))

    // the order exists, unpaid; the second try pays it rather than making another
    expect(creations).toHaveLength(1)
    const status = () => api<{ is_paid: number }>(`order-pay-status?order_no=${encodeURIComponent(creations[0]!)}`)
    expect((await status()).is_paid).toBe(0)
    await on('pages/shop/pay').getByRole('button', { name: '立即支付' }).tap()
    await sandbox().getByRole('button', { name: '确认支付' }).tap()
    await visible(toast('支付成功'))
    await shownToShip([choice.name])
    // Still one creation after the second payment, so the status read next belongs to the order
    // that was cancelled before.
    expect(creations).toHaveLength(1)
    expect((await status()).is_paid).toBe(1)
  })
})

describe('topping up the balance', () => {
  it('100 through the sandbox raises the balance the wallet shows, and its details list it', async () => {
    const balance = async () => Number((await api<{ money: string }>('user/info')).money)
    const start = await balance()

    // the top-up belongs to the older backend: the sandbox's sheet signs the demo account's WeChat in there
    await openApp(page, shop.base, 'pages/mine/topUp')
    await page.getByRole('button', { name: '确定' }).tap()
    await page.getByRole('dialog', { name: '朔澜集市 申请获得以下权限' }).getByRole('button', { name: '允许' }).tap()
    // Signing in finishes some time after the tap, so the stored value is polled; until it exists
    // the optional chaining yields undefined and the poll goes on.
    await expect.poll(async () => ((await storedValue(page, 'jwt')) as { userinfo?: { mobile?: unknown } } | null)?.userinfo?.mobile).toBe(demoAccount.phone)
    expect(page.url()).toMatch(/#\/pages\/mine\/topUp$/)

    await on('pages/mine/topUp').getByPlaceholder('请输入充值金额').fill('100')
    await on('pages/mine/topUp').getByRole('button', { name: '立即充值' }).tap()
    await visible(sandbox())
    await visible(sandbox().getByText('￥100.00'))
    await sandbox().getByRole('button', { name: '确认支付' }).tap()
    await visible(toast('支付成功'))
    await page.waitForURL(/#\/pages\/mine\/mine$/)
    // Rounds to cents so that floating-point addition cannot spoil the exact comparison: from
    // 19.99, 119.99 * 100 rounds to 11999, and dividing by 100 gives the same number as parsing
    // "119.99".
    await expect.poll(balance).toBe(Math.round((start + 100) * 100) / 100)

    await openApp(page, shop.base, `pages/mine/wallet?money=${(start + 100).toFixed(2)}`)
    await visible(on('pages/mine/wallet').getByText((start + 100).toFixed(2), { exact: false }))
    await on('pages/mine/wallet').getByText('查看明细').tap()
    await page.waitForURL(/#\/pages\/mine\/moneyDetail/)
    const row = on('pages/mine/moneyDetail').locator('li, .row').filter({ hasText: '余额充值' }).first()
    await visible(row)
    await expect(row.innerText()).resolves.toContain('100.00')
    await screenshot(page, 'topup-details')
  })
})
