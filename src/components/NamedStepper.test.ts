/*
 * Mounts the stepper at 2 within 1 to 5 and reads the rendered buttons and input, so the labels
 * are checked where a screen reader finds them.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import NamedStepper from './NamedStepper.vue'

describe('named stepper', () => {
  it('names the minus, plus and count for a screen reader and still hands a tap to the before-change hook', async () => {
    const beforeChange = vi.fn(() => true)
    const view = mount(NamedStepper, { props: { modelValue: 2, min: 1, max: 5, integer: true, disableInput: true, beforeChange } as never })
    await nextTick()
    expect(view.get('.van-stepper__minus').attributes('aria-label')).toBe('减少数量')
    expect(view.get('.van-stepper__plus').attributes('aria-label')).toBe('增加数量')
    expect(view.get('.van-stepper__input').attributes('aria-label')).toBe('数量')
    await view.get('.van-stepper__plus').trigger('click')
    // The hook gets the proposed count, 2 + 1 = 3, not the current one.
    expect(beforeChange).toHaveBeenCalledWith(3)
    // the names stay when the count changes from outside
    await view.setProps({ modelValue: 5 } as never)
    // 5 equals max, so plus is now disabled and must still carry its label.
    expect(view.get('.van-stepper__plus').attributes()).toMatchObject({ 'aria-label': '增加数量', 'aria-disabled': 'true' })
    view.unmount()
  })
})
