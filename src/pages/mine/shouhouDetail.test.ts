/*
 * Drives the return application of one order line against a scripted backend and a fake device,
 * first through the screen object and then through its mounted view. Each case starts from a
 * loaded screen, acts on it, and reads back the state, the requests, the toasts and the
 * navigations recorded in the context. Time stands still unless a case advances it, so the delayed
 * move to the orders page can be checked to the millisecond. The draft cases put a second screen
 * on the same context, since the store there is what outlives the first one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flush, jfail, jok, mountScreen, type TestContext } from '../../platform/testing/harness'
import { fakeFile, fakeImage } from '../../platform/testing/fakeDevice'
import type { ScriptedAnswer } from '../../platform/testing/scriptedBackend'
import type { PickedFile } from '../../platform/types'
import createShouhouDetail, { type ShouhouDetailScreen } from './shouhouDetail'
import ShouhouDetailView from './shouhouDetail.vue'
import { typeEverywhere } from '../../shared/drafts/testing'

/**
 * Method, a space and the path: the key for scripting the answer and for finding what was sent, so
 * it has to match the request `submit` makes.
 */
const SEND = 'POST Order/OrderTuihuan'
const JWT = { jwt: 'jwt-1', userinfo: { keyid: 7, token: '' } }
/**
 * The ids are numbers here and are expected in the request as the texts "12" and "34". Three
 * pieces at 99 let the view case tell the refund of one piece, 99, from a line total of 297.
 */
const ITEM = { order_id: 12, rec_id: 34, cover: '/media/c.svg', title: '真丝衬衫', spec_key_name: 'M 白色', price: 99, goods_num: 3 }

/**
 * The send answer is registered before the screen exists, and the item is passed as JSON text
 * because `onLoad` parses it out of the query. A given `stored` replaces the default jwt record
 * instead of merging with it, so `{}` means a shopper without a record.
 */
async function open(
  options: { stored?: Record<string, unknown>; item?: unknown; type?: string; answer?: ScriptedAnswer } = {},
): Promise<{ ctx: TestContext; screen: ShouhouDetailScreen }> {
  const ctx = createTestContext({ stored: options.stored ?? { jwt: JWT } })
  ctx.backend.on(SEND, options.answer ?? jok(null))
  const screen = createShouhouDetail(ctx)
  await screen.onLoad({ item: JSON.stringify(options.item ?? ITEM), type: options.type ?? '1' })
  await flush()
  return { ctx, screen }
}

/** a compressed picture of a given size, whose content reads as `content` */
function made(content: string, size?: number): PickedFile {
  const file = fakeFile('small.jpg', { type: 'image/jpeg', content })
  // Overrides the reported size alone; the content stays a few characters, so the size limit can
  // be tested without building megabytes.
  return size === undefined ? file : { ...file, size }
}

/**
 * `btoa` throws on characters above U+00FF, so picture contents passed through here have to stay
 * plain ASCII or Latin-1.
 */
const b64 = (text: string) => btoa(text)

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('return application: opening', () => {
  it('takes the line, the type and the stored pair, and offers no sign-in', async () => {
    const { ctx, screen } = await open({ type: '1' })
    expect(screen.state).toMatchObject({ item: ITEM, type: '1', liyou: '七天无理由退货', pzImg: '', imgSrc: '', msg: '', uid: '7', jwt: 'jwt-1' })
    expect(screen.wx.state.mask).toBe(false)
    // The pair comes out of the store, so opening the screen costs no request.
    expect(ctx.backend.requests).toEqual([])
  })

  it('without a jwt record says nothing, offers the WeChat sign-in and takes its pair once signed in', async () => {
    const { ctx, screen } = await open({ stored: {} })
    expect(ctx.ui.toasts).toEqual([])
    expect(screen.wx.state.mask).toBe(true)
    expect(screen.state).toMatchObject({ uid: '', jwt: '' })
    ctx.backend.on('GET Login/wx_login', jok({ jwt: 'jwt-9', userinfo: { keyid: 9, token: '' } }))
    await screen.wx.confirm()
    // The sign-in callback starts reading the pair without awaiting it, so the flush is needed
    // before `uid` and `jwt` can be relied on.
    await flush()
    expect(screen.state).toMatchObject({ uid: '9', jwt: 'jwt-9' })
  })

  // Signing in is an offer and not a gate: `submit` does not check the pair, and the backend's
  // answer decides.
  it('a shopper who goes on without signing in still sends, with the pair empty', async () => {
    const { ctx, screen } = await open({ stored: {}, answer: jfail(3, '请先登录') })
    screen.wx.close()
    await screen.submit()
    expect(ctx.backend.sent(SEND)[0].params).toMatchObject({ user_id: '', jwt: '' })
  })
})

