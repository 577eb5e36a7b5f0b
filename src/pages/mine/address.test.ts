/*
 * Checks the address list: loading its first page at each showing, the ways a session can end,
 * handing a picked address to the screen below, and the drawn rows. `list` scripts the backend,
 * opens the screen with an optional `from` and waits for the first showing. `from` decides what a
 * tap on an address does, so the picking tests vary it and set `belowScreen` to the screen that
 * receives the address. Rows come from `addr`, whose counter starts again for each test, so
 * expected ids can be written out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { createTestContext, fail, flush, mountScreen, ok, type TestContext } from '../../platform/testing/harness'
import type { ScriptedAnswer } from '../../platform/testing/scriptedBackend'
import createAddress, { type AddressScreen } from './address'
import AddressView from './address.vue'

const LIST = 'GET user/addresses'

let seq = 0
/**
 * The number runs through id, name, phone and street, so no two rows look alike: the first is id
 * 1, "张1", "文三路1号". Fields given in `o` come last and win over these.
 */
function addr(o: Record<string, unknown> = {}): Record<string, unknown> {
  seq++
  return {
    id: seq,
    consignee_name: `张${seq}`,
    consignee_phone: `1380013800${seq}`,
    province: '浙江省',
    city: '杭州市',
    area: '西湖区',
    detail_address: `文三路${seq}号`,
    postcode: '310000',
    status: 0,
    ...o,
  }
}

/**
 * An undefined `from` opens the screen with an empty query, which is a case of its own and not the
 * same as "mine".
 */
async function list(
  from: string | undefined,
  answer: ScriptedAnswer = ok([]),
  stored: Record<string, unknown> = { token: 'tok' },
): Promise<{ ctx: TestContext; screen: AddressScreen }> {
  const ctx = createTestContext({ stored })
  ctx.backend.on(LIST, answer)
  const screen = createAddress(ctx)
  screen.onLoad(from === undefined ? {} : { from })
  await screen.onShow()
  await flush()
  return { ctx, screen }
}

beforeEach(() => {
  vi.useFakeTimers()
  // Without this the ids would run on from test to test, and expectations such as [1, 2, 3] would
  // depend on which tests ran before.
  seq = 0
})
afterEach(() => vi.useRealTimers())

describe('address list: loading', () => {
  it('asks for page 1 as the user and shows the addresses in the order received', async () => {
    // The default address stands in the middle on purpose: it must not be moved to the top.
    const rows = [addr(), addr({ status: 1 }), addr()]
    const { ctx, screen } = await list('mine', ok(rows))
    const [req] = ctx.backend.sent(LIST)
    expect(req.params).toEqual({ page: '1' })
    expect(req.headers.authorization).toBe('Bearer tok')
    expect(screen.state.addrlist.map((a) => a.id)).toEqual([1, 2, 3])
    // After a successful load `page` names the page that would come next, so it is 2 although page
    // 1 was asked for.
    expect(screen.state).toMatchObject({ from: 'mine', page: 2, token: 'tok' })
  })

  it('loads only the first page and reloads it from page 1 each time it is shown', async () => {
    const ctx = createTestContext({ stored: { token: 'tok' } })
    // The two answers are used up in order, one per showing. The second has a single row, so rows
    // left over from the first showing would be noticed.
    ctx.backend.once(LIST, ok([addr(), addr()]), ok([addr({ consignee_name: '改过' })]))
    const screen = createAddress(ctx)
    screen.onLoad({ from: 'mine' })
    await screen.onShow()
    await flush()
    expect(screen.state.addrlist).toHaveLength(2)
    // back from editing
    await screen.onShow()
    await flush()
    expect(ctx.backend.sent(LIST).map((r) => r.params.page)).toEqual(['1', '1'])
    expect(screen.state.addrlist.map((a) => a.consignee_name)).toEqual(['改过'])
    expect(screen.state.page).toBe(2)
  })

  it('drops the answer of an earlier showing that arrives after the fresh one', async () => {
    const ctx = createTestContext({ stored: { token: 'tok' } })
    // The first request is answered after 500 ms and the second at once, so the older list arrives
    // last and would overwrite the newer one if it were not dropped.
    ctx.backend.once(LIST, ok([addr({ consignee_name: '旧' })], { delay: 500 }), ok([addr({ consignee_name: '新' })]))
    const screen = createAddress(ctx)
    screen.onLoad({ from: 'mine' })
    // Not awaited: the answer waits on the fake clock, which moves only further down, so awaiting
    // here would block the test.
    void screen.onShow()
    await flush()
    void screen.onShow()
    await flush()
    await vi.advanceTimersByTimeAsync(600)
    expect(screen.state.addrlist.map((a) => a.consignee_name)).toEqual(['新'])
  })

  // Whatever is not a list counts as no addresses, and `page` moves on only when rows arrived; an
  // empty list leaves it at 1 too.
  it.each<[string, ScriptedAnswer]>([
    ['an empty list', ok([])],
    ['data null', ok(null)],
    ['data a record', ok({ id: 1 })],
    ['a body that is not JSON', { text: '<html>502</html>' }],
    ['a dropped connection', { fail: true }],
  ])('keeps an empty list and page 1 on %s', async (_case, answer) => {
    const { screen } = await list('mine', answer)
    expect(screen.state.addrlist).toEqual([])
    expect(screen.state.page).toBe(1)
  })

  // Stray entries are dropped one by one instead of failing the whole answer, and the records
  // around them keep their order.
  it('keeps only the records of a list with stray entries', async () => {
    const { screen } = await list('mine', ok([null, 7, addr(), 'x', addr()]))
    expect(screen.state.addrlist.map((a) => a.id)).toEqual([1, 2])
  })
})

