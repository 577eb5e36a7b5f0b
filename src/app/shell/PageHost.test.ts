/*
 * Mounts PageHost with a hand-made, ready page and a stubbed router, then checks what it passes on
 * and draws. The page's view holds a small part that reads usePainted, so the part's text shows
 * whether the host has announced the first paint. The other tests hide and show the host to check
 * its scroll offset, and compare its landmarks and heading for two routes. The later flag is
 * shared by the whole file and is put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, markRaw, ref } from 'vue'
import PageHost from './PageHost.vue'
import { CONTEXT_KEY } from '../../platform/context'
import { usePainted } from '../painted'
import type { LivePage, WebRouter } from '../../platform/router/Router'

/** shows whether its page's first frame is on screen, as a view's put-off part would */
const Part = defineComponent({
  setup() {
    const painted = usePainted()
    return () => h('p', { class: 'part' }, painted.value ? 'painted' : 'first frame')
  },
})

/**
 * The view's render function reads this ref, so setting it draws a second part in a page that is
 * already mounted.
 */
const later = ref(false)
const View = markRaw(
  defineComponent({
    setup: () => () => h('div', [h(Part), later.value ? h('div', { class: 'later' }, [h(Part)]) : null]),
  }),
)

function livePage(): LivePage {
  return {
    path: 'pages/index/index',
    route: { path: 'pages/index/index', style: 'custom', bounce: false },
    view: View,
    screen: { state: {} },
    title: '',
    status: 'ready',
    animation: 'none',
    started: true,
    readyFired: true,
  } as unknown as LivePage
}

// Runs after a failed test too, so neither a stubbed frame function nor a raised flag reaches the
// next test.
afterEach(() => {
  vi.unstubAllGlobals()
  later.value = false
})

describe('page host', () => {
  it('tells its page\'s views once the page\'s first frame is painted; a part drawn later draws at once', async () => {
    const frames: Array<() => void> = []
    // Callbacks are queued, not run, so the page stays on its first frame until the test lets it
    // go on; push returns the new length, 1 for the first, which serves as the handle.
    vi.stubGlobal('requestAnimationFrame', (callback: () => void) => frames.push(callback))
    const router = { rendered: vi.fn(), scrolled: vi.fn(), reachedBottom: vi.fn(), back: vi.fn(), retry: vi.fn() }
    const wrapper = mount(PageHost, { props: { page: livePage(), router: router as unknown as WebRouter, visible: true, tabBar: false } })
    await flushPromises()
    expect(wrapper.get('.part').text()).toBe('first frame')

    // splice empties the queue before the callbacks run, so a frame asked for from here on stays
    // in it and fails the length check at the end.
    for (const callback of frames.splice(0)) callback()
    await new Promise((resolve) => setTimeout(resolve, 0))
    await flushPromises()
    expect(wrapper.get('.part').text()).toBe('painted')

    later.value = true
    await flushPromises()
    expect(wrapper.get('.later .part').text()).toBe('painted')
    // one wait for the page, not one per part
    expect(frames).toHaveLength(0)
    wrapper.unmount()
  })

  it('shows a page again where it was scrolled to, even where the browser dropped the offset while it was hidden', async () => {
    const router = { rendered: vi.fn(), scrolled: vi.fn(), reachedBottom: vi.fn(), back: vi.fn(), retry: vi.fn() }
    const wrapper = mount(PageHost, { props: { page: livePage(), router: router as unknown as WebRouter, visible: true, tabBar: false } })
    const box = wrapper.get('.scroll').element as HTMLElement
    box.scrollTop = 1334
    await wrapper.setProps({ visible: false })
    // Stands in for the browser's loss of the offset; with 1334 left in place, the last check
    // would pass even if nothing were restored.
    box.scrollTop = 0
    await wrapper.setProps({ visible: true })
    await flushPromises()
    expect(box.scrollTop).toBe(1334)
    wrapper.unmount()
  })

  // what a screen reader finds: the system bar a banner beside the main, and a heading of level one that
  // names the page even where the bar shows no title (an own bar: components/TitleBar.test.ts)
  it.each([
    ['a system page with a title', { path: 'pages/mine/problem', title: '常见问题', style: 'system' }, '常见问题', undefined, { h1: '常见问题', hidden: false, banner: true }],
    ['a system page without one', { path: 'pages/fenlei/souSuo', title: '', name: '搜索结果', style: 'system' }, '', undefined, { h1: '搜索结果', hidden: true, banner: true }],
  ])('%s: landmarks and heading', async (_case, route, title, view, expected) => {
    // Both rows leave view undefined, so the page keeps the one from livePage; in the second row
    // the title is empty and the expected heading comes from the route's name.
    const page = { ...livePage(), path: route.path, route, title, ...(view ? { view } : {}) } as unknown as LivePage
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
    // a header outside the main is the page's banner; the own bar sits in the main
    expect(wrapper.find(':scope > header').exists()).toBe(expected.banner)
    expect(wrapper.find('main header').exists()).toBe(!expected.banner)
    wrapper.unmount()
  })
})
