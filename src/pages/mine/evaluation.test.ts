/*
 * Drives the review-writing screen from loading an order's lines through uploading pictures and
 * videos to publishing, against a scripted backend and a fake device. `open` builds a fresh
 * context and screen into the shared `ctx` and `screen`, so it must run before any helper that
 * uses them. Each test then scripts the backend's answers, acts through the screen or its mounted
 * view, and reads the result from the screen's state and from the requests, toasts and navigations
 * the context has recorded. Time is faked, so delayed answers and the delayed return move on only
 * when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { OFFLINE_TEXT } from '../../app/read'
import { createTestContext, flush, jfail, jok, mountScreen, type TestContext } from '../../platform/testing/harness'
import { fakeFile, fakeImage, fakeVideo } from '../../platform/testing/fakeDevice'
import type { ScriptedAnswer } from '../../platform/testing/scriptedBackend'
import type { PickedFile } from '../../platform/types'
import createEvaluation, {
  NOT_VIDEO_TEXT,
  PICTURE_TOO_LARGE_TEXT,
  PLACEHOLDER,
  SNAPSHOT_QUERY,
  VIDEO_TOO_LARGE_TEXT,
  type EvaluationScreen,
} from './evaluation'
import EvaluationView from './evaluation.vue'
import { typeEverywhere } from '../../shared/drafts/testing'

/**
 * These strings serve both to script an answer and to look up what was sent. The picture and video
 * paths differ by just the trailing 1, so swapping them would send a test's answer to the wrong
 * upload.
 */
const LOAD = 'GET Order/comment'
const PICTURE = 'POST Index/uploadimg1'
const VIDEO = 'POST Index/uploadimg'
const PUBLISH = 'POST Order/commentOrder'
const JWT = { jwt: 'jwt-5', userinfo: { keyid: 5, token: '' } }
/**
 * The pair expected among the parameters of signed requests: `keyid` 5 of the stored record goes
 * out as the text "5", next to the record's `jwt`.
 */
const PAIR = { user_id: '5', jwt: 'jwt-5' }

/**
 * The two `rec_id` values differ from each other and from order 42, so an upload or record tied to
 * the wrong line shows up in the assertions.
 */
const LINES = [
  { rec_id: 11, cover: '/media/goods/1.svg', goods_name: '羊绒围巾' },
  { rec_id: 12, cover: '/media/goods/2.svg', goods_name: '真丝衬衫' },
]
const listed = (lines: unknown = LINES) => jok({ orderGoods: lines })
const uploaded = (url: string) => jok({ url })

let ctx: TestContext
let screen: EvaluationScreen

/**
 * `stored` replaces the default as a whole: passing just a token leaves out the jwt record. The
 * load answer is scripted before `onLoad` because that call sends the request; upload and publish
 * answers can follow later on the same `ctx`.
 */
async function open(answer: ScriptedAnswer = listed(), stored: Record<string, unknown> = { jwt: JWT, token: 'bearer' }) {
  ctx = createTestContext({ stored })
  ctx.backend.on(LOAD, answer)
  screen = createEvaluation(ctx)
  await screen.onLoad({ order_id: '42' })
  await flush()
}

/** the user picks this picture, and it is compressed into `compressed` (a JPEG named after it by default) */
async function addPicture(line: number, picked: PickedFile, compressed?: PickedFile | Error) {
  ctx.device.picked = [picked]
  // Assigned on each call, also when undefined, so a compressed file or an Error set for one
  // picture does not carry over to the next.
  ctx.device.compressed = compressed
  // The screen is handed the line object out of its own state, not an index, so what the upload
  // adds is visible in `allarr` afterwards.
  await screen.addPicture(screen.state.allarr[line])
  await flush()
}

/**
 * A null `picked` stands for a user who closes the video picker without choosing.
 */
async function addVideo(line: number, picked: PickedFile | null) {
  ctx.device.pickedVideo = picked
  await screen.addVideo(screen.state.allarr[line])
  await flush()
}

