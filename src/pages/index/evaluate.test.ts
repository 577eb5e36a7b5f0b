/*
 * Checks a product's reviews through the screen object, for the request, the failures and the
 * reading of odd data, and through the mounted view, for what is drawn and tapped. The open helper
 * scripts the one goods-info answer and runs onLoad for product 42; render builds on it and mounts
 * the view only after that answer is in. The review helper supplies a complete entry, so that a
 * case has to name only the fields in which it differs.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { createTestContext, flush, jfail, jok, mountScreen } from '../../platform/testing/harness'
import type { ScriptedAnswer } from '../../platform/testing/scriptedBackend'
import createEvaluate from './evaluate'
import EvaluateView from './evaluate.vue'

enableAutoUnmount(afterEach)

const INFO = 'GET Goods/goodsInfo'
/**
 * The address after app.changeImg has put the media root in front of 'mine/touxiang.png'.
 */
const DEFAULT_AVATAR = '/media/mine/touxiang.png'
const VIDEO = '/media/review/video/demo.mp4'
/**
 * Spelled out rather than built from the exported query, so that a change to the snapshot settings
 * shows up here.
 */
const STILL = VIDEO + '?x-oss-process=video/snapshot,t_10000,m_fast,w_800,f_png'

/**
 * An override of undefined replaces the default too, which is how a missing field is played.
 */
const review = (overrides: Record<string, unknown> = {}) => ({
  head_pic: '/media/avatar/a.png',
  nickname: '小鹿',
  phone: '138****5678',
  content: '面料很舒服',
  comment_img: [],
  ...overrides,
})

async function open(answer: ScriptedAnswer, stored: Record<string, unknown> = {}) {
  const ctx = createTestContext({ stored })
  ctx.backend.on(INFO, answer)
  const screen = createEvaluate(ctx)
  screen.onLoad({ goods_id: '42' })
  await flush()
  return { ctx, screen }
}

async function render(answer: ScriptedAnswer) {
  const made = await open(answer)
  const wrapper = mountScreen(EvaluateView, made.screen, made.ctx)
  await flush()
  return { ...made, wrapper }
}

describe('loading the reviews', () => {
  it('asks once for the product\'s reviews with only the content-type header, even when signed in to both families', async () => {
    // Both sign-ins are stored to show that neither adds a header to this request.
    const { ctx, screen } = await open(jok({ comments_count: 1, comments: [review()] }), {
      token: 'bearer',
      jwt: { jwt: 'j', userinfo: { keyid: 9 } },
    })
    const sent = ctx.backend.sent(INFO)
    expect(sent.map((r) => r.params)).toEqual([{ goods_id: '42' }])
    expect(sent[0].headers).toEqual({ 'content-type': 'application/x-www-form-urlencoded' })
    // The screen defines no onShow, hence the optional call; coming back to the page must not load
    // the reviews again.
    screen.onShow?.()
    await flush()
    expect(ctx.backend.sent(INFO)).toHaveLength(1)
    expect(screen.state).toMatchObject({ goods_id: '42', commentNum: 1, showmark: false, videosrc: '' })
  })

  // load passes on3 'relaunch', so code 3 leads to the login page instead of a message, and the
  // list keeps its initial empty state.
  it('errcode 3 relaunches at the login page without a toast', async () => {
    const { ctx, screen } = await open(jfail(3, '登录已失效，请重新登录'))
    expect(ctx.ui.toasts).toEqual([])
    expect(ctx.router.navigations).toEqual([{ op: 'relaunch', path: 'pages/login/login', query: {} }])
    expect(screen.state.comments).toEqual([])
  })

  it('another errcode shows errmsg for 2000 ms and stays', async () => {
    const { ctx, screen } = await open(jfail(1, '商品不存在'))
    expect(ctx.ui.toasts).toEqual([{ title: '商品不存在', icon: 'none', duration: 2000 }])
    expect(ctx.router.navigations).toEqual([])
    expect(screen.heading()).toBe('宝贝评价(0)')
  })

  // load returns early on a failed reply, so the heading still shows the initial count of 0.
  it('an answer that never comes shows nothing', async () => {
    const { ctx, screen } = await open({ fail: true })
    expect(ctx.ui.toasts).toEqual([])
    expect(screen.heading()).toBe('宝贝评价(0)')
  })

  // Count and list are read separately: '12' with an empty list gives 12 and no reviews, a missing
  // count with one review gives 0 and one. A count that is not a positive integer, such as -4,
  // becomes 0. An answer whose data is no record leaves both at their initial values.
  it.each([
    ['data null', jok(null), 0, 0],
    ['data a list', jok([review()]), 0, 0],
    ['comments not a list', jok({ comments_count: 3, comments: 'x' }), 3, 0],
    ['entries that are no records', jok({ comments_count: 2, comments: [null, 7, 'a', review()] }), 2, 1],
    ['the count as text', jok({ comments_count: '12', comments: [] }), 12, 0],
    ['the count missing', jok({ comments: [review()] }), 0, 1],
    ['the count not a number', jok({ comments_count: 'many', comments: [] }), 0, 0],
    ['a negative count', jok({ comments_count: -4, comments: [] }), 0, 0],
    ['a body that is not JSON', { text: '<html>502</html>' }, 0, 0],
  ] as Array<[string, ScriptedAnswer, number, number]>)('%s: heading (%s) and reviews kept readable', async (_case, answer, count, kept) => {
    const { screen } = await open(answer)
    expect(screen.state.commentNum).toBe(count)
    expect(screen.heading()).toBe(`宝贝评价(${count})`)
    expect(screen.state.comments).toHaveLength(kept)
  })
})

