// Signing in with the demo account, as a person on a phone does it.
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page, Response } from 'playwright-core'
import { demoAccount as demo, openApp, screenshot, storedValue, visible, type Shop } from './harness'
import { useJourney } from './journey'

/**
 * The optional query may follow, but nothing else: `#/pages/index/index?x=1` matches,
 * `#/pages/index/indexOld` does not.
 */
const homeAddress = /#\/pages\/index\/index(\?.*)?$/
const loginAddress = /#\/pages\/login\/login(\?.*)?$/

interface LoginBody {
  code: number
  message: string
  token?: string
}

const journey = useJourney()
let shop: Shop
let page: Page

// Each test starts on the sign-in form of a fresh page. The hook of the journey was registered
// first, so the page exists when this one reads it.
beforeEach(async () => {
  ;({ page, shop } = journey)
  await openApp(page, shop.base, 'pages/login/login')
})

/**
 * These locators are functions because `page` is replaced before each test; one built while the
 * file loads would find it undefined.
 */
const phoneField = () => page.getByPlaceholder('请输入手机号码')
const passwordField = () => page.getByPlaceholder('请输入密码')
const loginButton = () => page.getByRole('button', { name: '登录', exact: true })
const agreementBox = () => page.getByRole('checkbox', { name: '同意协议' })
const toast = (text: string) => page.getByText(text, { exact: true })
const tab = (name: string) => page.getByRole('tab', { name })

/**
 * Compares the path alone, so a query does not matter, and takes only POST, so another kind of
 * request to the same address cannot be mistaken for the sign-in.
 */
function isLoginRequest(response: Response): boolean {
  return response.request().method() === 'POST' && new URL(response.url()).pathname.endsWith('/api/user/login')
}

/** Types the credentials, taps "登录" and returns what the backend answered. */
async function signIn(phone: string, password: string): Promise<LoginBody> {
  await phoneField().fill(phone)
  await passwordField().fill(password)
  // The wait begins before the tap and is awaited after it; begun later, it could miss a quick
  // answer and hang until its timeout.
  const answer = page.waitForResponse(isLoginRequest)
  await loginButton().tap()
  // A refusal is returned like a success, without throwing: callers have to check `code`, where 0
  // means signed in.
  return (await (await answer).json()) as LoginBody
}

/** On the home tab; a first start there asks for consent before the tab bar comes back. */
async function expectHomeTab({ firstStart = false } = {}): Promise<void> {
  await page.waitForURL(homeAddress)
  // Pass `firstStart` only when consent has not been given yet. With no notice on screen this tap
  // would wait for its button until the test fails.
  if (firstStart) await page.getByRole('button', { name: '同意', exact: true }).tap()
  for (const name of ['首页', '分类', '购物车', '我的']) await visible(tab(name))
  expect(await tab('首页').getAttribute('aria-selected')).toBe('true')
}

describe('sign-in', () => {
  it('signs the demo account in, keeps the token and lands on the home tab', async () => {
    await visible(phoneField())
    await screenshot(page, 'login-form')

    const body = await signIn(demo.phone, demo.password)
    expect(body.code).toBe(0)
    await visible(toast('登录成功'))
    await screenshot(page, 'login-success-toast')

    await expectHomeTab({ firstStart: true })
    await phoneField().waitFor({ state: 'hidden' })
    expect(body.token).toBeTruthy()
    expect(await storedValue(page, 'token')).toBe(body.token)
    await screenshot(page, 'login-home-tab')

    // the sign-in page was closed by the switch to the tab: back does not bring it again
    await page.goBack()
    expect(page.url()).not.toMatch(loginAddress)
    expect(await phoneField().isVisible()).toBe(false)
  })

  it('shows the message of the backend for a wrong password and keeps the form', async () => {
    const body = await signIn(demo.phone, 'wrong-password')
    // The refusal is read from the body, and the toast is then compared with that same message, so
    // the test does not depend on its wording.
    expect(body.code).not.toBe(0)
    expect(body.message).toBeTruthy()
    await visible(toast(body.message))
    await screenshot(page, 'login-wrong-password')

    expect(page.url()).toMatch(loginAddress)
    expect(await phoneField().inputValue()).toBe(demo.phone)
    expect(await passwordField().inputValue()).toBe('wrong-password')
    expect(await storedValue(page, 'token')).toBeNull()
    expect(await toast('登录成功').count()).toBe(0)
  })

  it.each([
    { filled: 'empty fields', phone: '', password: '' },
    { filled: 'the demo account typed in', phone: demo.phone, password: demo.password },
  ])('with the agreement unticked and $filled asks to tick it and sends nothing', async ({ phone, password }) => {
    const sent: string[] = []
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.endsWith('/api/user/login')) sent.push(request.url())
    })
    await visible(agreementBox())
    // The box starts ticked, so a single tap clears it. Were it to start unticked, the tap would
    // tick it and the form could be sent.
    expect(await agreementBox().getAttribute('aria-checked')).toBe('true')
    await agreementBox().tap()
    await expect.poll(() => agreementBox().getAttribute('aria-checked')).toBe('false')

    // An empty string skips the typing, so the first case leaves both fields untouched.
    if (phone) await phoneField().fill(phone)
    if (password) await passwordField().fill(password)
    await loginButton().tap()
    await visible(toast('请阅读并勾选协议'))
    await screenshot(page, `login-agreement-unticked-${phone ? 'filled' : 'empty'}`)

    await page.waitForTimeout(500) // a request would have left by now
    expect(sent).toEqual([])
    // In the empty case this shows that the agreement is checked before the fields: the prompt for
    // the phone number must not appear as well.
    expect(await toast('请输入手机号').count()).toBe(0)
    expect(await storedValue(page, 'token')).toBeNull()
  })

  it('keeps the sign-in page over a reload', async () => {
    await visible(phoneField())
    await page.reload()
    expect(page.url()).toMatch(loginAddress)
    await visible(phoneField())
    await visible(passwordField())
    await visible(loginButton())
  })

  it('keeps the home tab and the session over a reload after signing in', async () => {
    const body = await signIn(demo.phone, demo.password)
    expect(body.code).toBe(0)
    await expectHomeTab({ firstStart: true })

    await page.reload()
    // No `firstStart` this time: the consent given before the reload has to last, since an open
    // notice would keep the tab bar hidden and fail the checks on the tabs.
    await expectHomeTab()
    expect(await phoneField().isVisible()).toBe(false)
    // Nobody signed in again after the reload, so an equal token means the session itself was
    // kept.
    expect(await storedValue(page, 'token')).toBe(body.token)
    await screenshot(page, 'login-home-after-reload')
  })
})
