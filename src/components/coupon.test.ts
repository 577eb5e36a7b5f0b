/*
 * Checks the coupon from raw record to drawn card: the days left are counted first, then toCoupons
 * adds date and last to each record, couponTexts turns codes into words, and CouponCard shows the
 * result. One fixed moment, NOW, is passed in as the current time or set as the system clock, so
 * the expected days do not depend on when the tests run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import CouponCard from './CouponCard.vue'
import { couponTexts, daysLeft, localTime, toCoupons } from './coupon'

/**
 * Months count from 0, so this is noon on 10 June 2025, local time.
 */
const NOW = new Date(2025, 5, 10, 12, 0, 0).getTime()

function coupon(overrides: Record<string, unknown> = {}) {
  return {
    id: 5,
    name: '夏季满减',
    type: 1,
    discount_amount: 20,
    condition: 199,
    range_type: 1,
    end_time: '2025-06-12 00:00:00',
    ...overrides,
  }
}

describe('days left', () => {
  it.each([
    ['36 hours ahead', '2025-06-12 00:00:00', 1],
    ['just under a day', '2025-06-11 11:59:59', 0],
    ['exactly three days', '2025-06-13 12:00:00', 3],
    ['ended half a day ago', '2025-06-10 00:00:00', 0],
    ['ended 36 hours ago', '2025-06-09 00:00:00', 0],
    ['only a day given (midnight)', '2025-06-20', 9],
  ])('%s: %s → %i', (_case, end, expected) => {
    // Midnight starting 12 June is 36 hours after NOW, 1.5 days, cut to 1. An end 36 hours ago
    // gives -1.5, cut to -1 and raised to 0.
    expect(daysLeft(end, NOW)).toBe(expected)
  })

  it.each([undefined, null, '', 'soon', '2025-02-31 10:00:00', '2025/06/12 00:00:00', 20250612])('%j is no end time', (end) => {
    // 2025-02-31 fits the pattern, but Date rolls it over to 3 March; the month no longer matches,
    // so it is refused.
    expect(daysLeft(end, NOW)).toBeNaN()
  })

  it('reads the dashes as a local date, not as UTC', () => {
    expect(localTime('2025-06-12 08:30:15')).toBe(new Date(2025, 5, 12, 8, 30, 15).getTime())
  })
})

describe('coupon records on arrival', () => {
  it('each record keeps its fields and gets its day and days left; anything else is dropped', () => {
    const list = toCoupons([coupon(), null, 'x', coupon({ id: 6, end_time: undefined })], NOW)
    // toEqual counts NaN as equal to NaN, so the unknown days left can be written out here.
    expect(list).toEqual([
      { ...coupon(), date: '2025-06-12', last: 1 },
      { ...coupon({ id: 6, end_time: undefined }), date: '', last: NaN },
    ])
  })

  it.each([null, undefined, {}, 'list', 3])('%j gives no coupons', (data) => {
    expect(toCoupons(data, NOW)).toEqual([])
  })

  it.each([
    [1, 1, '满减券', '全部商品可用'],
    [2, 2, '折扣券', '指定商品可用'],
    ['2', '3', '折扣券', '指定品牌可用'],
    [9, 0, '', ''],
  ])('type %j and range %j read as %s / %s', (type, range_type, badge, range) => {
    // Codes sent as text, such as '2' and '3', find the same entries as numbers; 9 and 0 are in
    // neither table and give empty texts.
    expect(couponTexts({ type, range_type })).toMatchObject({ badge, range })
  })
})

describe('coupon card', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(NOW)
  })
  afterEach(() => vi.useRealTimers())

  it('shows amount, threshold, kind, name, day, days left and scope, and reports a use', async () => {
    // Date.now() returns NOW here because the clock was set in beforeEach, which makes the day
    // count 1.
    const [c] = toCoupons([coupon({ type: 2, range_type: 3, discount_amount: '15.5', condition: 99 })], Date.now())
    const card = mount(CouponCard, { props: { coupon: c } })
    expect(card.get('.amount').text()).toBe('￥15.5')
    expect(card.get('.condition').text()).toBe('满￥99使用')
    expect(card.get('.badge').text()).toBe('折扣券')
    expect(card.get('.name').text()).toBe('夏季满减')
    expect(card.get('.validity').text()).toBe('2025-06-12 到期（仅剩1天）')
    expect(card.get('.range').text()).toBe('指定品牌可用')
    await card.get('button').trigger('click')
    expect(card.emitted('use')).toHaveLength(1)
  })

  it('can leave out the days left (expired and used coupons)', () => {
    const [c] = toCoupons([coupon()], Date.now())
    const card = mount(CouponCard, { props: { coupon: c, showLast: false } })
    expect(card.get('.validity').text()).toBe('2025-06-12 到期')
  })

  it('a record with nothing usable in it still draws, without badge or days left', () => {
    // This record bypasses toCoupons and carries a type that is an object and a name that is null,
    // so the card itself has to cope with them.
    const card = mount(CouponCard, { props: { coupon: { date: '', last: NaN, type: { x: 1 }, name: null } } })
    expect(card.find('.badge').exists()).toBe(false)
    expect(card.find('.last').exists()).toBe(false)
    expect(card.text()).toContain('立即使用')
  })
})