describe('return application: the proof picture', () => {
  it('picks one picture from the album, compresses it, reads it masked, and shows and keeps it', async () => {
    const { ctx, screen } = await open()
    const picked = fakeImage('IMG_0001.jpg')
    // Two pictures come back although one is asked for, which shows that the first is used and the
    // rest ignored.
    ctx.device.picked = [picked, fakeImage('second.jpg')]
    ctx.device.compressed = made('small picture')
    const maskedWhileRead: unknown[] = []
    // Bound before the spy replaces the method; calling `ctx.device.readBase64` inside the mock
    // would call the mock again without end.
    const read = ctx.device.readBase64.bind(ctx.device)
    vi.spyOn(ctx.device, 'readBase64').mockImplementation((file) => {
      // The indicator is gone once `chooseProof` resolves, so it has to be recorded at the moment
      // of reading.
      maskedWhileRead.push(ctx.ui.loadingShown)
      return read(file)
    })
    await screen.chooseProof()
    expect(ctx.device.callsOf('pickImages')[0].args).toEqual([{ count: 1, sourceType: ['album'] }])
    expect(ctx.device.callsOf('compressImage')[0].args).toEqual([picked.file, 80, 1920])
    expect(maskedWhileRead).toEqual([{ title: '加载中', mask: true }])
    expect(ctx.ui.loadingShown).toBeNull()
    expect(screen.state.pzImg).toBe(`data:image/jpeg;base64,${b64('small picture')}`)
    // `imgSrc` is what follows the comma of the data URL. For the content "kept", for example,
    // `pzImg` ends in "base64,a2VwdA==" and `imgSrc` is "a2VwdA==".
    expect(screen.state.imgSrc).toBe(b64('small picture'))
    expect(ctx.ui.toasts).toEqual([])

    // a later pick replaces both
    ctx.device.compressed = made('another one')
    await screen.chooseProof()
    expect(screen.state.imgSrc).toBe(b64('another one'))
    expect(screen.state.pzImg).toBe(`data:image/jpeg;base64,${b64('another one')}`)
  })

  it('reads the original when it cannot be compressed', async () => {
    const { ctx, screen } = await open()
    ctx.device.picked = [fakeFile('photo.png', { type: 'image/png', content: 'the original' })]
    ctx.device.compressed = new Error('no canvas')
    await screen.chooseProof()
    // The type in the data URL follows the file that was read, here the PNG original; "image/jpeg"
    // is a fallback for a file without a type.
    expect(screen.state.pzImg).toBe(`data:image/png;base64,${b64('the original')}`)
  })

  // The first two rows end before any reading, as a rejected picker is turned into an empty list.
  // The last two reach `readProof`, where a failed read and an empty one both arrive as "".
  it.each<[string, (ctx: TestContext) => void]>([
    ['the picker is cancelled', (ctx) => (ctx.device.picked = [])],
    ['the picker fails', (ctx) => (ctx.device.picked = new Error('no album access'))],
    ['the picture cannot be read', (ctx) => (ctx.device.base64 = new Error('unreadable'))],
    ['the picture reads as nothing', (ctx) => (ctx.device.base64 = '')],
  ])('when %s: "上传失败" for 2000 ms, the indicator closed and the proof as it was', async (_case, arrange) => {
    const { ctx, screen } = await open()
    ctx.device.picked = [fakeImage()]
    ctx.device.compressed = made('kept')
    // A first pick succeeds so that there is a proof to lose; `arrange` then spoils the second.
    // The single toast expected below therefore belongs to the second pick.
    await screen.chooseProof()
    arrange(ctx)
    await screen.chooseProof()
    expect(ctx.ui.toasts).toEqual([{ title: '上传失败', icon: 'none', duration: 2000 }])
    expect(ctx.ui.loadingShown).toBeNull()
    expect(screen.state.imgSrc).toBe(b64('kept'))
  })

  // The limit is inclusive: 5 * 1024 * 1024 = 5242880 bytes pass and 5242881 are refused.
  it.each<[number, boolean]>([
    [5 * 1024 * 1024, true],
    [5 * 1024 * 1024 + 1, false],
  ])('a compressed picture of %i bytes is taken: %s', async (size, taken) => {
    const { ctx, screen } = await open()
    ctx.device.picked = [fakeImage()]
    ctx.device.compressed = made('big', size)
    await screen.chooseProof()
    expect(ctx.ui.loadingShown).toBeNull()
    if (taken) {
      expect(screen.state.imgSrc).toBe(b64('big'))
    } else {
      expect(ctx.ui.toasts).toEqual([{ title: '图片不能超过5MB，请换一张', icon: 'none', duration: 2000 }])
      // The size is checked before the content is read, so an oversized picture costs no Base64
      // conversion.
      expect(ctx.device.callsOf('readBase64')).toEqual([])
      expect(screen.state).toMatchObject({ pzImg: '', imgSrc: '' })
    }
  })

  it('opens the picker once while a pick is on its way', async () => {
    const { ctx, screen } = await open()
    ctx.device.picked = [fakeImage()]
    // Left unawaited on purpose: `picking` is set before the first await inside, so the second
    // call already finds it set and returns.
    const first = screen.chooseProof()
    await screen.chooseProof()
    await first
    expect(ctx.device.callsOf('pickImages')).toHaveLength(1)
  })
})