/**
 * `comment_arr` travels as JSON text, so it is parsed before comparing. With no publish sent, the
 * text would be "undefined" and the parse throws, which fails the test instead of hiding the
 * absence.
 */
const sentComment = () => JSON.parse(String(ctx.backend.sent(PUBLISH)[0]?.params.comment_arr)) as unknown

// Installed before `open` runs, so that timers the screen or the scripted delays start are fake
// ones.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())
enableAutoUnmount(afterEach)

describe('loading the lines', () => {
  it('asks for the order with the stored pair under a masked "加载中" and draws one block per line', async () => {
    await open()
    const [req] = ctx.backend.sent(LOAD)
    expect(req.params).toEqual({ order_id: '42', ...PAIR })
    // The store also holds a bearer token, yet no authorization header goes out: this request
    // identifies the user through its parameters alone.
    expect(Object.keys(req.headers)).toEqual(['content-type'])
    expect(ctx.ui.loadingCount).toBe(1)
    // The count of 1 shows that the indicator was opened, and null that it was closed again;
    // either check alone would miss half of that.
    expect(ctx.ui.loadingShown).toBeNull()
    // Each line gets two empty lists of its own. `toEqual` ignores undefined properties, so this
    // does not tell whether `content` already exists.
    expect(screen.state.allarr).toEqual(LINES.map((l) => ({ ...l, arr1: [], arr2: [] })))

    const view = mountScreen(EvaluationView, screen, ctx)
    const blocks = view.findAll('section.block')
    expect(blocks.map((b) => b.find('.name').text())).toEqual(['羊绒围巾', '真丝衬衫'])
    expect(blocks[0].find('img').attributes('src')).toBe('/media/goods/1.svg')
    const field = blocks[0].find('textarea')
    expect(field.attributes()).toMatchObject({ maxlength: '300', placeholder: PLACEHOLDER })
    await field.setValue('很暖和')
    expect(screen.state.allarr[0].content).toBe('很暖和')
    // the two add buttons are pictures of the second picture base, named for what they do
    const picture = blocks[0].get('button[aria-label="添加图片"]')
    const video = blocks[0].get('button[aria-label="添加视频"]')
    expect(picture.find('img').attributes('src')).toBe('/pic/mine/shangchaun.png')
    expect(video.find('img').attributes('src')).toBe('/pic/mine/upvideo.png')
    expect(view.get('.publish').text()).toBe('发布')
  })

  // Each row gives a title, the load answer, the expected toast titles and the expected
  // navigations. Navigations are matched by the named fields, but their number must be exact, so
  // an empty list means that none happened.
  it.each([
    ['errcode 3: "加载中" and the login page in place of everything', jfail(3, '登录已失效'), ['加载中'], [{ op: 'relaunch', path: 'pages/login/login' }]],
    ['another errcode: nothing said, nothing shown', jfail(1, '该订单没有待评价的商品'), [], []],
    ['no answer: the indicator closes and says so', { fail: true }, [OFFLINE_TEXT], []],
    ['an answer of the wrong shape: nothing shown', jok({ orderGoods: { rec_id: 1 } }), [], []],
  ] as Array<[string, ScriptedAnswer, string[], unknown[]]>)('%s', async (_case, answer, toasts, navigations) => {
    await open(answer)
    expect(ctx.ui.loadingShown).toBeNull()
    expect(ctx.ui.titles).toEqual(toasts)
    expect(ctx.router.navigations).toEqual(navigations.map((n) => expect.objectContaining(n as object)))
    expect(screen.state.allarr).toEqual([])
  })

  it('without a jwt record loads nothing and offers the WeChat sign-in, then loads once signed in', async () => {
    // A bearer token without a jwt record does not count as signed in here.
    await open(listed(), { token: 'bearer' })
    expect(ctx.backend.sent(LOAD)).toEqual([])
    expect(screen.wx.state.mask).toBe(true)
    ctx.backend.on('GET Login/wx_login', jok(JWT))
    await screen.wx.confirm()
    await flush()
    // The order id given to `onLoad` has to survive until the sign-in is confirmed, since nothing
    // passes it again.
    expect(ctx.backend.sent(LOAD).map((r) => r.params)).toEqual([{ order_id: '42', ...PAIR }])
    expect(screen.state.allarr).toHaveLength(2)
  })
})

