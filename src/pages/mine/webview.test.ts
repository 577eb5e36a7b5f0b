/*
 * Checks which addresses the web page screen shows in its frame and which it turns down with an
 * alert. `render` loads the query before mounting, so the first drawing already reflects the
 * address.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { createTestContext, mountScreen } from '../../platform/testing/harness'
import type { Query } from '../../platform/types'
import createWebview from './webview'
import WebviewView from './webview.vue'

// Unmounts each view after its test, so no frame stays behind for the next one.
enableAutoUnmount(afterEach)

function render(query: Query) {
  const ctx = createTestContext()
  const screen = createWebview(ctx)
  screen.onLoad(query)
  const view = mountScreen(WebviewView, screen, ctx)
  return { ctx, screen, view }
}

describe('webview', () => {
  // The second address is expected trimmed and the third completed with the app's own origin.
  it.each([
    ['an https address', 'https://example.com/help?a=1&b=2#faq', 'https://example.com/help?a=1&b=2#faq'],
    ['an http address with blanks around it', '  http://example.com/a  ', 'http://example.com/a'],
    ['a root-relative address, against the app itself', '/site/kefu.html', `${location.origin}/site/kefu.html`],
  ])('%s fills the page, with no title bar', (_case, src, shown) => {
    const { view, ctx } = render({ src })
    expect(view.get('iframe').attributes('src')).toBe(shown)
    expect(view.find('.title-bar').exists()).toBe(false)
    // only a heading for a screen reader, not drawn
    expect(view.get('h1').classes()).toContain('visually-hidden')
    expect(view.find('[role="alert"]').exists()).toBe(false)
    expect(ctx.backend.requests).toEqual([])
  })

  // Only http and https may fill the frame. Blanks must count as no address, because an empty
  // address resolved against the app would open the app inside itself.
  it.each([
    ['a script address', { src: 'javascript:alert(1)' }],
    ['a data address', { src: 'data:text/html,<script>alert(1)</script>' }],
    ['a file address', { src: 'file:///etc/passwd' }],
    ['an app scheme', { src: 'weixin://dl/chat' }],
    ['no address', {}],
    ['an empty address', { src: '   ' }],
  ])('%s loads nothing and says so', (_case, query) => {
    const { view } = render(query)
    expect(view.find('iframe').exists()).toBe(false)
    expect(view.get('[role="alert"]').text()).toBe('无法打开此地址')
  })
})
