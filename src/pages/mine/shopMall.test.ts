/*
 * Exercises the shop application screen against a scripted backend and a fake device, partly
 * through its state and methods and partly through the mounted view. Each test calls open, which
 * leaves a fresh context and screen in the shared ctx and screen variables after one state request
 * has been made; answers for the other endpoints are scripted afterwards, before the action that
 * needs them. Assertions then compare the requests sent, the toasts shown, the screen's state and
 * what the draft left in storage. Whole lists are usually compared, so an extra toast or request
 * fails a test as surely as a missing one.
 */
import { enableAutoUnmount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { OFFLINE_TEXT } from '../../app/read'
import { fakeFile, fakeImage } from '../../platform/testing/fakeDevice'
import { createTestContext, flush, jfail, jok, mountScreen, type TestContext } from '../../platform/testing/harness'
import type { ScriptedAnswer } from '../../platform/testing/scriptedBackend'
import createShopMall, { EMAIL_RULE, PICTURE_TOO_LARGE_TEXT, type PictureKind, type ShopMallScreen, type ShopMallState } from './shopMall'
import ShopMallView from './shopMall.vue'
import { storedText, typeEverywhere } from '../../shared/drafts/testing'

/**
 * These keys are both the handle for scripting an answer and the filter for reading back what was
 * sent, so they must match the method and path the screen requests.
 */
const INFO = 'GET User/getuserinfo'
const CODE = 'GET Login/getCode'
const UPLOAD = 'POST User/upload_pic'
const APPLY = 'POST User/apply_shop'
/**
 * The stored keyid is the number 9, while the requests carry user_id as the string '9'; PAIR holds
 * the form that is sent.
 */
const JWT = { jwt: 'jwt-9', userinfo: { keyid: 9, token: '' } }
const PAIR = { user_id: '9', jwt: 'jwt-9' }

/**
 * Builds a successful state answer. The parameters are unknown so that cases can pass values of
 * the wrong type, such as '1' for ruzhu or null for shenhestatus.
 */
const applied = (ruzhu: unknown, shenhestatus: unknown = 0, jujueyuanyin: unknown = '') =>
  jok({ userinfo: { keyid: 9, ruzhu, shenhestatus, jujueyuanyin } })
const NOT_APPLIED = applied(0)

let ctx: TestContext
let screen: ShopMallScreen

/**
 * The answer has to be scripted before onShow, which sends the state request. onLoad runs first
 * because it reads the stored record that onShow waits for. Every test therefore starts with one
 * INFO request already recorded, which the later counts include. Passing {} as stored gives a user
 * without a jwt record.
 */
async function open(answer: ScriptedAnswer = NOT_APPLIED, stored: Record<string, unknown> = { jwt: JWT }) {
  ctx = createTestContext({ stored })
  ctx.backend.on(INFO, answer)
  screen = createShopMall(ctx)
  await screen.onLoad()
  await screen.onShow()
  await flush()
}

/**
 * Passes every check made before applying. The shop type is left out on purpose of the checks: it
 * always has a value, and filling the form does not disturb a type chosen earlier.
 */
const COMPLETE: Partial<ShopMallState> = {
  shop_name: '小鹿进口母婴',
  shop_scope: '奶粉、纸尿裤',
  link_meil: 'lu.xiao-shop@mail-box.com',
  yyzz: '/media/proofs/a.jpg',
  responsible_person: '陆小鹿',
  link_phone: '13912345678',
  sfzz: '/media/proofs/b.jpg',
  sfzf: '/media/proofs/c.jpg',
  code: '123456',
}
/**
 * The change is assigned last and so wins over COMPLETE: fill({ code: '' }) leaves a form whose
 * only gap is the code.
 */
const fill = (change: Partial<ShopMallState> = {}) => Object.assign(screen.state, COMPLETE, change)

/**
 * Sets what the album will return, then runs the whole upload. The UPLOAD answer must be scripted
 * before this is called.
 */
async function upload(kind: PictureKind, picked = fakeImage('card.jpg')) {
  ctx.device.picked = [picked]
  await screen.upImg(kind)
  await flush()
}

// Installed before a test creates its screen, so the countdown and delayed answers run on the fake
// clock and a minute passes without waiting.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())
enableAutoUnmount(afterEach)

describe('the application state', () => {
  it('asks with the stored pair under a masked "加载中" and shows the form while nothing is applied', async () => {
    await open()
    const [req] = ctx.backend.sent(INFO)
    expect(req.params).toEqual(PAIR)
    expect(Object.keys(req.headers)).toEqual(['content-type'])
    // One indicator was opened, and it is closed again by the time the answer has been taken up.
    expect(ctx.ui.loadingCount).toBe(1)
    expect(ctx.ui.loadingShown).toBeNull()

    const view = mountScreen(ShopMallView, screen, ctx)
    expect(view.find('.review').exists()).toBe(false)
    expect(view.get('.heading').text()).toBe('填写商家入驻信息及证照上传')
    // The order matters beyond looks: the draft test types into the inputs and names the results
    // in this same sequence.
    expect(view.findAll('input').map((i) => i.attributes('placeholder'))).toEqual([
      '请输入店铺名称',
      '请输入经营范围',
      '请输入负责人姓名',
      '请输入联系电话',
      '请输入验证码',
      '请输入电子邮箱',
    ])
    // pictures not yet uploaded show the placeholder; the button's two characters keep a no-break space
    expect(view.findAll('.picture img').map((i) => i.attributes('src'))).toEqual(Array(3).fill('/media/mine/upImg1.png'))
    expect(view.get('.submit').text()).toBe('申\u00a0请')
    expect(view.get('.choice .value').text()).toBe('个人')
  })

  // Only 0 and 1 have a text of their own; any other status falls to the refusal. The '1' row
  // shows that ruzhu is read as a number even when it arrives as text. The null row guards against
  // an unreadable status passing for 0, which would tell the user the review is still running. The
  // reason line appears for refusals even when the reason is empty.
  it.each<[string, ScriptedAnswer, string[]]>([
    ['under review', applied(1, 0), ['审核中，请耐心等待...']],
    ['approved', applied(1, 1), ['审核已通过']],
    ['refused', applied(1, 2, '执照模糊'), ['审核拒绝', '审核原因：执照模糊']],
    ['another state, as refused', applied('1', 5, '资料不全'), ['审核拒绝', '审核原因：资料不全']],
    ['no readable state, as refused', applied(1, null, ''), ['审核拒绝', '审核原因：']],
  ])('shows the review face when %s', async (_case, answer, texts) => {
    await open(answer)
    const view = mountScreen(ShopMallView, screen, ctx)
    expect(view.find('form').exists()).toBe(false)
    expect(view.findAll('.review p').map((p) => p.text())).toEqual(texts)
    expect(view.get('.review img').attributes('src')).toBe('/media/mine/shenhezhong.png')
  })

  it('asks again each time the page is shown, so a decision appears on return', async () => {
    await open(applied(1, 0))
    // Scripted after open has consumed the first answer, so the second showing is the one that
    // meets the approval.
    ctx.backend.on(INFO, applied(1, 1))
    await screen.onShow()
    await flush()
    expect(ctx.backend.sent(INFO).map((r) => r.params)).toEqual([PAIR, PAIR])
    expect(screen.state).toMatchObject({ isApply: 1, applyStatus: 1 })
  })

  it.each<[string, ScriptedAnswer, string]>([
    ['another errcode', jfail(1, '系统繁忙'), '系统繁忙'],
    ['no answer', { fail: true }, OFFLINE_TEXT],
  ])('on %s says so and keeps the form', async (_case, answer, toast) => {
    await open(answer)
    expect(ctx.ui.toasts).toEqual([{ title: toast, icon: 'none', duration: 2000 }])
    expect(screen.state.isApply).toBe(false)
  })

  it('without a jwt record asks with the pair empty each showing, shows the answer and keeps the form', async () => {
    // The request is still made without a record, because the backend's own message is what the
    // user gets to see.
    const EMPTY = { user_id: '', jwt: '' }
    await open(jfail(3, '请先登录'), {})
    await screen.onShow()
    await flush()
    expect(ctx.backend.sent(INFO).map((r) => r.params)).toEqual([EMPTY, EMPTY])
    expect(ctx.ui.titles).toEqual(['请先登录', '请先登录'])
    expect(ctx.router.navigations).toEqual([])
    const view = mountScreen(ShopMallView, screen, ctx)
    expect(view.get('.heading').text()).toBe('填写商家入驻信息及证照上传')
    // the WeChat sign-in is offered beside it, and once signed in the state is asked with the pair
    expect(screen.wx.state.mask).toBe(true)
    ctx.backend.on(INFO, applied(1, 0))
    ctx.backend.on('GET Login/wx_login', jok(JWT))
    await screen.wx.confirm()
    await flush()
    // The first two requests were the showings with the empty pair; slice(2) leaves those made
    // after signing in, which must be exactly one.
    expect(ctx.backend.sent(INFO).map((r) => r.params).slice(2)).toEqual([PAIR])
    expect(screen.state.isApply).toBe(1)
  })
})

describe('errcode 3 on this page', () => {
  // Each row names an action, and the endpoint it must reach, so that a row cannot pass by sending
  // nothing.
  it.each<[string, () => Promise<void>, string]>([
    ['the state', async () => {
      ctx.backend.on(INFO, jfail(3, '登录已失效'))
      await screen.onShow()
    }, INFO],
    ['the SMS code', async () => {
      ctx.backend.on(CODE, jfail(3, '登录已失效'))
      screen.state.link_phone = '13912345678'
      await screen.getAuthCode()
    }, CODE],
    ['a picture', async () => {
      ctx.backend.on(UPLOAD, jfail(3, '登录已失效'))
      await upload(0)
    }, UPLOAD],
    ['the application', async () => {
      ctx.backend.on(APPLY, jfail(3, '登录已失效'))
      fill()
      await screen.toApply()
    }, APPLY],
  ])('on %s only shows errmsg for 2000 ms: no sign-in page, the form as it was', async (_case, act, endpoint) => {
    await open()
    // Emptied in place so that the comparison below sees just the toasts of the action under test.
    ctx.ui.toasts.length = 0
    await act()
    await flush()
    expect(ctx.backend.sent(endpoint).length).toBeGreaterThan(0)
    expect(ctx.ui.toasts).toEqual([{ title: '登录已失效', icon: 'none', duration: 2000 }])
    expect(ctx.router.navigations).toEqual([])
    // The stored record survives errcode 3; the user is not signed out by it.
    expect(ctx.storage.getItem('jwt')).not.toBeNull()
    // Only the application row fills the form, so only there is a licence address expected to
    // remain. sendAuthCode still being true shows that the refused SMS request started no
    // countdown.
    expect(screen.state).toMatchObject({ isApply: false, yyzz: endpoint === APPLY ? COMPLETE.yyzz : '', sendAuthCode: true })
  })
})

describe('the shop type', () => {
  it('opens the panel with the two types in order; a choice sets it, closes the panel and is sent', async () => {
    await open()
    ctx.backend.on(APPLY, jok(null))
    const view = mountScreen(ShopMallView, screen, ctx)
    await view.get('.choice').trigger('click')
    expect(screen.state.typesOpen).toBe(true)
    const types = view.findAll('.type')
    expect(types.map((t) => t.text())).toEqual(['个人', '企业'])
    await types[1].trigger('click')
    expect(screen.state).toMatchObject({ tpyeName: '企业', typesOpen: false })
    expect(view.get('.choice .value').text()).toBe('企业')
    // fill does not touch tpyeName, so the type chosen in the panel is what reaches the request.
    fill()
    await screen.toApply()
    await flush()
    expect(ctx.backend.sent(APPLY)[0].params.ruzhu_type).toBe('企业')
  })
})

describe('applying', () => {
  // Most rows also blank a field checked later, which pins the order and not just the message.
  // With shop name, scope and e-mail all empty, the name's message must win; if the scope were
  // tested first, the first row would fail.
  it.each<[string, Partial<ShopMallState>, string]>([
    ['no shop name', { shop_name: '', shop_scope: '', link_meil: '' }, '请输入店铺名称'],
    ['no scope', { shop_scope: '', link_meil: '' }, '请输入经营范围'],
    ['no e-mail', { link_meil: '', yyzz: '' }, '请输入电子邮箱'],
    ['a one-letter ending', { link_meil: 'a@b.c', yyzz: '' }, '请注意邮箱格式'],
    ['no dotted ending', { link_meil: 'ab@cd' }, '请注意邮箱格式'],
    ['Chinese characters', { link_meil: '小鹿@example.com' }, '请注意邮箱格式'],
    ['no licence', { yyzz: '', responsible_person: '' }, '请上传营业执照'],
    ['no person in charge', { responsible_person: '', link_phone: '' }, '请输入负责人姓名'],
    ['no phone', { link_phone: '', sfzz: '' }, '请输入负责联系电话'],
    ['no card front', { sfzz: '', sfzf: '' }, '请上传身份证正面照'],
    ['everything but the card back', { sfzf: '' }, '请上传身份证反面照'],
    ['no code', { code: '' }, '请输入验证码'],
  ])('stops at the first failing check: %s', async (_case, change, message) => {
    await open()
    fill(change)
    await screen.toApply()
    await flush()
    expect(ctx.ui.toasts).toEqual([{ title: message, icon: 'none', duration: 2000 }])
    expect(ctx.backend.sent(APPLY)).toEqual([])
  })

  // The part before "@" may repeat hyphens and dots, but each domain character may be followed by
  // one hyphen at most, so b--c fails. Every dotted ending needs two characters: .example.org
  // passes as two endings, .c does not. The rule is anchored at both ends, so a leading space is
  // refused, not trimmed.
  it.each([
    ['lu.xiao-shop@mail-box.com', true],
    ['a_b--..c@x-y.cn', true],
    ['user@sub.example.org', true],
    ['a@b--c.com', false],
    ['a@b.c', false],
    ['a@b', false],
    [' a@b.com', false],
  ])('the e-mail rule: %s → %s', (email, passes) => {
    expect(EMAIL_RULE.test(email)).toBe(passes)
  })

  it('sends the form under a masked "加载中", says "申请已提交" and turns to the review face', async () => {
    await open()
    ctx.backend.on(APPLY, jok(null))
    // Replaces the "not applied" answer for the request that follows a successful application;
    // that request is what turns the face, not the application's own answer.
    ctx.backend.on(INFO, applied(1, 0))
    fill()
    await screen.toApply()
    await flush()
    const [req] = ctx.backend.sent(APPLY)
    // The form's names differ from the backend's: yyzz goes out as shop_img, sfzz as card_img1,
    // sfzf as card_img2 and link_phone as phone. Comparing the whole object catches swapped
    // pictures.
    expect(req.params).toEqual({
      ...PAIR,
      code: '123456',
      ruzhu_type: '个人',
      responsible_person: '陆小鹿',
      shop_img: '/media/proofs/a.jpg',
      card_img1: '/media/proofs/b.jpg',
      card_img2: '/media/proofs/c.jpg',
      phone: '13912345678',
      shop_scope: '奶粉、纸尿裤',
      shop_name: '小鹿进口母婴',
      link_meil: 'lu.xiao-shop@mail-box.com',
    })
    expect(ctx.ui.titles).toEqual(['申请已提交'])
    expect(ctx.ui.toasts[0].duration).toBe(2000)
    expect(ctx.backend.sent(INFO)).toHaveLength(2)
    expect(screen.state).toMatchObject({ isApply: 1, applyStatus: 0 })
    expect(ctx.ui.loadingShown).toBeNull()
  })

  it.each<[string, ScriptedAnswer, string]>([
    ['a refusal', jfail(1, '验证码错误'), '验证码错误'],
    ['no answer', { fail: true }, OFFLINE_TEXT],
  ])('after %s says why and keeps every field', async (_case, answer, toast) => {
    await open()
    ctx.backend.on(APPLY, answer)
    fill()
    await screen.toApply()
    await flush()
    expect(ctx.ui.titles).toEqual([toast])
    expect(screen.state).toMatchObject({ ...COMPLETE, isApply: false })
    // The single request is the one from open: a failed application does not ask for the state
    // again.
    expect(ctx.backend.sent(INFO)).toHaveLength(1)
  })

  it('sends one application at a time', async () => {
    await open()
    ctx.backend.once(APPLY, { ...jfail(1, '稍后再试'), delay: 500 })
    fill()
    // Not awaited yet: its answer is 500 ms away on the fake clock, which moves only when advanced
    // below, so awaiting here would hang. The second call returns at once because the first has
    // already marked itself as under way.
    const first = screen.toApply()
    await screen.toApply()
    await vi.advanceTimersByTimeAsync(500)
    await first
    expect(ctx.backend.sent(APPLY)).toHaveLength(1)
    // once answered, the form may be sent again
    await screen.toApply()
    await flush()
    expect(ctx.backend.sent(APPLY)).toHaveLength(2)
  })
})

describe('the SMS code', () => {
  it('asks for the number first, without testing its format', async () => {
    await open()
    await screen.getAuthCode()
    expect(ctx.ui.toasts).toEqual([{ title: '输入手机号', icon: 'none', duration: 2000 }])
    expect(ctx.backend.sent(CODE)).toEqual([])
    ctx.backend.on(CODE, jok(null))
    // Three digits are enough to be sent; whether the number is valid is left to the backend. The
    // request carries the phone alone, without the user's pair.
    screen.state.link_phone = '123'
    await screen.getAuthCode()
    await flush()
    expect(ctx.backend.sent(CODE).map((r) => r.params)).toEqual([{ phone: '123' }])
  })

  it('counts 60 seconds down once accepted, showing the number alone, then "获取验证码" again', async () => {
    await open()
    ctx.backend.on(CODE, jok(null))
    screen.state.link_phone = '13912345678'
    const view = mountScreen(ShopMallView, screen, ctx)
    await screen.getAuthCode()
    await flush()
    expect(screen.state).toMatchObject({ sendAuthCode: false, auth_time: 60 })
    // One tick takes 60 to 59; the remaining 59 seconds bring it to 0, when the button returns.
    await vi.advanceTimersByTimeAsync(1000)
    expect(view.get('.sms.counting').text()).toBe('59')
    expect(view.text()).not.toContain('获取验证码')
    await vi.advanceTimersByTimeAsync(59_000)
    expect(screen.state).toMatchObject({ sendAuthCode: true, auth_time: 0 })
    expect(view.get('button.sms').text()).toBe('获取验证码')
  })

  it('shows a refusal for 2000 ms and starts no countdown', async () => {
    await open()
    ctx.backend.on(CODE, jfail(1, '验证码发送过于频繁，请30秒后再试'))
    screen.state.link_phone = '13912345678'
    await screen.getAuthCode()
    await flush()
    expect(ctx.ui.toasts).toEqual([{ title: '验证码发送过于频繁，请30秒后再试', icon: 'none', duration: 2000 }])
    expect(screen.state.sendAuthCode).toBe(true)
  })
})

describe('uploading the pictures', () => {
  it.each<[PictureKind, 'yyzz' | 'sfzz' | 'sfzf', string]>([
    [0, 'yyzz', '.licence'],
    [1, 'sfzz', '.front'],
    [2, 'sfzf', '.back'],
  ])('kind %s: picks one album picture, sends it compressed as bare Base64, and shows what came back', async (kind, field, button) => {
    await open()
    ctx.backend.on(UPLOAD, jok('/media/proofs/new.jpg'))
    const picked = fakeImage('card.jpg')
    // Given content different from the picked picture, so the assertion on info proves that the
    // compressed file is the one sent. btoa('SMALL') has no data URL prefix, which is the bare
    // form expected.
    ctx.device.compressed = fakeFile('small.jpg', { content: 'SMALL' })
    const view = mountScreen(ShopMallView, screen, ctx)
    await upload(kind, picked)
    expect(ctx.device.callsOf('pickImages')[0].args).toEqual([{ count: 1, sourceType: ['album'] }])
    expect(ctx.device.callsOf('compressImage')[0].args).toEqual([picked.file, 80, 1920])
    expect(ctx.backend.sent(UPLOAD)[0].params).toEqual({ ...PAIR, info: btoa('SMALL') })
    expect(screen.state[field]).toBe('/media/proofs/new.jpg')
    expect(view.get(`${button} img`).attributes('src')).toBe('/media/proofs/new.jpg')
    expect(ctx.ui.loadingShown).toBeNull()
  })

  it('keeps only what follows the first comma of a data URL', async () => {
    await open()
    ctx.backend.on(UPLOAD, jok('/media/proofs/x.png'))
    // The second comma tells cutting at the first comma from splitting on every one: a split would
    // keep iVBORw0K and lose the rest.
    ctx.device.base64 = 'data:image/png;base64,iVBORw0K,GgoAAA'
    await upload(0)
    expect(ctx.backend.sent(UPLOAD)[0].params.info).toBe('iVBORw0K,GgoAAA')
  })

  // A cancelled or failed pick ends before the indicator opens, the other rows after it. The last
  // size is 5 * 1024 * 1024 + 1 = 5242881 bytes, one over the limit.
  it.each<[string, (c: TestContext) => void, string]>([
    ['the pick is cancelled', (c) => (c.device.picked = []), '上传失败'],
    ['the pick fails', (c) => (c.device.picked = new Error('denied')), '上传失败'],
    ['the picture cannot be read', (c) => (c.device.base64 = new Error('unreadable')), '上传失败'],
    ['the picture reads as nothing', (c) => (c.device.base64 = ''), '上传失败'],
    ['the picture is over 5 MB', (c) => (c.device.compressed = { ...fakeImage('big.jpg'), size: 5 * 1024 * 1024 + 1 }), PICTURE_TOO_LARGE_TEXT],
  ])('sends nothing when %s: the indicator closes and says why', async (_case, arrange, toast) => {
    await open()
    ctx.device.picked = [fakeImage('card.jpg')]
    // Runs after the default pick is set, so a row can replace it or leave it and break a later
    // step instead.
    arrange(ctx)
    await screen.upImg(1)
    await flush()
    expect(ctx.ui.toasts).toEqual([{ title: toast, icon: 'none', duration: 2000 }])
    expect(ctx.ui.loadingShown).toBeNull()
    expect(ctx.backend.sent(UPLOAD)).toEqual([])
    expect(screen.state.sfzz).toBe('')
  })

  // A lost connection gives the upload's own failure text here, not OFFLINE_TEXT. A success with
  // an empty address counts as a failure, since storing it would wipe the earlier picture.
  it.each<[string, ScriptedAnswer, string]>([
    ['a refusal', jfail(1, '仅支持JPG、PNG、WEBP、GIF格式的图片'), '仅支持JPG、PNG、WEBP、GIF格式的图片'],
    ['a success naming no address', jok(''), '上传失败'],
    ['no answer', { fail: true }, '上传失败'],
  ])('keeps the earlier picture after %s', async (_case, answer, toast) => {
    await open()
    screen.state.yyzz = '/media/proofs/old.jpg'
    ctx.backend.on(UPLOAD, answer)
    await upload(0)
    expect(ctx.ui.titles).toEqual([toast])
    expect(screen.state.yyzz).toBe('/media/proofs/old.jpg')
    expect(ctx.ui.loadingShown).toBeNull()
  })
})

describe('the application draft', () => {
  // Builds a second screen on the same context, hence the same storage. Its fields start blank, so
  // whatever they hold afterwards came from the draft.
  async function reload(): Promise<ShopMallScreen> {
    const again = createShopMall(ctx)
    await again.onLoad()
    await again.onShow()
    await flush()
    return again
  }

  it('keeps the typed details, the type and the licence across a reload, never the code or the identity card', async () => {
    await open()
    const typed = await typeEverywhere(mountScreen(ShopMallView, screen, ctx))
    screen.chooseType('企业')
    Object.assign(screen.state, { yyzz: '/media/proofs/a.jpg', sfzz: '/media/proofs/b.jpg', sfzf: '/media/proofs/c.jpg' })
    const [shopName, scope, person, phone, code, mail] = typed
    expect((await reload()).state).toMatchObject({
      shop_name: shopName,
      shop_scope: scope,
      responsible_person: person,
      link_phone: phone,
      link_meil: mail,
      tpyeName: '企业',
      yyzz: '/media/proofs/a.jpg',
      code: '',
      sfzz: '',
      sfzf: '',
    })
    // Looks at the stored text itself: blank fields after a reload would not show that the values
    // had been written but not restored.
    for (const secret of [code, '/media/proofs/b.jpg', '/media/proofs/c.jpg']) expect(storedText(ctx)).not.toContain(secret)
  })

  // Success does not blank the first screen's fields, so an empty name on the second screen shows
  // that the stored draft is gone. INFO goes on answering "not applied" in both rows.
  it.each<[string, ScriptedAnswer, boolean]>([
    ['a submitted application forgets', jok(null), false],
    ['a refused one keeps', jfail(1, '验证码错误'), true],
  ])('%s the draft', async (_case, answer, kept) => {
    await open()
    ctx.backend.on(APPLY, answer)
    fill()
    await screen.toApply()
    await flush()
    expect((await reload()).state.shop_name).toBe(kept ? COMPLETE.shop_name : '')
  })
})
