// A shopper signs in with WeChat for the first time: the sandbox's consent, the phone binding with
// an SMS code, the home tab, and a zone of the older backend whose goods open after its sign-in check.
// A second shopper joins the demo account's phone to their WeChat with its password.
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { SmsMessage } from '../server/auth/smsCodes'
import { demoAccount, openApp, screenshot, storedValue, visible, type Shop } from './harness'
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
const toast = (text: string) => page.locator('[data-feedback="toast"]').getByText(text, { exact: true })

/** from the sign-in page through WeChat's consent to the binding page */
async function weChatToBinding(): Promise<void> {
  await openApp(page, shop.base, 'pages/login/login')
  await page.getByRole('button', { name: '微信登录' }).tap()
  const sheet = page.getByRole('dialog', { name: '朔澜集市 申请获得以下权限' })
  await visible(sheet)
  await screenshot(page, 'wechat-consent')
  await sheet.getByRole('button', { name: '允许' }).tap()
  await page.waitForURL(/#\/pages\/login\/bing\?/)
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
    await page.getByRole('dialog', { name: '朔澜集市 申请获得以下权限' }).getByRole('button', { name: '允许' }).tap()
    await visible(toast('登录成功'))
  })

  it('joins the demo account when its phone is bound with its password', async () => {
    await weChatToBinding()
    await bind(demoAccount.phone, demoAccount.password)
    await page.waitForURL(/#\/pages\/index\/index$/)
    const record = (await storedValue(page, 'jwt')) as { userinfo?: { keyid?: unknown; mobile?: unknown } } | null
    expect(record?.userinfo?.mobile).toBe(demoAccount.phone)
  })
})
