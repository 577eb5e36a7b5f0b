import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, markRaw, ref } from 'vue'
import PageHost from './PageHost.vue'
import { usePainted } from '../../components/painted'
import type { LivePage, WebRouter } from '../../platform/router/Router'

/** shows whether its page's first frame is on screen, as a view's put-off part would */
const Part = defineComponent({
  setup() {
    const painted = usePainted()
    return () => h('p', { class: 'part' }, painted.value ? 'painted' : 'first frame')
  },
})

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

afterEach(() => {
  vi.unstubAllGlobals()
  later.value = false
})

describe('page host', () => {
  it('tells its page\'s views once the page\'s first frame is painted; a part drawn later draws at once', async () => {
    const frames: Array<() => void> = []
    vi.stubGlobal('requestAnimationFrame', (callback: () => void) => frames.push(callback))
    const router = { rendered: vi.fn(), scrolled: vi.fn(), reachedBottom: vi.fn(), back: vi.fn(), retry: vi.fn() }
    const wrapper = mount(PageHost, { props: { page: livePage(), router: router as unknown as WebRouter, visible: true, tabBar: false } })
    await flushPromises()
    expect(wrapper.get('.part').text()).toBe('first frame')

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
    box.scrollTop = 0
    await wrapper.setProps({ visible: true })
    await flushPromises()
    expect(box.scrollTop).toBe(1334)
    wrapper.unmount()
  })
})
