import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, markRaw } from 'vue'
import PageHost from '../app/shell/PageHost.vue'
import TitleBar from './TitleBar.vue'
import { CONTEXT_KEY } from '../platform/context'
import type { LivePage, WebRouter } from '../platform/router/Router'

afterEach(() => {
  vi.unstubAllGlobals()
})

// what a screen reader finds on a page with its own bar: the bar inside the page's main, and a heading
// of level one that names the page even where the bar shows no title
describe('own title bar in the page host', () => {
  const ownBar = (props: Record<string, unknown>) => markRaw(defineComponent({ setup: () => () => h(TitleBar, props) }))
  it.each([
    ['an own bar with a title', { path: 'pages/mine/set', title: '设置', style: 'own' }, '设置', ownBar({ title: '设置' }), { h1: '设置', hidden: false }],
    ['an own bar without one', { path: 'pages/shop/guige', title: '', name: '选择尺码', style: 'own' }, '', ownBar({}), { h1: '选择尺码', hidden: true }],
  ])('%s: landmarks and heading', async (_case, route, title, view, expected) => {
    const page = {
      path: route.path,
      route,
      view,
      screen: { state: {} },
      title,
      status: 'ready',
      animation: 'none',
      started: true,
      readyFired: true,
    } as unknown as LivePage
    const router = { rendered: vi.fn(), scrolled: vi.fn(), reachedBottom: vi.fn(), back: vi.fn(), retry: vi.fn() }
    const wrapper = mount(PageHost, {
      props: { page, router: router as unknown as WebRouter, visible: true, tabBar: false },
      global: { provide: { [CONTEXT_KEY as symbol]: { router, app: {} } } },
    })
    await flushPromises()
    expect(wrapper.findAll('main')).toHaveLength(1)
    const h1s = wrapper.findAll('h1')
    expect(h1s.map((h1) => h1.text())).toEqual([expected.h1])
    expect(h1s[0]!.classes().includes('visually-hidden')).toBe(expected.hidden)
    // no banner outside the main: the own bar sits in it
    expect(wrapper.find(':scope > header').exists()).toBe(false)
    expect(wrapper.find('main header').exists()).toBe(true)
    wrapper.unmount()
  })
})
