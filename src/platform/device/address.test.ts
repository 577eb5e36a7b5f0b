/*
 * Checks the address filter first as a plain function, then through the web view that shows or
 * refuses an address. The function must answer true only for text that resolves to http or https.
 * The view must give a sandboxed frame for such an address, and an alert without a frame for a
 * refused one or for the app's own page.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { isWebAddress } from './address'
import WebView from './WebView.vue'

describe('isWebAddress', () => {
  it.each([
    ['https://shop.test/terms.html', true],
    ['http://127.0.0.1:8080/agreement', true],
    ['HTTPS://SHOP.TEST/', true],
    ['/store.html', true],
    ['pages/terms.html?x=1', true],
    ['//cdn.shop.test/a.html', true],
    ['javascript:alert(1)', false],
    ['  JavaScript:alert(1)', false],
    ['java\tscript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['blob:http://localhost/abc', false],
    ['mailto:a@b.c', false],
    ['http://', false],
    ['', false],
    ['   ', false],
  ])('%j → %s', (url, expected) => {
    expect(isWebAddress(url)).toBe(expected)
  })

  it.each([undefined, null, 42, {}])('refuses %j, which is no text', (value) => {
    expect(isWebAddress(value)).toBe(false)
  })
})

describe('WebView', () => {
  it('shows a web address in a sandboxed frame filling its box', () => {
    const view = mount(WebView, { props: { src: '/agreement/user.html' } })
    const frame = view.find('iframe')
    expect(frame.attributes('src')).toBe(new URL('/agreement/user.html', location.href).href)
    // the shop's own page runs its scripts without the shop's origin
    expect(frame.attributes('sandbox')).toBe('allow-scripts allow-forms allow-popups')
    expect(view.text()).not.toContain('无法打开此地址')
    view.unmount()
  })

  it.each(['javascript:alert(document.cookie)', 'data:text/html,hi', 'file:///x'])('refuses %s', (src) => {
    const view = mount(WebView, { props: { src } })
    expect(view.find('iframe').exists()).toBe(false)
    expect(view.get('[role="alert"]').text()).toBe('无法打开此地址')
  })

  // the app inside its own web view would be a second app sharing the first one's storage
  it.each([location.href, '/', 'index.html#/pages/mine/mine', './assets/index-abc.js'])('refuses the app itself: %s', (src) => {
    // isAppItself compares origin and path only, so the hash in 'index.html#/pages/mine/mine'
    // makes no difference.
    const view = mount(WebView, { props: { src } })
    expect(view.find('iframe').exists()).toBe(false)
    expect(view.get('[role="alert"]').text()).toBe('无法打开此地址')
    view.unmount()
  })

  it('says so at once when the page has no address to come (pending false)', () => {
    const view = mount(WebView, { props: { src: '', pending: false } })
    expect(view.get('[role="alert"]').text()).toBe('无法打开此地址')
    view.unmount()
  })

  it('waits quietly while the address is still empty, then shows it', async () => {
    // With pending left out, an empty address means "not yet": neither frame nor alert may show.
    const view = mount(WebView, { props: { src: '' } })
    expect(view.find('iframe').exists()).toBe(false)
    expect(view.text()).toBe('')
    await view.setProps({ src: '/terms.html' })
    expect(view.find('iframe').exists()).toBe(true)
    view.unmount()
  })
})
