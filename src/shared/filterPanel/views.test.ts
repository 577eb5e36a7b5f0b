/*
 * Mounts the sort bar and the filter panel and drives them through DOM clicks and typed input,
 * checking what they draw, what they emit and what ends up in the panel's state. The panel is the
 * real one from createFilterPanel, fed with canned backend replies. render() loads it before
 * mounting, and the tests then query document.body, because the pop-up is not inside the wrapper's
 * own element.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { DOMWrapper, enableAutoUnmount, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { CONTEXT_KEY } from '../../platform/context'
import { createTestContext } from '../../platform/testing/harness'
import FilterPanelView from '../../components/filter/FilterPanel.vue'
import type { FilterPanel } from '../../components/filter/types'
import { createFilterPanel } from './panel'
import SortBar from '../../components/filter/SortBar.vue'

describe('sort bar view', () => {
  it('highlights the entry of the current key and reports taps by key', async () => {
    const wrapper = mount(SortBar, { props: { orderBy: 'new' } })
    const entries = wrapper.findAll('button.entry')
    expect(entries.map((b) => b.text())).toEqual(['综合', '价格', '新品', '折扣'])
    expect(entries.map((b) => b.classes('on'))).toEqual([false, false, true, false])
    expect(entries[1].find('svg').exists()).toBe(true)
    // Taps only emit; the highlight follows the orderBy prop, which stays 'new' until setProps
    // changes it below.
    for (const b of entries) await b.trigger('click')
    await wrapper.get('[aria-label="筛选"]').trigger('click')
    expect(wrapper.emitted('sort')).toEqual([[''], ['price'], ['new'], ['discount']])
    expect(wrapper.emitted('filter')).toEqual([[]])
    await wrapper.setProps({ orderBy: '' })
    expect(wrapper.findAll('button.entry').map((b) => b.classes('on'))).toEqual([true, false, false, false])
  })
})

// A pop-up left in the body by an earlier test would be matched by the next test's body queries.
enableAutoUnmount(afterEach)

describe('filter panel view', () => {
  // the pop-up is drawn into the page body, as in the app
  async function render(): Promise<{ panel: FilterPanel; wrapper: VueWrapper; body: DOMWrapper<HTMLElement> }> {
    const ctx = createTestContext()
    // Replies must be registered before load() asks for them. Three names with two first
    // characters give the groups A and B, which the scrolling test relies on when it takes the
    // second group.
    ctx.backend.on('GET all-brands', { body: { code: 0, data: [{ id: 1, name: 'Apple' }, { id: 2, name: 'Bose' }, { id: 3, name: 'Braun' }] } })
    ctx.backend.on('GET top-categories', { body: { code: 0, data: [{ id: 10, name: '美妆' }] } })
    ctx.backend.on('GET categories', { body: { code: 0, data: [{ name: '护肤', children: [{ id: 101, name: '面霜' }] }] } })
    const panel = createFilterPanel(ctx)
    await panel.load()
    const wrapper = mount(FilterPanelView, {
      props: { panel, show: true, height: 812 },
      attachTo: document.body,
      global: { provide: { [CONTEXT_KEY as symbol]: ctx } },
    })
    await nextTick()
    return { panel, wrapper, body: new DOMWrapper(document.body) }
  }

  it('a tapped brand shows as a highlighted entry and a chip whose close icon removes it', async () => {
    const { panel, body } = await render()
    const apple = body.findAll('button.item').find((b) => b.text() === 'Apple')!
    await apple.trigger('click')
    expect(apple.attributes('aria-pressed')).toBe('true')
    expect(body.find('.chip').text()).toBe('Apple')
    // removeChip works by name: it drops the chip, then uses the chip's group and index to find
    // the brand entry and clear its checked flag, hence the aria-pressed check below.
    await body.get('[aria-label="删除Apple"]').trigger('click')
    expect(panel.state.cName).toEqual([])
    expect(apple.attributes('aria-pressed')).toBe('false')
  })

  it('the left menu switches panes; the price pane types, confirms and highlights presets', async () => {
    const { panel, wrapper, body } = await render()
    const tabs = body.findAll('[role="tab"]')
    // Loaded categories are placed between the two fixed entries, so price stays last.
    expect(tabs.map((t) => t.text())).toEqual(['品牌', '美妆', '价格'])
    await tabs[1].trigger('click')
    // Choosing a category starts a request for its groups; waiting one timer turn lets the answer
    // arrive and be drawn.
    await new Promise((r) => setTimeout(r, 0))
    expect(tabs[1].attributes('aria-selected')).toBe('true')
    expect(body.text()).toContain('护肤')
    await body.findAll('button.item').find((b) => b.text() === '面霜')!.trigger('click')

    await tabs[2].trigger('click')
    expect(body.text()).toContain('价格范围')
    const min = body.get('input[placeholder="￥最低价格"]')
    const max = body.get('input[placeholder="￥最高价格"]')
    for (const input of [min, max]) {
      expect(input.attributes('maxlength')).toBe('6')
      expect(input.attributes('inputmode')).toBe('numeric')
    }
    // 90 and 100 only pass when compared as numbers; as text '90' sorts after '100' and the range
    // would be refused.
    await min.setValue('90')
    await max.setValue('100')
    await body.findAll('button').find((b) => b.text() === '确定')!.trigger('click')
    // With no price chip yet but a category chip present, the price chip is put in front.
    expect(panel.state.cName.map((c) => c.name)).toEqual(['90-100', '面霜'])

    const presets = body.findAll('.presets button')
    expect(presets.map((b) => b.text())[1]).toBe('500-1000')
    // Preset 1 runs from 1 * 500 to 2 * 500. It overwrites the existing price chip and writes its
    // bounds back into the two inputs.
    await presets[1].trigger('click')
    expect(presets[1].attributes('aria-pressed')).toBe('true')
    expect((min.element as HTMLInputElement).value).toBe('500')

    await body.get('[aria-label="清空"]').trigger('click')
    expect(body.findAll('.chip')).toHaveLength(0)
    // Clearing the chips must not ask the parent to close the panel.
    expect(wrapper.emitted('update:show')).toBeUndefined()
  })

  it('the letter column scrolls the brand list to its group, also when tapped twice; opening scrolls it back up', async () => {
    const { panel, wrapper, body } = await render()
    const list = body.get('.brand-list').element as HTMLElement
    const groupB = body.findAll('.brand-list .group')[1].element as HTMLElement
    // The position is set by hand, so the expected scrollTop is a known number.
    Object.defineProperty(groupB, 'offsetTop', { value: 240 })
    const letterB = body.findAll('.letter').find((b) => b.text() === 'B')!
    await letterB.trigger('click')
    expect(panel.state.scrollIntoId).toBe('B')
    expect(list.scrollTop).toBe(240)
    // Stands for the user scrolling away. The second tap writes 'B' over 'B', which triggers no
    // watcher on the value, yet the list must move again.
    list.scrollTop = 0
    await letterB.trigger('click')
    expect(list.scrollTop).toBe(240)

    await wrapper.setProps({ show: false })
    await new Promise((r) => setTimeout(r, 0))
    expect(panel.state.scrollIntoId).toBe('')
    expect(list.scrollTop).toBe(0)
  })

  it('tapping outside asks to close and "确认选择" reports a confirmation', async () => {
    const { wrapper, body } = await render()
    await body.get('.van-overlay').trigger('click')
    // The view only asks to close; show belongs to the parent, so the pop-up is still there for
    // the next click.
    expect(wrapper.emitted('update:show')).toEqual([[false]])
    await body.findAll('button').find((b) => b.text() === '确认选择')!.trigger('click')
    // One event without arguments: the parent builds the filter record from the panel itself.
    expect(wrapper.emitted('confirm')).toEqual([[]])
  })
})
