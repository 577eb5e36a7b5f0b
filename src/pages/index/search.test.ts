/*
 * Drives the search entry screen through its methods, and in the last block through its mounted
 * view, against a scripted backend. The helper open seeds the stored history, scripts the two
 * answers, records the store's writes and runs the load and show steps; the tests then act and
 * compare. For the history they look at the list on screen, the writes and the stored text
 * together, since a search must reach the results page whether or not the word was new. Fake
 * timers keep delayed answers under the tests' control.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { createTestContext, fail, flush, many, mountScreen, ok, type TestContext } from '../../platform/testing/harness'
import type { ScriptedAnswer } from '../../platform/testing/scriptedBackend'
import createSearch, { type SearchScreen } from './search'
import SearchView from './search.vue'

const HOT = 'GET hot-search'
const BUY = 'GET must-buy-goods'

/**
 * Ids start at 8 and prices rise by one, so the position can be told from the values: the second
 * goods has id 9 and the third costs 1301.
 */
const goods = (n: number) =>
  many(n, (i) => ({ id: 8 + i, cover: `/media/g${8 + i}.svg`, name: `必买${i + 1}`, price: 1299 + i, europe_price: 1999.5 + i }))

const words = (n: number, prefix = '词') => many(n, (i) => `${prefix}${i + 1}`)

interface Opened {
  ctx: TestContext
  screen: SearchScreen
  /** every write of the store, by key */
  writes: Array<[string, unknown]>
}

async function open(
  options: { history?: unknown; hot?: ScriptedAnswer; buy?: ScriptedAnswer } = {},
): Promise<Opened> {
  // Without a history option the key is left out of the store altogether, which is a different
  // case from a stored empty list.
  const ctx = createTestContext({ stored: options.history === undefined ? {} : { history: options.history } })
  ctx.backend.on(HOT, options.hot ?? ok([{ key: '连衣裙' }, { key: '面霜' }])).on(BUY, options.buy ?? ok(goods(5)))
  const writes: Array<[string, unknown]> = []
  // The real method is taken before the spy replaces it; calling ctx.store.set inside the mock
  // would call the mock again without end.
  const set = ctx.store.set.bind(ctx.store)
  vi.spyOn(ctx.store, 'set').mockImplementation((key, value) => {
    // Recorded and then passed on, so later reads still find what was written.
    writes.push([key, value])
    return set(key, value)
  })
  const screen = createSearch(ctx)
  screen.onLoad()
  // The history is read asynchronously; without this wait a test could act before the stored words
  // are in the state.
  await screen.onShow()
  await flush()
  return { ctx, screen, writes }
}

/**
 * Stands in for typing: the field's text lives in state.keywords, and search reads it from there
 * without clearing it.
 */
function typeAndSearch(screen: SearchScreen, text: string): void {
  screen.state.keywords = text
  screen.search()
}

/**
 * The words the results page was opened for, in order; a navigation without a query gives
 * undefined.
 */
