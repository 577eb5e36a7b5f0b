// A shopper signs in with WeChat for the first time: the sandbox's consent as a new WeChat user, the
// phone binding with an SMS code, the home tab, and a zone of the older backend whose goods open after
// its sign-in check. The demo account, signed in with its password, finds the check-in page offering
// WeChat; its own WeChat on the sandbox's sheet signs it in at once, in any browser.
import { beforeEach, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import type { SmsMessage } from '../server/auth/smsCodes'
import { demoAccount, openApp, phone, screenshot, storedValue, visible, type Shop } from './harness'
import { useJourney } from './journey'

const sent: SmsMessage[] = []
const journey = useJourney({ smsSink: (message) => sent.push(message) })
let shop: Shop
let page: Page

beforeEach(async () => {
  ;({ page, shop } = journey)
  sent.length = 0
  await page.context().addInitScript(() => localStorage.setItem('safe', JSON.stringify('agree')))
})

const field = (placeholder: string) => page.getByPlaceholder(placeholder).filter({ visible: true })
const toastOn = (on: Page, text: string) => on.locator('[data-feedback="toast"]').getByText(text, { exact: true })
const toast = (text: string) => toastOn(page, text)
const sheetOn = (on: Page) => on.getByRole('dialog', { name: '朔澜集市 申请获得以下权限' })

/** on the sandbox's sheet: picks whose WeChat signs in (unless the preset one will do), then "允许" */
async function allowAs(on: Page, nickName?: string): Promise<void> {
  const sheet = sheetOn(on)
  await visible(sheet)
  if (nickName) await sheet.getByRole('radio', { name: nickName }).tap()
  await sheet.getByRole('button', { name: '允许' }).tap()
}

/** from the sign-in page through WeChat's consent, as a new WeChat user, to the binding page */
async function weChatToBinding(): Promise<void> {
  await openApp(page, shop.base, 'pages/login/login')
  await page.getByRole('button', { name: '微信登录' }).tap()
  await visible(sheetOn(page))
  await screenshot(page, 'wechat-consent')
  await allowAs(page, '新的微信用户')
  await page.waitForURL(/#\/pages\/login\/bing\?/)
}

/** the check-in page's offer: "请先授权", then "确定" brings the sheet */
async function acceptOffer(on: Page): Promise<void> {
  const offer = on.getByRole('dialog', { name: '请先授权' })
  await visible(offer)
  await offer.getByRole('button', { name: '确定' }).tap()
}

async function bind(phone: string, password: string): Promise<void> {
  await field('请输入您的手机号码').fill(phone)
  await page.getByRole('button', { name: '获取验证码' }).tap()
  await expect.poll(() => sent.length).toBe(1)
  expect(sent[0]).toMatchObject({ phone })
  await visible(page.getByRole('timer'))
  await field('请输入您的验证码').fill(sent[0]!.code)
  await field('请输入您的登录密码').fill(password)
  await field('请确认您的登录密码').fill(password)
  await page.getByRole('button', { name: '绑\u00a0定' }).tap()
  await visible(toast('绑定成功'))
}

describe('WeChat sign-in', () => {
  it('binds a new phone, lands on the home tab signed in, and a zone lists goods that open', async () => {
    await weChatToBinding()
    await screenshot(page, 'wechat-binding')
    await bind('15912345678', 'lan12345')
    await page.waitForURL(/#\/pages\/index\/index$/)

    const record = (await storedValue(page, 'jwt')) as { jwt?: unknown; userinfo?: { keyid?: unknown } } | null
    expect(typeof record?.jwt).toBe('string')
    expect(String(record?.jwt).split('.')).toHaveLength(3)
    expect(record?.userinfo?.keyid).toBeTruthy()
    // the WeChat sign-in does not sign the other family in
    expect(await storedValue(page, 'token')).toBeNull()

    await openApp(page, shop.base, 'pages/index/list?id=4')
    await expect.poll(() => page.title()).toBe('积分专区')
    const goods = page.locator('[data-page="pages/index/list"] button.goods').first()
    await visible(goods)
    await screenshot(page, 'wechat-zone')
    await goods.tap()
    await page.waitForURL(/#\/pages\/index\/shopDetails\?id=/)

    // a later WeChat sign-in of the same browser needs no binding
    await openApp(page, shop.base, 'pages/login/login')
    await page.getByRole('button', { name: '微信登录' }).tap()
    await allowAs(page, '新的微信用户')
    await visible(toast('登录成功'))
  })

  it('keeps the demo phone from a new WeChat user: its own WeChat is joined already', async () => {
    await weChatToBinding()
    await field('请输入您的手机号码').fill(demoAccount.phone)
    await page.getByRole('button', { name: '获取验证码' }).tap()
    await expect.poll(() => sent.length).toBe(1)
    await field('请输入您的验证码').fill(sent[0]!.code)
    await field('请输入您的登录密码').fill(demoAccount.password)
    await field('请确认您的登录密码').fill(demoAccount.password)
    await page.getByRole('button', { name: '绑\u00a0定' }).tap()
    await visible(toast('该手机号已绑定其他微信'))
    expect(page.url()).toMatch(/#\/pages\/login\/bing\?/)
    expect(await storedValue(page, 'jwt')).toBeNull()
  })
})

describe('the demo account on the check-in page', () => {
  it('signed in with its password, is offered WeChat, signs in as its own WeChat at once and checks in', async () => {
    await openApp(page, shop.base, 'pages/login/login')
    await page.getByPlaceholder('请输入手机号码').fill(demoAccount.phone)
    await page.getByPlaceholder('请输入密码').fill(demoAccount.password)
    await page.getByRole('button', { name: '登录', exact: true }).tap()
    await page.waitForURL(/#\/pages\/index\/index$/)
    expect(await storedValue(page, 'jwt')).toBeNull()

    await openApp(page, shop.base, 'pages/mine/calendar')
    await visible(page.getByRole('dialog', { name: '请先授权' }))
    // the sign-in's own toast has gone
    await toast('登录成功').waitFor({ state: 'hidden' })
    await screenshot(page, 'wechat-calendar-offer')
    await acceptOffer(page)
    const sheet = sheetOn(page)
    await visible(sheet)
    expect(await sheet.getByRole('radio', { name: '澜间小鹿' }).isChecked()).toBe(true)
    for (const name of ['海风拾贝', '新的微信用户']) expect(await sheet.getByRole('radio', { name }).isChecked()).toBe(false)
    // every avatar drawn, from this shop
    await expect.poll(() => sheet.locator('img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth > 0))).toEqual([true, true, true])
    await screenshot(page, 'wechat-consent-identities')
    await allowAs(page)
    const mobileOf = async (on: Page) => ((await storedValue(on, 'jwt')) as { userinfo?: { mobile?: unknown } } | null)?.userinfo?.mobile
    // no binding on the way: the record is there and the page stays
    await expect.poll(() => mobileOf(page)).toBe(demoAccount.phone)
    expect(page.url()).toMatch(/#\/pages\/mine\/calendar$/)

    // the page loads again with the new record: the seeded points and streak
    await visible(page.getByText('积分:1360', { exact: true }))
    await visible(page.getByText('3天', { exact: true }))
    await page.getByRole('button', { name: '点我签到' }).tap()
    await visible(toast('签到成功'))
    await visible(page.getByText('4天', { exact: true }))
    await screenshot(page, 'wechat-calendar-signed')

    // a second browser is the same WeChat: signed in at once too, no binding
    const other: BrowserContext = await page.context().browser()!.newContext(phone)
    try {
      await other.addInitScript(() => localStorage.setItem('safe', JSON.stringify('agree')))
      const second = await other.newPage()
      await openApp(second, shop.base, 'pages/mine/calendar')
      await acceptOffer(second)
      await allowAs(second)
      await visible(toastOn(second, '登录成功'))
      await expect.poll(() => mobileOf(second)).toBe(demoAccount.phone)
      await visible(second.getByText('4天', { exact: true }))
    } finally {
      await other.close()
    }
  })
})