describe('address list: session', () => {
  it('answers 401 with the expired toast and the login page after 1000 ms', async () => {
    const { ctx } = await list('mine', fail(401, 'Unauthorized'))
    expect(ctx.ui.toasts).toEqual([{ title: '身份过期，请重新登录', icon: 'none', duration: undefined }])
    // Checking at 999 ms and again 1 ms later pins the wait to exactly 1000 ms, which leaves the
    // toast time to be read.
    await vi.advanceTimersByTimeAsync(999)
    expect(ctx.router.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(ctx.router.last).toMatchObject({ op: 'open', path: 'pages/login/login' })
  })

  // On this screen 1001 doesn't end the session, unlike in the update check of the about page. The
  // 3000 ms cover both login delays used here, 1000 and 2000 ms, so a late redirect would show.
  it('treats 1001 as an ordinary failure: its message, and the list stays', async () => {
    const { ctx } = await list('mine', fail(1001, '地址服务繁忙'))
    expect(ctx.ui.titles).toEqual(['地址服务繁忙'])
    await vi.advanceTimersByTimeAsync(3000)
    expect(ctx.router.navigations).toEqual([])
  })

  // A missing token waits 2000 ms, twice as long as a 401, and the request is never sent.
  it('without a stored token sends nothing and opens the login page after 2000 ms', async () => {
    const { ctx } = await list('mine', ok([addr()]), {})
    expect(ctx.backend.sent(LIST)).toEqual([])
    expect(ctx.ui.titles).toEqual(['身份过期，请重新登录'])
    await vi.advanceTimersByTimeAsync(1999)
    expect(ctx.router.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(ctx.router.last).toMatchObject({ op: 'open', path: 'pages/login/login' })
  })
})

describe('address list: picking and moving on', () => {
  // The receiving state holds an `id_number` besides the address, so a test can see that picking
  // replaces the address and leaves the rest alone.
  function confirmation() {
    return { state: reactive<Record<string, unknown>>({ address: [], id_number: '330102199001011234' }) }
  }

  it('hands the picked address to the order confirmation below and goes back', async () => {
    const rows = [addr(), addr({ consignee_name: '李四' })]
    const { ctx, screen } = await list('order', ok(rows))
    const below = confirmation()
    ctx.router.belowScreen = below
    screen.chooseAddress(screen.state.addrlist[1])
    expect(below.state.address).toEqual(rows[1])
    expect(below.state.id_number).toBe('330102199001011234')
    expect(ctx.router.navigations).toEqual([{ op: 'back', delta: 1 }])
    // a second tap while going back must not leave the confirmation as well
    screen.chooseAddress(screen.state.addrlist[0])
    // The count stays at one: a second step back would close the order confirmation too.
    expect(ctx.router.navigations).toHaveLength(1)
  })

  // Showing the list again replaces its rows, so the address handed over must not depend on what
  // the list holds afterwards.
  it('the handed-back address survives this list being emptied on its next showing', async () => {
    const { ctx, screen } = await list('order', ok([addr()]))
    const below = confirmation()
    ctx.router.belowScreen = below
    screen.chooseAddress(screen.state.addrlist[0])
    await screen.onShow()
    expect(below.state.address).toMatchObject({ id: 1, consignee_name: '张1' })
  })

  // Picking needs `from` to be "order". In the other cases the tap neither writes to the screen
  // below nor goes back, even though a screen is there to receive it.
  it.each([
    ['opened without from', undefined],
    ['opened from the mine tab', 'mine'],
  ])('picking does nothing when %s', async (_case, from) => {
    const { ctx, screen } = await list(from, ok([addr()]))
    const below = confirmation()
    ctx.router.belowScreen = below
    screen.chooseAddress(screen.state.addrlist[0])
    expect(below.state.address).toEqual([])
    expect(ctx.router.navigations).toEqual([])
  })

  it('opens the edit page with the record as JSON, and the add page with no query', async () => {
    // "&", "#" and "%" have a meaning of their own in a URL, so this name would be cut or garbled
    // if the record were joined into an address unescaped. The edit page has to get the record
    // back whole.
    const row = addr({ consignee_name: 'A&B #1 100%' })
    const { ctx, screen } = await list('mine', ok([row]))
    screen.goto_edit(screen.state.addrlist[0])
    screen.goto_add()
    const [edit, add] = ctx.router.navigations
    expect(edit).toMatchObject({ op: 'open', path: 'pages/mine/BJaddress' })
    expect(JSON.parse(edit.query?.item ?? '')).toEqual(row)
    expect(add).toMatchObject({ op: 'open', path: 'pages/mine/TJaddress', query: {} })
  })
})

describe('address list: view', () => {
  async function view(from: string | undefined, rows: Record<string, unknown>[]) {
    const { ctx, screen } = await list(from, ok(rows))
    const wrapper = mountScreen(AddressView, screen, ctx)
    return { ctx, screen, wrapper }
  }

  it('writes each row as name， phone over the region joined without separators', async () => {
    const { wrapper } = await view('mine', [
      addr({ consignee_name: '张三', consignee_phone: '13800138000', detail_address: '文三路90号' }),
    ])
    expect(wrapper.find('h1').text()).toBe('收货地址')
    expect(wrapper.find('.who').text()).toBe('张三， 13800138000')
    expect(wrapper.find('.where').text()).toBe('浙江省杭州市西湖区文三路90号')
  })

  // An object, a null and missing fields are all drawn as empty text, so only the full-width comma
  // remains of the name and phone. The mark's label falls back to the bare "选择" when there is no
  // name to add.
  it('draws a row of missing or mistyped fields without breaking', async () => {
    const { wrapper } = await view('order', [{ id: 9, consignee_name: { x: 1 }, province: null }])
    expect(wrapper.find('.who').text()).toBe('，')
    expect(wrapper.find('.where').text()).toBe('')
    expect(wrapper.find('[role="checkbox"]').attributes('aria-label')).toBe('选择')
  })

  // The marks are left out for "mine" but drawn when `from` is missing, although a tap picks
  // nothing then; whether a mark is shown doesn't tell whether picking works.
  it.each([
    ['mine', 0],
    ['order', 2],
    [undefined, 2],
  ])('with from = %s shows %i pick marks', async (from, marks) => {
    const { wrapper } = await view(from, [addr(), addr()])
    expect(wrapper.findAll('[role="checkbox"]')).toHaveLength(marks)
  })

  it('picks through the mark named after the receiver and edits through the edit icon', async () => {
    const { ctx, wrapper } = await view('order', [addr({ consignee_name: '张三' })])
    const below = { state: reactive<Record<string, unknown>>({ address: [] }) }
    ctx.router.belowScreen = below
    const mark = wrapper.get('[aria-label="选择张三"]')
    expect(mark.attributes('aria-checked')).toBe('false')
    // Editing comes first, because a pick starts the way back. The two operations in order also
    // show that a tap on the edit icon doesn't pick the row as well.
    await wrapper.get('[aria-label="编辑张三"]').trigger('click')
    await mark.trigger('click')
    expect(ctx.router.navigations.map((n) => n.op)).toEqual(['open', 'back'])
    expect(below.state.address).toMatchObject({ consignee_name: '张三' })
  })

  it('opens the add page from the bottom button', async () => {
    const { ctx, wrapper } = await view('mine', [])
    const button = wrapper.findAll('button').find((b) => b.text() === '新增地址')
    // If the button were missing, no tap would happen and the check below would fail for want of a
    // navigation.
    await button?.trigger('click')
    expect(ctx.router.last).toMatchObject({ op: 'open', path: 'pages/mine/TJaddress' })
  })
})