const opened = (ctx: TestContext) => ctx.router.navigations.map((n) => n.query?.key)

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the search history', () => {
  // Exactly as many words as the history keeps, so one new word has to push one out.
  const ten = words(10)

  it.each([
    // case, stored, typed, history after, stored writes, results opened for
    ['an empty field starts nothing', ['包'], '', ['包'], [], []],
    ['blanks only start nothing', ['包'], '  \t ', ['包'], [], []],
    ['a new word goes to the front and is stored', ['包', '鞋'], '面霜', ['面霜', '包', '鞋'], [['面霜', '包', '鞋']], ['面霜']],
    ['a leading blank is kept, in the history and the search', [], ' 包', [' 包'], [[' 包']], [' 包']],
    ['a trailing blank makes another word', ['包'], '包 ', ['包 ', '包'], [['包 ', '包']], ['包 ']],
    ['the eleventh word pushes out the oldest', ten, '新词', ['新词', ...ten.slice(0, 9)], [['新词', ...ten.slice(0, 9)]], ['新词']],
    ['a word far down stays where it is and nothing is stored', ten, '词9', ten, [], ['词9']],
    ['the first word searched again: nothing is stored', ten, '词1', ten, [], ['词1']],
  ])('%s', async (_case, stored, typed, after, storedWrites, searched) => {
    const { ctx, screen, writes } = await open({ history: stored })
    typeAndSearch(screen, typed)
    expect(screen.state.historyList).toEqual(after)
    // An empty storedWrites expects no write at all, not a write of the same list.
    expect(writes).toEqual(storedWrites.map((list) => ['history', list]))
    // Compared as text, so order and blanks count. Where nothing was written, this still has to be
    // the seeded list.
    expect(ctx.storage.getItem('history')).toBe(JSON.stringify(after))
    expect(opened(ctx)).toEqual(searched)
  })

  it('eleven different searches keep the ten newest, newest first, in the store as well', async () => {
    const { ctx, screen } = await open()
    // With eleven words, 词1 is the oldest when 词11 arrives: the new list would hold eleven entries
    // and is cut to ten, from 词11 down to 词2.
    for (const word of words(11)) typeAndSearch(screen, word)
    const newest = words(11).slice(1).reverse()
    expect(screen.state.historyList).toEqual(newest)
    expect(ctx.store.getNow('history')).toEqual(newest)
    // The word that dropped out of the history was still searched, so all eleven openings are
    // there in typing order.
    expect(opened(ctx)).toEqual(words(11))
  })

  it.each([
    ['a history word', (s: SearchScreen) => s.searchWord(s.state.historyList[1]), '鞋'],
    ['a hot word not in the history', (s: SearchScreen) => s.searchWord(s.state.hotList[0].key), '连衣裙'],
  ])('tapping %s searches it and leaves the history as it was', async (_case, tap, word) => {
    const { ctx, screen, writes } = await open({ history: ['包', '鞋', '表'] })
    tap(screen)
    expect(screen.state.historyList).toEqual(['包', '鞋', '表'])
    expect(writes).toEqual([])
    // The query has the tapped word itself, so a hot word goes out as plain text and not as the
    // entry object it came in.
    expect(ctx.router.navigations).toEqual([expect.objectContaining({ op: 'open', path: 'pages/index/searchlist', query: { key: word } })])
  })

  it('two quick confirms open the results twice and remember the word once', async () => {
    const { ctx, screen } = await open()
    typeAndSearch(screen, '包')
    // The field still holds 包, so this repeats the same search. The word is now in the history,
    // and only the opening happens a second time.
    screen.search()
    expect(opened(ctx)).toEqual(['包', '包'])
    expect(screen.state.historyList).toEqual(['包'])
  })
})

describe('reading the history when shown', () => {
  it.each([
    ['the stored words, in their order', ['b', 'a'], ['b', 'a']],
    ['nothing stored: the list keeps what it had', undefined, ['kept']],
    ['something that is no list: the list keeps what it had', '包', ['kept']],
    ['entries that are no text are left out', ['包', 3, null, '鞋'], ['包', '鞋']],
  ])('%s', async (_case, stored, after) => {
    const { ctx, screen } = await open()
    // Set directly on the state, which does not count as a change of the history, so the read that
    // follows may still replace it.
    screen.state.historyList = ['kept']
    // Storage is altered behind the screen's back, after open has already shown it once; the
    // second onShow has to pick up the new value.
    if (stored === undefined) ctx.storage.removeItem('history')
    else ctx.storage.setItem('history', JSON.stringify(stored))
    await screen.onShow()
    expect(screen.state.historyList).toEqual(after)
  })

  it.each([
    ['clearing', (s: SearchScreen) => s.clearHistory(), []],
    ['a new search', (s: SearchScreen) => typeAndSearch(s, '鞋'), ['鞋', '包']],
  ])('%s while a read is on its way: the old list does not come back', async (_case, act, after) => {
    const { ctx, screen } = await open({ history: ['包'] })
    // the read took the stored value before the change
    vi.spyOn(ctx.store, 'get').mockResolvedValueOnce(['旧词', '包'])
    // Runs up to its wait for the store and has by then noted the change counter, 0 here. It must
    // not be awaited yet, or the change would come after the read instead of during it.
    const shown = screen.onShow()
    // Either action raises the counter to 1, so the read that began at 0 finds a difference and
    // drops its list with 旧词 in it.
    act(screen)
    await shown
    expect(screen.state.historyList).toEqual(after)
    // The stored list must match too: a screen that is right now but a store that is wrong would
    // show the old words at the next visit.
    expect(ctx.store.getNow('history')).toEqual(after)
  })
})

describe('clearing the history', () => {
  it('stores an empty list, empties the list and says "清除成功", without asking', async () => {
    const { ctx, screen, writes } = await open({ history: ['包', '鞋'] })
    screen.clearHistory()
    expect(screen.state.historyList).toEqual([])
    expect(writes).toEqual([['history', []]])
    expect(ctx.ui.toasts).toEqual([{ title: '清除成功', icon: 'none', duration: undefined }])
    expect(ctx.ui.dialogs).toEqual([])
    // Showing the page again reads the stored empty list. An empty array is a usable value and is
    // taken over, unlike a missing one, which leaves the list alone.
    await screen.onShow()
    expect(screen.state.historyList).toEqual([])
  })
})

