/*
 * Exercises the profile editor from loading through editing, avatar upload and saving to the draft
 * that survives a reload. One helper builds a context, scripts the user record and waits for the
 * load; later steps change the screen state directly or through the mounted view. Edits stay on
 * the screen until they are confirmed, whereas an avatar takes effect with its upload. The draft
 * cases build a second screen over the same context, so whatever it brings back must have come
 * through storage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, fail, flush, mountScreen, ok, type TestContext } from '../../platform/testing/harness'
import { fakeFile, fakeImage } from '../../platform/testing/fakeDevice'
import type { ScriptedAnswer } from '../../platform/testing/scriptedBackend'
import createEditData, { type EditDataScreen } from './editData'
import EditDataView from './editData.vue'

const INFO = 'GET user/info'
const SAVE = 'PUT user/info'
const AVATAR = 'POST /media/user/avatar'
// a fixed day, so the birthday picker's range is known
const TODAY = new Date(2025, 4, 20, 10, 0, 0)

/**
 * The defaults form a complete valid record, so each case overrides only the field it is about.
 * Gender 2 is the record code for 男.
 */
function user(o: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 1,
    nickname: '朔澜会员',
    gender: 2,
    avatar: '/media/avatar/a.png',
    birthday: '1995-06-18',
    personalized_signature: '买遍全球好物',
    ...o,
  }
}

/**
 * No route is opened here, so the recorded navigations start empty and any entry in them was
 * caused by the screen. Passing an empty stored object gives a profile without a token.
 */
async function profile(
  answer: ScriptedAnswer = ok(user()),
  stored: Record<string, unknown> = { token: 'tok' },
): Promise<{ ctx: TestContext; screen: EditDataScreen }> {
  const ctx = createTestContext({ stored })
  ctx.backend.on(INFO, answer)
  const screen = createEditData(ctx)
  await screen.onLoad()
  await flush()
  return { ctx, screen }
}

// Only the timeout functions and Date are faked; other timers keep running for real. The date is
// set before any screen is created, because the birthday range and the draft time depend on it.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  vi.setSystemTime(TODAY)
})
afterEach(() => vi.useRealTimers())