describe('uploading pictures and videos', () => {
  it('two pictures and a video on one line: shown in order, and sent as types 1, 1 and 2 with the line\'s rec_id', async () => {
    await open()
    // Queued answers are used up in request order: the first picture receives a.jpg, the second
    // b.jpg.
    ctx.backend.once(PICTURE, uploaded('/media/reviews/a.jpg'), uploaded('/media/reviews/b.jpg'))
    // The reply is given as raw text, so the address is found only if the JSON in it gets parsed.
    ctx.backend.once(VIDEO, { text: JSON.stringify({ errcode: 0, errmsg: '上传成功', data: { url: '/media/reviews/c.mp4' } }) })
    const first = fakeImage('one.jpg')
    const second = fakeImage('two.jpg')
    const clip = fakeVideo('clip.mp4')
    // The compressed content differs from the original's, which lets the Base64 check below prove
    // that the smaller file was sent.
    await addPicture(1, first, fakeFile('small-one.jpg', { content: 'SMALL-ONE' }))
    await addPicture(1, second)
    await addVideo(1, clip)

    // each picture made smaller before sending, its Base64 sent as `info` with the pair
    expect(ctx.device.callsOf('compressImage').map((c) => c.args)).toEqual([
      [first.file, 80, 1920],
      [second.file, 80, 1920],
    ])
    const pictures = ctx.backend.sent(PICTURE)
    expect(pictures[0].params).toEqual({ info: btoa('SMALL-ONE'), ...PAIR })
    // the video as a file under "file" with imgtype 2 and no user pair
    const [video] = ctx.backend.sent(VIDEO)
    expect(video.url).toBe('/api/Index/uploadimg')
    expect([...(video.form?.keys() ?? [])].sort()).toEqual(['file', 'imgtype'])
    expect(video.form?.get('imgtype')).toBe('2')
    expect((video.form?.get('file') as File).name).toBe('clip.mp4')

    const line = screen.state.allarr[1]
    // `arr2` is the list that publishing sends: stored addresses, type 1 for a picture and 2 for a
    // video, and the line's `rec_id` repeated as `recid`.
    expect(line.arr2).toEqual([
      { img: '/media/reviews/a.jpg', type: 1, recid: 12 },
      { img: '/media/reviews/b.jpg', type: 1, recid: 12 },
      { img: '/media/reviews/c.mp4', type: 2, recid: 12 },
    ])
    // `arr1` is the list that is drawn, in the same order as `arr2` but with the local addresses
    // of the picked files. Its `type` is a boolean, true for a picture. A video also keeps its
    // stored address in `osssrc`, from which the thumbnail is made.
    expect(line.arr1).toEqual([
      { type: true, img: first.url },
      { type: true, img: second.url },
      { type: false, img: clip.url, osssrc: '/media/reviews/c.mp4' },
    ])
    // `imgarr` collects the local addresses of pictures; the video is left out.
    expect(screen.state.imgarr).toEqual([first.url, second.url])
    expect(screen.state.allarr[0].arr2).toEqual([])
    // "上传中" for each picture, the masked "正在上传中" for the video; all closed, no toast for the video
    expect(ctx.ui.loadingShown).toBeNull()
    expect(ctx.ui.toasts).toEqual([
      { title: '上传成功', icon: 'none', duration: 2000 },
      { title: '上传成功', icon: 'none', duration: 2000 },
    ])

    const view = mountScreen(EvaluationView, screen, ctx)
    const items = view.findAll('section.block')[1].findAll('.thumb')
    expect(items.map((i) => i.attributes('aria-label'))).toEqual(['查看图片', '查看图片', '播放视频'])
    expect(items[0].find('img').attributes('src')).toBe(first.url)
    // The thumbnail image needs the stored address, because the query is appended to it, while
    // playback further down uses the local file.
    expect(items[2].find('img').attributes('src')).toBe('/media/reviews/c.mp4' + SNAPSHOT_QUERY)
    // Pins the literal text. The check above uses the same constant on both sides and would still
    // pass if its value changed.
    expect(SNAPSHOT_QUERY).toBe('?x-oss-process=video/snapshot,t_10000,m_fast,w_800,f_png')
    expect(items[2].find('.play').exists()).toBe(true)

    // a picture opens full screen alone; a video plays in the overlay, which a tap closes
    await items[1].trigger('click')
    // The second picture is previewed as a list of one, hence index 0 and not 1.
    expect(ctx.device.previews).toEqual([{ urls: [second.url], current: 0 }])
    await items[2].trigger('click')
    expect(screen.state).toMatchObject({ showmark: true, videosrc: clip.url })
    const player = view.get('.mark video')
    expect(player.attributes()).toMatchObject({ src: clip.url, loop: '', controls: '' })
    // A click on the player must not reach the overlay around it, or using the video's controls
    // would close it.
    await player.trigger('click')
    expect(screen.state.showmark).toBe(true)
    await view.get('.mark').trigger('click')
    expect(screen.state.showmark).toBe(false)
    expect(view.find('.mark').exists()).toBe(false)
  })

  it('a refused picture is neither shown nor sent; the next one is', async () => {
    await open()
    ctx.backend.once(PICTURE, jfail(1, '仅支持JPG、PNG、WEBP、GIF格式的图片'), uploaded('/media/reviews/ok.jpg'))
    await addPicture(0, fakeImage('bad.jpg'))
    expect(ctx.ui.toasts).toEqual([{ title: '仅支持JPG、PNG、WEBP、GIF格式的图片', icon: 'none', duration: 2000 }])
    expect(screen.state.allarr[0]).toMatchObject({ arr1: [], arr2: [] })
    expect(screen.state.imgarr).toEqual([])
    await addPicture(0, fakeImage('good.jpg'))
    expect(screen.state.allarr[0].arr2).toEqual([{ img: '/media/reviews/ok.jpg', type: 1, recid: 11 }])
    await screen.publish()
    await flush()
    expect(sentComment()).toEqual([
      { rec_id: 11, arr2: [{ img: '/media/reviews/ok.jpg', type: 1, recid: 11 }] },
      { rec_id: 12, arr2: [] },
    ])
  })

  it('errcode 3 on a picture: an empty toast and the login page in place of everything', async () => {
    await open()
    ctx.backend.once(PICTURE, jfail(3, '登录已失效'))
    await addPicture(0, fakeImage())
    expect(ctx.ui.titles).toEqual([''])
    expect(ctx.router.navigations).toEqual([expect.objectContaining({ op: 'relaunch', path: 'pages/login/login' })])
    expect(screen.state.allarr[0].arr2).toEqual([])
  })

  it('a failed upload leaves what was uploaded before, and the screen usable', async () => {
    await open()
    // Three picture answers in order: a success, no answer, and a success without data.
    ctx.backend.once(PICTURE, uploaded('/media/reviews/kept.jpg'), { fail: true }, jok(null))
    // Four video answers in order: no answer, an empty address, a refusal, and text that is not
    // JSON.
    ctx.backend.once(VIDEO, { fail: true }, jok({ url: '' }), jfail(1, '上传过于频繁，请稍后再试'), { text: 'not json' })
    await addPicture(0, fakeImage('kept.jpg'))
    // Removes the toast of the successful upload, so the titles checked from here on belong to the
    // failures.
    ctx.ui.toasts.length = 0

    // no answer to a picture: the indicator closes and says so
    await addPicture(0, fakeImage('lost.jpg'))
    expect(ctx.ui.loadingShown).toBeNull()
    expect(ctx.ui.titles).toEqual([OFFLINE_TEXT])
    // a success naming no address uploaded nothing
    await addPicture(0, fakeImage('empty.jpg'))
    // no answer to a video: the "超时" dialog with one button
    await addVideo(0, fakeVideo())
    expect(ctx.ui.loadingShown).toBeNull()
    expect(ctx.ui.dialogs).toEqual([{ content: '超时', showCancel: false }])
    // answers that bring no address: a refusal says why, anything else "上传失败"
    await addVideo(0, fakeVideo())
    await addVideo(0, fakeVideo())
    await addVideo(0, fakeVideo())
    // In order: the unanswered picture, the picture without data, then the video with an empty
    // address, the refused one and the unreadable answer. The unanswered video adds no title
    // because it raised the dialog instead.
    expect(ctx.ui.titles).toEqual([OFFLINE_TEXT, '上传失败', '上传失败', '上传过于频繁，请稍后再试', '上传失败'])
    expect(ctx.ui.dialogs).toHaveLength(1)
    expect(screen.state.allarr[0].arr2).toEqual([{ img: '/media/reviews/kept.jpg', type: 1, recid: 11 }])
    expect(screen.state.allarr[0].arr1).toHaveLength(1)
  })

  // Overrides the reported size alone, so the limits can be tested without building files of many
  // megabytes.
  const big = (file: PickedFile, size: number): PickedFile => ({ ...file, size })
  // The actions are functions because `ctx` and `screen` must come from the `open` call inside the
  // test. In the first row the original is small and the compressed file has 5242881 bytes, one
  // over the limit, so it is the compressed size that counts.
  it.each([
    ['a picture over 5 MB after compression', () => addPicture(0, fakeImage(), big(fakeImage('c.jpg'), 5 * 1024 * 1024 + 1)), PICTURE_TOO_LARGE_TEXT],
    ['a video over 20 MB', () => addVideo(0, big(fakeVideo(), 20 * 1024 * 1024 + 1)), VIDEO_TOO_LARGE_TEXT],
    ['a file that is no video', () => addVideo(0, fakeFile('photo.png', { type: 'image/png' })), NOT_VIDEO_TEXT],
    ['a picture that cannot be read', () => {
      ctx.device.base64 = new Error('unreadable')
      return addPicture(0, fakeImage())
    }, '上传失败'],
  ] as Array<[string, () => Promise<void>, string]>)('%s: told, nothing sent, the screen usable', async (_case, act, text) => {
    await open()
    await act()
    expect(ctx.ui.titles).toEqual([text])
    expect(ctx.ui.loadingShown).toBeNull()
    expect([...ctx.backend.sent(PICTURE), ...ctx.backend.sent(VIDEO)]).toEqual([])
    expect(screen.state.allarr[0].arr2).toEqual([])

    // Undoes the read failure that the last row sets; without this its follow-up upload would fail
    // as well.
    ctx.device.base64 = undefined
    ctx.backend.on(PICTURE, uploaded('/media/reviews/next.jpg'))
    await addPicture(0, fakeImage())
    expect(screen.state.allarr[0].arr2).toHaveLength(1)
  })

  it('takes exactly 5 MB and 20 MB, a video without a type by its name, and sends a picture it could not compress as it is', async () => {
    await open()
    ctx.backend.on(PICTURE, uploaded('/media/reviews/p.jpg'))
    ctx.backend.on(VIDEO, uploaded('/media/reviews/v.mov'))
    await addPicture(0, fakeImage(), { ...fakeImage('c.jpg'), size: 5 * 1024 * 1024 })
    // The empty type forces the decision onto the file name, and the upper-case extension shows
    // that letter case does not matter.
    await addVideo(0, { ...fakeFile('clip.MOV', { type: '' }), size: 20 * 1024 * 1024 })
    const original = fakeImage('raw.jpg', 'RAW')
    await addPicture(0, original, new Error('cannot draw'))
    // The second entry is the untouched original, sent because its compression failed; the first
    // one's content is not at issue here.
    expect(ctx.backend.sent(PICTURE).map((r) => r.params.info)).toEqual([expect.any(String), btoa('RAW')])
    expect(screen.state.allarr[0].arr2.map((i) => i.type)).toEqual([1, 2, 1])
  })

  it('a cancelled pick does nothing, and one upload runs at a time', async () => {
    await open()
    ctx.device.picked = []
    await screen.addPicture(screen.state.allarr[0])
    await addVideo(0, null)
    // The one indicator counted is that of loading the order, so neither cancelled pick opened
    // another.
    expect(ctx.ui.loadingCount).toBe(1)
    expect(ctx.ui.toasts).toEqual([])

    ctx.backend.on(PICTURE, { body: { errcode: 0, errmsg: 'ok', data: { url: '/media/reviews/slow.jpg' } }, delay: 500 })
    ctx.device.picked = [fakeImage('slow.jpg')]
    // Not awaited: the answer needs 500 ms of fake time, which nothing would advance while the
    // test waited here.
    const first = screen.addPicture(screen.state.allarr[0])
    await flush()
    ctx.device.pickedVideo = fakeVideo()
    await screen.addVideo(screen.state.allarr[1])
    await screen.addPicture(screen.state.allarr[1])
    await vi.advanceTimersByTimeAsync(500)
    await first
    // The first two operations are the cancelled picks and the third is the slow picture. The two
    // attempts made during the upload, on another line, add none, so the screen refuses them
    // before opening a picker.
    expect(ctx.device.ops.filter((op) => op === 'pickImages' || op === 'pickVideo')).toEqual(['pickImages', 'pickVideo', 'pickImages'])
    expect(ctx.backend.sent(PICTURE)).toHaveLength(1)
    expect(ctx.backend.sent(VIDEO)).toHaveLength(0)
    // once it is done the next pick goes ahead
    await addVideo(1, fakeVideo())
    expect(ctx.backend.sent(VIDEO)).toHaveLength(1)
  })
})

