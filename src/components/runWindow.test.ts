import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick, reactive } from 'vue'
import GoodsGrid, { type GridGoods } from './GoodsGrid.vue'
import { CHUNK_SIZE } from './goodsChunks'
import { WINDOW_FROM } from './runWindow'

/** An observer the test drives: it tells of the boxes the test says came near or went far. */
class TestObserver {
  static last: TestObserver | undefined
  readonly boxes = new Set<Element>()
  constructor(
    private readonly callback: (entries: Partial<IntersectionObserverEntry>[]) => void,
    readonly options: IntersectionObserverInit,
  ) {
    TestObserver.last = this
  }
  observe(el: Element) {
    this.boxes.add(el)
  }
  unobserve(el: Element) {
    this.boxes.delete(el)
  }
  disconnect() {
    this.boxes.clear()
  }
  tell(el: Element, near: boolean) {
    this.callback([{ target: el, isIntersecting: near }])
  }
}

const goods = (count: number): GridGoods[] =>
  Array.from({ length: count }, (_, i) => ({ id: i, cover: `/media/g${i}.svg`, name: `真丝衬衫${i}`, price: 100 + i, europe_price: 200 }))

const RUN_HEIGHT = 2650

function grid(count: number) {
  const state = reactive({ list: goods(count) })
  const wrapper = mount(
    { components: { GoodsGrid }, setup: () => ({ state }), template: '<div class="scroll" style="overflow-y:auto"><GoodsGrid :list="state.list" /></div>' },
    { attachTo: document.body },
  )
  const runs = () => wrapper.findAll('.goods-run').map((run) => run.element as HTMLElement)
  for (const run of runs()) Object.defineProperty(run, 'offsetHeight', { configurable: true, value: RUN_HEIGHT })
  const observer = TestObserver.last!
  return { state, wrapper, runs, observer, tell: (run: number, near: boolean) => observer.tell(runs()[run]!, near) }
}

beforeEach(() => vi.stubGlobal('IntersectionObserver', TestObserver))
afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

describe('goods grid: a long list keeps the far runs as empty boxes', () => {
  it('watches its runs within the scroll box, a screen and a half beyond its view', () => {
    const { observer, runs } = grid(CHUNK_SIZE * 12)
    expect((observer.options.root as HTMLElement).classList.contains('scroll')).toBe(true)
    expect(observer.options.rootMargin).toBe('150% 0px')
    expect(observer.boxes.size).toBe(runs().length)
  })

  it('a far run keeps its height without its tiles, and is drawn again when it comes near', async () => {
    const { wrapper, runs, tell } = grid(CHUNK_SIZE * 12)
    tell(0, false)
    await nextTick()
    expect(runs()[0]!.style.height).toBe(`${RUN_HEIGHT}px`)
    expect(runs()[0]!.querySelectorAll('li')).toHaveLength(0)
    expect(wrapper.findAll('li')).toHaveLength(CHUNK_SIZE * 11)
    // the list still says how many goods it holds
    expect(wrapper.get('.goods-area').attributes('data-goods')).toBe(String(CHUNK_SIZE * 12))

    tell(0, true)
    await nextTick()
    expect(runs()[0]!.style.height).toBe('')
    expect(runs()[0]!.querySelectorAll('li')).toHaveLength(CHUNK_SIZE)
    expect(wrapper.find('.name').text()).toBe('真丝衬衫0')
  })

  it('a run holding the focus stays drawn', async () => {
    const { runs, tell } = grid(CHUNK_SIZE * 12)
    ;(runs()[1]!.querySelector('button') as HTMLButtonElement).focus()
    tell(1, false)
    await nextTick()
    expect(runs()[1]!.querySelectorAll('li')).toHaveLength(CHUNK_SIZE)
    expect(document.activeElement?.textContent).toContain(`真丝衬衫${CHUNK_SIZE}`)
  })

  it('a list of few runs is drawn whole; cut back to few runs it is drawn whole again', async () => {
    const short = grid(CHUNK_SIZE * WINDOW_FROM)
    short.tell(0, false)
    await nextTick()
    expect(short.wrapper.findAll('li')).toHaveLength(CHUNK_SIZE * WINDOW_FROM)
    short.wrapper.unmount()

    const { state, wrapper, tell } = grid(CHUNK_SIZE * 12)
    tell(0, false)
    tell(1, false)
    await nextTick()
    expect(wrapper.findAll('li')).toHaveLength(CHUNK_SIZE * 10)
    // a fresh first page after a refresh
    state.list = goods(CHUNK_SIZE + 3)
    await nextTick()
    expect(wrapper.findAll('li')).toHaveLength(CHUNK_SIZE + 3)
    expect(wrapper.findAll('.goods-run').map((run) => (run.element as HTMLElement).style.height)).toEqual(['', ''])
  })

  it('a list grown long asks where its runs are again, so runs already far are put away', async () => {
    const { state, observer, runs } = grid(CHUNK_SIZE * WINDOW_FROM)
    const observed = vi.spyOn(observer, 'observe')
    state.list = [...state.list, ...goods(CHUNK_SIZE).map((g, i) => ({ ...g, id: 1000 + i }))]
    await nextTick()
    expect(observed.mock.calls.length).toBeGreaterThanOrEqual(runs().length)
  })
})