describe('what a review shows', () => {
  // The name falls back from nickname to phone and then to ''. The avatar falls back to the
  // default image when head_pic is empty or cannot be read as text.
  it.each([
    ['nickname and avatar', {}, { avatar: '/media/avatar/a.png', name: '小鹿' }],
    ['no nickname: the phone', { nickname: '' }, { avatar: '/media/avatar/a.png', name: '138****5678' }],
    ['nickname missing: the phone', { nickname: undefined }, { avatar: '/media/avatar/a.png', name: '138****5678' }],
    ['an empty avatar: the default one', { head_pic: '' }, { avatar: DEFAULT_AVATAR, name: '小鹿' }],
    ['no avatar: the default one', { head_pic: undefined }, { avatar: DEFAULT_AVATAR, name: '小鹿' }],
    ['an avatar of the wrong type: the default one', { head_pic: { url: 'x' } }, { avatar: DEFAULT_AVATAR, name: '小鹿' }],
    ['neither nickname nor phone', { nickname: null, phone: null }, { avatar: '/media/avatar/a.png', name: '' }],
    ['a numeric phone', { nickname: '', phone: 13812345678 }, { avatar: '/media/avatar/a.png', name: '13812345678' }],
  ])('%s', async (_case, overrides, texts) => {
    const { screen } = await open(jok({ comments_count: 1, comments: [review(overrides)] }))
    expect(screen.review(screen.state.comments[0])).toMatchObject(texts)
  })

  // Type 1 is a picture and type 2 a video, as number or text. In the last case six entries go in
  // and two come out: type 3 and the missing type are unknown, one has no path, null is no record,
  // and the numeric path 5 is kept as '5'.
  it.each([
    ['no comment_img', { comment_img: undefined }, []],
    ['comment_img not a list', { comment_img: 'a.png' }, []],
    [
      'a picture and a video, in their order',
      { comment_img: [{ type: 2, imgpath: VIDEO }, { type: 1, imgpath: '/p.svg' }] },
      [{ kind: 'video', src: VIDEO, still: STILL }, { kind: 'picture', src: '/p.svg' }],
    ],
    ['types as text', { comment_img: [{ type: '1', imgpath: '/p.svg' }] }, [{ kind: 'picture', src: '/p.svg' }]],
    [
      'unknown types, missing or odd paths and non-records left out',
      { comment_img: [{ type: 3, imgpath: '/x' }, { type: 1 }, { type: 1, imgpath: 5 }, null, { imgpath: '/y' }, { type: 1, imgpath: '/ok.svg' }] },
      [{ kind: 'picture', src: '5' }, { kind: 'picture', src: '/ok.svg' }],
    ],
  ])('media: %s', async (_case, overrides, media) => {
    const { screen } = await open(jok({ comments_count: 1, comments: [review(overrides)] }))
    expect(screen.review(screen.state.comments[0]).media).toEqual(media)
  })
})

