/*
 * Drives a filter panel against a fake backend and checks what a screen would see: the brand
 * index, the left menu, the chosen chips, the price inputs and the filter record built from the
 * chips. Tests register answers, load the panel, call its methods as taps would, then read
 * `panel.state`, the requests sent and the toasts shown. Answers have to be registered before the
 * call that asks for them. Taps address brands and categories by group and position, so the order
 * of the answers decides which entry a tap hits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, fail, flush, ok, type TestContext } from '../../platform/testing/harness'
import type { FilterPanel } from '../../components/filter/types'
import { createFilterPanel } from './panel'

/**
 * These texts serve both to register an answer and to look up the requests sent, so one spelling
 * has to match in both places.
 */
const BRANDS = 'GET all-brands'
const TOPS = 'GET top-categories'
const CATS = 'GET categories'


const brand = (id: number, name = `Brand${id}`) => ({ id, name })
/**
 * Ids count from 1 and positions from 0: the brand at index 4 is Brand5. The names share the first
 * letter B, so they all land in one group.
 */
const brandList = (n: number) => Array.from({ length: n }, (_, i) => brand(i + 1))
const TOP = [
  { id: 10, name: '美妆' },
  { id: 20, name: '服饰' },
]
/**
 * Builds one group per size, with children whose id and name are the same text. `groupsOf('10',
 * [3, 2])` gives "10组0" holding "100-0" to "100-2", and "10组1" holding "101-0" and "101-1".
 */
const groupsOf = (prefix: string, sizes: number[]) =>
  sizes.map((n, g) => ({
    name: `${prefix}组${g}`,
    children: Array.from({ length: n }, (_, i) => ({ id: `${prefix}${g}-${i}`, name: `${prefix}${g}-${i}` })),
  }))

/**
 * Gives a panel that has finished loading, along with its context. The default brands form two
 * groups, N with Nike and Nars, then A with Apple, so `addBrand(1, 0)` means Apple. Passing null
 * for an option falls back to the default because of `??`; tests of a null answer register it
 * themselves.
 */
async function loaded(options: { brands?: unknown; tops?: unknown } = {}): Promise<{ ctx: TestContext; panel: FilterPanel }> {
  const ctx = createTestContext()
  ctx.backend.on(BRANDS, ok(options.brands ?? [brand(1, 'Nike'), brand(2, 'Apple'), brand(3, 'Nars')]))
  ctx.backend.on(TOPS, ok(options.tops ?? TOP))
  // The groups are named after the pid asked for, so a test can tell from "100-1" or "200-1" which
  // category's list is on screen.
  ctx.backend.on(CATS, (req) => ok(groupsOf(String(req.params.pid), [3, 2])))
  const panel = createFilterPanel(ctx)
  await panel.load()
  return { ctx, panel }
}

/**
 * Names in state order, front chip first; the chip tests compare this order as well as the
 * content.
 */
const chipNames = (panel: FilterPanel) => panel.state.cName.map((c) => c.name)
const brandChecks = (panel: FilterPanel) => panel.state.letter.flatMap((g) => g.child.map((b) => b.checked))

/**
 * Sets the state directly, as bound inputs would, then confirms; the tests expect a chip only
 * after the confirmation.
 */
function typeRange(panel: FilterPanel, min: string, max: string): void {
  panel.state.min_price = min
  panel.state.max_price = max
  panel.confirmRange()
}

