// A new shopper registers with an SMS code from the sign-in page and comes back signed in.
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { SmsMessage } from '../server/auth/smsCodes'
import { openApp, screenshot, storedValue, visible, type Shop } from './harness'
import { useJourney } from './journey'

// the demo backend has no SMS gateway: the codes it would send arrive here
const sent: SmsMessage[] = []
const journey = useJourney({ smsSink: (message) => sent.push(message) })
let shop: Shop
let page: Page

beforeEach(() => {
  ;({ page, shop } = journey)
  sent.length = 0
})

// the sign-in page stays below with fields of the same placeholders
const field = (placeholder: string) => page.getByPlaceholder(placeholder).filter({ visible: true })
const toast = (text: string) => page.locator('[data-feedback="toast"]').getByText(text, { exact: true })

describe('registration', () => {
  it('sends a code, registers the phone, stores the token and returns to the sign-in page', async () => {
    const phone = '13712345678'
    await page.context().addInitScript(() => localStorage.setItem('safe', JSON.stringify('agree')))
    await openApp(page, shop.base, 'pages/login/login')
    await page.getByRole('button', { name: '注册账户' }).tap()
    await page.waitForURL(/#\/pages\/login\/reg/)

    await field('请输入手机号码').fill(phone)
    await page.getByRole('button', { name: '获取验证码' }).tap()
    await expect.poll(() => sent.length).toBe(1)
    expect(sent[0]).toMatchObject({ phone, type: 1 })
    // the countdown takes the button's place
    await expect(page.getByRole('button', { name: '获取验证码' }).count()).resolves.toBe(0)

    await field('请输入验证码').fill(sent[0]!.code)
    await field('6-12位字母数字组合').fill('newpass12')
    await page.getByRole('checkbox', { name: '同意协议' }).filter({ visible: true }).tap()
    await page.getByRole('button', { name: '注册', exact: true }).tap()
    await visible(toast('注册成功'))
    await screenshot(page, 'register-success')

    await page.waitForURL(/#\/pages\/login\/login/)
    const token = await storedValue<string>(page, 'token')
    expect(typeof token).toBe('string')
    expect(String(token).length).toBeGreaterThan(20)
  })
})
