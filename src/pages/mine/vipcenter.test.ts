/*
 * Drives the member centre first as a bare screen object, then through its mounted view. Each test
 * builds its own context with a scripted backend, stored values and recorded toasts and
 * navigations, so no test sees another's state. Loading runs from the query's level through the
 * session check to the card request, and the assertions then read the state, the requests sent or
 * the drawn elements. The loading and failure groups use a fake clock because the way to sign-in
 * is delayed; the other groups run on real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, fail, flush, mountScreen, ok, type TestContext } from '../../platform/testing/harness'
import createVipcenter, { type VipcenterScreen } from './vipcenter'
import VipcenterView from './vipcenter.vue'

/**
 * Has to match the method and path that getVip requests, since the scripted answers and the list
 * of sent requests are both looked up by it.
 */
const CARD = 'GET user/member-card-info'
/**
 * A missing token and code 1001 both end in this toast. toEqual ignores keys that are undefined,
 * so this also matches a toast recorded without a duration.
 */
const EXPIRED = { title: '身份过期，请重新登录', icon: 'none', duration: undefined }
const LOGIN = { op: 'open', path: 'pages/login/login', query: {} }

/**
 * The overrides are spread last and replace whole fields: card({ rights: [] }) has no rights at
 * all rather than the three listed here.
 */
function card(fields: Record<string, unknown> = {}) {
  return {
    level: 1,
    name: '银卡会员',
    member_card_no: 'SL20240001',
    rights: [
      { name: '9.5折', icon: '/media/member/1/right-1.svg' },
      { name: '每月免邮券', icon: '/media/member/1/right-2.svg' },
      { name: '专属客服', icon: '/media/member/1/right-3.svg' },
    ],
    ...fields,
  }
}

/**
 * The default token applies only when the argument is left out, so setup({}) means a user with
 * nothing stored. Creating the screen sends no request, which leaves a test free to replace the
 * card's answer before it calls load.
 */
function setup(stored: Record<string, unknown> = { token: 'tok-1' }): { ctx: TestContext; screen: VipcenterScreen } {
  const ctx = createTestContext({ stored })
  ctx.backend.on(CARD, ok(card()))
  return { ctx, screen: createVipcenter(ctx) }
}

/**
 * onLoad is not awaited: under the fake clock, a wait on a timer inside it would not end until the
 * test moves the time. The flush lets the scripted answers arrive instead.
 */
async function load(screen: VipcenterScreen, query: Record<string, string> = { level: '0' }): Promise<void> {
  void screen.onLoad(query)
  await flush()
}

describe('member centre: loading', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('starts with the first card, the four durations and "1个月" chosen', () => {
    const { screen } = setup()
    expect(screen.state).toMatchObject({ level: '', chooseLevel: 1, vipList: {}, payType: 0, duration_time: 500 })
    expect(screen.state.paylist.map((p) => [p.id, p.name, p.price])).toEqual([
      [0, '1个月', 40],
      [1, '1个季度', 60],
      [2, '连续包年', 119],
      [3, '1年', 139],
    ])
  })

  it('takes the level from the query and loads the card with the stored token, no parameters', async () => {
    const { ctx, screen } = setup()
    await load(screen, { level: '2' })
    expect(screen.state.level).toBe('2')
    const [req] = ctx.backend.sent(CARD)
    expect(req.headers['authorization']).toBe('Bearer tok-1')
    // The level stays on the client: it only decides the presentation and is not sent along with
    // the request.
    expect(req.params).toEqual({})
    expect(screen.state.vipList).toEqual(card())
    expect(ctx.ui.toasts).toEqual([])
  })

  it('takes up a refreshed token in storage and in its copy', async () => {
    const { ctx, screen } = setup()
    // The new token comes in a response header. getVip passes the state as `auth`, which is how
    // the refreshed token reaches state.token as well as the store.
    ctx.backend.once(CARD, { ...ok(card()), headers: { 'Refresh-Token': 'tok-2' } })
    await load(screen)
    expect(ctx.store.getNow('token')).toBe('tok-2')
    expect(screen.state.token).toBe('tok-2')
  })

  // After loading, chooseLevel is still 1, so a membership is offered for numbers below 1: 0 and
  // -1 qualify, 1 and 3 do not. Text such as "abc" gives no finite number, and isBuying then
  // answers false.
  it.each([
    ['0', true],
    ['1', false],
    ['3', false],
    ['-1', true],
    ['', false],
    ['abc', false],
  ])('with level "%s" offers a membership: %s', async (level, offered) => {
    const { screen } = setup()
    await load(screen, { level })
    expect(screen.buying()).toBe(offered)
  })

  // The level has no bearing on the request: the card is still fetched, exactly once.
  it('without a level in the query treats the level as unknown and offers nothing', async () => {
    const { ctx, screen } = setup()
    await load(screen, {})
    expect(screen.state.level).toBe('')
    expect(screen.buying()).toBe(false)
    expect(ctx.backend.sent(CARD)).toHaveLength(1)
  })
})