describe('filter panel: loading', () => {
  // Nothing is loaded here, so this pins the state a screen renders before any answer arrives. Id
  // 0 is the brand entry and -1 the price entry, while a `priceIndex` of -1 means no preset is
  // highlighted.
  it('starts with the fixed menu, the ten presets and nothing chosen', () => {
    const panel = createFilterPanel(createTestContext())
    expect(panel.state).toMatchObject({
      cName: [],
      letter: [],
      leftMuenList: [
        { id: 0, name: '品牌' },
        { id: -1, name: '价格' },
      ],
      leftId: 0,
      catList: [],
      priceIndex: -1,
      min_price: '',
      max_price: '',
      scrollIntoId: '',
    })
    expect(panel.state.pricelist.map((p) => `${p.min}-${p.max}`)).toEqual([
      '0-500', '500-1000', '1000-1500', '1500-2000', '2000-2500',
      '2500-3000', '3000-3500', '3500-4000', '4000-4500', '4500-5000',
    ])
    expect(panel.pane()).toBe('brand')
  })

  // Grouping is case-sensitive and follows first appearance: "a" and "A" stay apart, and New
  // Balance joins the N group opened by Nike five entries earlier.
  it('groups brands by first character in the order of the answer, sorting nothing', async () => {
    const { panel } = await loaded({
      brands: [brand(1, 'Nike'), brand(2, 'adidas'), brand(3, 'Apple'), brand(4, '3M'), brand(5, '娇兰'), brand(6, 'New Balance'), brand(7, '娇韵诗'), brand(8, 'apm')],
    })
    expect(panel.state.letter.map((g) => [g.L, g.child.map((b) => b.name)])).toEqual([
      ['N', ['Nike', 'New Balance']],
      ['a', ['adidas', 'apm']],
      ['A', ['Apple']],
      ['3', ['3M']],
      ['娇', ['娇兰', '娇韵诗']],
    ])
    expect(brandChecks(panel).every((c) => c === false)).toBe(true)
  })

  // Only the brand answer is delayed, so the two requests can be told apart in time. If `load`
  // asked one after the other, brands first, no menu request would have been sent by the first
  // check.
  it('puts the top categories just before "价格" in the order of the answer, asking for both at once', async () => {
    vi.useFakeTimers()
    try {
      const ctx = createTestContext()
      ctx.backend.on(BRANDS, ok([brand(1)], { delay: 200 }))
      ctx.backend.on(TOPS, ok([{ id: 30, name: '母婴' }, ...TOP]))
      const panel = createFilterPanel(ctx)
      // Not awaited yet: the brand answer waits on the faked clock, which moves only when the test
      // advances it.
      const done = panel.load()
      await flush()
      // the brand answer is still on its way while the menu question has gone out
      expect(ctx.backend.sent(TOPS)).toHaveLength(1)
      // Checked while brands are still pending, so the menu has to appear without waiting for
      // them.
      expect(panel.state.leftMuenList.map((e) => e.name)).toEqual(['品牌', '母婴', '美妆', '服饰', '价格'])
      await vi.advanceTimersByTimeAsync(200)
      await done
      expect(panel.state.letter).toHaveLength(1)
      expect(ctx.backend.sent(BRANDS)[0].params).toEqual({})
    } finally {
      // Runs even when an assertion throws, so the faked clock does not leak into the next test.
      vi.useRealTimers()
    }
  })

  // One request fails while the other succeeds, in both directions. A menu of 2 holds just the
  // fixed entries; 4 is those plus the two categories of `TOP`.
  it.each([
    ['brand index', BRANDS, TOPS],
    ['category menu', TOPS, BRANDS],
  ])('a failed %s shows its message and leaves that part as it was', async (_what, failing, other) => {
    const ctx = createTestContext()
    ctx.backend.on(failing, fail(1, '服务繁忙'))
    ctx.backend.on(other, other === BRANDS ? ok([brand(1)]) : ok(TOP))
    const panel = createFilterPanel(ctx)
    await panel.load()
    expect(ctx.ui.toasts).toEqual([{ title: '服务繁忙', icon: 'none', duration: undefined }])
    expect(panel.state.letter).toHaveLength(failing === BRANDS ? 0 : 1)
    expect(panel.state.leftMuenList).toHaveLength(failing === TOPS ? 2 : 4)
  })

  // Both requests get the same broken answer. `load` has to resolve rather than reject, so a
  // screen can await it without a catch.
  it.each([
    ['data null', ok(null)],
    ['data not a list', ok({ id: 1, name: 'x' })],
    ['data a text', ok('Nike')],
    ['a body that is not JSON', { text: '<html>502</html>' }],
    ['no answer at all', { fail: true }],
  ])('%s breaks nothing and adds nothing', async (_case, answer) => {
    const ctx = createTestContext()
    ctx.backend.on(BRANDS, answer).on(TOPS, answer)
    const panel = createFilterPanel(ctx)
    await expect(panel.load()).resolves.toBeUndefined()
    expect(panel.state.letter).toEqual([])
    expect(panel.state.leftMuenList.map((e) => e.name)).toEqual(['品牌', '价格'])
  })

  // A blank name counts as missing, but the number 123 is kept as the text "123" and grouped under
  // "1". Ids 0 and "-1" are refused even when sent as text, since those ids already stand for the
  // brand and price entries.
  it('leaves out entries without a usable id or name, and categories that would pose as a fixed entry', async () => {
    const { panel } = await loaded({
      brands: [null, 7, { id: 1 }, { name: 'NoId' }, { id: 2, name: '' }, { id: 3, name: '   ' }, { id: 4, name: 'Ok' }, { id: 5, name: 123 }],
      tops: [{ id: 0, name: '零' }, { id: '-1', name: '负一' }, { name: '无编号' }, { id: 40, name: '家居' }],
    })
    expect(panel.state.letter.map((g) => [g.L, g.child.map((b) => b.name)])).toEqual([
      ['O', ['Ok']],
      ['1', ['123']],
    ])
    expect(panel.state.leftMuenList.map((e) => e.name)).toEqual(['品牌', '家居', '价格'])
  })
})

