/*
 * Drives the pager against a backend that answers when the test says so, which makes every
 * in-between state observable. The first group repeats the same rules over the option sets in
 * LISTS, deriving the expected counter, footer and requests from each set; the second takes single
 * options and the rarer calls one at a time. Pager calls are started with void instead of being
 * awaited, because their promises settle only after the answer the test gives next. A test
 * therefore alternates between a pager call, an answer and its checks.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { createPager, type Footer, type PageReply, type PagerOptions } from './pager'

type Entry = { n: number }

interface ListState {
  list: Entry[]
  page: number
  footer: Footer
}

/** A backend whose answers the test releases one by one, in any order. */
function backend() {
  // asked keeps every page number requested, in order, and is never shortened; waiting holds just
  // the requests still open.
  const asked: number[] = []
  const waiting: Array<{ page: number; answer: (reply: PageReply) => void }> = []
  return {
    asked,
    fetch(page: number): Promise<PageReply> {
      asked.push(page)
      return new Promise((resolve) => waiting.push({ page, answer: resolve }))
    },
    /** answers the oldest open request with `count` entries (or a failure) */
    async answer(count: number | 'fail' | unknown[], at = 0): Promise<void> {
      // Taking the request out of the queue shifts the others, so two answers in a row at position
      // 0 go to two different requests, oldest first.
      const [open] = waiting.splice(at, 1)
      if (!open) throw new Error('nothing asked')
      // Each page numbers its entries from its own hundred: page 1 gives 0, 1, 2 and so on, page 2
      // starts at (2 - 1) * 100 = 100. An entry thus shows which page it came from.
      const data = Array.isArray(count) ? count : count === 'fail' ? null : Array.from({ length: count }, (_, i) => ({ n: (open.page - 1) * 100 + i }))
      open.answer(count === 'fail' ? { ok: false, data } : { ok: true, data })
      // Resolving the promise only queues the pager's continuation. These microtask turns let it
      // finish, so the caller can check the state right after awaiting answer().
      for (let i = 0; i < 5; i++) await Promise.resolve()
    },
    get open() {
      return waiting.length
    },
  }
}

/**
 * The left-out options are supplied by setup, the same way for each list.
 */
type Options = Omit<PagerOptions<ListState, Entry>, 'list' | 'page' | 'footer' | 'fetch'>

/** The lists of the app, by the options their screens give. */
const LISTS: Array<[string, Options, { footer: boolean }]> = [
  ['home goods tab', { ends: 'short-first', keepListOnEmptyFirst: true }, { footer: true }],
  ['category goods, must-buy, theme list', { counterStaysOnLast: true }, { footer: true }],
  ['favourites', {}, { footer: true }],
  ['footprints', { ends: 'empty' }, { footer: true }],
  ['messages', { counter: 'last' }, { footer: false }],
  ['My orders', { pageSize: 6, countSent: true, counterStaysOnLast: true, footerWhenMore: 1 }, { footer: true }],
  ['my coupons, address book', {}, { footer: false }],
  ['cart', { ends: 'never' }, { footer: false }],
]

/**
 * Without a footer the option is left out altogether, so state.footer means nothing for those
 * lists and the tests skip their footer checks.
 */
function setup(options: Options, withFooter: boolean) {
  const state = reactive<ListState>({ list: [], page: 1, footer: 0 })
  const net = backend()
  const pager = createPager<ListState, Entry>(state, {
    list: 'list',
    page: 'page',
    ...(withFooter ? { footer: 'footer' as const } : {}),
    fetch: (page) => net.fetch(page),
    ...options,
  })
  return { state, net, pager }
}

