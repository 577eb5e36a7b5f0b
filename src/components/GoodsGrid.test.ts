import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick, reactive } from 'vue'
import { price } from '../app/format'
import GoodsGrid, { type GridGoods } from './GoodsGrid.vue'
import { CHUNK_SIZE } from './goodsChunks'

// every tile drawn writes its two prices: the count of price texts written is the count of tiles drawn
vi.mock('../app/format', async (original) => {
  const format = await original<typeof import('../app/format')>()
  return { ...format, price: vi.fn(format.price) }
})
const tilesDrawn = () => vi.mocked(price).mock.calls.length / 2
beforeEach(() => vi.mocked(price).mockClear())

const goods = (from: number, count: number): GridGoods[] =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, cover: `/media/g${from + i}.svg`, name: `真丝衬衫${from + i}`, price: 100 + from + i, europe_price: 200 }))

/** A grid over a list held as a screen holds it. */
function grid(first: GridGoods[]) {
  const state = reactive({ list: first })
  const wrapper = mount({ components: { GoodsGrid }, setup: () => ({ state }), template: '<GoodsGrid :list="state.list" footer="上拉显示更多" />' })
  return { state, wrapper, tiles: () => wrapper.findAll('li').map((li) => li.element) }
}

describe('goods grid', () => {
  it('appending a page keeps the tiles already there and draws only the new ones', async () => {
    const { state, tiles, wrapper } = grid(goods(0, CHUNK_SIZE * 2))
    expect(tilesDrawn()).toBe(CHUNK_SIZE * 2)
    const before = tiles()
    vi.mocked(price).mockClear()
    // the pager appends a page as a new list holding the same goods (here a short one, half a run)
    const half = CHUNK_SIZE / 2
    state.list = [...state.list, ...goods(CHUNK_SIZE * 2, half)]
    await nextTick()
    expect(tiles()).toHaveLength(CHUNK_SIZE * 2 + half)
    before.forEach((li, i) => expect(tiles()[i]).toBe(li))
    expect(tilesDrawn()).toBe(half)
    // a page that completes the short last run draws that run only
    vi.mocked(price).mockClear()
    state.list = [...state.list, ...goods(CHUNK_SIZE * 2 + half, half)]
    await nextTick()
    expect(tilesDrawn()).toBe(CHUNK_SIZE)
    expect(wrapper.findAll('.name').at(-1)!.text()).toBe(`真丝衬衫${CHUNK_SIZE * 3 - 1}`)
  })

  it('a list replaced by a fresh first page shows the new goods', async () => {
    const { state, wrapper } = grid(goods(0, CHUNK_SIZE + 5))
    state.list = goods(500, 3)
    await nextTick()
    expect(wrapper.findAll('.name').map((n) => n.text())).toEqual(['真丝衬衫500', '真丝衬衫501', '真丝衬衫502'])
    state.list = []
    await nextTick()
    expect(wrapper.findAll('li')).toHaveLength(0)
    expect(wrapper.get('.footer').text()).toBe('上拉显示更多')
  })

  it('loads the first pictures at once and the rest as they come near, and a tap gives the goods', async () => {
    const { wrapper } = grid(goods(0, CHUNK_SIZE + 2))
    const loading = wrapper.findAll('img').map((img) => img.attributes('loading'))
    expect(loading.slice(0, 4)).toEqual(['eager', 'eager', 'eager', 'eager'])
    expect(new Set(loading.slice(4))).toEqual(new Set(['lazy']))
    // each picture at the size of its tile, resized by the storage service
    expect(wrapper.findAll('img')[1]!.attributes('src')).toBe('/media/g1.svg?x-oss-process=image/resize,w_200')
    await wrapper.findAll('button.goods')[CHUNK_SIZE + 1]!.trigger('click')
    const grids = wrapper.findComponent(GoodsGrid)
    expect(grids.emitted('tap')).toEqual([[goods(CHUNK_SIZE + 1, 1)[0]]])
  })
})
