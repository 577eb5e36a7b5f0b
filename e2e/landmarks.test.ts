// A shopper with a screen reader: from the first start (the privacy notice) through the tabs, a goods
// list with its filter panel, the password sign-in, the check-in page's WeChat offer and the sandbox's
// sheet, a top-up's payment sheet, the cart and a product. At every stop the page sits in landmarks (the title bar a banner or a
// header, the content a main, the tab bar a navigation) and axe-core finds nothing, pop-ups open or not.
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { demoAccount, openApp, visible, type Shop } from './harness'
import { useJourney } from './journey'
import { runAxe, type AxeFinding } from './tour'

const journey = useJourney()
let shop: Shop
let page: Page

beforeEach(() => {
  ;({ page, shop } = journey)
})

/** what axe finds on the page as it stands, named by the stop, so a failure says where */
async function axeAt(stop: string): Promise<{ stop: string; findings: AxeFinding[] }> {
  return { stop, findings: await runAxe(page) }
}

const clean = (stop: string) => ({ stop, findings: [] })
const tab = (name: string) => page.getByRole('tab', { name, exact: true })
const toast = (text: string) => page.locator('[data-feedback="toast"]').getByText(text, { exact: true })

/** the landmarks every page shows: one main, and a heading of the page's level that says something */
async function expectPageLandmarks(): Promise<void> {
  await expect.poll(() => page.getByRole('main').count()).toBe(1)
  const headings = page.getByRole('heading', { level: 1 })
  await expect.poll(() => headings.count()).toBeGreaterThan(0)
  for (const text of await headings.allTextContents()) expect(text.trim()).not.toBe('')
}

describe('landmarks and axe along a shopper’s way', () => {
  it('finds nothing from the first start to a product, signed in with the password and WeChat', async () => {
    await openApp(page, shop.base)
    const notice = page.getByRole('dialog').filter({ hasText: '同意' })
    await visible(notice)
    expect(await axeAt('privacy notice')).toEqual(clean('privacy notice'))
    await page.getByRole('button', { name: '同意', exact: true }).tap()

    // the home tab: the tab bar is a navigation holding the tabs, the content a main
    const bar = page.getByRole('navigation', { name: '底部导航' })
    await visible(bar)
    await expect.poll(() => bar.getByRole('tab').count()).toBe(4)
    await expectPageLandmarks()
    expect(await axeAt('home tab')).toEqual(clean('home tab'))

    await tab('分类').tap()
    await page.waitForURL(/#\/pages\/fenlei\/fenlei$/)
    await visible(page.getByText('热门品牌', { exact: true }))
    await expectPageLandmarks()
    expect(await axeAt('category tab')).toEqual(clean('category tab'))

    // a goods list under its own title bar, then its filter panel, which the kit teleports to the body
    await openApp(page, shop.base, 'pages/index/homeDetail')
    await visible(page.locator('[data-page="pages/index/homeDetail"] .goods').first())
    await expectPageLandmarks()
    expect(await axeAt('goods list')).toEqual(clean('goods list'))
    await page.getByRole('button', { name: '筛选', exact: true }).tap()
    await visible(page.locator('.filter-popup'))
    expect(await axeAt('filter panel')).toEqual(clean('filter panel'))

    // a system page: its bar is the banner, outside the main
    await openApp(page, shop.base, 'pages/mine/problem')
    await visible(page.getByRole('banner').getByRole('heading', { name: '常见问题' }))
    await expectPageLandmarks()
    expect(await page.getByRole('main').getByRole('heading', { name: '常见问题' }).count()).toBe(0)

    await openApp(page, shop.base, 'pages/login/login')
    await visible(page.getByPlaceholder('请输入手机号码'))
    expect(await axeAt('sign-in page')).toEqual(clean('sign-in page'))
    await page.getByPlaceholder('请输入手机号码').fill(demoAccount.phone)
    await page.getByPlaceholder('请输入密码').fill(demoAccount.password)
    await page.getByRole('button', { name: '登录', exact: true }).tap()
    await page.waitForURL(/#\/pages\/index\/index$/)

    await tab('我的').tap()
    await visible(page.getByText('钱包', { exact: true }))
    expect(await axeAt('mine tab')).toEqual(clean('mine tab'))

    // the check-in page offers WeChat in a dialog; the sandbox's sheet signs the demo account's WeChat in
    await openApp(page, shop.base, 'pages/mine/calendar')
    const offer = page.getByRole('dialog', { name: '请先授权' })
    await visible(offer)
    expect(await axeAt('WeChat offer')).toEqual(clean('WeChat offer'))
    await offer.getByRole('button', { name: '确定' }).tap()
    const sheet = page.getByRole('dialog', { name: '朔澜集市 申请获得以下权限' })
    await visible(sheet)
    expect(await axeAt('WeChat sheet')).toEqual(clean('WeChat sheet'))
    await sheet.getByRole('radio', { name: '澜间小鹿' }).tap()
    await sheet.getByRole('button', { name: '允许' }).tap()
    await visible(page.getByText('积分:1360', { exact: true }))
    await toast('登录成功').waitFor({ state: 'hidden' })
    expect(await axeAt('check-in page')).toEqual(clean('check-in page'))

    // a top-up opens the payment sandbox's sheet
    await openApp(page, shop.base, 'pages/mine/topUp')
    await page.getByPlaceholder('请输入充值金额').fill('100')
    await page.getByRole('button', { name: '立即充值' }).tap()
    const payment = page.getByRole('dialog', { name: '沙箱支付' })
    await visible(payment.getByText('￥100.00'))
    expect(await axeAt('payment sheet')).toEqual(clean('payment sheet'))
    await payment.getByRole('button', { name: '取消支付' }).tap()

    await openApp(page, shop.base, 'pages/shop/shop')
    await visible(page.getByRole('checkbox', { name: /^选择/ }).first())
    await expectPageLandmarks()
    expect(await axeAt('cart tab')).toEqual(clean('cart tab'))

    await page.locator('[data-page="pages/shop/shop"] button.title').first().tap()
    await page.waitForURL(/#\/pages\/index\/shopDetails\?id=/)
    await visible(page.getByRole('button', { name: '立即购买' }))
    await expectPageLandmarks()
    expect(await axeAt('product page')).toEqual(clean('product page'))
  })
})
