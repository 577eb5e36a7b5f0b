import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createTestContext, flush } from '../../platform/testing/harness'
import { CONTEXT_KEY } from '../../app/context'
import createRegxieyi from './regxieyi'
import RegxieyiView from './regxieyi.vue'

const APP_INFO = 'GET app-info'
const INFO = {
  user_agreement: 'https://shop.example/user.html',
  privacy_policy: 'https://shop.example/privacy.html',
  TOS: 'https://shop.example/tos.html',
}

function opened(query: Record<string, string>, answer: Parameters<ReturnType<typeof createTestContext>['backend']['on']>[1]) {
  const ctx = createTestContext()
  ctx.backend.on(APP_INFO, answer)
  const screen = createRegxieyi(ctx)
  screen.onLoad(query)
  screen.onShow()
  return { ctx, screen }
}

describe('agreement screen', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([
    [{ type: 'user' }, INFO.user_agreement],
    [{ type: 'privacy' }, INFO.privacy_policy],
    [{ type: 'other' }, INFO.TOS],
    [{}, INFO.TOS],
  ])('opened with %o shows %s', async (query, src) => {
    const { screen } = opened(query, { body: { code: 0, data: INFO } })
    await flush()
    expect(screen.state.src).toBe(src)
  })

  it('asks publicly under "加载中" and hides the indicator on the answer', async () => {
    const { ctx } = opened({ type: 'user' }, { body: { code: 0, data: INFO }, delay: 200 })
    expect(ctx.ui.loadingShown).toEqual({ title: '加载中' })
    await vi.advanceTimersByTimeAsync(200)
    expect(ctx.ui.loadingShown).toBeNull()
    expect(ctx.backend.sent(APP_INFO)[0].headers['authorization']).toBeUndefined()
  })

  it('a refusal shows its message for 2000 ms', async () => {
    const { ctx, screen } = opened({ type: 'user' }, { body: { code: 1001, message: '暂不可用' } })
    await flush()
    expect(ctx.ui.toasts).toEqual([{ title: '暂不可用', icon: 'none', duration: 2000 }])
    expect(ctx.router.navigations).toEqual([])
    expect(screen.state.src).toBe('')
  })

  it.each([
    ['data null', { body: { code: 0, data: null } }],
    ['a field of the wrong type', { body: { code: 0, data: { user_agreement: { x: 1 } } } }],
    ['a body that is not JSON', { text: '<html>' }],
  ])('with %s keeps an empty address and stays usable', async (_case, answer) => {
    const { screen } = opened({ type: 'user' }, answer)
    await flush()
    expect(screen.state.src).toBe('')
  })

  it('fetches the address again each time it is shown', async () => {
    const { ctx, screen } = opened({ type: 'user' }, { body: { code: 0, data: INFO } })
    await flush()
    screen.onShow()
    await flush()
    expect(ctx.backend.sent(APP_INFO)).toHaveLength(2)
  })

  it('the view shows the address in a web view', async () => {
    const { ctx, screen } = opened({ type: 'privacy' }, { body: { code: 0, data: INFO } })
    await flush()
    const wrapper = mount(RegxieyiView, { props: { screen }, global: { provide: { [CONTEXT_KEY as symbol]: ctx } } })
    expect(wrapper.get('iframe').attributes('src')).toBe(INFO.privacy_policy)
  })
})
