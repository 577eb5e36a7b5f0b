/*
 * Mounts the real Shell over the real routes and page modules and checks what it draws as the
 * router moves between pages. Most tests go through mountShell, which joins a test context, a
 * router on an in-memory history and the Shell, then hands back the wrapper and router; a test
 * acts on either, flushes, and reads the DOM. The last two build their own context, since one
 * never starts its router and the other needs no Shell. A test that mounts unmounts at its end,
 * because mountShell attaches to the shared document body.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, reactive } from 'vue'
import Shell from './app/shell/Shell.vue'
import { routes } from './app/routes'
import { WebRouter } from './platform/router/Router'
import { MemoryHistory } from './platform/router/history'
import { createTestContext } from './platform/testing/harness'
import { flush } from './platform/testing/flush'
import { createPages } from './app/pages'
import { pageModules } from './pageModules'
import { scrollBoxOf } from './app/shell/scrollBoxes'
import { OFFLINE_NOTICE } from './app/shell/offlineNotice'

// the shell over the real pages, as main.ts builds it
const { createPageLoader, prefetchPage } = createPages(pageModules)

const NoFeedback = defineComponent({ render: () => null })

/**
 * The default shell object is plain, so changing it after mounting redraws nothing; a test that
 * flips a flag midway must pass a reactive object.
 */
async function mountShell(hash = '', shell: { exited: boolean; offline?: boolean } = { exited: false }) {
  const ctx = createTestContext()
  const router = new WebRouter({
    routes,
    entry: 'pages/index/index',
    history: new MemoryHistory(hash),
    // The loader closes over ctx as it was before the router existed, while the Shell's prop below
    // is a copy with this router put in.
    loadPage: (route) => createPageLoader(ctx)(route),
    scrollElement: (page) => scrollBoxOf(page),
  })
  // Attached to the document so that isVisible and scrolling work on connected elements. Mounting
  // comes before router.start(), so the Shell is there when the entry page opens.
  const wrapper = mount(Shell, { props: { ctx: { ...ctx, router }, router, feedbackHost: NoFeedback, shell }, attachTo: document.body })
  router.start()
  await flush(6)
  return { wrapper, router }
}

