/*
 * Drives the purchase terms screen and its view together: a case loads a query, mounts the view on
 * that screen and reads what is rendered. A web address ends up as the source of a frame, while a
 * script, data or file address, or none at all, gives an alert and no frame.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, mountScreen } from '../../platform/testing/harness'
import type { Query } from '../../platform/types'
import createXieyi from './xieyi'
import XieyiView from './xieyi.vue'

/**
 * onLoad runs before the mount, so the first render already has the address and no case has to
 * wait for an update.
 */
function shown(query: Query) {
  const ctx = createTestContext()
  const screen = createXieyi(ctx)
  screen.onLoad(query)
  return { screen, view: mountScreen(XieyiView, screen, ctx) }
}

describe('purchase terms', () => {
  it.each([
    ['a web address', 'https://shop.test/terms.html?v=2#buy', 'https://shop.test/terms.html?v=2#buy'],
    ['our backend’s root-relative page, against the app’s own origin', '/pages/terms.html', `${location.origin}/pages/terms.html`],
    ['an address with blanks around it', '  http://127.0.0.1:8080/pages/terms.html ', 'http://127.0.0.1:8080/pages/terms.html'],
  ])('shows %s filling the screen', (_case, src, expected) => {
    const { screen, view } = shown({ src })
    // The state holds the trimmed text, still unresolved: '/pages/terms.html' stays relative here,
    // and only the frame's src carries the origin.
    expect(screen.state.src).toBe(src.trim())
    expect(view.get('iframe').attributes('src')).toBe(expected)
    expect(view.find('header').exists()).toBe(false)
    view.unmount()
  })

  it.each(['javascript:alert(document.cookie)', 'data:text/html,<b>x</b>', 'file:///etc/passwd'])('never runs %s inside the app', (src) => {
    const { view } = shown({ src })
    expect(view.find('iframe').exists()).toBe(false)
    expect(view.get('[role="alert"]').text()).toBe('无法打开此地址')
  })

  // the address only comes with the page's own: an empty one will never arrive, so a blank page would wait forever
  it('a missing address says the page cannot be opened, no error', () => {
    const { screen, view } = shown({})
    expect(screen.state.src).toBe('')
    expect(view.find('iframe').exists()).toBe(false)
    expect(view.get('[role="alert"]').text()).toBe('无法打开此地址')
  })
})
