// The main journeys again on WebKit (every iPhone browser) and Firefox: home to My orders through the
// options, the cart, the sign-in and the payment sandbox; search; the WeChat sign-in. Things are found
// by their texts and roles, as a person finds them; the machine has none of the app's fonts, so only
// behaviour is compared. After each test: the browser tried no address off the loopback, and it logged
// no failure of the service worker.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { SmsMessage } from '../server/auth/smsCodes'
import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { root } from '../scripts/common.mjs'
import { appUrl, demoAccount, signInToken, startShop, type Shop } from './harness'
import { launchEngine, until, type EngineBrowser, type EngineName, type EnginePage } from './engines'
import type { Query } from './finder'

const engines: EngineName[] = ['webkit', 'firefox']

/**
 * what Firefox logs when the service worker's answer to a request fails: "Failed to load ‘…’. A
 * ServiceWorker intercepted the request and encountered an unexpected error.", or "… passed a promise
 * to FetchEvent.respondWith() that rejected …"
 */
const WORKER_FAILURE = /Failed to load .*A ServiceWorker /i

const sent: SmsMessage[] = []

/** e2e/screenshots/<name>.png (git-ignored), as the Chromium journeys keep theirs */
async function saveScreenshot(name: string, png: Buffer): Promise<void> {
  const dir = join(root, 'e2e', 'screenshots')
  await mkdir(dir, { recursive: true })
  await writeFile(join(dir, `${name.replace(/[^\w.-]+/g, '_')}.png`), png)
}

interface Offer {
  sku_id: number
  max_count: number
  warehouse_info: { shipping_origin: number }
}