describe('profile: loading', () => {
  // The screen keeps two forms of the gender: the text for display and the code as received, here
  // the number 2.
  it('asks for the user record with the stored token and fills the fields from it', async () => {
    const { ctx, screen } = await profile()
    const [req] = ctx.backend.sent(INFO)
    expect(req.headers.authorization).toBe('Bearer tok')
    expect(screen.state).toMatchObject({
      userName: '朔澜会员',
      gender: '男',
      sex: 2,
      txImg: '/media/avatar/a.png',
      tYear: 2025,
      token: 'tok',
      visible: false,
      visible1: false,
    })
    expect(screen.birthdayText()).toBe('1995-06-18')
    expect(screen.signatureText()).toBe('买遍全球好物')
  })

  // A code may arrive as a number or as digits in a string. Codes outside 0 to 2, null and the
  // display text itself show as blank instead of a guess.
  it.each([
    [0, '其他'],
    [1, '女'],
    [2, '男'],
    ['2', '男'],
    [3, ''],
    [-1, ''],
    [null, ''],
    ['男', ''],
  ])('shows the gender code %j as %j', async (gender, text) => {
    const { screen } = await profile(ok(user({ gender })))
    expect(screen.state.gender).toBe(text)
  })

  // A missing token is silent on this screen: 3000 ms pass without a toast, a request or a move to
  // the login page.
  it('loads nothing and stays put without a stored token', async () => {
    const { ctx, screen } = await profile(ok(user()), {})
    await vi.advanceTimersByTimeAsync(3000)
    expect(ctx.backend.requests).toEqual([])
    expect(ctx.ui.toasts).toEqual([])
    expect(ctx.router.navigations).toEqual([])
    expect(screen.state).toMatchObject({ userName: '', gender: '', txImg: '', token: '' })
  })

  // Both copies must change, the one in the store and the one on the screen, since later requests
  // are authorised from the latter.
  it('takes up a refreshed token for its later requests', async () => {
    const { ctx, screen } = await profile({ ...ok(user()), headers: { 'Refresh-Token': 'tok2' } })
    expect(screen.state.token).toBe('tok2')
    expect(ctx.store.getNow('token')).toBe('tok2')
  })

  // The message appears at once and the login page follows after 1000 ms.
  it('runs the session-expired handling on 1001', async () => {
    const { ctx } = await profile(fail(1001, 'expired'))
    expect(ctx.ui.titles).toEqual(['身份过期，请重新登录'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(ctx.router.last).toMatchObject({ op: 'open', path: 'pages/login/login' })
  })

  // A list is no user record even when it contains one. After each of these answers the gender
  // picker must still work, so the state may not be left half built.
  it.each<[string, ScriptedAnswer]>([
    ['data null', ok(null)],
    ['data a list', ok([user()])],
    ['not JSON', { text: '<html>502</html>' }],
    ['no answer', { fail: true }],
  ])('stays empty and usable when the answer is %s', async (_, answer) => {
    const { screen } = await profile(answer)
    expect(screen.state).toMatchObject({ userName: '', gender: '', sex: '', txImg: '' })
    expect(screen.birthdayText()).toBe('')
    screen.openGender()
    screen.confirmGender(1)
    expect(screen.state.gender).toBe('女')
  })

  // Every field is checked by itself: an object, a number or a list where text is expected becomes
  // empty and does not reach the page as converted text.
  it('reads mistyped fields as empty', async () => {
    const { screen } = await profile(
      ok({ nickname: { a: 1 }, gender: { b: 2 }, avatar: 42, birthday: null, personalized_signature: ['x'] }),
    )
    expect(screen.state).toMatchObject({ userName: '', gender: '', sex: '', txImg: '' })
    expect(screen.birthdayText()).toBe('')
    expect(screen.signatureText()).toBe('')
  })
})

describe('profile: pickers', () => {
  // The lower bound is 1 January of 2025 - 100 = 1925, the upper one is the fixed day itself.
  // Months count from zero, so 4 is May.
  it('offers the current year and the hundred years before it, up to today', async () => {
    const { screen } = await profile()
    const { min, max } = screen.birthdayRange()
    expect([min.getFullYear(), min.getMonth(), min.getDate()]).toEqual([1925, 0, 1])
    expect([max.getFullYear(), max.getMonth(), max.getDate()]).toEqual([2025, 4, 20])
  })

  // Text that is no date counts as no birthday, so the picker falls back to the fixed day. The
  // parts are strings padded to two digits, the same form that confirmBirthday takes.
  it('opens the date picker on the birthday, or on today without one', async () => {
    const { screen } = await profile()
    expect(screen.birthdayValue()).toEqual(['1995', '06', '18'])
    screen.state.userinfo.birthday = 'soon'
    expect(screen.birthdayValue()).toEqual(['2025', '05', '20'])
  })

  it('puts a confirmed date into the birthday and closes the picker', async () => {
    const { screen } = await profile()
    screen.openBirthday()
    expect(screen.state.visible).toBe(true)
    screen.confirmBirthday(['2001', '02', '03'])
    expect(screen.state.userinfo.birthday).toBe('2001-02-03')
    expect(screen.state.visible).toBe(false)
  })

  // The first two dates miss the range by one day at either end. 30 February must be refused and
  // not roll over into March, and a single part is no date at all.
  it.each([
    [['1924', '12', '31']],
    [['2025', '05', '21']],
    [['2001', '02', '30']],
    [['x']],
  ])('keeps the birthday for a date outside the range or no date: %j', async (values) => {
    const { screen } = await profile()
    screen.confirmBirthday(values)
    expect(screen.state.userinfo.birthday).toBe('1995-06-18')
  })

  // The codes do not follow the list order: index 0 gives 2, index 1 gives 1 and index 2 gives 3.
  // The picker's 3 for 其他 differs from the record's 0, so it has to be translated before a save.
  it.each([
    [0, '男', '2'],
    [1, '女', '1'],
    [2, '其他', '3'],
  ])('choice %i of the gender picker shows %s with code %s', async (index, text, code) => {
    const { screen } = await profile(ok(user({ gender: 0 })))
    screen.openGender()
    screen.confirmGender(index)
    expect(screen.state).toMatchObject({ gender: text, sex: code, visible1: false })
  })

  // Cancelling is shared by both pickers, so it closes whichever is open and leaves the gender as
  // loaded.
  it('closes both pickers on cancel', async () => {
    const { screen } = await profile()
    screen.openGender()
    screen.openBirthday()
    screen.closePicker()
    expect(screen.state).toMatchObject({ visible: false, visible1: false, gender: '男' })
  })
})

describe('profile: avatar', () => {
  // The device offers two pictures although one was asked for, and only the first is sent. The
  // content type must stay unset, because a form upload needs the boundary that is generated
  // together with the body.
  it('picks one album picture and uploads it under "avatar" to the media base with the token', async () => {
    const { ctx, screen } = await profile()
    ctx.device.picked = [fakeImage('me.jpg'), fakeImage('other.jpg')]
    ctx.backend.on(AVATAR, { body: { code: 0, data: { url: '/media/avatar/new.jpg' } } })
    await screen.changeTx()
    expect(ctx.device.callsOf('pickImages')[0].args).toEqual([{ count: 1, sourceType: ['album'] }])
    const [req] = ctx.backend.sent(AVATAR)
    expect(req.headers).toMatchObject({ accept: 'application/x.app_api.v1+json', authorization: 'Bearer tok' })
    expect(req.headers['content-type']).toBeUndefined()
    expect((req.form?.get('avatar') as File).name).toBe('me.jpg')
    expect(screen.state.txImg).toBe('/media/avatar/new.jpg')
    // the upload is the change; nothing else is sent for it
    expect(ctx.backend.requests.map((r) => `${r.method} ${r.path}`)).toEqual([INFO, AVATAR])
  })

  // The content is 1,048,577 characters, one byte over 1 MiB. The uploaded file name shows that
  // the compressed picture was sent and not the original. The answer has no code field, so the url
  // alone is enough for success.
  it('compresses a large picture before the upload', async () => {
    const { ctx, screen } = await profile()
    ctx.device.picked = [fakeFile('big.jpg', { content: 'x'.repeat(1024 * 1024 + 1) })]
    ctx.backend.on(AVATAR, { body: { data: { url: '/media/avatar/small.jpg' } } })
    await screen.changeTx()
    expect(ctx.device.callsOf('compressImage')).toHaveLength(1)
    expect((ctx.backend.sent(AVATAR)[0].form?.get('avatar') as File).name).toBe('compressed-image.jpg')
    expect(screen.state.txImg).toBe('/media/avatar/small.jpg')
  })

  // Cancelling can show up as an empty list or as a rejected pick. Neither may start an upload,
  // and the rejection must not escape from changeTx.
  it('sends nothing when the user cancels the picker', async () => {
    const { ctx, screen } = await profile()
    ctx.device.picked = []
    await screen.changeTx()
    ctx.device.picked = new Error('denied')
    await screen.changeTx()
    expect(ctx.backend.sent(AVATAR)).toEqual([])
  })

  // The shown picture changes only for a url that is text. These failures stay quiet, so no toast
  // is expected even when there is no answer.
  it.each<[string, ScriptedAnswer]>([
    ['no data.url', { body: { code: 0, data: {} } }],
    ['a url that is no text', { body: { code: 0, data: { url: 5 } } }],
    ['not JSON', { text: 'Bad Gateway' }],
    ['no answer', { fail: true }],
  ])('keeps the old avatar without a message on an answer with %s', async (_, answer) => {
    const { ctx, screen } = await profile()
    ctx.device.picked = [fakeImage()]
    ctx.backend.on(AVATAR, answer)
    await screen.changeTx()
    expect(screen.state.txImg).toBe('/media/avatar/a.png')
    expect(ctx.ui.toasts).toEqual([])
  })

  // The first upload is answered 500 ms late, the second at once. The later start wins, not the
  // later answer, so /first.jpg must be ignored when it finally arrives.
  it('shows the avatar of the latest upload when two overlap', async () => {
    const { ctx, screen } = await profile()
    ctx.device.picked = [fakeImage()]
    ctx.backend.once(
      AVATAR,
      { body: { data: { url: '/first.jpg' } }, delay: 500 },
      { body: { data: { url: '/second.jpg' } } },
    )
    const first = screen.changeTx()
    // The first request has to go out before the second upload starts, or the two queued answers
    // could be handed out the other way round.
    await flush()
    await screen.changeTx()
    await vi.advanceTimersByTimeAsync(500)
    await first
    expect(screen.state.txImg).toBe('/second.jpg')
  })
})

describe('profile: confirming', () => {
  // All four fields are sent together, the gender as its code and not its text. The answer carries
  // null data, so success does not depend on a returned record. The tab switch is checked at 999
  // ms and again one millisecond later.
  it('stores the four fields, says "编辑成功" and switches to the mine tab 1000 ms later', async () => {
    const { ctx, screen } = await profile()
    ctx.backend.on(SAVE, ok(null))
    screen.state.userName = '新名字'
    screen.confirmGender(1)
    screen.confirmBirthday(['2000', '01', '02'])
    screen.setSignature('新签名')
    await screen.changeInfo()
    const [req] = ctx.backend.sent(SAVE)
    expect(req.params).toEqual({ nickname: '新名字', gender: '1', birthday: '2000-01-02', personalized_signature: '新签名' })
    expect(req.headers.authorization).toBe('Bearer tok')
    expect(ctx.ui.toasts).toEqual([{ title: '编辑成功', icon: 'none', duration: undefined }])
    await vi.advanceTimersByTimeAsync(999)
    expect(ctx.router.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(ctx.router.navigations).toEqual([{ op: 'switchTab', path: 'pages/mine/mine' }])
  })

  // This case opens the route itself, so that going back really leaves the screen. The pending
  // switch must then be dropped, or it would pull the user away from wherever they went.
  it('does not switch to the mine tab when the shopper has left the screen within the 1000 ms', async () => {
    const { ctx, screen } = await profile()
    ctx.backend.on(SAVE, ok(null))
    ctx.router.open('pages/mine/editData')
    await screen.changeInfo()
    ctx.router.back()
    await vi.advanceTimersByTimeAsync(1000)
    expect(ctx.router.navigations.filter((n) => n.op === 'switchTab')).toEqual([])
  })

  // The code is a number when it came from the record and a string when it came from the picker.
  // The picker's 3 becomes the record's 0; the others pass through as text.
  it.each([
    [2, '2'],
    [0, '0'],
    ['3', '0'],
    ['1', '1'],
  ])('sends the gender %j as the record code %s', async (sex, sent) => {
    const { ctx, screen } = await profile()
    ctx.backend.on(SAVE, ok(null))
    screen.state.sex = sex
    await screen.changeInfo()
    expect(ctx.backend.sent(SAVE)[0].params.gender).toBe(sent)
  })

  // Code 9 has no meaning on this screen, so the parameter is absent instead of being sent blank
  // or passed on.
  it('leaves the gender out when none is known', async () => {
    const { ctx, screen } = await profile(ok(user({ gender: 9 })))
    ctx.backend.on(SAVE, ok(null))
    await screen.changeInfo()
    expect(ctx.backend.sent(SAVE)[0].params).not.toHaveProperty('gender')
  })

  // After 2000 ms there is still no navigation, so a refusal does not start the return to the mine
  // tab. The second attempt shows that the refusal also released the button.
  it('shows the failure and keeps the edits on screen', async () => {
    const { ctx, screen } = await profile()
    ctx.backend.on(SAVE, fail(422, '昵称不能为空'))
    screen.state.userName = ''
    await screen.changeInfo()
    await vi.advanceTimersByTimeAsync(2000)
    expect(ctx.ui.titles).toEqual(['昵称不能为空'])
    expect(ctx.router.navigations).toEqual([])
    // the user can try again
    ctx.backend.on(SAVE, ok(null))
    await screen.changeInfo()
    expect(ctx.ui.titles).toEqual(['昵称不能为空', '编辑成功'])
  })

  // Other messages are allowed here; the rule is only that an unclear result neither reports
  // success nor leaves the page.
  it.each<[string, ScriptedAnswer]>([
    ['no answer', { fail: true }],
    ['not JSON', { text: 'oops' }],
  ])('never claims success on %s', async (_, answer) => {
    const { ctx, screen } = await profile()
    ctx.backend.on(SAVE, answer)
    await screen.changeInfo()
    await vi.advanceTimersByTimeAsync(2000)
    expect(ctx.ui.titles).not.toContain('编辑成功')
    expect(ctx.router.navigations).toEqual([])
  })

  // Two taps overlap and a third follows the finished save. All three yield one request and one
  // tab switch, so the button stays blocked after success while the switch is pending.
  it('sends one save however often the button is tapped', async () => {
    const { ctx, screen } = await profile()
    ctx.backend.on(SAVE, ok(null))
    await Promise.all([screen.changeInfo(), screen.changeInfo()])
    await screen.changeInfo()
    await vi.advanceTimersByTimeAsync(1000)
    expect(ctx.backend.sent(SAVE)).toHaveLength(1)
    expect(ctx.router.navigations).toHaveLength(1)
  })

  // With nothing loaded, the fields hold only their empty defaults, and a save would send those as
  // the profile. The button then just leads back, at once and without a message.
  it.each<[string, ScriptedAnswer, Record<string, unknown>]>([
    ['without a stored token', ok(user()), {}],
    ['when the record never arrived', { fail: true }, { token: 'tok' }],
  ])('sends no save %s and returns to the mine tab', async (_, answer, stored) => {
    const { ctx, screen } = await profile(answer, stored)
    await screen.changeInfo()
    expect(ctx.backend.sent(SAVE)).toEqual([])
    expect(ctx.ui.titles).toEqual([])
    expect(ctx.router.navigations).toEqual([{ op: 'switchTab', path: 'pages/mine/mine' }])
  })
})

describe('profile: view', () => {
  async function view(answer: ScriptedAnswer = ok(user())) {
    const { ctx, screen } = await profile(answer)
    const wrapper = mountScreen(EditDataView, screen, ctx)
    return { ctx, screen, wrapper }
  }

  // A row's text is its label followed by its value without a space, which is why the two run
  // together here.
  it('draws the loaded profile', async () => {
    const { wrapper } = await view()
    expect(wrapper.find('h1').text()).toBe('编辑个人资料')
    expect(wrapper.get('.avatar img').attributes('src')).toBe('/media/avatar/a.png')
    expect((wrapper.get('input.input').element as HTMLInputElement).value).toBe('朔澜会员')
    expect(wrapper.findAll('.pick').map((r) => r.text())).toEqual(['性别男', '生日1995-06-18'])
    expect((wrapper.get('textarea').element as HTMLTextAreaElement).value).toBe('买遍全球好物')
    expect(wrapper.get('.confirm').text()).toBe('确定')
  })

  // An answer without a record leaves the fields empty, so each prompt stands in for its value,
  // and no image element is drawn without an avatar address.
  it('shows the prompts of an empty profile', async () => {
    const { wrapper } = await view(ok(null))
    expect(wrapper.get('input.input').attributes('placeholder')).toBe('请输入昵称')
    expect(wrapper.findAll('.pick').map((r) => r.text())).toEqual(['性别请选择性别', '生日请选择生日'])
    expect(wrapper.get('textarea').attributes('placeholder')).toBe('输入签名')
    expect(wrapper.find('.avatar img').exists()).toBe(false)
  })

  it('writes typing into the nickname and the signature and opens the pickers from their rows', async () => {
    const { screen, wrapper } = await view()
    await wrapper.get('input.input').setValue('小明')
    await wrapper.get('textarea').setValue('你好')
    expect(screen.state.userName).toBe('小明')
    expect(screen.signatureText()).toBe('你好')
    const [genderRow, birthdayRow] = wrapper.findAll('.pick')
    await genderRow.trigger('click')
    expect(screen.state.visible1).toBe(true)
    await birthdayRow.trigger('click')
    expect(screen.state.visible).toBe(true)
  })

  it('changes the avatar from the avatar button', async () => {
    const { ctx, screen, wrapper } = await view()
    ctx.device.picked = [fakeImage()]
    ctx.backend.on(AVATAR, { body: { data: { url: '/media/avatar/b.png' } } })
    await wrapper.get('[aria-label="更换头像"]').trigger('click')
    await flush()
    expect(screen.state.txImg).toBe('/media/avatar/b.png')
    expect(wrapper.get('.avatar img').attributes('src')).toBe('/media/avatar/b.png')
  })
})

describe('profile: the draft', () => {
  // A second screen over the same context stands for a page reload: the state is new, while store
  // and storage carry over. The record may differ from the first one, to imitate a change made
  // elsewhere.
  async function reload(ctx: TestContext, record = user()): Promise<EditDataScreen> {
    ctx.backend.on(INFO, ok(record))
    const again = createEditData(ctx)
    await again.onLoad()
    await flush()
    return again
  }

  // Nickname and signature are typed through the mounted view, while gender and birthday are
  // confirmed on the screen, so the draft has to pick up edits from both routes.
  async function edited() {
    const loaded = await profile()
    const view = mountScreen(EditDataView, loaded.screen, loaded.ctx)
    await view.get('input.input').setValue('新昵称')
    await view.get('textarea.signature').setValue('新签名')
    loaded.screen.confirmGender(1)
    loaded.screen.confirmBirthday(['1996', '07', '01'])
    return loaded
  }

  it('brings back every changed field over the same record after a reload', async () => {
    const { ctx } = await edited()
    const again = await reload(ctx)
    expect(again.state).toMatchObject({ userName: '新昵称', gender: '女', sex: '1' })
    expect([again.birthdayText(), again.signatureText()]).toEqual(['1996-07-01', '新签名'])
  })

  // The decision is made field by field. The nickname was edited over 朔澜会员 but the record now says
  // otherwise, so that edit is dropped, as is the birthday's. Gender and signature still match
  // their old values and come back.
  it('shows a field changed elsewhere since rather than the edit made over its old value', async () => {
    const { ctx } = await edited()
    const again = await reload(ctx, user({ nickname: '别处改的', birthday: '1990-01-01' }))
    expect(again.state).toMatchObject({ userName: '别处改的', gender: '女' })
    expect([again.birthdayText(), again.signatureText()]).toEqual(['1990-01-01', '新签名'])
  })

  // A repeated load must neither overwrite the edits on the screen nor spoil the draft, which the
  // reload afterwards confirms.
  it('loading the record again on the same screen keeps the edits', async () => {
    const { ctx, screen } = await edited()
    await screen.getUserInfo()
    expect(screen.state.userName).toBe('新昵称')
    expect((await reload(ctx)).state.userName).toBe('新昵称')
  })

  // Both base values match the record, so nothing but the check of the drafted values can refuse
  // them. 男 goes with code 2 and not 1, and the year 2999 lies past the picker's last day.
  it('gives back no gender that does not match its code, and no day outside the picker', async () => {
    const { ctx } = await profile()
    const fields = { gender: { value: ['男', '1'], base: ['男', '2'] }, birthday: { value: '2999-01-01', base: '1995-06-18' } }
    ctx.storage.setItem('draft:mine/editData', JSON.stringify({ at: Date.now(), fields }))
    const again = await reload(ctx)
    expect(again.state).toMatchObject({ gender: '男', sex: 2 })
    expect(again.birthdayText()).toBe('1995-06-18')
  })

  it.each<[string, ScriptedAnswer, boolean]>([
    ['a stored profile forgets', ok(null), false],
    ['a refused one keeps', fail(422, '昵称已被占用'), true],
  ])('%s the draft', async (_case, answer, kept) => {
    // The scripted record keeps the old nickname even after a successful save. A reload that shows
    // the old name therefore proves the draft is gone, and the new name proves it was kept.
    const { ctx, screen } = await edited()
    ctx.backend.on(SAVE, answer)
    await screen.changeInfo()
    expect((await reload(ctx)).state.userName).toBe(kept ? '新昵称' : '朔澜会员')
  })
})