describe('the list pager, over every list of the app', () => {
  it.each(LISTS)('%s: a full page, then the next one appended at the bottom', async (_name, options, { footer }) => {
    const size = options.pageSize ?? 10
    const { state, net, pager } = setup(options, footer)

    void pager.reset()
    await net.answer(size)
    void pager.more()
    if (footer) expect(state.footer).toBe(1)
    await net.answer(size)

    expect(net.asked).toEqual([1, 2])
    expect(state.list).toHaveLength(2 * size)
    // With a size of 10 this is index 10, the first entry of page 2, whose number is 100. It
    // proves that the page was appended rather than put in front.
    expect(state.list[size]).toEqual({ n: 100 })
    // After two full pages a counter of the next page stands at 3, while one of the last page
    // received stands at 2.
    expect(state.page).toBe(options.counter === 'last' ? 2 : 3)
    if (footer) expect(state.footer).toBe(options.footerWhenMore ?? 0)
  })

  it.each(LISTS)('%s: a short page is the last unless the list never ends', async (_name, options, { footer }) => {
    const { state, net, pager } = setup(options, footer)

    void pager.reset()
    // Three entries are short for both page sizes in use, 10 and 6.
    await net.answer(3)
    void pager.more()

    const endsOnShort = ['short', 'short-first'].includes(options.ends ?? 'short')
    expect(net.asked).toEqual(endsOnShort ? [1] : [1, 2])
    expect(pager.done).toBe(endsOnShort)
    // Where the list goes on, page 2 has been asked for and is deliberately left unanswered, so
    // the footer still shows loading.
    if (footer) expect(state.footer).toBe(endsOnShort ? 2 : 1)
    expect(state.page).toBe(options.counter === 'last' || options.counterStaysOnLast ? 1 : 2)
  })

  it.each(LISTS)('%s: an empty page ends the list unless it never ends', async (_name, options, { footer }) => {
    const { state, net, pager } = setup(options, footer)

    void pager.reset()
    await net.answer(10)
    void pager.more()
    await net.answer(0)
    void pager.more()

    const never = options.ends === 'never'
    // The third call is the probe: an ended list ignores it, while the cart asks for page 2 again,
    // because the empty page did not move its counter on.
    expect(net.asked).toEqual(never ? [1, 2, 2] : [1, 2])
    if (footer) expect(state.footer).toBe(never ? 1 : 2)
    expect(state.list).toHaveLength(10)
  })

  it.each(LISTS)('%s: one page in flight; a second bottom meanwhile asks for nothing', async (_name, options, { footer }) => {
    const { net, pager } = setup(options, footer)

    void pager.reset()
    void pager.more()
    void pager.load()
    // The page is marked as in flight before reset() returns, so calls made in the same tick are
    // already turned away.
    expect(net.asked).toEqual([1])
    await net.answer(10)
    void pager.more()
    void pager.more()
    expect(net.asked).toEqual([1, 2])
  })

  it.each(LISTS)('%s: an answer for a list reset meanwhile is dropped', async (_name, options, { footer }) => {
    const { state, net, pager } = setup(options, footer)

    void pager.reset()
    await net.answer(10)
    void pager.more()
    // re-sorted while page 2 is on its way: the old page 2 must not land on the new list
    void pager.reset()
    // The oldest open request is the overtaken page 2, so 999 answers that one and the next answer
    // goes to the new page 1.
    await net.answer([{ n: 999 }], 0)
    await net.answer([{ n: 1 }, { n: 2 }], 0)

    // Unlike more() and load(), reset() does not wait for the request in flight; the second 1 went
    // out while page 2 was still open.
    expect(net.asked).toEqual([1, 2, 1])
    expect(state.list).toEqual([{ n: 1 }, { n: 2 }])
    expect(net.open).toBe(0)
  })

  it.each(LISTS)('%s: a failed page puts the footer back to idle and can be asked for again', async (_name, options, { footer }) => {
    const { state, net, pager } = setup(options, footer)

    void pager.reset()
    await net.answer(10)
    void pager.more()
    await net.answer('fail')
    // Idle is 0 here even for My orders, whose footer rests at 1 after a successful page with more
    // to come.
    if (footer) expect(state.footer).toBe(0)
    void pager.more()
    await net.answer(4)

    // The failure leaves the counter alone, so page 2 is asked for twice and nothing is skipped:
    // 10 + 4 = 14 entries.
    expect(net.asked).toEqual([1, 2, 2])
    expect(state.list).toHaveLength(14)
  })
})

