// A first visit: accept the privacy notice, then narrow the whole catalogue down by sort and filter and
// open one of the goods that are left.
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page, Response } from 'playwright-core'
import { openApp, phone, screenshot, storedValue, visible, type Shop } from './harness'
import { useJourney } from './journey'

interface Goods {
  id: number
  name: string
  price: number
}

interface Product extends Goods {
  category_id: number
  category_name: string
  brand: { id: number; name: string }
}

const journey = useJourney()
let shop: Shop
let page: Page

beforeEach(() => {
  ;({ page, shop } = journey)
})

async function api<T>(path: string): Promise<T> {
  const body = (await (await fetch(new URL(`api/${path}`, shop.base))).json()) as { code: number; message: string; data: T }
  if (body.code !== 0) throw new Error(`${path}: ${body.message}`)
  return body.data
}

/** A brand, one of its categories with the top category above it, and a price range that holds a goods of both. */
async function pickFilter(): Promise<{ brand: string; top: string; category: string; min: number; max: number; product: Product }> {
  const brands = await api<Array<{ id: number; name: string }>>('all-brands')
  const tops = await api<Array<{ id: number; name: string }>>('top-categories')
  for (const brand of brands.slice(0, 10)) {
    const goods = await api<Goods[]>(`goods?page=1&filter=${encodeURIComponent(JSON.stringify({ brand_ids: [brand.id] }))}`)
    if (goods.length === 0) continue
    const product = await api<Product>(`goods/${goods[0]!.id}`)
    for (const top of tops) {
      const groups = await api<Array<{ name: string; children: Array<{ id: number; name: string }> }>>(`categories?pid=${top.id}`)
      if (groups.some((group) => group.children.some((child) => child.id === product.category_id))) {
        const min = Math.max(0, Math.floor(product.price) - 1)
        return { brand: brand.name, top: top.name, category: product.category_name, min, max: Math.ceil(product.price) + 1, product }
      }
    }
  }
  throw new Error('the seed has no brand with goods in a category of the menu')
}

const goodsAnswer = (check: (query: URLSearchParams) => boolean) => (response: Response) => {
  const url = new URL(response.url())
  return url.pathname.endsWith('/api/goods') && check(url.searchParams)
}

/** The prices shown on the goods tiles of the tab on screen, in yuan. */
async function shownPrices(): Promise<number[]> {
  const texts = await page.locator('.goods-area .goods .price').allInnerTexts()
  return texts.map((text) => Number(text.replace(/[￥,\s]/g, '')))
}

