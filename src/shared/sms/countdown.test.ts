/*
 * Checks the wait between two SMS codes, the phone number rule and the button that shows the wait.
 * The countdown cases share one state object, rebuilt before each case, and move a fake clock by
 * hand, so a full minute passes at once and every tick can be read from the state. The button
 * cases mount the component with fixed props and need no clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { reactive } from 'vue'
import { createCountdown, type CountdownState } from './countdown'
import { isPhone } from '../../app/phone'
import SmsButton from './SmsButton.vue'

describe('SMS countdown', () => {
  let state: CountdownState
  beforeEach(() => {
    // The fake clock must be in place before a countdown starts, or advancing it would not move
    // that countdown's timer.
    vi.useFakeTimers()
    state = reactive({ sendAuthCode: true, auth_time: 0 })
  })
  afterEach(() => vi.useRealTimers())

  it('runs 60S, 59S, … 1S in ticks of 1000 ms and then offers the code again', () => {
    const countdown = createCountdown(state)
    countdown.start()
    const seen: number[] = [state.auth_time]
    // The starting 60 plus 59 ticks make 60 readings, ending at 1; the 60th tick is checked apart
    // below.
    for (let i = 0; i < 59; i++) {
      vi.advanceTimersByTime(1000)
      seen.push(state.auth_time)
    }
    expect(seen).toEqual(Array.from({ length: 60 }, (_, i) => 60 - i))
    expect(state.sendAuthCode).toBe(false)
    vi.advanceTimersByTime(999)
    expect(state).toEqual({ sendAuthCode: false, auth_time: 1 })
    vi.advanceTimersByTime(1)
    expect(state).toEqual({ sendAuthCode: true, auth_time: 0 })
    expect(countdown.running()).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a second start while running neither restarts nor speeds it up, and it may run again afterwards', () => {
    const countdown = createCountdown(state)
    countdown.start()
    vi.advanceTimersByTime(10_000)
    countdown.start()
    expect(state.auth_time).toBe(50)
    // A second timer running alongside would take off 2 here and give 48.
    vi.advanceTimersByTime(1000)
    expect(state.auth_time).toBe(49)
    vi.advanceTimersByTime(49_000)
    expect(state.sendAuthCode).toBe(true)
    countdown.start()
    expect(state).toEqual({ sendAuthCode: false, auth_time: 60 })
  })

  it('stop ends the timer and shows the control again', () => {
    const countdown = createCountdown(state)
    countdown.start()
    countdown.stop()
    expect(state.sendAuthCode).toBe(true)
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('phone rule', () => {
  it.each([
    ['13800138000', true],
    ['14700000000', true],
    ['15912345678', true],
    ['17012345678', true],
    ['18812345678', true],
    ['12812345678', false],
    ['16812345678', false],
    ['19812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['23812345678', false],
    ['1381234567a', false],
    [' 13812345678', false],
    ['', false],
  ])('%s → %s', (phone, ok) => {
    // The accepted numbers have 11 digits and begin with 13, 14, 15, 17 or 18; a leading space
    // fails, so the rule does not trim.
    expect(isPhone(phone)).toBe(ok)
  })
})

describe('SMS button', () => {
  it('offers "获取验证码" and reports a tap', async () => {
    const wrapper = mount(SmsButton, { props: { sendAuthCode: true, authTime: 0 } })
    await wrapper.get('button').trigger('click')
    expect(wrapper.text()).toBe('获取验证码')
    expect(wrapper.emitted('tap')).toHaveLength(1)
  })

  it('shows the seconds left followed by "S", which cannot be tapped', () => {
    const wrapper = mount(SmsButton, { props: { sendAuthCode: false, authTime: 59 } })
    expect(wrapper.text()).toBe('59S')
    // The wait is drawn without a button element, not as a disabled one.
    expect(wrapper.find('button').exists()).toBe(false)
  })
})
