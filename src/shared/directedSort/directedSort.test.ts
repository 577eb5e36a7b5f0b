/*
 * Runs taps through the sort rule and then through the mounted `SortBar`. Both parts start from
 * `directedSortFields` and pass the state to `directedSort`, which changes it in place; highlight,
 * type and icons are read back from that same state. The tap order matters, because each directed
 * entry remembers its last direction.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { reactive } from 'vue'
import { directedSort, directedSortFields, type DirectedKey, type DirectedSortState } from './directedSort'
import SortBar from './SortBar.vue'

const NEUTRAL = '/m/shop/shop_px.png'
const ASC = '/m/shop/shop_px1.png'
const DESC = '/m/shop/shop_px2.png'
const changeImg = (path: string) => '/m/' + path

type Tap = '综合' | '销量' | '价格'
const KEYS: Record<Exclude<Tap, '综合'>, DirectedKey> = { 销量: 'sale_num', 价格: 'price' }

/**
 * Joins every lit name, so two entries lit together would give '综合,销量' and fail the comparison.
 */
const lit = (s: DirectedSortState) => [s.zhFont && '综合', s.xlFont && '销量', s.jgFont && '价格'].filter(Boolean).join()

describe('the directed sort rule', () => {
  it('answers each tap with its direction and leaves the highlight, the type and both icons as they should be', () => {
    const state = reactive(directedSortFields())
    const sort = directedSort(state, changeImg)
    expect([state.type, lit(state), sort.icon('sale_num'), sort.icon('price')]).toEqual(['sort', '综合', NEUTRAL, NEUTRAL])

    // tap, direction answered ('' none), type, highlighted, sales icon, price icon
    const steps: Array<[Tap, string, string, string, string, string]> = [
      ['销量', 'desc', 'sale_num', '销量', DESC, NEUTRAL],
      ['价格', 'desc', 'price', '价格', NEUTRAL, DESC],
      // each entry goes on from its own remembered direction
      ['销量', 'asc', 'sale_num', '销量', ASC, NEUTRAL],
      ['综合', '', 'sort', '综合', NEUTRAL, NEUTRAL],
      // "综合" resets neither direction
      ['价格', 'asc', 'price', '价格', NEUTRAL, ASC],
      ['价格', 'desc', 'price', '价格', NEUTRAL, DESC],
    ]
    const seen = steps.map(([tap]) => {
      // The tap runs before the state is read for the row below. `by` flips first and answers
      // after, so from the ascending start 销量 gives 'desc', then 'asc'; `overall` answers nothing,
      // hence ''.
      const direction = tap === '综合' ? (sort.overall(), '') : sort.by(KEYS[tap])
      return [tap, direction, state.type, lit(state), sort.icon('sale_num'), sort.icon('price')]
    })
    expect(seen).toEqual(steps)
  })
})

describe('SortBar', () => {
  enableAutoUnmount(afterEach)

  it('draws the three entries with the current one told and the icons of the state; taps reach the handlers', async () => {
    const state = reactive(directedSortFields())
    const sort = directedSort(state, changeImg)
    const taps: string[] = []
    const screen = {
      state,
      // Notes the tap, then passes it on, so the test sees both the call and its effect on the
      // drawn bar.
      sortOverall: () => (taps.push('综合'), sort.overall()),
      sortBy: (type: DirectedKey) => (taps.push(type), sort.by(type)),
      sortIcon: (type: DirectedKey) => sort.icon(type),
    }
    const wrapper = mount(SortBar, { props: { screen } })
    // Queried anew at each call, since the attributes change as entries are tapped.
    const entries = () => wrapper.findAll('button')
    const current = () => entries().filter((b) => b.attributes('aria-current') === 'true').map((b) => b.text())
    const icons = () => wrapper.findAll('img').map((img) => img.attributes('src'))

    expect(entries().map((b) => b.text())).toEqual(['综合', '销量', '价格'])
    expect(current()).toEqual(['综合'])
    expect(icons()).toEqual([NEUTRAL, NEUTRAL])

    // Awaiting the trigger lets Vue redraw before the bar is read.
    await entries()[2].trigger('click')
    expect(current()).toEqual(['价格'])
    expect(icons()).toEqual([NEUTRAL, DESC])
    await entries()[1].trigger('click')
    await entries()[0].trigger('click')
    expect(current()).toEqual(['综合'])
    expect(taps).toEqual(['price', 'sale_num', '综合'])
  })
})