describe('first visit to the home tab', () => {
  it('asks for consent first, then narrows all goods by price order, brand, category and price', async () => {
    const choice = await pickFilter()
    await openApp(page, shop.base)

    // first start: the notice opens over a hidden tab bar
    await visible(page.getByText('用户隐私协议规定'))
    await expect(page.getByRole('tab', { name: '首页' }).isVisible()).resolves.toBe(false)
    // one dialog, named by its title (no unnamed frame around it)
    await expect(page.getByRole('dialog').count()).resolves.toBe(1)
    await expect(page.getByRole('dialog', { name: '用户隐私协议规定' }).count()).resolves.toBe(1)
    // the version check follows the consent; the filter panel is there once it has answered
    const versionChecked = page.waitForResponse((response) => new URL(response.url()).pathname.endsWith('/api/version'))
    await page.getByRole('button', { name: '同意', exact: true }).tap()
    await visible(page.getByRole('tab', { name: '首页' }))
    await versionChecked
    expect(await storedValue(page, 'safe')).toBe('agree')

    await page.getByRole('tab', { name: '全部商品' }).tap()
    await visible(page.locator('.goods-area .goods').first())

    // the first tap on "价格" sorts from the dearest down
    const sorted = page.waitForResponse(goodsAnswer((q) => q.get('order_by') === 'price' && q.get('sort') === 'desc'))
    await page.getByRole('button', { name: '价格', exact: true }).tap()
    await sorted
    await expect.poll(async () => (await shownPrices()).filter((shown) => shown > 0).length).toBeGreaterThan(1)
    const prices = await shownPrices()
    expect(prices).toEqual([...prices].sort((a, b) => b - a))

    await page.getByRole('button', { name: '筛选' }).tap()
    const panel = page.locator('.van-popup').filter({ hasText: '确认选择' })
    await visible(panel.getByRole('button', { name: choice.brand, exact: true }))
    await panel.getByRole('button', { name: choice.brand, exact: true }).tap()
    await panel.getByRole('tab', { name: choice.top, exact: true }).tap()
    await panel.getByRole('button', { name: choice.category, exact: true }).tap()
    await panel.getByRole('tab', { name: '价格', exact: true }).tap()
    await panel.getByPlaceholder('￥最低价格').fill(String(choice.min))
    await panel.getByPlaceholder('￥最高价格').fill(String(choice.max))
    await panel.getByRole('button', { name: '确定', exact: true }).tap()
    for (const chip of [choice.brand, choice.category, `${choice.min}-${choice.max}`]) {
      await visible(panel.getByRole('button', { name: `删除${chip}` }))
    }

    const filtered = page.waitForResponse(goodsAnswer((q) => (q.get('filter') ?? '').includes('brand_ids')))
    await panel.getByRole('button', { name: '确认选择' }).tap()
    const answer = await filtered
    const filter = JSON.parse(new URL(answer.url()).searchParams.get('filter')!) as Record<string, unknown>
    expect(Object.keys(filter).sort()).toEqual(['brand_ids', 'category_ids', 'price_range'])
    const found = ((await answer.json()) as { data: Goods[] }).data
    expect(found.map((goods) => goods.id)).toContain(choice.product.id)

    // every goods on screen is of the brand and the category, within the range
    // a run drawn this frame may not have its texts laid out yet: wait until every tile shows a price
    await expect.poll(async () => (await shownPrices()).filter((shown) => shown > 0).length).toBe(found.length)
    for (const shown of await shownPrices()) {
      expect(shown).toBeGreaterThanOrEqual(choice.min)
      expect(shown).toBeLessThanOrEqual(choice.max)
    }
    for (const goods of found) {
      const product = await api<Product>(`goods/${goods.id}`)
      expect(product.brand.name).toBe(choice.brand)
      expect(product.category_id).toBe(choice.product.category_id)
    }
    await panel.waitFor({ state: 'hidden' })
    await screenshot(page, 'home-filtered')

    await page.locator('.goods-area .goods').first().tap()
    await page.waitForURL(new RegExp(`#/pages/index/shopDetails\\?id=${found[0]!.id}$`))
  })

  it('shows no notice once it has been accepted, and the goods tabs show goods at once', async () => {
    await page.context().addInitScript(() => localStorage.setItem('safe', JSON.stringify('agree')))
    await openApp(page, shop.base)
    await visible(page.getByRole('tab', { name: '首页' }))
    await visible(page.getByText('查看更多商品').first())
    expect(await page.getByText('用户隐私协议规定').count()).toBe(0)
    await page.getByRole('tab', { name: '每日上新' }).tap()
    await visible(page.locator('.goods-area .goods').first())
  })

  it('a goods tab tapped the moment the tab strip shows, on a slow network, shows its goods', async () => {
    const browser = page.context().browser()!
    // three cold starts: the tap used to be lost in one or two of every three
    for (let run = 0; run < 3; run++) {
      const context = await browser.newContext(phone)
      try {
        await context.addInitScript(() => localStorage.setItem('safe', JSON.stringify('agree')))
        // every storefront answer takes 0.9 s, as on a slow mobile network
        await context.route('**/api/**', async (route) => {
          await new Promise((resolve) => setTimeout(resolve, 900))
          await route.continue()
        })
        const cold = await context.newPage()
        await openApp(cold, shop.base)
        const tab = cold.getByRole('tab', { name: '全部商品' })
        await visible(tab, 10_000)
        await tab.tap()
        await visible(cold.locator('.goods-area .goods').first(), 10_000)
        await expect(tab.getAttribute('aria-selected')).resolves.toBe('true')
        await expect(cold.getByRole('tab', { name: '商城' }).getAttribute('aria-selected')).resolves.toBe('false')
      } finally {
        await context.close()
      }
    }
  })
})
