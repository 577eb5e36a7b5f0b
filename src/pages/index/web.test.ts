/*
 * Mounts the web page's view with different `key` values in the query and checks which of them
 * become an iframe. Each case goes through `render`, which gives it its own context and screen, so
 * no address carries over.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { createTestContext, mountScreen } from '../../platform/testing/harness'
import type { Query } from '../../platform/types'
import createWeb from './web'
import WebView from './web.vue'

enableAutoUnmount(afterEach)

function render(query: Query) {
  const ctx = createTestContext()
  const screen = createWeb(ctx)
  // Loaded before mounting, so the first drawing already has the address and the cases need not
  // wait for an update.
  screen.onLoad(query)
  const wrapper = mountScreen(WebView, screen, ctx)
  return { ctx, screen, wrapper }
}

describe('web page', () => {
  it.each([
    ['an https address', 'https://example.com/spring?from=banner&x=1#top', 'https://example.com/spring?from=banner&x=1#top'],
    ['an http address with blanks around it', '  http://example.com/a  ', 'http://example.com/a'],
    ['a root-relative address, against the app itself', '/activity/spring.html', `${location.origin}/activity/spring.html`],
  ])('%s fills the page with a web view of it', (_case, key, shown) => {
    const { wrapper } = render({ key })
    // `onLoad` only trims, so `/activity/spring.html` is still relative in the state; the origin
    // is added after that, on the way to the iframe.
    expect(wrapper.get('iframe').attributes('src')).toBe(shown)
    // no title bar and no control of our own
    expect(wrapper.find('.title-bar').exists()).toBe(false)
    // only a heading for a screen reader, not drawn
    expect(wrapper.get('h1').classes()).toContain('visually-hidden')
    expect(wrapper.find('button').exists()).toBe(false)
  })

  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['a data address', 'data:text/html,<b>x</b>'],
  ])('%s is not loaded', (_case, key) => {
    const { wrapper } = render({ key })
    // The state holds such an address unchanged, so the refusal shows only in what is drawn.
    expect(wrapper.find('iframe').exists()).toBe(false)
    expect(wrapper.text()).toContain('无法打开此地址')
  })

  it('no key: nothing is loaded and nothing sent', () => {
    const { wrapper, ctx, screen } = render({})
    expect(screen.state.url).toBe('')
    expect(wrapper.find('iframe').exists()).toBe(false)
    // Covers both loading and mounting, as `render` has done the two by now.
    expect(ctx.backend.requests).toEqual([])
  })
})
