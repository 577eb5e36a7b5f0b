/*
 * Drives the payment layer as a mounted component, from createPay through the lazily loaded
 * sandbox to the buttons of its sheet, against a stubbed global fetch. layer() builds the layer
 * and mounts PayHost when there is one, and the tests then click through the shared host.
 * backend() has to run before a payment is requested, because createPay hands the sandbox no fetch
 * of its own and the global one is used. Modules are reset before each test, so the lazy sandbox
 * import starts afresh.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { flush } from '../testing/flush'
import type { Settings } from '../types'

const SETTINGS: Settings = { apiBase: '/api/', mediaBase: '/media/', pictureBase: '/pic/', storePageUrl: '/store.html' }
const WXPAY = { appid: 'wx-demo', partnerid: '1900', noncestr: 'n1', package: 'Sign=WXPay', prepayid: 'wx0001', timestamp: 1749542400, sign: 'S1' }

/** the backend's sandbox answers, confirm held until the test lets it go */
function backend() {
  const paths: string[] = []
  // Does nothing until a confirm request arrives; the fetch stub then swaps in the function that
  // resolves that request.
  let sendConfirm: () => void = () => undefined
  const fetch = vi.fn(async (input: RequestInfo | URL) => {
    const path = String(input).replace('/api/', '')
    paths.push(path)
    if (path === 'sandbox/pay/preview') return new Response(JSON.stringify({ amount: '138.00', subject: '朔澜集市订单 SN1', paid: false }))
    return new Promise<Response>((resolve) => (sendConfirm = () => resolve(new Response(JSON.stringify({ paid: true })))))
  })
  vi.stubGlobal('fetch', fetch)
  // The wrapper looks the variable up at call time. Returning sendConfirm itself would hand out
  // the initial no-op, since the real function is set later.
  return { fetch, paths, sendConfirm: () => sendConfirm() }
}

let host: VueWrapper | undefined

beforeEach(() => vi.resetModules())
afterEach(() => {
  host?.unmount()
  host = undefined
  vi.unstubAllGlobals()
  vi.doUnmock('./sandbox')
})

async function layer(settings: Settings) {
  // Imported here rather than at the top so that it runs after vi.resetModules and after a test's
  // vi.doMock, which affects only later imports.
  const { createPay } = await import('./index')
  const made = createPay(settings)
  if (made.PayHost) host = mount(made.PayHost, { attachTo: document.body })
  return made
}

const dialog = () => host!.find('[role="dialog"]')
async function sheetUp() {
  // The sheet needs the sandbox module, the preview answer and the async PaySheet.vue, so the
  // dialog is polled for instead of expected after one flush.
  await vi.waitFor(() => expect(dialog().exists()).toBe(true))
}

describe('the payment layer of the web', () => {
  it('without the payment sandbox every payment is declined at once, with nothing to mount and nothing asked', async () => {
    const { fetch } = backend()
    const { pay, PayHost } = await layer(SETTINGS)
    expect(PayHost).toBeUndefined()
    expect(await pay.request('alipay', 'sign=x')).toBe('failure')
    expect(fetch).not.toHaveBeenCalled()
  })

  it('loads the sandbox on the first payment and draws its sheet above the pages; confirming waits, then pays', async () => {
    const { paths, sendConfirm } = backend()
    const { pay } = await layer({ ...SETTINGS, payments: 'sandbox' })
    expect(dialog().exists()).toBe(false)
    const paid = pay.request('wxpay', WXPAY)
    await sheetUp()
    const titleId = dialog().attributes('aria-labelledby')
    expect(host!.get(`#${titleId}`).text()).toBe('沙箱支付')
    expect(host!.get('.pay-provider').text()).toBe('微信支付')
    expect(host!.get('.pay-amount').text()).toBe('￥138.00')
    const buttons = () => host!.findAll('button')
    expect(buttons().map((b) => b.text())).toEqual(['确认支付', '模拟支付失败', '取消支付'])

    await buttons()[0].trigger('click')
    await flush()
    // An enabled button has no disabled attribute and would give undefined here.
    expect(buttons().map((b) => b.attributes('disabled'))).toEqual(['', '', ''])
    // A second confirm while the first is still held; the list of paths at the end shows that it
    // sent no further request.
    await buttons()[0].trigger('click')
    sendConfirm()
    expect(await paid).toBe('success')
    await flush()
    expect(dialog().exists()).toBe(false)
    expect(paths).toEqual(['sandbox/pay/preview', 'sandbox/pay/confirm'])
  })

  it.each<[string, () => Promise<void>]>([
    ['Escape', () => host!.get('.pay-confirm').trigger('keydown', { key: 'Escape' })],
    ['a tap outside the sheet', () => host!.get('.pay-layer').trigger('click')],
    ['"取消支付"', () => host!.get('.pay-cancel').trigger('click')],
  ])('%s cancels the payment', async (_case, act) => {
    const { paths } = backend()
    const { pay } = await layer({ ...SETTINGS, payments: 'sandbox' })
    const paid = pay.request('alipay', 'sign=x')
    await sheetUp()
    await act()
    expect(await paid).toBe('cancel')
    expect(paths).toEqual(['sandbox/pay/preview'])
  })

  it('a tap inside the sheet is no cancel; "模拟支付失败" declines', async () => {
    backend()
    const { pay } = await layer({ ...SETTINGS, payments: 'sandbox' })
    let result: string | undefined
    void pay.request('alipay', 'sign=x').then((r) => (result = r))
    await sheetUp()
    await host!.get('.pay-sheet').trigger('click')
    await flush()
    // The request is still open: a click on .pay-layer cancels, but one that starts on the sheet
    // must not count as such.
    expect(result).toBeUndefined()
    await host!.get('.pay-fail').trigger('click')
    await flush()
    expect(result).toBe('failure')
  })

  it('when the sandbox code cannot be loaded, a payment is declined at once and a later one tries again', async () => {
    const { paths } = backend()
    let offline = true
    // The factory reads offline when it runs, so one mock serves both the failing and the working
    // import.
    vi.doMock('./sandbox', async (original) => {
      if (offline) throw new TypeError('Failed to fetch dynamically imported module')
      return original()
    })
    const { pay } = await layer({ ...SETTINGS, payments: 'sandbox' })
    expect(await pay.request('wxpay', WXPAY)).toBe('failure')
    expect(paths).toEqual([])

    // The failed import set loading back to null in createPay, so the next request imports again
    // instead of awaiting the same rejected promise.
    offline = false
    const paid = pay.request('wxpay', WXPAY)
    await sheetUp()
    await host!.get('.pay-cancel').trigger('click')
    expect(await paid).toBe('cancel')
  })
})