describe('reviews view', () => {
  // The count is 7 with only two entries, so the heading can be seen to show the count and not the
  // length of the list.
  const TWO = jok({
    comments_count: 7,
    comments: [
      review({ nickname: '', head_pic: '', content: '尺码正好', comment_img: [{ type: 1, imgpath: '/p1.svg' }, { type: 2, imgpath: VIDEO }] }),
      review({ nickname: 'Momo', content: '很好看', comment_img: [{ type: 9, imgpath: '/odd' }] }),
    ],
  })

  it('shows the heading with the whole count, then each review: avatar, name, content and media', async () => {
    const { wrapper } = await render(TWO)
    expect(wrapper.get('.heading').text()).toBe('宝贝评价(7)')
    const items = wrapper.findAll('.review')
    expect(items).toHaveLength(2)
    expect(items[0].get('.avatar img').attributes('src')).toBe(DEFAULT_AVATAR)
    expect(items[0].get('.name').text()).toBe('138****5678')
    expect(items[0].get('.content').text()).toBe('尺码正好')
    const tiles = items[0].findAll('.tile')
    expect(tiles.map((t) => t.get('img').attributes('src'))).toEqual(['/p1.svg', STILL])
    expect(tiles.map((t) => t.get('img').attributes('loading'))).toEqual(['lazy', 'lazy'])
    expect(tiles[1].attributes('aria-label')).toBe('播放')
    expect(tiles[1].find('svg.play').exists()).toBe(true)
    expect(items[1].get('.name').text()).toBe('Momo')
    // Its only entry has the unknown type 9, so nothing is left to draw and the media block is
    // gone altogether.
    expect(items[1].find('.media').exists()).toBe(false)
    expect(wrapper.text()).not.toMatch(/undefined|null|NaN/)
  })

  it('a picture opens the preview of that picture alone', async () => {
    const { ctx, wrapper } = await render(TWO)
    await wrapper.get('[aria-label="查看图片"]').trigger('click')
    // The preview gets a list of the one tapped picture, so its index is 0; the video beside it is
    // not in it.
    expect(ctx.device.previews).toEqual([{ urls: ['/p1.svg'], current: 0 }])
  })

  it('the still frame plays the video in a looping layer with controls; a tap on the layer closes it, one on the player does not', async () => {
    const { screen, wrapper } = await render(TWO)
    expect(wrapper.find('.layer').exists()).toBe(false)
    await wrapper.get('[aria-label="播放"]').trigger('click')
    expect(screen.state).toMatchObject({ showmark: true, videosrc: VIDEO })
    const video = wrapper.get('.layer video')
    expect(video.attributes('src')).toBe(VIDEO)
    expect(video.attributes()).toHaveProperty('controls')
    expect(video.attributes()).toHaveProperty('loop')

    // A click inside the player must not count as a tap on the layer, or using the controls would
    // close the video.
    await video.trigger('click')
    expect(screen.state.showmark).toBe(true)
    // a finger moving over the layer does not scroll the page behind it
    const move = new Event('touchmove', { cancelable: true, bubbles: true })
    // defaultPrevented can only turn true on a cancelable event, which is why the test event is
    // created as one.
    wrapper.get('.layer').element.dispatchEvent(move)
    expect(move.defaultPrevented).toBe(true)

    await wrapper.get('.layer').trigger('click')
    expect(screen.state).toMatchObject({ showmark: false, videosrc: '' })
    expect(wrapper.find('.layer').exists()).toBe(false)
  })

  it('a product without reviews shows "宝贝评价(0)" and nothing below', async () => {
    const { wrapper } = await render(jok({ comments_count: 0, comments: [] }))
    // Compares the whole text, so any further word under the heading would fail.
    expect(wrapper.text()).toBe('宝贝评价(0)')
    expect(wrapper.find('.reviews').exists()).toBe(false)
  })
})
