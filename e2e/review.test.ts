// After delivery: a shipped order is confirmed as received, moves to "待评价", is reviewed with a photo picked
// from the phone, and the product's reviews page then shows the review with its picture.
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openApp, screenshot, signInDemoBoth, visible, type Shop } from './harness'
import { useJourney } from './journey'
import { pngFile } from './pictures'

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

describe('reviewing a delivered order', () => {
  it('confirm receipt → 待评价 → 去评价 → text and a photo → 发布 → the product\'s reviews show it with the picture', async () => {
    await openApp(page, shop.base, 'pages/mine/oder?index=3')
    const orders = on('pages/mine/oder')
    const shipped = orders.locator('article.card').filter({ has: page.getByRole('button', { name: '确认收货' }) }).first()
    await visible(shipped)
    const orderNo = (await shipped.locator('.no').innerText()).replace(/^订单编号:/, '')
    await shipped.getByRole('button', { name: '确认收货' }).tap()
    await visible(toast('确认收货成功'))

    await orders.getByRole('tab', { name: '待评价' }).tap()
    const card = orders.locator('article.card').filter({ hasText: orderNo })
    await visible(card)
    await card.getByRole('button', { name: '去评价' }).tap()
    await page.waitForURL(/#\/pages\/mine\/evaluation\?order_id=\d+/)

    const screen = on('pages/mine/evaluation')
    const blocks = screen.locator('section.block')
    await visible(blocks.first())
    expect((await blocks.first().locator('.name').innerText()).length).toBeGreaterThan(0)
    const text = '面料柔软，尺码标准，物流也很快，推荐购买。'
    await blocks.first().getByRole('textbox').fill(text)

    const photo = await pngFile('review-photo', 1200, 900, 2)
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), blocks.first().getByRole('button', { name: '添加图片' }).tap()])
    await chooser.setFiles(photo)
    await visible(toast('上传成功'), 20_000)
    await visible(blocks.first().getByRole('button', { name: '查看图片' }))
    await screenshot(page, 'review-posting')

    await screen.getByRole('button', { name: '发布' }).tap()
    await visible(toast('上传成功'))
    await page.waitForURL(/#\/pages\/mine\/oder/)

    // the reviewed goods' page of reviews, newest first: ours with its picture, a picture this shop serves
    const db = shop.app.shop.db
    const line = db
      .prepare<[string], { goods_id: number }>(
        `SELECT s.goods_id FROM sub_orders s JOIN orders o ON o.id = s.order_id WHERE o.order_no = ? ORDER BY s.rank LIMIT 1`,
      )
      .get(orderNo)!
    await openApp(page, shop.base, `pages/index/evaluate?goods_id=${line.goods_id}`)
    const reviews = on('pages/index/evaluate')
    const mine = reviews.getByText(text, { exact: true })
    await visible(mine)
    // the review's own picture (not its avatar), loaded from this shop's media
    const pictureOf = () =>
      reviews.evaluate((root, content) => {
        const review = [...root.querySelectorAll('*')].find((el) => el.children.length === 0 && el.textContent?.trim() === content)
        const holder = review?.closest('li') ?? review?.parentElement
        const imgs = [...(holder?.querySelectorAll('img') ?? [])] as HTMLImageElement[]
        const own = imgs.find((img) => !img.src.includes('touxiang') && img.src.includes('/media/'))
        return own ? { src: own.src, loaded: own.complete && own.naturalWidth > 0 } : null
      }, text)
    await expect.poll(pictureOf).toMatchObject({ loaded: true })
    expect((await pictureOf())!.src.startsWith(`${shop.base}media/`)).toBe(true)
    await screenshot(page, 'review-shown')
  })
})
