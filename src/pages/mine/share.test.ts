/*
 * Checks the invite page by driving the screen object directly against a scripted context and then
 * mounting its view once. Each case seeds the store, calls `onShow`, and reads the result from
 * `screen.state`, since showing the page is what copies the stored jwt record into it. The sign-in
 * and title bar cases also follow the overlay and the router the context records.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, flush, jok, mountScreen } from '../../platform/testing/harness'
import createShare from './share'
import ShareView from './share.vue'

/**
 * The default keyid is a number while the state holds text, so 42 has to come out as '42'.
 */
const record = (keyid: unknown = 42, jwt: unknown = 'jwt-abc') => ({ jwt, userinfo: { keyid, token: '' } })

function setup(stored: Record<string, unknown> = { jwt: record(), token: 'tok-1' }) {
  const ctx = createTestContext({ stored })
  return { ctx, screen: createShare(ctx) }
}

describe('invite friends', () => {
  it('starts empty', () => {
    expect(setup().screen.state).toEqual({ uid: '', jwt: '', qrcode: '' })
  })

  it('keeps the user pair of the stored jwt record when shown and requests nothing', async () => {
    const { ctx, screen } = setup()
    await screen.onShow()
    expect(screen.state).toEqual({ uid: '42', jwt: 'jwt-abc', qrcode: '' })
    expect(ctx.backend.requests).toHaveLength(0)
    expect(ctx.ui.toasts).toEqual([])
  })

  it.each([
    ['nothing stored', {}, { uid: '', jwt: '' }],
    ['a text keyid', { jwt: record('u-7') }, { uid: 'u-7', jwt: 'jwt-abc' }],
    ['a record without userinfo', { jwt: { jwt: 'j' } }, { uid: '', jwt: 'j' }],
    ['mistyped fields', { jwt: { jwt: 5, userinfo: { keyid: { id: 1 } } } }, { uid: '', jwt: '5' }],
    ['a plain text', { jwt: 'garbage' }, { uid: '', jwt: '' }],
    ['null', { jwt: null }, { uid: '', jwt: '' }],
  ])('with %s keeps %o', async (_case, stored, pair) => {
    const { screen } = setup(stored)
    await screen.onShow()
    expect(screen.state).toMatchObject(pair)
  })

  it('with no record offers the WeChat sign-in; once it succeeds the pair is kept and the overlay goes', async () => {
    const { ctx, screen } = setup({})
    ctx.backend.on('GET Login/wx_login', jok(record(9, 'jwt-wx')))
    await screen.onShow()
    expect(screen.wx.state.mask).toBe(true)
    await screen.wx.confirm()
    // The sign-in callback starts reading the record without awaiting it, so `confirm` may resolve
    // before the pair is in the state; the flush lets that reading finish.
    await flush()
    expect(screen.wx.state.mask).toBe(false)
    expect(screen.state).toMatchObject({ uid: '9', jwt: 'jwt-wx' })
  })

  it('reads the record again on every showing', async () => {
    const { ctx, screen } = setup()
    await screen.onShow()
    await ctx.store.set('jwt', record(7, 'jwt-new'))
    await screen.onShow()
    expect(screen.state).toMatchObject({ uid: '7', jwt: 'jwt-new' })
    // Removing the record must empty a pair that was already filled: '7' and 'jwt-new' may not
    // survive from the showing before.
    await ctx.store.remove('jwt')
    await screen.onShow()
    expect(screen.state).toMatchObject({ uid: '', jwt: '' })
  })

  it('draws the title bar and the placeholder; the back icon goes back one page', async () => {
    const { ctx, screen } = setup()
    const wrapper = mountScreen(ShareView, screen, ctx)
    await flush()
    expect(wrapper.get('.title-bar').text()).toBe('邀请有礼')
    expect(wrapper.get('.empty').text()).toBe('暂无相关数据')
    expect(wrapper.find('.empty svg').exists()).toBe(true)
    await wrapper.get('[aria-label="返回"]').trigger('click')
    expect(ctx.router.navigations).toEqual([{ op: 'back', delta: 1 }])
  })
})
