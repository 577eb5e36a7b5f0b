/*
 * Runs the must-buy screen against scripted answers, first by its state alone and then mounted in
 * its view. Both tests script the backend before onLoad, since loading is what sends the requests,
 * and wait for the answers before reading the result.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { createTestContext, flush, mountScreen, ok, type TestContext } from '../../platform/testing/harness'
import createMustBuy from './mustBuy'
import MustBuyView from './mustBuy.vue'

// What the must-buy screen does beyond the filtered goods controls it shares with the category
// goods screen (tested once in shared/goodsList): its endpoint and its title.

const GOODS = 'GET must-buy-goods'

function script(ctx: TestContext): void {
  ctx.backend
    .on('GET hot-categories-text', ok([{ name: '面霜', ids: [11, 12] }, { name: '香水', ids: [21] }]))
    .on(GOODS, ok([{ id: 8, cover: '/media/g8.svg', name: '修护面霜', price: 1299, europe_price: 1999.5 }]))
    .on('GET all-brands', ok([]))
    .on('GET top-categories', ok([]))
}

describe('the must-buy items', () => {
  it('asks for must-buy-goods, publicly, from page 1 with an empty filter', async () => {
    const ctx = createTestContext()
    script(ctx)
    const screen = createMustBuy(ctx)
    screen.onLoad({})
    await flush()
    // The whole list is compared, so a second goods request during loading would fail here as
    // well. Filter and page travel as text: '{}' and '1', not an object and a number.
    expect(ctx.backend.sent(GOODS).map((r) => r.params)).toEqual([{ order_by: '', sort: 'asc', filter: '{}', page: '1' }])
    expect(ctx.backend.sent(GOODS)[0].headers.authorization).toBeUndefined()
    expect(screen.state.newgoodsList.map((g) => g.id)).toEqual([8])
  })
})

describe('must-buy view', () => {
  enableAutoUnmount(afterEach)

  it('the title "必买单品" above the hot strip', async () => {
    const ctx = createTestContext()
    script(ctx)
    const screen = createMustBuy(ctx)
    const wrapper = mountScreen(MustBuyView, screen, ctx)
    screen.onLoad({})
    screen.onReady()
    await flush()
    // A second wait lets Vue draw the state that the answers have just changed.
    await flushPromises()
    expect(wrapper.get('h1').text()).toBe('必买单品')
    expect(wrapper.findAll('.hot').map((b) => b.text())).toEqual(['面霜', '香水'])
  })
})