describe('publishing', () => {
  it('sends one record per line in order, the empty ones too, then says "上传成功" and goes back after 1000 ms', async () => {
    await open()
    ctx.backend.once(PICTURE, uploaded('/media/reviews/a.jpg'))
    ctx.backend.on(PUBLISH, jok(null))
    screen.state.allarr[0].content = '很暖和'
    await addPicture(0, fakeImage())
    ctx.ui.toasts.length = 0
    await screen.publish()
    await flush()

    const [req] = ctx.backend.sent(PUBLISH)
    expect(req.params).toEqual({ order_id: '42', comment_arr: expect.any(String), ...PAIR })
    expect(req.params.comment_arr).toBe(
      '[{"content":"很暖和","rec_id":11,"arr2":[{"img":"/media/reviews/a.jpg","type":1,"recid":11}]},{"rec_id":12,"arr2":[]}]',
    )
    expect(screen.state.alldata).toEqual([
      { content: '很暖和', rec_id: 11, arr2: [{ img: '/media/reviews/a.jpg', type: 1, recid: 11 }] },
      { content: undefined, rec_id: 12, arr2: [] },
    ])
    expect(ctx.ui.toasts).toEqual([{ title: '上传成功', icon: 'none', duration: 2000 }])
    // 999 ms and then 1 more bracket the delay: a return that came early would fail the first
    // check, a late one the second.
    await vi.advanceTimersByTimeAsync(999)
    expect(ctx.router.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(ctx.router.navigations).toEqual([{ op: 'back', delta: 1 }])
  })

  it('publishing with nothing typed or added still sends a record per line', async () => {
    await open()
    ctx.backend.on(PUBLISH, jok(null))
    const view = mountScreen(EvaluationView, screen, ctx)
    await view.get('.publish').trigger('click')
    await flush()
    expect(sentComment()).toEqual([
      { rec_id: 11, arr2: [] },
      { rec_id: 12, arr2: [] },
    ])
  })

  it.each([
    ['errcode 3: an empty toast and the login page', jfail(3, '登录已失效'), [''], [{ op: 'relaunch', path: 'pages/login/login' }]],
    ['another errcode: its errmsg, everything kept', jfail(1, '该商品当前无法评价'), ['该商品当前无法评价'], []],
    ['no answer: told, everything kept', { fail: true }, [OFFLINE_TEXT], []],
  ] as Array<[string, ScriptedAnswer, string[], unknown[]]>)('%s', async (_case, answer, toasts, navigations) => {
    await open()
    ctx.backend.once(PICTURE, uploaded('/media/reviews/a.jpg'))
    await addPicture(0, fakeImage())
    screen.state.allarr[0].content = '好'
    ctx.ui.toasts.length = 0
    ctx.backend.once(PUBLISH, answer)
    await screen.publish()
    await flush()
    // Runs well past the 1000 ms after which a success goes back, so a return wrongly scheduled
    // after a failure would be recorded.
    await vi.advanceTimersByTimeAsync(2000)
    expect(ctx.ui.titles).toEqual(toasts)
    // a message of its own stays up for 2000 ms
    if (toasts[0]) expect(ctx.ui.toasts[0].duration).toBe(2000)
    expect(ctx.router.navigations).toEqual(navigations.map((n) => expect.objectContaining(n as object)))
    expect(screen.state.allarr[0]).toMatchObject({ content: '好', arr2: [{ img: '/media/reviews/a.jpg' }] })

    // and it may be sent again
    ctx.backend.once(PUBLISH, jok(null))
    // The lock against double publishing has to be released on each kind of failure, or this
    // second call would send nothing.
    await screen.publish()
    await flush()
    expect(ctx.backend.sent(PUBLISH)).toHaveLength(2)
  })

  it('one publish at a time, and none again once posted', async () => {
    await open()
    ctx.backend.on(PUBLISH, { body: { errcode: 0, errmsg: 'ok', data: null }, delay: 300 })
    const first = screen.publish()
    // Can be awaited although the first answer is still pending: a refused call returns at once,
    // without waiting for the clock.
    await screen.publish()
    await vi.advanceTimersByTimeAsync(300)
    await first
    // Unlike after a failure, the lock stays closed after a success, so the same reviews are not
    // posted twice.
    await screen.publish()
    await flush()
    expect(ctx.backend.sent(PUBLISH)).toHaveLength(1)
  })
})

describe('the review draft', () => {
  // Creates a second screen on the same `ctx`. Its store carries the draft across, while the new
  // screen starts with empty state of its own.
  async function reload(orderId = '42'): Promise<EvaluationScreen> {
    const again = createEvaluation(ctx)
    await again.onLoad({ order_id: orderId })
    await flush()
    return again
  }

  it('keeps each line\'s text across a reload of that order, but not its pictures', async () => {
    await open()
    const typed = await typeEverywhere(mountScreen(EvaluationView, screen, ctx))
    ctx.backend.once(PICTURE, uploaded('/media/reviews/a.jpg'))
    await addPicture(0, fakeImage())
    const reloaded = await reload()
    expect(reloaded.state.allarr.map((g) => [g.rec_id, g.content, g.arr2.length])).toEqual([
      [11, typed[0], 0],
      [12, typed[1], 0],
    ])
    // The backend answers order 43 with the same two lines, so the empty texts show that a draft
    // belongs to its order and not merely to a `rec_id`.
    expect((await reload('43')).state.allarr.map((g) => g.content)).toEqual([undefined, undefined])
  })

  it.each<[string, ScriptedAnswer, boolean]>([
    ['published reviews forget', jok(null), false],
    ['refused ones keep', jfail(1, '已评价'), true],
  ])('%s the draft', async (_case, answer, kept) => {
    await open()
    ctx.backend.on(PUBLISH, answer)
    // Typed into the second line, so a restored text must also land on the line it was written
    // for.
    screen.state.allarr[1].content = '很合身'
    await screen.publish()
    await flush()
    expect((await reload()).state.allarr[1].content).toBe(kept ? '很合身' : undefined)
  })
})