describe('hot words and must-buy goods', () => {
  it('asks both once on load, publicly, without parameters', async () => {
    const { ctx, screen } = await open()
    // The page has been shown once in open; showing it again must not repeat the requests, which
    // belong to onLoad.
    await screen.onShow()
    await flush()
    for (const key of [HOT, BUY]) {
      expect(ctx.backend.sent(key)).toHaveLength(1)
      expect(ctx.backend.sent(key)[0].params).toEqual({})
      expect(ctx.backend.sent(key)[0].headers.authorization).toBeUndefined()
    }
    expect(screen.state.hotList.map((h) => h.key)).toEqual(['连衣裙', '面霜'])
    // All five goods stay in the state; cutting them to three is left to the view.
    expect(screen.state.buyList).toEqual(goods(5))
  })

  it.each([
    ['hot words wait for no goods', { hot: ok([{ key: '包' }]), buy: { hang: true } }, ['包'], 0],
    ['goods wait for no hot words', { hot: { hang: true }, buy: ok(goods(2)) }, [], 2],
  ])('side by side: %s', async (_case, answers, hot, buyCount) => {
    // One of the two answers hangs for good, so a load that waited for both would leave the other
    // section empty as well.
    const { screen } = await open(answers)
    expect(screen.state.hotList.map((h) => h.key)).toEqual(hot)
    expect(screen.state.buyList).toHaveLength(buyCount)
  })

  it('a hot entry without a word is left out; a number is its text', async () => {
    const { screen } = await open({ hot: ok([{ key: '包' }, { name: '鞋' }, { key: 12, id: 4 }, { key: null }, { key: '' }, 'junk']) })
    // The number 12 becomes the text '12' and its id is carried along. Entries whose word is
    // missing, null or empty turn into '' and are filtered out.
    expect(screen.state.hotList).toEqual([{ key: '包' }, { key: '12', id: 4 }])
  })

  it('must-buy goods are read field by field, missing ones empty', async () => {
    const { screen } = await open({ buy: ok([{ id: 3, name: '面霜', price: 10, extra: 1 }, 'junk', { cover: '/c.svg' }]) })
    // Missing texts and ids become '', while missing prices stay undefined; a price that is there
    // keeps its type, and the unknown field extra is not taken over.
    expect(screen.state.buyList).toEqual([
      { id: 3, cover: '', name: '面霜', price: 10, europe_price: undefined },
      { id: '', cover: '/c.svg', name: '', price: undefined, europe_price: undefined },
    ])
  })

  it.each([
    ['a failure code', fail(500, '服务器错误')],
    ['code 1001', fail(1001, '身份过期')],
    ['no answer', { fail: true }],
    ['a body that is no JSON', { text: '<html>' }],
  ])('%s leaves both sections empty and shows nothing', async (_case, answer: ScriptedAnswer) => {
    const { ctx, screen } = await open({ hot: answer, buy: answer })
    // Two more seconds give a delayed message or redirect the time to appear, so its absence means
    // something.
    await vi.advanceTimersByTimeAsync(2000)
    expect(screen.state.hotList).toEqual([])
    expect(screen.state.buyList).toEqual([])
    expect(ctx.ui.toasts).toEqual([])
    expect(ctx.router.navigations).toEqual([])
  })

  it('answers arriving after the page was left change nothing', async () => {
    const { screen } = await open({ hot: { ...ok([{ key: '包' }]), delay: 500 }, buy: { ...ok(goods(3)), delay: 500 } })
    // The requests are still under way, 500 ms from their answers. After this call they arrive as
    // successes, and only the mark that the page was left keeps them out of the state.
    screen.onUnload()
    await vi.advanceTimersByTimeAsync(500)
    expect(screen.state.hotList).toEqual([])
    expect(screen.state.buyList).toEqual([])
  })
})

describe('where the screen leads', () => {
  it.each([
    ['a search: the results for the word', (s: SearchScreen) => typeAndSearch(s, '包 包'), { op: 'open', path: 'pages/index/searchlist', query: { key: '包 包' } }],
    ['"更多": the must-buy items', (s: SearchScreen) => s.goMustBuy(), { op: 'open', path: 'pages/index/mustBuy', query: {} }],
    ['a must-buy goods: its product page', (s: SearchScreen) => s.goodsTap(s.state.buyList[1]), { op: 'open', path: 'pages/index/shopDetails', query: { id: '9' } }],
    ['"取消": back one page', (s: SearchScreen) => s.cancel(), { op: 'back', delta: 1 }],
  ])('%s', async (_case, act, navigation) => {
    // The default five goods are needed here, since the goods case taps the second of them.
    const { ctx, screen } = await open()
    act(screen)
    expect(ctx.router.navigations).toEqual([expect.objectContaining(navigation)])
  })
})