describe('filter panel: left menu', () => {
  let ctx: TestContext
  let panel: FilterPanel
  // The parentheses make this an assignment to the outer variables; without them the braces would
  // be read as a function body. Each test gets a new context, so request and toast lists start
  // empty.
  beforeEach(async () => ({ ctx, panel } = await loaded()))

  it('a top category loads its groups by pid, all unchosen; "品牌" and "价格" ask for nothing', async () => {
    // The answer arrives with `checked: true` to prove that the panel sets the flag itself instead
    // of trusting the backend.
    ctx.backend.once(CATS, ok([{ name: '护肤', children: [{ id: 101, name: '面霜', checked: true }] }]))
    await panel.chooseLeft(10)
    expect(ctx.backend.sent(CATS).map((r) => r.params)).toEqual([{ pid: '10' }])
    expect(panel.state.leftId).toBe(10)
    expect(panel.pane()).toBe('category')
    expect(panel.state.catList).toEqual([{ name: '护肤', children: [{ id: 101, name: '面霜', checked: false }] }])
    await panel.chooseLeft(-1)
    expect(panel.pane()).toBe('price')
    await panel.chooseLeft(0)
    expect(panel.pane()).toBe('brand')
    // Still the one request from the category tap: opening the price and brand panes added none.
    expect(ctx.backend.sent(CATS)).toHaveLength(1)
  })

  // Highlights live in the loaded list and chips in `cName`, so replacing the list loses the first
  // and keeps the second. A tap on a category that already has its chip must restore the highlight
  // instead of being refused as a duplicate.
  it('a subcategory list loaded again shows no highlights, though the chip stays', async () => {
    await panel.chooseLeft(10)
    panel.addCategory(0, 1)
    expect(panel.state.catList[0].children[1].checked).toBe(true)
    await panel.chooseLeft(10)
    expect(panel.state.catList[0].children[1].checked).toBe(false)
    expect(chipNames(panel)).toEqual(['100-1'])
    // tapping it again shows it chosen, without a second chip
    panel.addCategory(0, 1)
    expect(panel.state.catList[0].children[1].checked).toBe(true)
    expect(chipNames(panel)).toEqual(['100-1'])
  })

  it('a failed subcategory request shows its message and keeps the list of that category', async () => {
    await panel.chooseLeft(10)
    // A deep copy, because comparing with the live list would pass even if the failure had changed
    // it in place.
    const before = JSON.parse(JSON.stringify(panel.state.catList))
    ctx.backend.once(CATS, fail(1, '分类不存在'))
    await panel.chooseLeft(10)
    expect(ctx.ui.titles).toEqual(['分类不存在'])
    expect(panel.state.catList).toEqual(before)
  })

  // The counterpart of the failed reload above: the list may stay only while it belongs to the
  // selected category. Here the selection moves from 10 to 20, so a failure has to leave the list
  // empty.
  it("never shows another category's groups under the selected one", async () => {
    await panel.chooseLeft(10)
    ctx.backend.once(CATS, fail(1, '网络繁忙'))
    await panel.chooseLeft(20)
    expect(panel.state.leftId).toBe(20)
    expect(panel.state.catList).toEqual([])
  })

  it('drops an answer overtaken by a later selection', async () => {
    vi.useFakeTimers()
    try {
      // The one-time slow answer is used up by category 10; category 20 then gets the standing
      // answer at once. When the slow groups arrive 300 ms later, they must not replace "20组0".
      ctx.backend.once(CATS, ok(groupsOf('slow', [1]), { delay: 300 }))
      const first = panel.chooseLeft(10)
      await flush()
      await panel.chooseLeft(20)
      await vi.advanceTimersByTimeAsync(300)
      await first
      expect(panel.state.leftId).toBe(20)
      expect(panel.state.catList[0].name).toBe('20组0')
    } finally {
      vi.useRealTimers()
    }
  })

  // Entries that are not records, such as 5, are dropped. A group without a name stays with an
  // empty one, children that are not a list become an empty list, and a child without a name is
  // left out.
  it.each([
    ['data null', null, []],
    ['groups without children', [{ name: 'A' }, { children: 'x' }, 5], [{ name: 'A', children: [] }, { name: '', children: [] }]],
    ['children without names', [{ name: 'B', children: [{ id: 1 }, { id: 2, name: '裙' }] }], [{ name: 'B', children: [{ id: 2, name: '裙', checked: false }] }]],
  ])('a malformed subcategory answer (%s) breaks nothing', async (_case, data, expected) => {
    ctx.backend.once(CATS, ok(data))
    await panel.chooseLeft(10)
    expect(panel.state.catList).toEqual(expected)
    // These taps have no assertion after them: they only have to run without throwing, whether or
    // not the place holds an entry.
    panel.addCategory(0, 0)
    panel.addCategory(5, 5)
  })

  it('an id that is not in the menu changes nothing', async () => {
    await panel.chooseLeft(999)
    expect(panel.state.leftId).toBe(0)
    expect(ctx.backend.sent(CATS)).toHaveLength(0)
  })
})

