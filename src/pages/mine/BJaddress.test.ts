/*
 * Checks the edit form for an existing address: how it is filled from the `item` record, what save
 * and delete send, how the page draws it, and how unsaved changes survive a reopening. Most tests
 * go through `edit`, which scripts the backend, builds the screen and hands it the record as JSON,
 * the form in which the address list passes it on. The draft tests build a second screen on the
 * same context, because what is stored there is what links one opening to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, fail, flush, mountScreen, ok, type TestContext } from '../../platform/testing/harness'
import type { AddressFormScreen } from '../../shared/addressForm/addressForm'
import { addressRecord } from '../../shared/addressForm/testAddress'
import createBJaddress from './BJaddress'
import BJaddressView from './BJaddress.vue'

/**
 * The method and path are the same as for adding an address; a change is told apart by its
 * override header and its `address_id`.
 */
const SAVE = 'POST user/address'
const DEL = 'DELETE user/address'

/**
 * Passing null opens the page without an `item`. It can't be undefined, because that would bring
 * in the default record.
 */
async function edit(
  item: string | null = JSON.stringify(addressRecord()),
  stored: Record<string, unknown> = { token: 'tok' },
): Promise<{ ctx: TestContext; screen: AddressFormScreen }> {
  const ctx = createTestContext({ stored })
  // The standing answers for both actions; a test that needs another outcome puts a one-off answer
  // in front with `once`.
  ctx.backend.on(SAVE, ok(null))
  ctx.backend.on(DEL, ok(null))
  const screen = createBJaddress(ctx)
  screen.onLoad(item === null ? {} : { item })
  await flush()
  return { ctx, screen }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('edit address: loading', () => {
  it('fills the form from the record', async () => {
    const { screen } = await edit()
    expect(screen.state).toEqual({
      name: '张三',
      phone: '13800138000',
      address: '浙江省杭州市西湖区',
      province: '浙江省',
      city: '杭州市',
      area: '西湖区',
      detail: '文三路90号',
      yzbm: '310000',
      switchType: false,
      visible: false,
      token: 'tok',
      address_id: '12',
    })
  })

  // Only 1 turns the switch on, as a number or as text. A missing status counts as off, so an
  // incomplete record doesn't become the default address by being saved again.
  it.each([
    ['1', 1, true],
    ['"1" as text', '1', true],
    ['0', 0, false],
    ['missing', undefined, false],
  ])('starts the switch from status %s', async (_case, status, on) => {
    const { screen } = await edit(JSON.stringify(addressRecord({ status })))
    expect(screen.state.switchType).toBe(on)
  })

  // A bad `item` counts as no record. The save afterwards shows the form still runs its checks,
  // and its message being the only title shows that the loading itself raised none.
  it.each([
    ['no item', null],
    ['an item that does not parse', '{"id":'],
    ['an item that is a list', '[1,2]'],
    ['an item of null', 'null'],
  ])('with %s starts empty and stays usable', async (_case, item) => {
    const { ctx, screen } = await edit(item)
    expect(screen.state).toMatchObject({ name: '', address: '', address_id: '' })
    await screen.save()
    expect(ctx.ui.titles).toEqual(['请输入姓名'])
  })

  // An object or null becomes empty text, while a number is kept as its digits: 310000 gives
  // "310000". The address line is joined from what is left, so without a province it reads
  // "杭州市西湖区".
  it('takes mistyped fields as empty text', async () => {
    const { screen } = await edit(JSON.stringify(addressRecord({ consignee_name: { a: 1 }, postcode: 310000, province: null })))
    expect(screen.state).toMatchObject({ name: '', yzbm: '310000', province: '', address: '杭州市西湖区' })
  })
})

// the success toasts, the way back, failures and the one request at a time are the shared form's,
// tested in addressForm.test.ts
describe('edit address: saving and deleting', () => {
  it('sends the change as POST with the PATCH override, address_id first', async () => {
    const { ctx, screen } = await edit()
    // The record starts with the switch off, so one turn gives status "1" in the request.
    screen.switchChange()
    screen.state.detail = '文三路100号'
    await screen.save()
    const [req] = ctx.backend.sent(SAVE)
    expect(req.headers['x-http-method-override']).toBe('PATCH')
    expect(req.headers.authorization).toBe('Bearer tok')
    // `toEqual` ignores the order of keys, so the place of `address_id` needs a check of its own.
    expect(Object.keys(req.params)[0]).toBe('address_id')
    expect(req.params).toEqual({
      address_id: '12',
      consignee_name: '张三',
      consignee_phone: '13800138000',
      province: '浙江省',
      city: '杭州市',
      area: '西湖区',
      detail_address: '文三路100号',
      postcode: '310000',
      status: '1',
    })
  })

  // The record had a postal code, so this shows that the check looks at the field as it is now,
  // not as it was loaded. The empty request list also shows that opening the form asks the backend
  // for nothing.
  it('a cleared postal code stops the save with "请输入邮政编码"', async () => {
    const { ctx, screen } = await edit()
    screen.state.yzbm = ''
    await screen.save()
    expect(ctx.ui.titles).toEqual(['请输入邮政编码'])
    expect(ctx.backend.requests).toEqual([])
  })

  it('deletes at once without asking', async () => {
    const { ctx, screen } = await edit()
    await screen.remove()
    expect(ctx.ui.dialogs).toEqual([])
    const [req] = ctx.backend.sent(DEL)
    // The id alone is sent; none of the form's other fields go along with a deletion.
    expect(req.params).toEqual({ address_id: '12' })
    expect(req.headers.authorization).toBe('Bearer tok')
  })
})

describe('edit address: view', () => {
  it('draws the title, the filled fields and the buttons "保存" and "删除"', async () => {
    const { ctx, screen } = await edit(JSON.stringify(addressRecord({ status: 1 })))
    const wrapper = mountScreen(BJaddressView, screen, ctx)
    expect(wrapper.find('h1').text()).toBe('编辑地址')
    expect((wrapper.get('input[placeholder="输入省市区"]').element as HTMLInputElement).value).toBe('浙江省杭州市西湖区')
    expect((wrapper.get('input[placeholder="收货人姓名"]').element as HTMLInputElement).value).toBe('张三')
    expect(wrapper.get('[role="switch"]').attributes('aria-checked')).toBe('true')
    const buttons = wrapper.findAll('footer button')
    expect(buttons.map((b) => b.text())).toEqual(['保存', '删除'])
    // The second footer button is "删除", as the label check just above has established.
    await buttons[1].trigger('click')
    await flush()
    expect(ctx.backend.sent(DEL)).toHaveLength(1)
  })
})

describe('edit address: the draft', () => {
  // Opens the page again on the same context, as after a reload. Nothing is awaited here, so a
  // draft has to be both kept and brought back without waiting for a later tick.
  function reopen(ctx: TestContext, item = addressRecord()): AddressFormScreen {
    const screen = createBJaddress(ctx)
    screen.onLoad({ item: JSON.stringify(item) })
    return screen
  }

  it('brings back the changed fields over the same record, and only for that address', async () => {
    const { ctx, screen } = await edit()
    screen.state.detail = '文一路1号'
    screen.confirmRegion(['江苏省', '南京市', '玄武区'])
    expect(reopen(ctx).state).toMatchObject({ name: '张三', detail: '文一路1号', province: '江苏省', address: '江苏省南京市玄武区' })
    // Address 13 has the same field values as address 12 but no draft, so it shows its own record
    // even though a draft of 12 is stored.
    expect(reopen(ctx, addressRecord({ id: 13 })).state).toMatchObject({ detail: '文三路90号', province: '浙江省' })
  })

  // The choice is made per field by comparing with the record the draft was typed over. The name
  // went from "张三" to "王五" in the record, so the typed "李四" is dropped; the detail is still
  // "文三路90号" there, so the typed "文一路1号" stays.
  it('shows a field the record changed elsewhere rather than the draft typed over its old value', async () => {
    const { ctx, screen } = await edit()
    screen.state.name = '李四'
    screen.state.detail = '文一路1号'
    const newer = reopen(ctx, addressRecord({ consignee_name: '王五' }))
    expect(newer.state).toMatchObject({ name: '王五', detail: '文一路1号' })
  })

  // The draft may go only once the backend has accepted the action; after a refusal it is the one
  // copy of what the user typed. `as const` keeps the action names literal, so that
  // `screen[action]` type-checks.
  it.each([
    ['a saved change forgets', 'save', ok(null), false],
    ['a refused change keeps', 'save', fail(500, '稍后再试'), true],
    ['a deleted address forgets', 'remove', ok(null), false],
  ] as const)('%s the draft', async (_case, action, answer, kept) => {
    const { ctx, screen } = await edit()
    screen.state.detail = '文一路1号'
    ctx.backend.once(action === 'save' ? SAVE : DEL, answer)
    await screen[action]()
    // The reopened record still has the old detail, so "文三路90号" means the draft is gone and
    // "文一路1号" means it was brought back.
    expect(reopen(ctx).state.detail).toBe(kept ? '文一路1号' : '文三路90号')
  })
})