describe('search entry view', () => {
  enableAutoUnmount(afterEach)

  // The screen is loaded before it is mounted, so the view's first drawing already has the words
  // and goods.
  async function render(options: Parameters<typeof open>[0] = { history: ['包', ' 鞋'] }) {
    const { ctx, screen } = await open(options)
    const wrapper = mountScreen(SearchView, screen, ctx)
    await flushPromises()
    return { ctx, screen, wrapper }
  }

  it('the field takes 30 characters, names itself "搜索" and searches on its confirm key', async () => {
    const { ctx, screen, wrapper } = await render()
    const field = wrapper.get('input[aria-label="搜索"]')
    expect(field.attributes('maxlength')).toBe('30')
    expect(field.attributes('enterkeyhint')).toBe('search')
    await field.setValue(' 连衣裙')
    // An Enter pressed while an input method is composing confirms the characters being typed. It
    // must not start a search with half a word.
    await field.trigger('keydown', { key: 'Enter', isComposing: true })
    expect(ctx.router.navigations).toEqual([])
    await field.trigger('keydown', { key: 'Enter' })
    expect(ctx.router.last).toMatchObject({ path: 'pages/index/searchlist', query: { key: ' 连衣裙' } })
    expect(screen.state.historyList).toEqual([' 连衣裙', '包', ' 鞋'])
    // The raw text content is read because text() trims, which would hide the leading blanks this
    // test is about.
    expect(wrapper.findAll('section')[0].findAll('li button').map((b) => b.element.textContent)).toEqual([' 连衣裙', '包', ' 鞋'])
  })

  it('draws the history with its "清空" icon, the hot words and the first three must-buy goods', async () => {
    const { ctx, wrapper } = await render()
    const [history, hot, buy] = wrapper.findAll('section')
    expect(history.get('h2').text()).toBe('搜索历史')
    expect(history.findAll('li').map((li) => li.element.textContent)).toEqual(['包', ' 鞋'])
    expect(hot.get('h2').text()).toBe('热门搜索')
    expect(hot.findAll('li').map((li) => li.text())).toEqual(['连衣裙', '面霜'])
    expect(buy.get('h2').text()).toBe('必买单品')
    const shown = buy.findAll('li')
    // Three of the five goods held in the state.
    expect(shown).toHaveLength(3)
    expect(shown[0].get('.name').text()).toBe('必买1')
    expect(shown[0].get('.price').text()).toBe('¥ 1,299.00')
    expect(shown[0].get('s').text()).toBe('¥ 1,999.50')
    // The third goods: 1299 + 2, with the thousands separator and two decimals added by the view.
    expect(shown[2].get('.price').text()).toBe('¥ 1,301.00')
    const picture = shown[0].get('img')
    expect(picture.attributes()).toMatchObject({ src: '/media/g8.svg', loading: 'lazy' })

    // The hot word goes first, so the later steps can show that clearing the history adds no
    // navigation between the expected ones.
    await hot.findAll('li button')[1].trigger('click')
    await history.get('[aria-label="清空"]').trigger('click')
    expect(ctx.ui.toasts.map((t) => t.title)).toEqual(['清除成功'])
    expect(history.findAll('li')).toHaveLength(0)
    await buy.get('button.more').trigger('click')
    // The second goods drawn has id 9; the query has it as the text '9'.
    await shown[1].get('button').trigger('click')
    await wrapper.get('header button').trigger('click')
    expect(ctx.router.navigations).toEqual([
      expect.objectContaining({ path: 'pages/index/searchlist', query: { key: '面霜' } }),
      expect.objectContaining({ path: 'pages/index/mustBuy' }),
      expect.objectContaining({ path: 'pages/index/shopDetails', query: { id: '9' } }),
      { op: 'back', delta: 1 },
    ])
    expect(wrapper.get('header button').text()).toBe('取消')
    expect(buy.get('button.more').text()).toBe('更多')
  })

  it('with failed answers the sections have no entries and no message', async () => {
    // Both requests fail with a message of their own, which must not reach the shopper. The
    // default history is absent as well, because these options replace it.
    const { ctx, wrapper } = await render({ hot: fail(500, '坏了'), buy: fail(500, '坏了') })
    const [history, hot, buy] = wrapper.findAll('section')
    expect([history, hot, buy].map((s) => s.findAll('li').length)).toEqual([0, 0, 0])
    expect(ctx.ui.toasts).toEqual([])
  })
})