describe('filter panel: brand and category chips', () => {
  let ctx: TestContext
  let panel: FilterPanel
  // Group 0 holds 21 brands, one more than the limit of 20. The extra brand 美妆 starts a group of
  // its own, at index 1, and shares its name with a category used below.
  beforeEach(async () => ({ ctx, panel } = await loaded({ brands: [...brandList(21), brand(99, '美妆')] })))

  // The last tap repeats Brand1, which must stay behind Brand5: choosing a brand again does not
  // move its chip to the front.
  it('a tapped brand is highlighted and its chip goes to the front; tapping it again adds nothing', () => {
    panel.addBrand(0, 0)
    panel.addBrand(0, 4)
    panel.addBrand(0, 0)
    expect(chipNames(panel)).toEqual(['Brand5', 'Brand1'])
    expect(panel.state.cName[0]).toEqual({ name: 'Brand5', type: 'brand', id: 5, group: 0, index: 4 })
    expect(panel.state.letter[0].child.filter((b) => b.checked).map((b) => b.name)).toEqual(['Brand1', 'Brand5'])
  })

  it('refuses the 21st brand with a toast and leaves it unhighlighted', () => {
    for (let i = 0; i < 20; i++) panel.addBrand(0, i)
    // Checked before the next tap, so the limit is shown to allow exactly 20 and not to stop at
    // 19.
    expect(ctx.ui.toasts).toEqual([])
    panel.addBrand(0, 20)
    expect(ctx.ui.toasts).toEqual([{ title: '最多选择20个品牌', icon: 'none', duration: undefined }])
    expect(panel.state.cName).toHaveLength(20)
    expect(panel.state.letter[0].child[20].checked).toBe(false)
  })

  // With the brand there are 11 chips in the end, 10 of them categories. A limit counted over all
  // chips would already have refused the tenth category.
  it('refuses the 11th category with a toast, brands not counting against it', async () => {
    ctx.backend.once(CATS, ok(groupsOf('c', [11])))
    await panel.chooseLeft(20)
    panel.addBrand(0, 0)
    for (let i = 0; i < 11; i++) panel.addCategory(0, i)
    expect(ctx.ui.titles).toEqual(['最多选择10个分类'])
    expect(panel.state.cName.filter((c) => c.type === 'type')).toHaveLength(10)
    expect(panel.state.catList[0].children[10].checked).toBe(false)
  })

  // `removeChip` is given nothing but a name, so two chips with the same name could not be told
  // apart. The first holder keeps the name, whichever kind it is.
  it('refuses a name already held by a chip of another kind, and highlights nothing for it', async () => {
    ctx.backend.once(CATS, ok([{ name: '组', children: [{ id: 500, name: 'Brand1' }, { id: 501, name: '美妆' }, { id: 502, name: '100-300' }] }]))
    await panel.chooseLeft(10)
    panel.addBrand(0, 0) // Brand1
    panel.addCategory(0, 1) // 美妆
    panel.addCategory(0, 0) // a category named Brand1
    panel.addBrand(1, 0) // a brand named 美妆
    expect(chipNames(panel)).toEqual(['美妆', 'Brand1'])
    expect(panel.state.catList[0].children[0].checked).toBe(false)
    expect(panel.state.letter[1].child[0].checked).toBe(false)
    // a typed range named like an existing chip is not added either
    panel.addCategory(0, 2)
    typeRange(panel, '100', '300')
    expect(chipNames(panel)).toEqual(['100-300', '美妆', 'Brand1'])
    expect(panel.state.cName.filter((c) => c.type === 'num')).toEqual([])
  })

  it("removing a brand chip takes away its brand's highlight", () => {
    panel.addBrand(0, 2)
    panel.addBrand(0, 3)
    panel.removeChip('Brand3')
    expect(chipNames(panel)).toEqual(['Brand4'])
    expect(panel.state.letter[0].child[2].checked).toBe(false)
    expect(panel.state.letter[0].child[3].checked).toBe(true)
  })

  // Both chips were chosen at group 0, index 1, but from different lists. Clearing the highlight
  // by position alone would unmark "200-1" when "100-1" is removed.
  it('removing a category chip after another top category was loaded only removes the chip', async () => {
    await panel.chooseLeft(10)
    panel.addCategory(0, 1) // "100-1"
    await panel.chooseLeft(20)
    panel.addCategory(0, 1) // "200-1", same place in the other list
    panel.removeChip('100-1')
    expect(chipNames(panel)).toEqual(['200-1'])
    expect(panel.state.catList[0].children[1]).toMatchObject({ name: '200-1', checked: true })
    panel.removeChip('200-1')
    expect(panel.state.catList[0].children[1].checked).toBe(false)
  })

  it('the clear icon removes every chip and highlight, resets the preset and keeps the typed text', async () => {
    await panel.chooseLeft(10)
    panel.addCategory(1, 0)
    panel.addBrand(0, 0)
    // Preset 3 fills the inputs with 1500 and 2000. The next line overwrites the minimum without
    // confirming it, which is why 12 and 2000 are expected at the end.
    panel.choosePreset(3)
    panel.state.min_price = '12'
    panel.clearChips()
    expect(panel.state.cName).toEqual([])
    expect(panel.state.priceIndex).toBe(-1)
    expect(brandChecks(panel).some(Boolean)).toBe(false)
    expect(panel.state.catList[1].children[0].checked).toBe(false)
    expect([panel.state.min_price, panel.state.max_price]).toEqual(['12', '2000'])
  })

  // No top category has been opened, so even position 0, 0 holds no category.
  it('taps on places that hold no entry change nothing', () => {
    panel.addBrand(7, 0)
    panel.addBrand(0, 99)
    panel.addCategory(0, 0)
    panel.removeChip('nothing')
    expect(panel.state.cName).toEqual([])
    expect(ctx.ui.toasts).toEqual([])
  })
})