describe('app shell', () => {
  it('draws the tab bar on a tab page: four tabs, the first selected in #333, the others in #aaaaaa', async () => {
    const { wrapper } = await mountShell()
    const tabs = wrapper.findAll('[role="tab"]')
    expect(tabs.map((t) => t.text())).toEqual(['首页', '分类', '购物车', '我的'])
    expect(tabs.map((t) => t.attributes('aria-selected'))).toEqual(['true', 'false', 'false', 'false'])
    // A DOM may give the colour back as written or as rgb(), so both forms pass: 0x33 is 51 and
    // 0xaa is 170.
    expect(tabs[0].attributes('style')).toMatch(/color: (#333;|rgb\(51, 51, 51\))/)
    expect(tabs[1].attributes('style')).toMatch(/color: (#aaaaaa;|rgb\(170, 170, 170\))/)
    wrapper.unmount()
  })

  it('switches tabs by tapping and hides the bar when asked', async () => {
    const { wrapper, router } = await mountShell()
    await wrapper.findAll('[role="tab"]')[2].trigger('click')
    await flush()
    expect(router.current()?.path).toBe('pages/shop/shop')
    router.hideTabBar()
    await flush()
    expect(wrapper.find('[role="tablist"]').exists()).toBe(false)
    router.showTabBar()
    await flush()
    expect(wrapper.find('[role="tablist"]').exists()).toBe(true)
    wrapper.unmount()
  })

  it('a system page gets a plain title bar with its title and a back arrow; no tab bar above the tabs', async () => {
    const { wrapper, router } = await mountShell()
    router.open('pages/mine/pushMessage')
    await flush(6)
    // Queries are scoped to this page's element because the home page stays mounted underneath.
    const page = wrapper.get('[data-page="pages/mine/pushMessage"]')
    expect(page.get('.system-title').text()).toBe('推送消息设置')
    expect(page.find('[aria-label="返回"]').exists()).toBe(true)
    expect(wrapper.find('[role="tablist"]').exists()).toBe(false)
    await page.get('[aria-label="返回"]').trigger('click')
    await flush(6)
    expect(router.current()?.path).toBe('pages/index/index')
    wrapper.unmount()
  })

  it('pages below the top stay mounted, only hidden', async () => {
    const { wrapper, router } = await mountShell()
    router.open('pages/login/login')
    await flush(6)
    const home = wrapper.get('[data-page="pages/index/index"]')
    expect(home.isVisible()).toBe(false)
    router.back()
    await flush(6)
    // Compares the DOM node itself: a page that was torn down and drawn again would look the same
    // but be a different element.
    expect(wrapper.get('[data-page="pages/index/index"]').element).toBe(home.element)
    expect(home.isVisible()).toBe(true)
    wrapper.unmount()
  })

  it('a page whose code is already here is drawn in the tap’s own task, never as a loading page first', async () => {
    const { wrapper, router } = await mountShell()
    router.open('pages/login/login')
    // the first time its code is fetched
    await vi.waitFor(() => expect(router.current()?.status).toBe('ready'), { timeout: 5000 })
    router.back()
    await flush(6)

    router.open('pages/login/login')
    // promise callbacks only: no timer, so no task (and no frame) between the tap and the page
    for (let i = 0; i < 10; i++) await Promise.resolve()
    // get throws when nothing matches, so this line also proves that the page is already in the
    // DOM after microtasks alone.
    const login = wrapper.get('[data-page="pages/login/login"]')
    expect(login.find('.page-loading').exists()).toBe(false)
    expect(login.find('.scroll').element.children.length).toBeGreaterThan(0)
    wrapper.unmount()
  })

  it('slides a page in from the bottom over 500 ms, the page below staying visible until it has arrived', async () => {
    const { wrapper, router } = await mountShell()
    router.open('pages/login/login', {}, { animation: 'slide-in-bottom' })
    await flush(6)
    const login = wrapper.get('[data-page="pages/login/login"]')
    expect(login.classes()).toContain('anim-slide-in-bottom')
    expect(wrapper.get('[data-page="pages/index/index"]').isVisible()).toBe(true)
    // Fired by hand, as the test DOM plays no CSS animations; until this event the page below must
    // stay visible.
    await login.trigger('animationend')
    await flush()
    expect(login.classes()).toContain('anim-none')
    expect(wrapper.get('[data-page="pages/index/index"]').isVisible()).toBe(false)
    wrapper.unmount()
  })

  it('scrolls the top page to the top when asked', async () => {
    const { wrapper, router } = await mountShell()
    const box = wrapper.get('[data-page="pages/index/index"] .scroll').element as HTMLElement
    // Starts away from zero so that the 0 expected below can only come from pageScrollTo, which is
    // checked without a flush and so must act synchronously.
    box.scrollTop = 400
    router.pageScrollTo(0, 0)
    expect(box.scrollTop).toBe(0)
    wrapper.unmount()
  })

  it('says it is offline in a status strip above the frame, which moves down to leave every control free', async () => {
    const shell = reactive({ exited: false, offline: false })
    const { wrapper } = await mountShell('', shell)
    // The strip exists while online too, only empty: screen readers announce a status region
    // reliably when its text changes, not when it is inserted already filled. It also lets this
    // one wrapper serve all three phases.
    const status = wrapper.get('.connection[role="status"]')
    expect(status.text()).toBe('')
    expect(wrapper.get('.frame').classes()).not.toContain('below-notice')

    shell.offline = true
    await flush()
    expect(status.text()).toBe(OFFLINE_NOTICE)
    const frame = wrapper.get('.frame')
    expect(frame.classes()).toContain('below-notice')
    // the pages and the tab bar are laid out inside the moved frame
    expect(frame.find('[data-page="pages/index/index"]').exists()).toBe(true)
    expect(frame.find('[role="tablist"]').exists()).toBe(true)

    shell.offline = false
    await flush()
    expect(status.text()).toBe('')
    expect(wrapper.get('.frame').classes()).not.toContain('below-notice')
    wrapper.unmount()
  })

  it('shows the ended screen once the app has ended', async () => {
    const ctx = createTestContext()
    // This router is never started, so the ended screen has to appear without any page being
    // opened.
    const router = new WebRouter({ routes, entry: 'pages/index/index', history: new MemoryHistory(), loadPage: createPageLoader(ctx) })
    const wrapper = mount(Shell, { props: { ctx, router, feedbackHost: NoFeedback, shell: { exited: true } } })
    expect(wrapper.text()).toContain('朔澜集市已退出')
    wrapper.unmount()
  })

  it('finds a page\'s early requests by its path (pages/<dir>/<page>/prefetch.ts) and sends them with the query', async () => {
    const ctx = createTestContext({ stored: {} })
    prefetchPage('pages/index/shopDetails', { id: '7' }, ctx)
    prefetchPage('pages/fenlei/fenlei', {}, ctx)
    // The prefetch calls are not awaited, so this polls until exactly three requests are recorded;
    // the order check then shows the id from the query in the path, '7' giving goods/7.
    await vi.waitFor(() => expect(ctx.backend.requests).toHaveLength(3))
    expect(ctx.backend.requests.map((r) => r.path)).toEqual(['goods/7', 'other-recommended-goods', 'share-url'])
  })
})
