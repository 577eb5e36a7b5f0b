/*
 * Checks the form for a new address: the order of its checks, the request it posts, the region
 * picker, the page itself and the draft of an unsaved address. `form` gives each test an opened
 * empty form with a stored token and a backend that accepts the new address; `typeAddress` then
 * fills it directly, while the view tests work through the drawn inputs and buttons. The draft
 * tests open a second screen on the same context to play a reload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createTestContext, fail, flush, mountScreen, ok, type TestContext } from '../../platform/testing/harness'
import type { AddressFormScreen } from '../../shared/addressForm/addressForm'
import { TYPED_ADDRESS, typeAddress, type AddressInput } from '../../shared/addressForm/testAddress'
import createTJaddress from './TJaddress'
import TJaddressView from './TJaddress.vue'
import { typeEverywhere } from '../../shared/drafts/testing'

const ADD = 'POST user/address'

/**
 * `onLoad` gets an empty query, so no record fills the form, and the fields start empty as long as
 * the context holds no draft.
 */
async function form(stored: Record<string, unknown> = { token: 'tok' }): Promise<{ ctx: TestContext; screen: AddressFormScreen }> {
  const ctx = createTestContext({ stored })
  ctx.backend.on(ADD, ok({ id: 31 }))
  const screen = createTJaddress(ctx)
  screen.onLoad({})
  await flush()
  return { ctx, screen }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('add address: checks', () => {
  // The checks stop at the first field that fails, so each row expects exactly one message. The
  // rows with two gaps pin the order: the name comes before the postal code, and the phone before
  // the region. A name of two blanks counts as empty.
  it.each<[string, AddressInput, string]>([
    ['nothing filled', {}, '请输入姓名'],
    ['a name of blanks only', { ...TYPED_ADDRESS, name: '  ' }, '请输入姓名'],
    ['no phone', { ...TYPED_ADDRESS, phone: '' }, '请输入手机号'],
    ['no region', { ...TYPED_ADDRESS, region: undefined }, '请选择省市区'],
    ['no detail', { ...TYPED_ADDRESS, detail: '' }, '请输入详细地址'],
    ['everything but the postal code', { ...TYPED_ADDRESS, yzbm: '' }, '请输入邮政编码'],
    ['no name and no postal code: the first check wins', { ...TYPED_ADDRESS, name: '', yzbm: '' }, '请输入姓名'],
    ['no phone and no region', { ...TYPED_ADDRESS, phone: '', region: undefined }, '请输入手机号'],
  ])('%s shows "%s" and sends nothing', async (_case, values, message) => {
    const { ctx, screen } = await form()
    typeAddress(screen, values)
    await screen.save()
    await flush()
    // Comparing the whole list shows that one toast appeared and no second one followed. `toEqual`
    // treats an undefined `duration` like a missing one.
    expect(ctx.ui.toasts).toEqual([{ title: message, icon: 'none', duration: undefined }])
    expect(ctx.backend.requests).toEqual([])
  })

  // The fields only have to be filled. A three-digit phone and the code "AB" go to the backend as
  // typed, so refusing them is left to the backend.
  it('makes no format check: a short phone and a letter postal code pass', async () => {
    const { ctx, screen } = await form()
    typeAddress(screen, { ...TYPED_ADDRESS, phone: '123', yzbm: 'AB' })
    await screen.save()
    expect(ctx.backend.sent(ADD)).toHaveLength(1)
  })
})

describe('add address: saving', () => {
  // the success toast and the way back are the shared form's, tested in addressForm.test.ts
  it('posts the fields as the user', async () => {
    const { ctx, screen } = await form()
    typeAddress(screen)
    await screen.save()
    const [req] = ctx.backend.sent(ADD)
    // There is no `address_id` here, which an edit sends first. The untouched switch goes out as
    // the text "0" rather than being left out.
    expect(req.params).toEqual({
      consignee_name: '张三',
      consignee_phone: '13800138000',
      province: '浙江省',
      city: '杭州市',
      area: '西湖区',
      detail_address: '文三路90号',
      postcode: '310000',
      status: '0',
    })
    expect(req.headers.authorization).toBe('Bearer tok')
    // Adding shares its path with editing, so an override header here would turn the new address
    // into a change.
    expect(req.headers['x-http-method-override']).toBeUndefined()
  })

  // The status is worked out anew at each save: off to on sends "1", and the second turn sends
  // "0".
  it('sends status 1 once the switch is turned on, and 0 when turned over again', async () => {
    const { ctx, screen } = await form()
    typeAddress(screen)
    screen.switchChange()
    expect(screen.state.switchType).toBe(true)
    // The first save is refused so that the same filled form can be sent a second time; the next
    // one gets the standing answer from `form`.
    ctx.backend.once(ADD, fail(500, '稍后再试'))
    await screen.save()
    screen.switchChange()
    await screen.save()
    expect(ctx.backend.sent(ADD).map((r) => r.params.status)).toEqual(['1', '0'])
  })
})

describe('add address: region picker', () => {
  it('shows and hides the picker and takes the three names and their joined text', async () => {
    const { screen } = await form()
    expect(screen.state.visible).toBe(false)
    screen.showPicker()
    expect(screen.state.visible).toBe(true)
    // Province and city have the same name here, and both are kept: the joined text repeats "北京市"
    // instead of merging the two.
    screen.confirmRegion(['北京市', '北京市', '朝阳区'])
    expect(screen.state).toMatchObject({ visible: false, province: '北京市', city: '北京市', area: '朝阳区', address: '北京市北京市朝阳区' })
    // Closing without confirming only hides the picker; the region chosen before stays.
    screen.showPicker()
    screen.closePicker()
    expect(screen.state).toMatchObject({ visible: false, address: '北京市北京市朝阳区' })
  })

  // The picker can confirm with an empty list. Taking that over would wipe a region already
  // chosen, so the whole confirmation is ignored.
  it('a confirmation without a province leaves the region as it was', async () => {
    const { screen } = await form()
    screen.confirmRegion(['浙江省', '杭州市', '西湖区'])
    screen.confirmRegion([])
    expect(screen.state).toMatchObject({ province: '浙江省', address: '浙江省杭州市西湖区' })
  })
})

describe('add address: view', () => {
  async function view() {
    const { ctx, screen } = await form()
    const wrapper = mountScreen(TJaddressView, screen, ctx)
    return { ctx, screen, wrapper }
  }

  it('draws the title, the fields with their placeholders and limits, and one button', async () => {
    const { wrapper } = await view()
    expect(wrapper.find('h1').text()).toBe('新增地址')
    // An input without a limit gives undefined, turned into null so that the table can state it.
    // The region row is the one without a limit, being read-only and filled by the picker.
    const inputs = wrapper.findAll('input').map((i) => [i.attributes('placeholder'), i.attributes('maxlength') ?? null])
    expect(inputs).toEqual([
      ['收货人姓名', '11'],
      ['收货人手机号', '11'],
      ['输入省市区', null],
      ['街道门牌、楼层房间号等信息', '15'],
      ['邮政编码', '10'],
    ])
    expect(wrapper.get('input[placeholder="收货人手机号"]').attributes('inputmode')).toBe('numeric')
    // `readonly` is a boolean attribute, so its presence is what counts, not its value.
    expect(wrapper.get('input[placeholder="输入省市区"]').attributes('readonly')).toBeDefined()
    expect(wrapper.text()).toContain('设置为默认收货地址')
    const labels = wrapper.findAll('footer button').map((b) => b.text())
    expect(labels).toEqual(['保存'])
  })

  it('binds the typed text, turns the switch over on a tap, and opens the picker from the region row', async () => {
    const { screen, wrapper } = await view()
    await wrapper.get('input[placeholder="收货人姓名"]').setValue('王五')
    expect(screen.state.name).toBe('王五')
    const sw = wrapper.get('[role="switch"]')
    await sw.trigger('click')
    expect(screen.state.switchType).toBe(true)
    await wrapper.get('input[placeholder="输入省市区"]').trigger('click')
    expect(screen.state.visible).toBe(true)
    await flushPromises()
  })

  it('saves from the "保存" button with the checks', async () => {
    const { ctx, wrapper } = await view()
    // The form is still empty, so the first check answers, which shows that the button goes
    // through the same `save` as the tests above.
    await wrapper.get('footer button').trigger('click')
    await flush()
    expect(ctx.ui.titles).toEqual(['请输入姓名'])
  })
})

describe('add address: the draft', () => {
  // The text goes in through the drawn inputs, while region and switch are set through the
  // screen's methods, so the draft has to cover both ways of changing the form.
  it('keeps every typed field and the region across a reload', async () => {
    const { ctx, screen } = await form()
    const wrapper = mountScreen(TJaddressView, screen, ctx)
    const typed = await typeEverywhere(wrapper)
    screen.confirmRegion(['浙江省', '杭州市', '西湖区'])
    screen.switchChange()
    const reloaded = createTJaddress(ctx)
    reloaded.onLoad({})
    // The typed texts come back in the order of the fields, without the region, which can't be
    // typed.
    const [name, phone, detail, yzbm] = typed
    expect(reloaded.state).toMatchObject({ name, phone, detail, yzbm, switchType: true, province: '浙江省', area: '西湖区', address: '浙江省杭州市西湖区' })
  })

  // A draft kept after a successful save would fill the next new address with the last one; a
  // draft lost on a refusal would make the user type everything again.
  it.each([
    ['an added address forgets', ok({ id: 31 }), false],
    ['a refused one keeps', fail(500, '稍后再试'), true],
  ])('%s the draft', async (_case, answer, kept) => {
    const { ctx, screen } = await form()
    typeAddress(screen)
    ctx.backend.once(ADD, answer)
    await screen.save()
    const reloaded = createTJaddress(ctx)
    reloaded.onLoad({})
    // No record lies under a new address, so a forgotten draft leaves the name empty.
    expect(reloaded.state.name).toBe(kept ? TYPED_ADDRESS.name : '')
  })
})
