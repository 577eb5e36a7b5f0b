/*
 * Mounts the goods grid in a scroll box and checks which of its runs stay in the layout as they
 * come near or go far. Nothing really scrolls here: a stub stands in for IntersectionObserver, and
 * each test tells it which run is near and how high it is. The grid reacts to that report, and
 * after a tick the test reads the run's inline height and whether its list is hidden.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick, reactive } from 'vue'
import GoodsGrid, { type GridGoods } from './GoodsGrid.vue'
import { CHUNK_SIZE } from './goodsChunks'
import { WINDOW_FROM } from './runWindow'

/** An observer the test drives: it tells of the boxes the test says came near or went far. */
class TestObserver {
  /**
   * The grid creates its observer internally, so the latest one is kept here for the test to
   * reach; the next grid overwrites it.
   */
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
  tell(el: Element, near: boolean, height: number) {
    this.callback([{ target: el, isIntersecting: near, boundingClientRect: { height } as DOMRectReadOnly }])
  }
}

const goods = (count: number): GridGoods[] =>
  Array.from({ length: count }, (_, i) => ({ id: i, cover: `/media/g${i}.svg`, name: `真丝衬衫${i}`, price: 100 + i, europe_price: 200 }))

/**
 * An arbitrary height: jsdom measures nothing, so the tests supply one and check that the same
 * number comes back as the run's inline height.
 */
const RUN_HEIGHT = 1330

function grid(count: number) {
  const state = reactive({ list: goods(count) })
  const wrapper = mount(
    { components: { GoodsGrid }, setup: () => ({ state }), template: '<div class="scroll" style="overflow-y:auto"><GoodsGrid :list="state.list" /></div>' },
    { attachTo: document.body },
  )
  const runs = () => wrapper.findAll('.goods-run').map((run) => run.element as HTMLElement)
  const observer = TestObserver.last!
  /** the tiles of a run that are in the layout (jsdom lays nothing out: a run out of it is display none) */
  const laidOut = (run: HTMLElement) => (run.querySelector('ul')!.style.display === 'none' ? 0 : run.querySelectorAll('li').length)
  const allLaidOut = () => runs().reduce((sum, run) => sum + laidOut(run), 0)
  // The run is looked up by position at the time of the call, so it still finds the right element
  // after the list has changed.
  return { state, wrapper, runs, observer, laidOut, allLaidOut, tell: (run: number, near: boolean, height = RUN_HEIGHT) => observer.tell(runs()[run]!, near, height) }
}

// The stub has to be in place before a grid mounts, since the grid builds its observer from the
// global.
beforeEach(() => vi.stubGlobal('IntersectionObserver', TestObserver))
afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

