// Content that cannot be loaded says so in a line, and can be asked for again, instead of leaving a
// page with nothing but its back arrow.
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openApp, signInToken, visible, type Shop } from './harness'
import { useJourney } from './journey'

const journey = useJourney()
let shop: Shop
let page: Page

// The getters of the journey throw until a page exists, so they are read here and not at load.
// useJourney() ran above, which puts its own hook first: by now the shop is up and the page of
// this test is open.
beforeEach(() => {
  ;({ page, shop } = journey)
})

describe('content that cannot be loaded', () => {
  it('a message that does not exist: a line saying so, and 重新加载 asks again', async () => {
    const token = await signInToken(shop.base)
    await page.context().addInitScript((value) => localStorage.setItem('token', JSON.stringify(value)), token)
    let asked = 0
    // Listening starts before the page is opened, so the request made on opening is counted too.
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.endsWith('/api/user/message/999999')) asked++
    })
    await openApp(page, shop.base, 'pages/mine/msgdetail?id=999999')
    await visible(page.getByText('内容加载失败，请稍后再试'))
    await page.getByRole('button', { name: '重新加载' }).tap()
    // One request from opening plus one from the tap makes 2. Opening that asked twice would push
    // the count to 3, and the poll would run out.
    await expect.poll(() => asked).toBe(2)
    await visible(page.getByText('内容加载失败，请稍后再试'))
  })

  it('the sign-up agreement with the network down: a line saying so, and the document once it is back', async () => {
    let down = true
    // The handler reads `down` at each request, so setting it to false below brings the network
    // back without removing the route.
    await page.route('**/api/app-info**', (route) => (down ? route.abort('internetdisconnected') : route.continue()))
    await openApp(page, shop.base, 'pages/login/regxieyi')
    await visible(page.getByText('网络连接失败，请检查网络后重试'), 70_000)
    down = false
    await page.getByRole('button', { name: '重新加载' }).tap()
    await expect.poll(() => page.getByText('网络连接失败，请检查网络后重试').count()).toBe(0)
    await visible(page.locator('iframe'))
  })
})
