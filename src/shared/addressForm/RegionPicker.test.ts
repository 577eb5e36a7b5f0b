/*
 * Mounts the region picker already shown, presses its confirm and cancel buttons, and checks which
 * region it starts on and what it emits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import RegionPicker from './RegionPicker.vue'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('region picker', () => {
  it('opens on the region already chosen and confirms the three names', async () => {
    const wrapper = mount(RegionPicker, {
      props: { show: true, province: '浙江省', city: '杭州市', area: '西湖区' },
      attachTo: document.body,
    })
    await flushPromises()
    const area = wrapper.findComponent({ name: 'van-area' })
    // The three names reach the van-area list as one district code: 浙江省, 杭州市, 西湖区 give 330106.
    expect(area.props('modelValue')).toBe('330106')
    const confirm = document.querySelector<HTMLButtonElement>('.van-picker__confirm')
    confirm?.click()
    await flushPromises()
    expect(wrapper.emitted('confirm')?.[0]).toEqual([['浙江省', '杭州市', '西湖区']])
    // The buttons are looked up in the whole document, so a picker left mounted would be the first
    // one the next test finds.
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