describe.each(engines)('on %s', (engine) => {
  let shop: Shop
  let browser: EngineBrowser
  let page: EnginePage

  beforeAll(async () => {
    shop = await startShop({ smsSink: (message) => sent.push(message) })
    browser = await launchEngine(engine)
  })

  afterAll(async () => {
    await browser?.close()
    await shop?.stop()
  })

  beforeEach(async () => {
    sent.length = 0
    page = await browser.newPage()
  })

  afterEach(async ({ task }) => {
    if (task.result?.state === 'fail') await saveScreenshot(`failed-${engine}-${task.name.slice(0, 40)}`, await page.screenshot()).catch(() => undefined)
    const logs = page.logs
    await page.close()
    const outside = browser.outside.splice(0)
    expect(logs.filter((line) => WORKER_FAILURE.test(line)), 'service worker failures').toEqual([])
    expect(outside, 'addresses off the loopback').toEqual([])
  })

  async function api<T>(path: string, token?: string): Promise<T> {
    const headers: Record<string, string> = { accept: 'application/x.app_api.v1+json' }
    if (token) headers.authorization = `Bearer ${token}`
    const body = (await (await fetch(new URL(`api/${path}`, shop.base), { headers })).json()) as { code: number; message: string; data: T }
    if (body.code !== 0) throw new Error(`${path}: ${body.message}`)
    return body.data
  }

  /** Domestic goods whose size has a single offer with plenty in stock. */
  async function pickGoods() {
    const token = await signInToken(shop.base)
    for (let id = 1; id < 300; id++) {
      const groups = await api<Array<{ size: string; list: Offer[] }>>(`skus?goods_id=${id}`, token).catch(() => [])
      const group = groups.find((g) => g.list.length === 1 && g.list[0]!.warehouse_info.shipping_origin === 1 && g.list[0]!.max_count >= 5)
      if (!group) continue
      const product = await api<{ name: string }>(`goods/${id}`)
      return { id, name: product.name, size: group.size }
    }
    throw new Error('the seed has no domestic goods with a single offer in stock')
  }

  const open = (hashPath?: string) => page.goto(appUrl(shop.base, hashPath))
  const shows = (query: Query, timeout?: number) => until(() => page.count(query), JSON.stringify(query), timeout)
  const at = (pattern: RegExp) => until(async () => pattern.test(await page.url()), `an address like ${pattern}`)
  const on = (path: string): Query => ({ css: `[data-page="${path}"]` })
  const toast = (text: string): Query => ({ text, exact: true, within: { css: '[data-feedback="toast"]' } })
  const button = (name: string, within?: Query): Query => ({ role: 'button', name, exact: true, within })
  const stored = (key: string) => page.run<string | null>('function (key) { return localStorage.getItem(key) }', key)

  /** The privacy notice of a first start, accepted. */
  async function agree(): Promise<void> {
    await page.tap(button('同意'))
    await shows({ role: 'tab', name: '首页' })
  }

  it('home → product → options → cart → sign-in → buy → sandbox payment → My orders', async () => {
    const choice = await pickGoods()
    await open()
    await agree()

    // down the home tab and back: every picture below the fold draws, through the new service worker
    await shows({ css: 'img' })
    // a thumb's way down: the home tab scrolls inside the app's frame, not the window
    for (let step = 1; step <= 12; step++) {
      await page.run(
        'function (step) { var imgs = document.images; if (imgs.length) imgs[Math.min(imgs.length - 1, Math.floor((step * imgs.length) / 12))].scrollIntoView({ block: "end" }) }',
        step,
      )
      await new Promise((resolve) => setTimeout(resolve, 250))
    }
    await until(
      () =>
        page.run<boolean>(
          `function () { return navigator.serviceWorker.controller !== null && Array.prototype.every.call(document.images, function (img) { return !img.currentSrc || img.complete }) }`,
        ),
      'the service worker in control and every picture asked for settled',
    )
    const broken = await page.run<string[]>(
      'function () { return Array.prototype.filter.call(document.images, function (img) { return img.currentSrc && img.complete && img.naturalWidth === 0 }).map(function (img) { return img.currentSrc }) }',
    )
    expect(broken, 'pictures that did not draw').toEqual([])
    await page.run('function () { if (document.images.length) document.images[0].scrollIntoView({ block: "end" }) }')

    // signed out, buying starts with the sign-in
    const product = `pages/index/shopDetails?id=${choice.id}`
    await open(product)
    await shows({ text: choice.name, exact: true })
    await page.tap(button('立即购买'))
    await at(/#\/pages\/login\/login/)
    await page.fill({ placeholder: '请输入手机号码' }, demoAccount.phone)
    await page.fill({ placeholder: '请输入密码' }, demoAccount.password)
    await page.tap(button('登录'))
    await at(/#\/pages\/index\/index$/)
    expect(JSON.parse((await stored('token')) ?? 'null')).toEqual(expect.any(String))

    // the options: the size's single offer, into the cart
    await open(product)
    await shows({ text: choice.name, exact: true })
    await page.tap(button('立即购买'))
    await at(/#\/pages\/shop\/guige\?/)
    await page.tap({ role: 'radio', within: { role: 'region', name: choice.size, exact: true } })
    await shows({ text: '已选尺码的配送及服务' })
    await page.tap(button('加入购物车'))
    await shows(toast('加入购物车'))

    // the cart tab: tick the line, check out, pay in the sandbox
    await open('pages/shop/shop')
    await page.tap({ role: 'tab', name: '国内现货' })
    const tick: Query = { role: 'checkbox', name: `选择${choice.name}`, exact: true, within: on('pages/shop/shop') }
    await shows(tick)
    const ticked = () =>
      page.run<boolean>(
        `function (name) { return Array.prototype.some.call(document.querySelectorAll('[role="checkbox"][aria-checked="true"]'), function (el) { return el.getAttribute('aria-label') === name }) }`,
        `选择${choice.name}`,
      )
    if (!(await ticked())) await page.tap(tick)
    await until(ticked, 'the line ticked')
    await page.tap(button('立即结算', on('pages/shop/shop')))
    await at(/#\/pages\/shop\/shoporder\?/)
    await page.tap(button('立即支付', on('pages/shop/shoporder')))
    await at(/#\/pages\/shop\/pay\?/)
    await shows({ text: '实付金额', within: on('pages/shop/pay') })
    await page.tap(button('立即支付', on('pages/shop/pay')))
    const sandbox: Query = { role: 'dialog', name: '沙箱支付' }
    await shows(sandbox)
    await page.tap(button('确认支付', sandbox))
    await shows(toast('支付成功'))

    // My orders, waiting for shipment
    await at(/#\/pages\/mine\/oder/)
    await page.tap({ role: 'tab', name: '待发货', within: on('pages/mine/oder') })
    await shows({ text: choice.name, exact: true, within: { css: '[data-page="pages/mine/oder"] article.card' } })
  })

  it('search: the home search icon, a word from the middle of a name, its results, the product', async () => {
    const [first] = await api<Array<{ name: string }>>('goods?page=1')
    const word = [...first!.name].slice(1, 4).join('')
    await open()
    await agree()
    await page.tap({ role: 'button', name: '搜索' })
    await at(/#\/pages\/index\/search$/)
    await shows({ text: '热门搜索' })
    const field: Query = { role: 'textbox', name: '搜索' }
    await page.fill(field, word)
    await page.pressEnter(field)
    await at(/#\/pages\/index\/searchlist\?key=/)
    expect(decodeURIComponent((await page.url()).split('key=')[1]!)).toBe(word)
    expect(JSON.parse((await stored('history')) ?? 'null')).toEqual([word])

    const tile: Query = { css: '.goods-area .goods' }
    await shows(tile)
    const names = await page.run<string[]>(
      `function () { return Array.prototype.map.call(document.querySelectorAll('.goods-area .goods .name'), function (el) { return el.textContent.trim() }).filter(Boolean) }`,
    )
    expect(names.length).toBeGreaterThan(0)
    for (const name of names) expect(name).toContain(word)
    await page.tap(tile)
    await at(/#\/pages\/index\/shopDetails\?id=\d+$/)
    await shows(button('立即购买'))
  })

  it('WeChat sign-in: a new WeChat user binds a phone with an SMS code and lands on the home tab', async () => {
    await open()
    await agree()
    await open('pages/login/login')
    await page.tap(button('微信登录'))
    const sheet: Query = { role: 'dialog', name: '朔澜集市 申请获得以下权限' }
    await shows(sheet)
    await page.tap({ role: 'radio', name: '新的微信用户', within: sheet })
    await page.tap(button('允许', sheet))
    await at(/#\/pages\/login\/bing\?/)

    const phone = '15912345678'
    const password = 'lan12345'
    await page.fill({ placeholder: '请输入您的手机号码' }, phone)
    await page.tap(button('获取验证码'))
    await until(async () => sent.length === 1, 'the SMS code')
    expect(sent[0]).toMatchObject({ phone })
    await shows({ role: 'timer' })
    await page.fill({ placeholder: '请输入您的验证码' }, sent[0]!.code)
    await page.fill({ placeholder: '请输入您的登录密码' }, password)
    await page.fill({ placeholder: '请确认您的登录密码' }, password)
    await page.tap(button('绑\u00a0定'))
    await shows(toast('绑定成功'))
    await at(/#\/pages\/index\/index$/)

    const record = JSON.parse((await stored('jwt')) ?? 'null') as { jwt?: string; userinfo?: { keyid?: unknown } } | null
    expect(String(record?.jwt).split('.')).toHaveLength(3)
    expect(record?.userinfo?.keyid).toBeTruthy()
    // the WeChat sign-in does not sign the other family in
    expect(await stored('token')).toBeNull()
  })
})
