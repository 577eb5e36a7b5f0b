/*
 * Runs the add and edit forms against a scripted backend and checks what follows each answer:
 * toasts, requests sent and page changes. The ACTIONS table drives most tests; filled() builds a
 * form ready to send for the mode of a row, and run() presses the matching button. Fake timers let
 * a test stop just before or after the delayed navigation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PagePath } from '../../app/routes'
import { createTestContext, fail, flush, ok, type TestContext } from '../../platform/testing/harness'
import type { ScriptedAnswer } from '../../platform/testing/scriptedBackend'
import { createAddressForm, type AddressFormMode, type AddressFormScreen } from './addressForm'
import { addressRecord, typeAddress } from './testAddress'

const SAVE = 'POST user/address'
const DEL = 'DELETE user/address'

type Action = 'add' | 'change' | 'delete'

/** each request the form sends: the page it is sent from, the endpoint, and the success toast */
const ACTIONS: Array<[Action, AddressFormMode, string, string]> = [
  ['add', 'add', SAVE, '添加成功'],
  ['change', 'edit', SAVE, '修改成功'],
  ['delete', 'edit', DEL, '删除成功'],
]

const PAGES: Record<AddressFormMode, PagePath> = {
  add: 'pages/mine/TJaddress',
  edit: 'pages/mine/BJaddress',
}

/** a filled form: the add page typed in, the edit page opened on the record of the same address */
async function filled(mode: AddressFormMode, stored: Record<string, unknown> = { token: 'tok' }): Promise<{ ctx: TestContext; screen: AddressFormScreen }> {
  // The answers are registered before onLoad, and the flush lets the stored token be read. Typing
  // comes last, as a user would do it; the edit form already has its fields from the record.
  const ctx = createTestContext({ stored })
  ctx.backend.on(SAVE, ok({ id: 31 }))
  ctx.backend.on(DEL, ok(null))
  const screen = createAddressForm(ctx, mode)
  screen.onLoad(mode === 'edit' ? { item: JSON.stringify(addressRecord()) } : {})
  await flush()
  if (mode === 'add') typeAddress(screen)
  return { ctx, screen }
}

const run = (screen: AddressFormScreen, action: Action) => (action === 'delete' ? screen.remove() : screen.save())

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('address form: after a success', () => {
  it.each(ACTIONS)('%s on the %s form: its success toast, then back 1000 ms later', async (action, mode, _key, done) => {
    const { ctx, screen } = await filled(mode)
    await run(screen, action)
    expect(ctx.ui.toasts).toEqual([{ title: done, icon: 'none', duration: undefined }])
    // 999 ms and then 1 ms more pin the delay to exactly BACK_DELAY, 1000 ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(ctx.router.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(ctx.router.navigations).toEqual([{ op: 'back', delta: 1 }])
  })

  it.each(ACTIONS)('%s: a page opened within the second after its toast is not closed', async (action, mode, _key, done) => {
    const { ctx, screen } = await filled(mode)
    ctx.router.open(PAGES[mode])
    await run(screen, action)
    expect(ctx.ui.titles).toEqual([done])
    // 400 + 1000 ms runs well past the delay, so a going back still pending would show up as a
    // third navigation.
    await vi.advanceTimersByTimeAsync(400)
    ctx.router.open('pages/index/shopDetails', { id: 7 })
    await vi.advanceTimersByTimeAsync(1000)
    expect(ctx.router.navigations.map((n) => n.op)).toEqual(['open', 'open'])
    expect(ctx.router.current()?.path).toBe('pages/index/shopDetails')
  })
})

describe('address form: failures', () => {
  it.each<[Action, string, ScriptedAnswer, string[]]>([
    ['add', 'another code', fail(422, '手机号格式不正确'), ['手机号格式不正确']],
    ['add', '1001, an ordinary failure here', fail(1001, '登录已失效'), ['登录已失效']],
    ['add', 'a body without code', { body: { message: 'odd' } }, ['odd']],
    ['add', 'a dropped connection', { fail: true }, []],
    ['delete', '1001, an ordinary failure here', fail(1001, '地址不存在'), ['地址不存在']],
  ])('%s on %s keeps the input and stays', async (action, _case, answer, toasts) => {
    // Finds the page mode and endpoint belonging to the action: "add" gives the add form and SAVE,
    // "delete" the edit form and DEL.
    const [, mode, key] = ACTIONS.find(([a]) => a === action)!
    const { ctx, screen } = await filled(mode)
    ctx.backend.once(key, answer)
    await run(screen, action)
    // Longer than the 1000 ms before going back and the 2000 ms login delay, so neither can still
    // be waiting when the navigations are checked.
    await vi.advanceTimersByTimeAsync(3000)
    expect(ctx.ui.titles).toEqual(toasts)
    expect(ctx.router.navigations).toEqual([])
    expect(screen.state).toMatchObject({ name: '张三', phone: '13800138000', address: '浙江省杭州市西湖区', yzbm: '310000' })
    // still usable: the next tap sends again
    await run(screen, action)
    expect(ctx.backend.sent(key)).toHaveLength(2)
  })

  it.each(ACTIONS)('%s answered with 401 shows the expired toast and opens the login page after 1000 ms', async (action, mode, key) => {
    const { ctx, screen } = await filled(mode)
    ctx.backend.once(key, fail(401, 'Unauthorized'))
    await run(screen, action)
    expect(ctx.ui.titles).toEqual(['身份过期，请重新登录'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(ctx.router.navigations).toEqual([{ op: 'open', path: 'pages/login/login', query: {}, animation: undefined }])
  })

  it.each(ACTIONS)('%s without a stored token: the toast on load, the login page after 2000 ms, nothing sent', async (action, mode) => {
    const { ctx, screen } = await filled(mode, {})
    expect(ctx.ui.titles).toEqual(['身份过期，请重新登录'])
    // With no token read, send() returns before its request, and adds no second toast.
    await run(screen, action)
    expect(ctx.backend.requests).toEqual([])
    await vi.advanceTimersByTimeAsync(2000)
    expect(ctx.router.last).toMatchObject({ op: 'open', path: 'pages/login/login' })
  })
})

describe('address form: one request at a time', () => {
  it('adds once however often "保存" is tapped, also while waiting to go back', async () => {
    const { ctx, screen } = await filled('add')
    ctx.backend.once(SAVE, { body: { code: 0, data: null }, delay: 300 })
    const first = screen.save()
    // The first save sets busy before its first await, so this one returns at once. After the
    // success busy stays set, which also stops the third save, made within the 1000 ms before
    // going back.
    void screen.save()
    await vi.advanceTimersByTimeAsync(300)
    await first
    await screen.save()
    expect(ctx.backend.sent(SAVE)).toHaveLength(1)
  })

  it('a delete while the change is on its way is not sent', async () => {
    const { ctx, screen } = await filled('edit')
    ctx.backend.once(SAVE, { body: { code: 0 }, delay: 300 })
    const saving = screen.save()
    // Saving and deleting share the one busy flag, so this returns without a request while the
    // change waits its 300 ms.
    await screen.remove()
    await vi.advanceTimersByTimeAsync(300)
    await saving
    expect(ctx.backend.sent(DEL)).toEqual([])
  })
})
