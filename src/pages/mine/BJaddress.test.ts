import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createTestContext, flush, type TestContext } from '../../platform/testing/harness'
import type { ScriptedAnswer } from '../../platform/testing/scriptedBackend'
import { CONTEXT_KEY } from '../../app/context'
import type { AddressFormScreen } from '../../shared/addressForm/addressForm'
import createBJaddress from './BJaddress'
import BJaddressView from './BJaddress.vue'
import RegionPicker from '../../shared/addressForm/RegionPicker.vue'

const SAVE = 'POST user/address'
const DEL = 'DELETE user/address'

function record(o: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 12,
    consignee_name: '张三',
    consignee_phone: '13800138000',
    province: '浙江省',
    city: '杭州市',
    area: '西湖区',
    detail_address: '文三路90号',
    postcode: '310000',
    status: 0,
    ...o,
  }
}

async function edit(
  item: string | null = JSON.stringify(record()),
  stored: Record<string, unknown> = { token: 'tok' },
): Promise<{ ctx: TestContext; screen: AddressFormScreen }> {
  const ctx = createTestContext({ stored })
  ctx.backend.on(SAVE, { body: { code: 0, message: 'ok', data: null } })
  ctx.backend.on(DEL, { body: { code: 0, message: 'ok', data: null } })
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

  it.each([
    ['1', 1, true],
    ['"1" as text', '1', true],
    ['0', 0, false],
    ['missing', undefined, false],
  ])('starts the switch from status %s', async (_case, status, on) => {
    const { screen } = await edit(JSON.stringify(record({ status })))
    expect(screen.state.switchType).toBe(on)
  })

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

  it('takes mistyped fields as empty text', async () => {
    const { screen } = await edit(JSON.stringify(record({ consignee_name: { a: 1 }, postcode: 310000, province: null })))
    expect(screen.state).toMatchObject({ name: '', yzbm: '310000', province: '', address: '杭州市西湖区' })
  })
})

