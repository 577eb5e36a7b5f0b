// Finding goods by a word: from the home tab's search icon to the search entry, a typed word to its
// results, and a result to its product.
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openApp, storedValue, visible, type Shop } from './harness'
import { useJourney } from './journey'

const journey = useJourney()
let shop: Shop
let page: Page

beforeEach(() => {
  ;({ page, shop } = journey)
})

interface Goods {
  id: number
  name: string
}

async function api<T>(path: string): Promise<T> {
  const body = (await (await fetch(new URL(`api/${path}`, shop.base))).json()) as { code: number; message: string; data: T }
  if (body.code !== 0) throw new Error(`${path}: ${body.message}`)
  return body.data
}

describe('search', () => {
  it('home search icon → type a word from the middle of a name → its results → the product', async () => {
    // a word cut from the middle of a real goods name, as a shopper remembers it
    const [first] = await api<Goods[]>('goods?page=1')
    const word = [...first!.name].slice(1, 4).join('')

    await page.context().addInitScript(() => localStorage.setItem('safe', JSON.stringify('agree')))
    await openApp(page, shop.base)
    await visible(page.getByRole('tab', { name: '首页' }))
    await page.getByRole('button', { name: '搜索' }).first().tap()
    await page.waitForURL(/#\/pages\/index\/search$/)

    const field = page.getByRole('textbox', { name: '搜索' })
    await visible(field)
    await visible(page.getByText('热门搜索'))
    await field.fill(word)
    await field.press('Enter')
    await page.waitForURL(/#\/pages\/index\/searchlist\?key=/)
    expect(decodeURIComponent(new URL(page.url()).hash.split('key=')[1]!)).toBe(word)
    expect(await storedValue(page, 'history')).toEqual([word])

    const tiles = page.locator('.goods-area .goods:visible')
    await visible(tiles.first())
    const names = await page.locator('.goods-area .goods:visible .name').allInnerTexts()
    expect(names.length).toBeGreaterThan(0)
    for (const name of names) expect(name).toContain(word)

    await tiles.first().tap()
    await page.waitForURL(/#\/pages\/index\/shopDetails\?id=\d+$/)
    await visible(page.getByRole('button', { name: '立即购买' }))
  })
})