describe('member centre: failures', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Without a token the session check yields undefined and onLoad returns before getVip, hence no
  // request. Stepping 1999 ms and then 1 ms pins the delay exactly.
  it('with no stored token asks for nothing, shows the toast and opens sign-in after 2000 ms', async () => {
    const { ctx, screen } = setup({})
    await load(screen)
    expect(ctx.backend.requests).toHaveLength(0)
    expect(ctx.ui.toasts).toEqual([EXPIRED])
    await vi.advanceTimersByTimeAsync(1999)
    expect(ctx.router.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(ctx.router.navigations).toEqual([LOGIN])
  })

  // The toast is the fixed expiry text, not the message the backend sent. The delay here is 1000
  // ms, against 2000 ms when no token is stored.
  it('on code 1001 runs the session-expired handling: sign-in after 1000 ms, token kept', async () => {
    const { ctx, screen } = setup()
    ctx.backend.on(CARD, fail(1001, '身份过期'))
    await load(screen)
    expect(ctx.ui.toasts).toEqual([EXPIRED])
    await vi.advanceTimersByTimeAsync(1000)
    expect(ctx.router.navigations).toEqual([LOGIN])
    expect(ctx.store.getNow('token')).toBe('tok-1')
    expect(screen.state.vipList).toEqual({})
  })

  it('shows the message of another failure with the default duration and stays', async () => {
    const { ctx, screen } = setup()
    ctx.backend.on(CARD, fail(7, '会员卡不存在'))
    await load(screen)
    // Longer than both sign-in delays, so a redirect scheduled by mistake would have shown up by
    // now.
    await vi.advanceTimersByTimeAsync(3000)
    expect(ctx.ui.toasts).toEqual([{ title: '会员卡不存在', icon: 'none', duration: undefined }])
    expect(ctx.router.navigations).toEqual([])
    expect(screen.state.vipList).toEqual({})
  })

  // The first three answers succeed but carry no record, so isCard turns them down in getVip. In
  // every case vipList keeps its initial empty object, which the view can still draw.
  it.each([
    ['data null', ok(null)],
    ['data a list', ok([card()])],
    ['data a text', ok('card')],
    ['a body without code', { body: { data: card() } }],
    ['a body that is not JSON', { text: '<html>502</html>' }],
    ['a dropped connection', { fail: true }],
  ])('keeps the card empty on an answer with %s', async (_case, answer) => {
    const { ctx, screen } = setup()
    ctx.backend.on(CARD, answer)
    await load(screen)
    expect(screen.state.vipList).toEqual({})
    expect(ctx.router.navigations).toEqual([])
  })
})

describe('member centre: choices', () => {
  // payType starts at 0, so a refused id shows as 0. An id is taken only if it equals one in
  // paylist: 3 and 1 do, while 9, -1 and 1.5 match none.
  it.each([
    [3, 3],
    [1, 1],
    [9, 0],
    [-1, 0],
    [1.5, 0],
  ])('choosePay(%s) leaves payType %s', (id, payType) => {
    const { screen } = setup()
    screen.choosePay(id)
    expect(screen.state.payType).toBe(payType)
  })

  // With level 1 the first card gives 1 < 1, no offer; position 1 makes chooseLevel 2, and 1 < 2
  // offers. Position -1 would give level 0, so swiperChange ignores it and 2 stays.
  it('turning the carousel sets chooseLevel to the position + 1, and with it the presentation', async () => {
    const { screen } = setup()
    await load(screen, { level: '1' })
    expect(screen.buying()).toBe(false)
    screen.swiperChange(1)
    expect(screen.state.chooseLevel).toBe(2)
    expect(screen.buying()).toBe(true)
    screen.swiperChange(-1)
    expect(screen.state.chooseLevel).toBe(2)
  })
})

