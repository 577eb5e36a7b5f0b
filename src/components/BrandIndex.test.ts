/*
 * Checks BrandIndex with two small groups: a tap on a character or a change of the current prop
 * has to scroll the list to the matching group. render supplies both slots and gives group B a
 * fixed offset, so a correct scroll to B always lands on 240.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { h, nextTick, type VNodeRef } from 'vue'
import BrandIndex from './BrandIndex.vue'

const GROUPS = [
  { L: 'A', child: ['Acne', 'Armani'] },
  { L: 'B', child: ['Bally'] },
]

enableAutoUnmount(afterEach)

function render(props: { current?: string; smooth?: boolean } = {}) {
  const wrapper = mount(BrandIndex, {
    props: { groups: GROUPS, current: '', listClass: 'brands', ...props },
    slots: {
      default: () => h('h2', '所有品牌A-Z'),
      group: (scope: { group: { L: string }; anchor: VNodeRef }) => {
        const { L, child } = scope.group as (typeof GROUPS)[number]
        // The slot has to put the anchor on its own element as a ref; that is how the component
        // gets hold of the group it scrolls to.
        return h('section', { ref: scope.anchor, class: 'group' }, [h('h3', L), ...child.map((name) => h('span', name))])
      },
    },
  })
  const list = wrapper.get('.brands').element as HTMLElement
  const groupB = wrapper.findAll('.group')[1].element as HTMLElement
  Object.defineProperty(groupB, 'offsetTop', { value: 240 })
  return { wrapper, list }
}

describe('brand index', () => {
  it('draws what comes first, then every group, with the column of their characters', () => {
    const { wrapper } = render()
    // The texts run together: the heading, then A with its two names, then B with one. The column
    // of characters is outside this list, or its letters would appear here too.
    expect(wrapper.get('.brands').text()).toBe('所有品牌A-ZAAcneArmaniBBally')
    expect(wrapper.findAll('.letter').map((b) => b.text())).toEqual(['A', 'B'])
  })

  it('a character tapped reports it and scrolls the list to its group, also a second time', async () => {
    const { wrapper, list } = render()
    const B = wrapper.findAll('.letter')[1]
    await B.trigger('click')
    expect(wrapper.emitted('pick')).toEqual([['B']])
    expect(list.scrollTop).toBe(240)
    // Moved away by hand, so the second tap on the same character has to scroll again although the
    // chosen group has not changed.
    list.scrollTop = 0
    await B.trigger('click')
    expect(list.scrollTop).toBe(240)
  })

  it('follows the group the screen chooses; "" is the top', async () => {
    const { wrapper, list } = render()
    await wrapper.setProps({ current: 'B' })
    await nextTick()
    expect(list.scrollTop).toBe(240)
    expect(wrapper.findAll('.letter')[1].classes('on')).toBe(true)
    await wrapper.setProps({ current: '' })
    await nextTick()
    expect(list.scrollTop).toBe(0)
  })

  it('scrolls with an animation when asked to, and reports where the list was scrolled to', async () => {
    const { wrapper, list } = render({ smooth: true })
    const scrollTo = vi.fn()
    // Replaced on this one element to capture the options; the list does not really move, so
    // scrollTop is set by hand for the scroll report below.
    list.scrollTo = scrollTo as typeof list.scrollTo
    await wrapper.findAll('.letter')[1].trigger('click')
    expect(scrollTo).toHaveBeenCalledWith({ top: 240, behavior: 'smooth' })
    list.scrollTop = 90
    await wrapper.get('.brands').trigger('scroll')
    expect(wrapper.emitted('scroll')).toEqual([[90]])
  })
})
