/*
 * Mounts the flash-sale view with an empty state and checks the fixed content it draws, then that
 * its card buttons set off neither a request nor a navigation. Both tests start from render, which
 * pairs a fresh context with the mounted view so that the context's records belong to that test
 * alone.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { createTestContext, mountScreen } from '../../platform/testing/harness'
import MiaoshaView from './miaosha.vue'

enableAutoUnmount(afterEach)

function render() {
  const ctx = createTestContext()
  // a page without logic of its own gets an empty screen, as the shell gives it
  const wrapper = mountScreen(MiaoshaView, { state: {} }, ctx)
  return { ctx, wrapper }
}

describe('flash-sale screen', () => {
  it('shows the title, six time slots with their states, the status line and six cards', () => {
    const { wrapper } = render()
    expect(wrapper.get('h1').text()).toBe('秒杀')
    const slots = wrapper.findAll('.slot')
    expect(slots.map((s) => s.get('.state').text())).toEqual(['已结束', '抢购中', '已结束', '已结束', '即将开始', '已结束'])
    expect(slots.map((s) => s.get('.time').text())).toEqual(Array(6).fill('00:00'))
    // The marked slot is the second, the same one whose state reads 抢购中 above.
    expect(slots.map((s) => s.classes('on'))).toEqual([false, true, false, false, false, false])
    expect(wrapper.get('.running').text()).toBe('抢购进行中')
    // two blanks after 距结束, kept on screen
    expect(wrapper.get('.status .left').element.textContent).toBe('距结束  00:59:35')
    const cards = wrapper.findAll('.card')
    expect(cards).toHaveLength(6)
    for (const card of cards) {
      expect(card.get('.price').text()).toBe(card.get('s').text())
      expect(card.get('button').text()).toBe('立即抢购')
    }
  })

  it('nothing but the back arrow reacts: no request, no navigation', async () => {
    const { wrapper, ctx } = render()
    // Clicks are awaited one by one, so their effects are in before the two records are read.
    for (const button of wrapper.findAll('.card button')) await button.trigger('click')
    expect(ctx.router.navigations).toEqual([])
    expect(ctx.backend.requests).toEqual([])
    // The arrow is clicked last because its own entry would spoil the empty navigation list
    // checked above.
    await wrapper.get('[aria-label="返回"]').trigger('click')
    expect(ctx.router.navigations).toMatchObject([{ op: 'back' }])
  })
})
