/*
 * Exercises the feedback screen from opening to leaving, with a scripted backend and a fake
 * device, router and toast list in place of the real ones. A test builds its own context, scripts
 * the answers and picks it needs, calls the screen or clicks through the mounted view, then reads
 * back the recorded requests, toasts and navigations. Time is faked, so delayed answers and
 * delayed navigation move on only when a test advances the clock. Answers must therefore be
 * scripted before the action that asks for them, and an action that waits on a delay must be
 * started without awaiting it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, fail, flush, mountScreen, ok, type TestContext } from '../../platform/testing/harness'
import { fakeFile, fakeImage } from '../../platform/testing/fakeDevice'
import type { ScriptedAnswer } from '../../platform/testing/scriptedBackend'
import createFeedback, { PICTURE_MAX_BYTES, type FeedbackScreen } from './feedback'
import FeedbackView from './feedback.vue'
import { storedDraft } from '../../shared/drafts/testing'

const UPLOAD = 'POST /media/image'
const SEND = 'POST user/feedback'

/**
 * Opens a screen as the app would: storage is filled first, because `onLoad` takes the token from
 * it. Passing `{}` replaces the default record altogether, which gives a visitor without a token.
 */
async function feedback(stored: Record<string, unknown> = { token: 'tok' }): Promise<{ ctx: TestContext; screen: FeedbackScreen }> {
  const ctx = createTestContext({ stored })
  const screen = createFeedback(ctx)
  await screen.onLoad()
  await flush()
  return { ctx, screen }
}

/** uploads answering pictures 1, 2, 3 ... in turn */
function numberedUploads(ctx: TestContext): void {
  // The counter belongs to one call of this helper, so numbering restarts at 1 in a test that
  // calls it. The second upload, for instance, answers id 2 with `/media/pictures/p2.jpg`.
  let n = 0
  ctx.backend.on(UPLOAD, () => {
    n += 1
    return { body: { code: 0, message: '上传成功', data: { id: n, url: `/media/pictures/p${n}.jpg` } } }
  })
}

// The fake clock has to be in place before a screen is created, or its delays would run in real
// time; the real clock is put back so that nothing leaks into the next test.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('feedback: opening', () => {
  it('keeps the stored token and sends nothing', async () => {
    const { ctx, screen } = await feedback()
    expect(screen.state).toEqual({ desc: '', phone: '', imgList: [], token: 'tok', uploading: false })
    expect(ctx.backend.requests).toEqual([])
  })

  it('without a token says the session is over and opens the sign-in after 2000 ms', async () => {
    const { ctx } = await feedback({})
    expect(ctx.ui.toasts).toEqual([{ title: '身份过期，请重新登录', icon: 'none', duration: undefined }])
    // Stopping at 1999 and then adding 1 pins the delay to exactly 2000 ms: an earlier navigation
    // fails the first check, a later one the second.
    await vi.advanceTimersByTimeAsync(1999)
    expect(ctx.router.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(ctx.router.navigations.map((n) => n.path)).toEqual(['pages/login/login'])
  })
})