describe('goods grid: a long list takes the far runs out of the layout', () => {
  it('watches its runs within the scroll box, a screen and a half beyond its view', () => {
    // Two runs more than WINDOW_FROM, because a list of exactly WINDOW_FROM runs is still left
    // whole, as a later test shows.
    const { observer, runs } = grid(CHUNK_SIZE * (WINDOW_FROM + 2))
    expect((observer.options.root as HTMLElement).classList.contains('scroll')).toBe(true)
    expect(observer.options.rootMargin).toBe('150% 0px')
    expect(observer.boxes.size).toBe(runs().length)
  })

  it('a far run keeps its height and its tiles out of the layout, and comes back when it comes near', async () => {
    const { wrapper, runs, tell, laidOut, allLaidOut } = grid(CHUNK_SIZE * WINDOW_FROM + CHUNK_SIZE * 2)
    const total = CHUNK_SIZE * (WINDOW_FROM + 2)
    // The elements are kept from before the run is put away, so that its return can be compared by
    // identity: hiding must not destroy and rebuild the tiles.
    const tiles = wrapper.findAll('li').map((li) => li.element)
    tell(0, false)
    await nextTick()
    // The box holds the last measured height while its tiles are hidden; otherwise it would
    // collapse and the runs below would jump up.
    expect(runs()[0]!.style.height).toBe(`${RUN_HEIGHT}px`)
    expect(laidOut(runs()[0]!)).toBe(0)
    expect(allLaidOut()).toBe(total - CHUNK_SIZE)

    tell(0, true)
    await nextTick()
    expect(runs()[0]!.style.height).toBe('')
    expect(laidOut(runs()[0]!)).toBe(CHUNK_SIZE)
    // the very same tiles: nothing was drawn anew
    wrapper.findAll('li').forEach((li, i) => expect(li.element).toBe(tiles[i]))
    expect(wrapper.find('.name').text()).toBe('真丝衬衫0')
  })

  it('a run of a page hidden behind another (no height) is left as it is', async () => {
    const { runs, tell, laidOut } = grid(CHUNK_SIZE * (WINDOW_FROM + 2))
    // A height of 0 means the box itself is not being displayed, not that it scrolled away. Fixing
    // that height would leave the run collapsed when its page is shown again.
    tell(3, false, 0)
    await nextTick()
    expect(laidOut(runs()[3]!)).toBe(CHUNK_SIZE)
    expect(runs()[3]!.style.height).toBe('')
  })

  it('a run holding the focus stays laid out', async () => {
    const { runs, tell, laidOut } = grid(CHUNK_SIZE * (WINDOW_FROM + 2))
    ;(runs()[1]!.querySelector('button') as HTMLButtonElement).focus()
    // Taking the run out of the layout would hide the focused button and lose the focus, so the
    // far report is ignored here.
    tell(1, false)
    await nextTick()
    expect(laidOut(runs()[1]!)).toBe(CHUNK_SIZE)
    expect(document.activeElement?.textContent).toContain(`真丝衬衫${CHUNK_SIZE}`)
  })

  it('a list of few runs stays laid out whole; cut back to few runs it is laid out whole again', async () => {
    const short = grid(CHUNK_SIZE * WINDOW_FROM)
    short.tell(0, false)
    await nextTick()
    expect(short.allLaidOut()).toBe(CHUNK_SIZE * WINDOW_FROM)
    short.wrapper.unmount()

    const { state, wrapper, tell, allLaidOut } = grid(CHUNK_SIZE * (WINDOW_FROM + 2))
    tell(0, false)
    tell(1, false)
    await nextTick()
    // Two of the WINDOW_FROM + 2 runs are put away, which leaves WINDOW_FROM runs of tiles.
    expect(allLaidOut()).toBe(CHUNK_SIZE * WINDOW_FROM)
    // a fresh first page after a refresh
    state.list = goods(CHUNK_SIZE + 3)
    await nextTick()
    expect(wrapper.findAll('li')).toHaveLength(CHUNK_SIZE + 3)
    // With runs of 10, the 13 goods make one full run and one of 3. The first run was hidden with
    // a fixed height before the refresh, and both must be undone once the list is short.
    expect(allLaidOut()).toBe(CHUNK_SIZE + 3)
    expect(wrapper.findAll('.goods-run').map((run) => (run.element as HTMLElement).style.height)).toEqual(['', ''])
  })

  it('a list grown long asks where its runs are again, so runs already far are put away', async () => {
    const { state, observer, runs } = grid(CHUNK_SIZE * WINDOW_FROM)
    const observed = vi.spyOn(observer, 'observe')
    // The added goods get ids from 1000 on, so they do not repeat ids already in the list.
    state.list = [...state.list, ...goods(CHUNK_SIZE).map((g, i) => ({ ...g, id: 1000 + i }))]
    await nextTick()
    // An observer reports a box when it starts watching it and afterwards only when its state
    // changes. Runs that went far while the list was short would stay silent, so the old runs are
    // observed again along with the new one.
    expect(observed.mock.calls.length).toBeGreaterThanOrEqual(runs().length)
  })
})