describe('filter panel: price range', () => {
  let ctx: TestContext
  let panel: FilterPanel
  beforeEach(async () => ({ ctx, panel } = await loaded()))

  // Bounds are trimmed and the minimum must be strictly below the maximum, so 100 to 100 is
  // refused. "1e2" is refused although JavaScript would convert it to 100, and an empty bound is
  // not taken as an open end.
  it.each([
    ['90', '100', '90-100'],
    ['0', '0.5', '0-0.5'],
    [' 90 ', '100', '90-100'],
    ['100', '90', 'refused'],
    ['100', '100', 'refused'],
    ['', '100', 'refused'],
    ['100', '', 'refused'],
    ['abc', '100', 'refused'],
    ['-5', '100', 'refused'],
    ['1e2', '1000', 'refused'],
    ['1234567', '99999999', 'refused'],
  ])('typed %j to %j: %s', (min, max, name) => {
    typeRange(panel, min, max)
    if (name === 'refused') {
      expect(ctx.ui.toasts).toEqual([{ title: '请输入正确价格区间', icon: 'none', duration: undefined }])
      expect(panel.state.cName).toEqual([])
    } else {
      expect(ctx.ui.toasts).toEqual([])
      expect(panel.state.cName).toEqual([{ name, type: 'num', min: min.trim(), max }])
      expect(panel.state.priceIndex).toBe(-1)
    }
  })

  // A preset puts numbers in its chip but texts in the inputs, while a typed range keeps texts in
  // both. There is one price chip at most, so the typed range replaces the preset's.
  it('choosing preset 500-1000 and then typing 300 and 700 leaves one chip 300-700 and no preset highlighted', () => {
    panel.choosePreset(1)
    expect([panel.state.min_price, panel.state.max_price, panel.state.priceIndex]).toEqual(['500', '1000', 1])
    expect(panel.state.cName).toEqual([{ name: '500-1000', type: 'num', min: 500, max: 1000 }])
    typeRange(panel, '300', '700')
    expect(panel.state.cName).toEqual([{ name: '300-700', type: 'num', min: '300', max: '700' }])
    expect(panel.state.priceIndex).toBe(-1)
  })

  // New chips go to the front, so Nike, the price and Apple end up in reverse order. The later
  // price changes keep the middle place instead of moving forward.
  it('puts the price chip at the front beside other chips and then changes it in place', () => {
    panel.addBrand(0, 0)
    panel.choosePreset(2)
    panel.addBrand(1, 0)
    expect(chipNames(panel)).toEqual(['Apple', '1000-1500', 'Nike'])
    panel.choosePreset(0)
    expect(chipNames(panel)).toEqual(['Apple', '0-500', 'Nike'])
    expect(panel.state.priceIndex).toBe(0)
    typeRange(panel, '20', '80')
    expect(chipNames(panel)).toEqual(['Apple', '20-80', 'Nike'])
    expect(panel.state.priceIndex).toBe(-1)
  })

  it('a typed range goes to the front when only other chips exist', () => {
    panel.addBrand(0, 0)
    typeRange(panel, '1', '2')
    expect(chipNames(panel)).toEqual(['1-2', 'Nike'])
  })

  it('removing the price chip clears the preset highlight and keeps the inputs', () => {
    panel.choosePreset(4)
    panel.removeChip('2000-2500')
    expect(panel.state.cName).toEqual([])
    expect(panel.state.priceIndex).toBe(-1)
    expect([panel.state.min_price, panel.state.max_price]).toEqual(['2000', '2500'])
  })

  // An input bound as a number can put 5 in the state instead of "5", so the panel must not rely
  // on text methods there. Preset 10 is one past the last of the ten, and -1 is the value for no
  // preset.
  it('tolerates a number in the inputs and ignores a preset that does not exist', () => {
    Object.assign(panel.state, { min_price: 5, max_price: 50 })
    panel.confirmRange()
    expect(chipNames(panel)).toEqual(['5-50'])
    panel.choosePreset(10)
    panel.choosePreset(-1)
    expect(chipNames(panel)).toEqual(['5-50'])
  })
})