describe('feedback: pictures', () => {
  it('uploads one album picture, made smaller, under "image" to the media base with the token, and shows it', async () => {
    const { ctx, screen } = await feedback()
    numberedUploads(ctx)
    // Two files are on offer although the screen asks for one; the single entry expected in
    // `imgList` shows that just one becomes a picture.
    ctx.device.picked = [fakeImage('a.jpg'), fakeImage('b.jpg')]
    await screen.uploadImg()
    expect(ctx.device.callsOf('pickImages')[0].args).toEqual([{ count: 1, sourceType: ['album'] }])
    // `slice(1)` leaves out the first argument, so only the two numeric settings are compared.
    expect(ctx.device.callsOf('compressImage')[0].args.slice(1)).toEqual([80, 1920])
    const [req] = ctx.backend.sent(UPLOAD)
    expect(req.headers).toMatchObject({ accept: 'application/x.app_api.v1+json', authorization: 'Bearer tok' })
    expect((req.form?.get('image') as File).name).toBe('compressed-image.jpg')
    expect(screen.state.imgList).toEqual([{ id: 1, url: '/media/pictures/p1.jpg' }])
    expect(ctx.ui.toasts).toEqual([])
  })

  it('takes three pictures at most; with three the add button is gone', async () => {
    const { ctx, screen } = await feedback()
    numberedUploads(ctx)
    ctx.device.picked = [fakeImage()]
    const wrapper = mountScreen(FeedbackView, screen, ctx)
    for (let i = 0; i < 3; i++) {
      expect(wrapper.find('.add').exists()).toBe(true)
      await wrapper.get('.add').trigger('click')
      // Lets the upload finish before the next round. A click during a running upload would be
      // ignored, and the loop would end with fewer than three pictures.
      await flush()
    }
    expect(wrapper.findAll('img.picture').map((img) => img.attributes('src'))).toEqual([
      '/media/pictures/p1.jpg',
      '/media/pictures/p2.jpg',
      '/media/pictures/p3.jpg',
    ])
    expect(wrapper.find('.add').exists()).toBe(false)
    // Calls the method directly, since there is no button left to click. The counts staying at 3
    // prove that the limit is kept by the method itself, and before the picker opens.
    await screen.uploadImg()
    expect(ctx.device.callsOf('pickImages')).toHaveLength(3)
    expect(ctx.backend.sent(UPLOAD)).toHaveLength(3)
  })

  it('runs one upload at a time, so quick taps cannot make a fourth picture', async () => {
    const { ctx, screen } = await feedback()
    // Two pictures leave one free place. If both calls below got past the limit while the list
    // still held two, the list would end with four.
    screen.state.imgList.push({ id: 8, url: '/a' }, { id: 9, url: '/b' })
    ctx.backend.on(UPLOAD, { ...ok({ id: 10, url: '/c' }), delay: 300 })
    ctx.device.picked = [fakeImage()]
    // Neither call is awaited here: the first cannot settle until the clock moves 300 ms, and the
    // second has to arrive while it is pending.
    const first = screen.uploadImg()
    const second = screen.uploadImg()
    await vi.advanceTimersByTimeAsync(300)
    await Promise.all([first, second])
    expect(ctx.backend.sent(UPLOAD)).toHaveLength(1)
    expect(screen.state.imgList.map((p) => p.id)).toEqual([8, 9, 10])
    expect(screen.state.uploading).toBe(false)
  })

  // Some rows carry a complete picture with a wrong or absent code, so looking at `data` alone is
  // not enough; others have the right code but lack a usable id or address, a blank one included.
  it.each<[string, ScriptedAnswer]>([
    ['a refusal', fail(415, '仅支持JPG、PNG、WEBP、GIF格式的图片')],
    ['a refusal that still carries a picture', { body: { code: 413, message: '图片不能超过5MB', data: { id: 4, url: '/x.jpg' } } }],
    ['no code', { body: { data: { id: 4, url: '/x.jpg' } } }],
    ['no id', ok({ url: '/x.jpg' })],
    ['no address', ok({ id: 4, url: '  ' })],
    ['no data', ok(null)],
    ['not JSON', { text: '<html>502</html>' }],
    ['no answer', { fail: true }],
  ])('adds nothing and shows nothing on %s', async (_case, answer) => {
    const { ctx, screen } = await feedback()
    ctx.backend.on(UPLOAD, answer)
    ctx.device.picked = [fakeImage()]
    await screen.uploadImg()
    // Proves that the request did go out, so the empty list below is due to the answer and not to
    // a pick that never happened.
    expect(ctx.backend.sent(UPLOAD)).toHaveLength(1)
    expect(screen.state.imgList).toEqual([])
    expect(screen.state.uploading).toBe(false)
    expect(ctx.ui.toasts).toEqual([])
    expect(ctx.router.navigations).toEqual([])
  })

  it('sends nothing when the picker is cancelled or refused', async () => {
    const { ctx, screen } = await feedback()
    ctx.device.picked = []
    await screen.uploadImg()
    ctx.device.picked = new Error('denied')
    await screen.uploadImg()
    expect(ctx.backend.requests).toEqual([])
    expect(screen.state.uploading).toBe(false)
  })

  it('sends the original when it cannot be made smaller, and refuses one over 5 MB before sending', async () => {
    const { ctx, screen } = await feedback()
    numberedUploads(ctx)
    ctx.device.compressed = new Error('not a picture the browser can draw')
    ctx.device.picked = [fakeImage('small.jpg')]
    await screen.uploadImg()
    expect((ctx.backend.sent(UPLOAD)[0].form?.get('image') as File).name).toBe('small.jpg')

    // One byte over the limit, as each `x` takes one byte. Compression is still set to fail from
    // the step above, so the size of the original is what counts.
    ctx.device.picked = [fakeFile('huge.jpg', { content: 'x'.repeat(PICTURE_MAX_BYTES + 1) })]
    await screen.uploadImg()
    expect(ctx.backend.sent(UPLOAD)).toHaveLength(1)
    expect(ctx.ui.toasts).toEqual([{ title: '图片不能超过5MB', icon: 'none', duration: undefined }])
    expect(screen.state.imgList).toHaveLength(1)
  })
})