describe('edit address: saving and deleting', () => {
  it('sends the change as POST with the PATCH override, address_id first, then goes back', async () => {
    const { ctx, screen } = await edit()
    screen.switchChange()
    screen.state.detail = '文三路100号'
    await screen.save()
    const [req] = ctx.backend.sent(SAVE)
    expect(req.headers['x-http-method-override']).toBe('PATCH')
    expect(req.headers.authorization).toBe('Bearer tok')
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
    expect(ctx.ui.toasts).toEqual([{ title: '修改成功', icon: 'none', duration: undefined }])
    await vi.advanceTimersByTimeAsync(1000)
    expect(ctx.router.navigations).toEqual([{ op: 'back', delta: 1 }])
  })

  it('a cleared postal code stops the save with "请输入邮政编码"', async () => {
    const { ctx, screen } = await edit()
    screen.state.yzbm = ''
    await screen.save()
    expect(ctx.ui.titles).toEqual(['请输入邮政编码'])
    expect(ctx.backend.requests).toEqual([])
  })

  it('deletes at once without asking, toasts "删除成功" and goes back 1000 ms later', async () => {
    const { ctx, screen } = await edit()
    await screen.remove()
    expect(ctx.ui.dialogs).toEqual([])
    const [req] = ctx.backend.sent(DEL)
    expect(req.params).toEqual({ address_id: '12' })
    expect(req.headers.authorization).toBe('Bearer tok')
    expect(ctx.ui.titles).toEqual(['删除成功'])
    await vi.advanceTimersByTimeAsync(999)
    expect(ctx.router.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(ctx.router.navigations).toEqual([{ op: 'back', delta: 1 }])
  })

  it('one request at a time: a delete while the change is on its way is not sent', async () => {
    const { ctx, screen } = await edit()
    ctx.backend.once(SAVE, { body: { code: 0 }, delay: 300 })
    const saving = screen.save()
    await screen.remove()
    await vi.advanceTimersByTimeAsync(300)
    await saving
    expect(ctx.backend.sent(DEL)).toEqual([])
  })

  it.each<[string, string, () => ScriptedAnswer]>([
    ['the change', SAVE, () => ({ body: { code: 401, message: 'x' } })],
    ['the delete', DEL, () => ({ body: { code: 401, message: 'x' } })],
  ])('401 on %s leads to the login page after 1000 ms', async (_case, key, answer) => {
    const { ctx, screen } = await edit()
    ctx.backend.once(key, answer())
    if (key === DEL) await screen.remove()
    else await screen.save()
    expect(ctx.ui.titles).toEqual(['身份过期，请重新登录'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(ctx.router.navigations).toEqual([{ op: 'open', path: 'pages/login/login', query: {}, animation: undefined }])
  })

  it('a failed delete shows its message, keeps the form and can be tried again', async () => {
    const { ctx, screen } = await edit()
    ctx.backend.once(DEL, { body: { code: 1001, message: '地址不存在' } })
    await screen.remove()
    await vi.advanceTimersByTimeAsync(2000)
    expect(ctx.ui.titles).toEqual(['地址不存在'])
    expect(ctx.router.navigations).toEqual([])
    expect(screen.state.name).toBe('张三')
    await screen.remove()
    expect(ctx.backend.sent(DEL)).toHaveLength(2)
  })

  it('without a stored token opens the login page after 2000 ms and sends nothing', async () => {
    const { ctx, screen } = await edit(undefined, {})
    await screen.save()
    await screen.remove()
    expect(ctx.backend.requests).toEqual([])
    await vi.advanceTimersByTimeAsync(2000)
    expect(ctx.router.last).toMatchObject({ op: 'open', path: 'pages/login/login' })
  })
})

describe('edit address: view', () => {
  it('draws the title, the filled fields and the buttons "保存" and "删除"', async () => {
    const { ctx, screen } = await edit(JSON.stringify(record({ status: 1 })))
    const wrapper = mount(BJaddressView, { props: { screen }, global: { provide: { [CONTEXT_KEY as symbol]: ctx } } })
    expect(wrapper.find('h1').text()).toBe('编辑地址')
    expect((wrapper.get('input[placeholder="输入省市区"]').element as HTMLInputElement).value).toBe('浙江省杭州市西湖区')
    expect((wrapper.get('input[placeholder="收货人姓名"]').element as HTMLInputElement).value).toBe('张三')
    expect(wrapper.get('[role="switch"]').attributes('aria-checked')).toBe('true')
    const buttons = wrapper.findAll('footer button')
    expect(buttons.map((b) => b.text())).toEqual(['保存', '删除'])
    await buttons[1].trigger('click')
    await flush()
    expect(ctx.backend.sent(DEL)).toHaveLength(1)
  })
})

describe('region picker', () => {
  it('opens on the region already chosen and confirms the three names', async () => {
    const wrapper = mount(RegionPicker, {
      props: { show: true, province: '浙江省', city: '杭州市', area: '西湖区' },
      attachTo: document.body,
    })
    await flushPromises()
    const area = wrapper.findComponent({ name: 'van-area' })
    expect(area.props('modelValue')).toBe('330106')
    const confirm = document.querySelector<HTMLButtonElement>('.van-picker__confirm')
    confirm?.click()
    await flushPromises()
    expect(wrapper.emitted('confirm')?.[0]).toEqual([['浙江省', '杭州市', '西湖区']])
    wrapper.unmount()
  })

  it('opens on the first region when none is chosen, and closes on cancel', async () => {
    const wrapper = mount(RegionPicker, { props: { show: true, province: '', city: '', area: '' }, attachTo: document.body })
    await flushPromises()
    expect(wrapper.findComponent({ name: 'van-area' }).props('modelValue')).toBeUndefined()
    document.querySelector<HTMLButtonElement>('.van-picker__cancel')?.click()
    await flushPromises()
    expect(wrapper.emitted('close')).toHaveLength(1)
    wrapper.unmount()
  })
})