describe('return application: submitting', () => {
  it('without a picture sends info empty with the line, type, note and pair; masked; then My orders after 1000 ms', async () => {
    const { ctx, screen } = await open({ type: '1' })
    await screen.submit()
    const [req] = ctx.backend.sent(SEND)
    expect(req.params).toEqual({ info: '', order_id: '12', rec_id: '34', type: '1', msg: '', user_id: '7', jwt: 'jwt-1' })
    // The user pair travels among the parameters, so no credential header may appear beside the
    // content type.
    expect(Object.keys(req.headers)).toEqual(['content-type'])
    expect(ctx.ui.loadingCount).toBe(1)
    expect(ctx.ui.loadingShown).toBeNull()
    expect(ctx.ui.toasts).toEqual([{ title: '提交审核成功', icon: 'none', duration: 2000 }])
    // 999 ms and then 1 ms more pin the delay from both sides: nothing has moved before 1000 ms,
    // and the page opens exactly then.
    await vi.advanceTimersByTimeAsync(999)
    expect(ctx.router.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(ctx.router.navigations).toEqual([{ op: 'open', path: 'pages/mine/oder', query: {}, animation: undefined }])
    // the line is in after-sales now
    await screen.submit()
    // Still one request: `done` stays set after a success, unlike `sending`, which is cleared
    // after every attempt.
    expect(ctx.backend.sent(SEND)).toHaveLength(1)
  })

  it('sends the chosen picture’s Base64 and the note', async () => {
    const { ctx, screen } = await open()
    ctx.device.picked = [fakeImage()]
    ctx.device.compressed = made('proof bytes')
    await screen.chooseProof()
    screen.state.msg = '尺码偏小，未穿'
    await screen.submit()
    expect(ctx.backend.sent(SEND)[0].params).toMatchObject({ info: b64('proof bytes'), msg: '尺码偏小，未穿' })
  })

  // Columns are the case, the scripted answer, the expected toast and the pages opened. `submit`
  // itself words just the unanswered case; for a refusal it returns quietly, so the message and
  // the login page come through `api.jwt`.
  it.each<[string, ScriptedAnswer, string, string[]]>([
    ['errcode 3 shows errmsg and opens the login page at once', jfail(3, '登录已失效，请重新登录'), '登录已失效，请重新登录', ['pages/login/login']],
    ['another errcode shows errmsg', jfail(1, '该商品已申请售后'), '该商品已申请售后', []],
    ['no answer shows "失败"', { fail: true }, '失败', []],
  ])('%s for 2000 ms, the indicator closed, and may be sent again', async (_case, answer, title, paths) => {
    const { ctx, screen } = await open({ answer })
    await screen.submit()
    expect(ctx.ui.toasts).toEqual([{ title, icon: 'none', duration: 2000 }])
    expect(ctx.ui.loadingShown).toBeNull()
    expect(ctx.router.navigations.map((n) => n.path)).toEqual(paths)
    // Goes well past the 1000 ms after which a success would open the orders page, so a wrongly
    // scheduled move would show up here.
    await vi.advanceTimersByTimeAsync(2000)
    expect(ctx.router.navigations.map((n) => n.path)).toEqual(paths)
    await screen.submit()
    expect(ctx.backend.sent(SEND)).toHaveLength(2)
  })

  it('sends one request at a time', async () => {
    const { ctx, screen } = await open({ answer: jok(null, { delay: 300 }) })
    const first = screen.submit()
    // Resolves although the clock has not moved and the answer is 300 ms away, because the
    // `sending` guard returns before any request.
    await screen.submit()
    await vi.advanceTimersByTimeAsync(300)
    await first
    expect(ctx.backend.sent(SEND)).toHaveLength(1)
  })
})

describe('return application: view', () => {
  it('shows the goods and one piece’s refund, picks from the proof picture and submits the note', async () => {
    const { ctx, screen } = await open()
    const wrapper = mountScreen(ShouhouDetailView, screen, ctx)
    expect(wrapper.get('.goods .title').text()).toBe('真丝衬衫')
    expect(wrapper.get('.goods .variant').text()).toBe('M 白色')
    expect(wrapper.get('.goods .unit').text()).toBe('￥99.00')
    expect(wrapper.get('.goods .num').text()).toBe('×3')
    const rows = wrapper.findAll('.row').map((r) => [r.get('.label').text(), r.get('.value').text()])
    // three pieces at 99: the amount of one piece
    expect(rows).toEqual([
      ['退换原因', '七天无理由退货'],
      ['退款金额：', '￥99.00'],
    ])
    expect(wrapper.get('.arrow').attributes('src')).toBe('/media/mine/right.png')
    expect(wrapper.get('.picture img').attributes('src')).toBe('/media/mine/shangchaun.png')
    expect(wrapper.get('textarea').attributes('placeholder')).toBe('说明:')

    ctx.device.picked = [fakeImage()]
    ctx.device.compressed = made('shown')
    await wrapper.get('[aria-label="上传凭证"]').trigger('click')
    // `trigger` waits for the view to update, not for the handler's promise; the flush lets
    // picking, compressing and reading finish.
    await flush()
    expect(wrapper.get('.picture img').attributes('src')).toBe(`data:image/jpeg;base64,${b64('shown')}`)

    await wrapper.get('textarea').setValue('包装破损')
    await wrapper.get('.submit').trigger('click')
    await flush()
    expect(wrapper.get('.submit').text()).toBe('提交')
    expect(ctx.backend.sent(SEND)[0].params).toMatchObject({ msg: '包装破损', info: b64('shown') })
  })
})

describe('return application: the draft', () => {
  // Stands for a page reload: the new screen starts with empty state, and what it shows again can
  // come from the shared store alone.
  async function reload(ctx: TestContext, item: unknown = ITEM): Promise<ShouhouDetailScreen> {
    const screen = createShouhouDetail(ctx)
    await screen.onLoad({ item: JSON.stringify(item), type: '1' })
    return screen
  }

  it('keeps the note of that order line across a reload, but not the proof picture', async () => {
    const { ctx, screen } = await open()
    const [note] = await typeEverywhere(mountScreen(ShouhouDetailView, screen, ctx))
    // Set by hand so that there is a picture that could have been saved; the reloaded screen must
    // still start without one.
    screen.state.pzImg = 'data:image/jpeg;base64,' + b64('proof')
    const reloaded = await reload(ctx)
    expect(reloaded.state).toMatchObject({ msg: note, pzImg: '', imgSrc: '' })
    // Order and line together form the draft key, "mine/shouhouDetail:12:34" above and
    // "mine/shouhouDetail:12:35" here, so another line of the same order starts with an empty
    // note.
    expect((await reload(ctx, { ...ITEM, rec_id: 35 })).state.msg).toBe('')
  })

  it.each<[string, ScriptedAnswer, boolean]>([
    ['an accepted return forgets', jok(null), false],
    ['a refused one keeps', jfail(1, '已申请'), true],
  ])('%s the draft', async (_case, answer, kept) => {
    const { ctx, screen } = await open({ answer })
    screen.state.msg = '尺码不合适'
    await screen.submit()
    // `submit` clears the draft after an accepted answer and leaves it after a refusal, so a
    // refused shopper need not type the note again.
    expect((await reload(ctx)).state.msg).toBe(kept ? '尺码不合适' : '')
  })
})