describe('member centre view', () => {
  // The answer set here replaces the one from setup, and its type is unknown so that malformed
  // cards can be passed. The card is loaded before mounting, so the view starts from the loaded
  // state.
  async function render(level: string, data: unknown = card()) {
    const { ctx, screen } = setup()
    ctx.backend.on(CARD, ok(data))
    await load(screen, { level })
    const wrapper = mountScreen(VipcenterView, screen, ctx)
    await flush()
    return { ctx, screen, wrapper }
  }

  it('for level 0 draws the dark bar, the backdrop, the four durations with "1个月" chosen and "立即开通"', async () => {
    const { wrapper } = await render('0')
    const bar = wrapper.get('.title-bar')
    expect(bar.text()).toContain('会员中心')
    expect(bar.attributes('data-tone')).toBe('dark')
    expect(wrapper.find('.backdrop').exists()).toBe(true)
    const durations = wrapper.findAll('[role="radio"]')
    expect(durations.map((d) => d.text())).toEqual(['1个月￥40', '1个季度￥60', '连续包年￥119', '1年￥139'])
    expect(durations.map((d) => d.attributes('aria-checked'))).toEqual(['true', 'false', 'false', 'false'])
    expect(wrapper.findAll('button').some((b) => b.text() === '立即开通')).toBe(true)
  })

  // Both levels fail the comparison with the first card: 1 < 1 and 2 < 1 are false.
  it.each(['1', '2'])('for level %s draws the white bar without durations or button', async (level) => {
    const { wrapper } = await render(level)
    expect(wrapper.get('.title-bar').attributes('data-tone')).toBe('light')
    expect(wrapper.find('.backdrop').exists()).toBe(false)
    expect(wrapper.find('[role="radio"]').exists()).toBe(false)
    expect(wrapper.text()).not.toContain('立即开通')
  })

  it('draws the card, the greeting and one cell per right', async () => {
    const { wrapper } = await render('1')
    const text = wrapper.text()
    for (const part of ['当前等级', '银卡会员', 'ID SL20240001', '尊敬的银卡会员，您享受以下专属权益']) expect(text).toContain(part)
    const cells = wrapper.findAll('.right-cell')
    expect(cells.map((c) => c.text())).toEqual(['9.5折', '每月免邮券', '专属客服'])
    expect(cells[0].get('img').attributes('src')).toBe('/media/member/1/right-1.svg')
  })

  it('a tap on a duration highlights it', async () => {
    const { wrapper, screen } = await render('0')
    // Position 2 is also id 2, because the ids in PAY_LIST follow their order.
    await wrapper.findAll('[role="radio"]')[2].trigger('click')
    expect(screen.state.payType).toBe(2)
    expect(wrapper.findAll('[role="radio"]').map((d) => d.attributes('aria-checked'))).toEqual(['false', 'false', 'true', 'false'])
  })

  it('shows no rights cells for a card with an empty rights list', async () => {
    const { wrapper } = await render('1', card({ rights: [] }))
    expect(wrapper.findAll('.right-cell')).toHaveLength(0)
    expect(wrapper.text()).toContain('尊敬的银卡会员，您享受以下专属权益')
  })

  // The answer is still a record, so isCard accepts it and the field readers have to cope: the
  // object given as name reads as empty text, which leaves the greeting without a name, and rights
  // that are not a list give no cells.
  it('survives mistyped card fields', async () => {
    const { wrapper } = await render('0', { name: { a: 1 }, member_card_no: null, rights: 'all' })
    const text = wrapper.text()
    expect(text).toContain('ID')
    expect(text).toContain('尊敬的，您享受以下专属权益')
    expect(wrapper.findAll('.right-cell')).toHaveLength(0)
  })

  // rightsOf drops the text and the null because they are not records. The remaining right has an
  // empty icon, and the view then draws no img for it.
  it('keeps a right without a picture, with its name and an empty frame', async () => {
    const { wrapper } = await render('1', card({ rights: [{ name: '包邮' }, 'x', null] }))
    const cells = wrapper.findAll('.right-cell')
    expect(cells.map((c) => c.text())).toEqual(['包邮'])
    expect(cells[0].find('img').exists()).toBe(false)
  })

  it('the back icon goes back one page', async () => {
    const { wrapper, ctx } = await render('0')
    await wrapper.get('[aria-label="返回"]').trigger('click')
    expect(ctx.router.navigations).toEqual([{ op: 'back', delta: 1 }])
  })
})
