// A shopper's typing survives a reload and a back-and-forth until it is sent, and what must stay
// secret (the password, the SMS code) never reaches the phone's storage.
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openApp, signInDemoBoth, visible, type Shop } from './harness'
import { useJourney } from './journey'

const journey = useJourney()
let shop: Shop
let page: Page

beforeEach(() => {
  ;({ page, shop } = journey)
})

// pages below the top stay mounted with fields of the same placeholders
const field = (placeholder: string) => page.getByPlaceholder(placeholder).filter({ visible: true })
/**
 * For fields found by their label instead of a placeholder, with the same limit to visible ones.
 */
const labelled = (name: string) => page.getByLabel(name, { exact: true }).filter({ visible: true })
const toast = (text: string) => page.locator('[data-feedback="toast"]').getByText(text, { exact: true })

/** everything the app keeps in localStorage, keys and values */
async function storedText(): Promise<string> {
  // Keys are included along with values, so a secret is caught wherever it was stored, without
  // knowing the app's key names.
  return page.evaluate(() => Object.entries(localStorage).map(([k, v]) => `${k}=${v}`).join('\n'))
}

/**
 * Drops everything the app holds in memory, so whatever a field shows afterwards was restored from
 * storage. Restoring may take a moment, which is why callers poll the first field they check.
 */
async function reload(): Promise<void> {
  await page.reload()
  await page.waitForLoadState('domcontentloaded')
}

describe('drafts', () => {
  it('registration keeps the phone across a reload, and never the code or the password', async () => {
    // Only the notice is preset, with no token, so registration is opened signed out. The script
    // runs again on reload but writes just this key and leaves drafts alone.
    await page.context().addInitScript(() => localStorage.setItem('safe', JSON.stringify('agree')))
    await openApp(page, shop.base, 'pages/login/reg')
    await field('请输入手机号码').fill('13712345678')
    await field('请输入验证码').fill('864213')
    await field('6-12位字母数字组合').fill('Secret99x')

    await reload()
    // Waiting for the phone to return shows that the draft has been restored, so the empty code
    // and password read next are not merely fields still waiting to be filled.
    await expect.poll(() => field('请输入手机号码').inputValue()).toBe('13712345678')
    await expect(field('请输入验证码').inputValue()).resolves.toBe('')
    await expect(field('6-12位字母数字组合').inputValue()).resolves.toBe('')
    const stored = await storedText()
    // Shows that the draft is in the text being searched; without it the two negative checks would
    // also pass on empty storage.
    expect(stored).toContain('13712345678')
    expect(stored).not.toContain('864213')
    expect(stored).not.toContain('Secret99x')
  })

  it('the address form keeps what was typed when the shopper goes back and opens it again, and after a reload', async () => {
    await signInDemoBoth(page, shop)
    await openApp(page, shop.base, 'pages/mine/address')
    // Kept for both visits: a locator is resolved at each use, so it still works after going away
    // and back.
    const add = page.getByRole('button', { name: '新增地址' })
    await visible(add)
    await add.tap()
    await page.waitForURL(/#\/pages\/mine\/TJaddress/)
    await field('收货人姓名').fill('林小满')
    await field('街道门牌、楼层房间号等信息').fill('滨江路8号')
    await field('邮政编码').fill('310051')

    // Leaves within the running app, without a reload; the reload further down covers the case
    // where memory is lost too.
    await page.goBack()
    await page.waitForURL(/#\/pages\/mine\/address/)
    await add.tap()
    await page.waitForURL(/#\/pages\/mine\/TJaddress/)
    await expect.poll(() => field('收货人姓名').inputValue()).toBe('林小满')
    await expect(field('街道门牌、楼层房间号等信息').inputValue()).resolves.toBe('滨江路8号')

    await reload()
    await expect.poll(() => field('收货人姓名').inputValue()).toBe('林小满')
    await expect(field('邮政编码').inputValue()).resolves.toBe('310051')
  })

  it('feedback comes back after a reload, and is gone once it has been sent', async () => {
    await signInDemoBoth(page, shop)
    await openApp(page, shop.base, 'pages/mine/feedback')
    await labelled('问题描述').fill('结算页打不开')
    await labelled('手机号').fill('13900139000')

    await reload()
    await expect.poll(() => labelled('问题描述').inputValue()).toBe('结算页打不开')
    await expect(labelled('手机号').inputValue()).resolves.toBe('13900139000')

    await page.getByRole('button', { name: '提交反馈' }).tap()
    await visible(toast('反馈成功'))
    // The function itself is passed, so storage is read again on each poll and the draft may be
    // cleared slightly after the toast.
    await expect.poll(storedText).not.toContain('结算页打不开')
    await openApp(page, shop.base, 'pages/mine/feedback')
    // Opening an address that differs only behind the # does not load the document again, so the
    // reload is what makes the form start from storage.
    await reload()
    // The field must be on screen before the single read below, which does not retry until a value
    // matches.
    await visible(labelled('问题描述'))
    await expect(labelled('问题描述').inputValue()).resolves.toBe('')
  })
})