describe('feedback: sending', () => {
  it('sends the texts as typed and the picture ids in upload order as JSON, then goes back after 1000 ms', async () => {
    const { ctx, screen } = await feedback()
    numberedUploads(ctx)
    ctx.device.picked = [fakeImage()]
    await screen.uploadImg()
    await screen.uploadImg()
    screen.state.desc = '  包装破损 '
    screen.state.phone = '13800138000'
    ctx.backend.on(SEND, ok(null))
    await screen.confirm()
    const [req] = ctx.backend.sent(SEND)
    expect(req.headers).toMatchObject({ 'content-type': 'application/json', authorization: 'Bearer tok' })
    expect(JSON.parse(req.bodyText ?? '')).toEqual({ content: '  包装破损 ', images: [1, 2], phone: '13800138000' })
    expect(ctx.ui.toasts).toEqual([{ title: '反馈成功', icon: 'success', duration: undefined }])
    await vi.advanceTimersByTimeAsync(999)
    expect(ctx.router.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(ctx.router.navigations.map((n) => n.op)).toEqual(['back'])
  })

  it('sends an empty feedback with an empty list of pictures', async () => {
    const { ctx, screen } = await feedback()
    ctx.backend.on(SEND, ok(null))
    await screen.confirm()
    expect(JSON.parse(ctx.backend.sent(SEND)[0].bodyText ?? '')).toEqual({ content: '', images: [], phone: '' })
  })

  it('sends once: a tap while sending, or after success, sends nothing more', async () => {
    const { ctx, screen } = await feedback()
    ctx.backend.on(SEND, { ...ok(null), delay: 200 })
    const first = screen.confirm()
    const second = screen.confirm()
    await vi.advanceTimersByTimeAsync(200)
    await Promise.all([first, second])
    // The third call comes after the success but before the 1000 ms to going back have passed, so
    // the guard has to outlast the answer.
    await screen.confirm()
    expect(ctx.backend.sent(SEND)).toHaveLength(1)
  })

  it('on a refusal shows its message, keeps the form and may send again', async () => {
    const { ctx, screen } = await feedback()
    screen.state.desc = '太慢了'
    // The refusal is scripted for one request only; the second attempt gets the success set
    // further down.
    ctx.backend.once(SEND, fail(422, '手机号格式有误'))
    await screen.confirm()
    expect(ctx.ui.toasts).toEqual([{ title: '手机号格式有误', icon: 'none', duration: undefined }])
    expect(screen.state.desc).toBe('太慢了')
    // Waits well past the 1000 ms after which a success goes back, so a navigation wrongly planned
    // on refusal would show up here.
    await vi.advanceTimersByTimeAsync(2000)
    expect(ctx.router.navigations).toEqual([])

    ctx.backend.on(SEND, ok(null))
    await screen.confirm()
    expect(ctx.backend.sent(SEND)).toHaveLength(2)
  })

  it('on 1001 runs the session-expired handling', async () => {
    const { ctx, screen } = await feedback()
    ctx.backend.on(SEND, fail(1001, '登录已过期'))
    await screen.confirm()
    expect(ctx.ui.toasts[0]?.title).toBe('身份过期，请重新登录')
    await vi.advanceTimersByTimeAsync(1000)
    expect(ctx.router.navigations.map((n) => n.path)).toEqual(['pages/login/login'])
  })

  it('draws the fields with their placeholders and sends from "提交反馈"', async () => {
    const { ctx, screen } = await feedback()
    ctx.backend.on(SEND, ok(null))
    const wrapper = mountScreen(FeedbackView, screen, ctx)
    expect(wrapper.get('.title-bar').text()).toContain('意见反馈')
    expect(wrapper.get('textarea').attributes('placeholder')).toBe('请描述您的问题，我们会尽快与您取得联系。')
    const phone = wrapper.get('input.phone')
    expect(phone.attributes()).toMatchObject({ placeholder: '请输入您的手机号（可选）', maxlength: '11', inputmode: 'numeric' })
    expect(wrapper.get('.heading').text()).toBe('图片上传')
    await wrapper.get('textarea').setValue('页面卡顿')
    await phone.setValue('13900139000')
    await wrapper.get('.submit').trigger('click')
    await flush()
    expect(JSON.parse(ctx.backend.sent(SEND)[0].bodyText ?? '')).toEqual({ content: '页面卡顿', images: [], phone: '13900139000' })
  })
})

describe('feedback: the draft', () => {
  it('keeps the typed texts across a reload, but not the pictures', async () => {
    const { ctx, screen } = await feedback()
    const wrapper = mountScreen(FeedbackView, screen, ctx)
    await wrapper.get('textarea').setValue('页面卡顿')
    await wrapper.get('input.phone').setValue('13900139000')
    // Put into the state by hand, so that the empty list after the reload shows pictures being
    // left out of the draft rather than there having been none.
    screen.state.imgList.push({ id: 1, url: '/media/pictures/p1.jpg' })
    // A second screen on the same context stands for the reload: the state is new, the storage is
    // shared.
    const reloaded = createFeedback(ctx)
    await reloaded.onLoad()
    expect(reloaded.state).toMatchObject({ desc: '页面卡顿', phone: '13900139000', imgList: [] })
  })

  // The first column completes the test's title, and the last says whether the draft must survive.
  // No answer at all counts like a refusal: the text is kept for another try.
  it.each<[string, ScriptedAnswer, boolean]>([
    ['accepted feedback forgets', ok(null), false],
    ['refused feedback keeps', fail(422, '内容过长'), true],
    ['unanswered feedback keeps', { fail: true }, true],
  ])('an %s the draft', async (_case, answer, kept) => {
    const { ctx, screen } = await feedback()
    screen.state.desc = '页面卡顿'
    ctx.backend.on(SEND, answer)
    await screen.confirm()
    expect(storedDraft(ctx, 'mine/feedback') !== undefined).toBe(kept)
    // `onLoad` is not called on this new screen, so the draft must already be restored while the
    // screen is being created.
    expect(createFeedback(ctx).state.desc).toBe(kept ? '页面卡顿' : '')
  })
})