describe('the list pager: options that change the first page', () => {
  it.each<[string, Options, number]>([
    ['an empty first page empties the list', {}, 0],
    ['a list kept on show until page 1 replaces it stays on an empty answer', { keepListOnEmptyFirst: true }, 10],
  ])('refresh: %s', async (_name, options, left) => {
    const { state, net, pager } = setup(options, true)
    void pager.reset()
    await net.answer(10)

    void pager.refresh()
    // refresh() leaves the old entries on show until its answer arrives; only then do the two
    // cases part.
    expect(state.list).toHaveLength(10)
    await net.answer(0)

    expect(state.list).toHaveLength(left)
    expect(state.footer).toBe(2)
  })

  it('a full page 1 from a refresh replaces the list, the counter starts again', async () => {
    const { state, net, pager } = setup({}, true)
    void pager.reset()
    await net.answer(10)
    void pager.more()
    await net.answer(10)

    void pager.refresh()
    await net.answer([{ n: 7 }])

    expect(state.list).toEqual([{ n: 7 }])
    // One entry is a short page, yet the counter moves from 1 to 2, since this list does not set
    // counterStaysOnLast. The 3 reached before the refresh is gone.
    expect(state.page).toBe(2)
  })

  it('a list ended only by a short first page asks again after a short later page, until an empty one', async () => {
    const { state, net, pager } = setup({ ends: 'short-first' }, true)
    void pager.reset()
    await net.answer(10)
    void pager.more()
    await net.answer(4)
    // Four entries would end a list with the default rule; here the footer returns to idle and
    // page 3 is still asked for.
    expect(state.footer).toBe(0)
    void pager.more()
    await net.answer(0)
    void pager.more()

    expect(net.asked).toEqual([1, 2, 3])
    expect(state.list).toHaveLength(14)
    expect(state.footer).toBe(2)
  })

  it('counts what the backend sent when told, so stray entries do not end the list early', async () => {
    const { state, net, pager } = setup({ pageSize: 6, countSent: true }, true)
    void pager.reset()
    // Six entries are sent and the two that are no records are dropped. Counting the six sent
    // makes this a full page; counting the four kept would end the list.
    await net.answer([{ n: 1 }, null, { n: 2 }, 'x', { n: 3 }, { n: 4 }])

    expect(state.list).toHaveLength(4)
    expect(pager.done).toBe(false)
  })

  it('a custom join and the page hook see each page', async () => {
    const seen: Array<[number, number]> = []
    const { state, net, pager } = setup(
      {
        append: (list, entries) => [...list, ...entries.map((e) => ({ n: e.n * 2 }))],
        onPage: (entries, page) => seen.push([page, entries.length]),
      },
      true,
    )
    void pager.reset()
    await net.answer([{ n: 1 }])
    // The doubled number shows that the custom join also runs for page 1, not just for later
    // pages.
    expect(state.list).toEqual([{ n: 2 }])
    void pager.reset()
    // The page hook runs for an empty page as well, which the [1, 0] below records.
    await net.answer(0)

    expect(seen).toEqual([
      [1, 1],
      [1, 0],
    ])
  })

  it('a list counting the last page received asks for page 1 before anything has arrived', async () => {
    const { state, net, pager } = setup({ counter: 'last' }, false)
    void pager.reset()
    await net.answer('fail')
    void pager.more()
    await net.answer(10)
    void pager.more()

    // The counter reads 1 both at the start and after page 1 has arrived, so it cannot tell the
    // two apart by itself. Until a page has come in, more() has to ask for page 1 again instead of
    // moving on to 2.
    expect(net.asked).toEqual([1, 1, 2])
    expect(state.page).toBe(1)
  })

  it('drop forgets what is on its way', async () => {
    const { state, net, pager } = setup({}, true)
    void pager.load()
    pager.drop()
    // The request is still open at this point; drop() frees the pager at once, and the ten entries
    // that arrive later are ignored.
    expect(pager.busy).toBe(false)
    await net.answer(10)
    expect(state.list).toEqual([])
  })

  it('tells a fetch whether its list is still current, so a waiting fetch can skip its request', async () => {
    const state = reactive<ListState>({ list: [], page: 1, footer: 0 })
    const seen: Array<() => boolean> = []
    const pager = createPager<ListState, Entry>(state, {
      list: 'list',
      page: 'page',
      fetch: (_page, current) => {
        seen.push(current)
        return Promise.resolve({ ok: true, data: [] })
      },
    })
    void pager.reset()
    // fetch is called within reset() itself, so its check is available here without waiting.
    expect(seen[0]()).toBe(true)
    void pager.reset()
    // Each check belongs to the request it was handed to: the second reset turns the first one
    // false while its own stays true.
    expect([seen[0](), seen[1]()]).toEqual([false, true])
  })
})