describe('filter panel: the filter record', () => {
  let panel: FilterPanel
  beforeEach(async () => ({ panel } = await loaded()))

  // Null, not an empty record, tells the caller that nothing is filtered.
  it('is null without chips', () => {
    expect(panel.buildFilter()).toBeNull()
  })

  // The last chip added comes first, so Apple (2) precedes Nike (1) in `brand_ids`, although Nike
  // was tapped first.
  it('applying brand, category and price chips gives all three keys, ids in chip order', async () => {
    panel.addBrand(0, 0) // Nike 1
    await panel.chooseLeft(20)
    panel.addCategory(1, 1) // "201-1"
    panel.choosePreset(1)
    panel.addBrand(1, 0) // Apple 2
    const record = panel.buildFilter()
    expect(record).toEqual({
      brand_ids: [2, 1],
      price_range: { min_price: 500, max_price: 1000 },
      category_ids: ['201-1'],
    })
    // `toEqual` ignores the order of keys; comparing the text pins that order too, and that the
    // preset's bounds are sent as numbers.
    expect(JSON.stringify(record)).toBe('{"brand_ids":[2,1],"price_range":{"min_price":500,"max_price":1000},"category_ids":["201-1"]}')
  })

  it('sends typed bounds as the typed text and only the keys that have chips', () => {
    typeRange(panel, '90', '100')
    expect(panel.buildFilter()).toEqual({ price_range: { min_price: '90', max_price: '100' } })
  })

  // Unlike `clearChips`, which keeps the typed text, this empties the inputs as well.
  it('changing goods tab on the home tab empties the inputs and the chips', () => {
    panel.addBrand(0, 0)
    panel.choosePreset(1)
    panel.resetForTabChange()
    expect(panel.state).toMatchObject({ cName: [], min_price: '', max_price: '', priceIndex: -1 })
    expect(brandChecks(panel).some(Boolean)).toBe(false)
    expect(panel.buildFilter()).toBeNull()
  })
})

// Applies to every test in the file, and does no harm where the real clock is already in use.
afterEach(() => vi.useRealTimers())
