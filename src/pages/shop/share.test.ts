/*
 * Checks the share screen from its query to its side effects. The product goes in as JSON through
 * onLoad, and results are read from the screen's state, the toasts, and what the fake device was
 * asked to download, save or copy. The logic is exercised by calling screen methods directly,
 * while one group mounts the view over the same screen and drives it with clicks, typing and
 * pointer events. Contexts are built inside the tests, so toasts, saved files and drafts do not
 * carry over; the draft tests deliberately load further screens on one context to see what
 * survives.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { createTestContext, flush, mountScreen } from '../../platform/testing/harness'
import { fakeFile } from '../../platform/testing/fakeDevice'
import type { PickedFile } from '../../platform/types'
import createShare, { describe as describeGoods } from './share'
import ShareView from './share.vue'
import { boxAt, swapped, tileKeys } from './share/grid'

/**
 * The trailing slash matters: picture addresses are domain and path joined with nothing between
 * them, and names() cuts exactly this many characters off again.
 */
const DOMAIN = 'https://img.shop.test/'

/**
 * Overrides replace whole top-level fields, so `brand: null` removes the brand's name as well. The
 * image paths are relative while the cover is a full address outside `images`.
 */
function goods(overrides: Record<string, unknown> = {}) {
  return {
    id: 42,
    name: '真丝衬衫',
    description: '100%桑蚕丝',
    price: 1299,
    cover: DOMAIN + 'cover.jpg',
    images: ['a/1.jpg', 'a/2.jpg', 'a/3.jpg', 'a/4.jpg'],
    image_domain: DOMAIN,
    sizes: ['S', 'M'],
    category_name: '衬衫',
    brand: { id: 3, name: 'Acne' },
    ...overrides,
  }
}

/**
 * Text is passed on unchanged so that a test can send malformed JSON; anything else is serialised
 * first, which drops fields that are undefined. Passing undefined itself brings in the default
 * product, so a query without an item has to be built by hand.
 */
function loaded(item: unknown = goods()) {
  const ctx = createTestContext()
  const screen = createShare(ctx)
  screen.onLoad({ item: typeof item === 'string' ? item : JSON.stringify(item) })
  return { ctx, screen }
}

/**
 * Cuts by length without checking the prefix, so it only suits addresses that start with DOMAIN.
 */
const names = (urls: { url: string }[]) => urls.map((p) => p.url.slice(DOMAIN.length))

describe('share kit: what the page takes from the product', () => {
  it('keeps the record, lists the product pictures behind their domain without the cover, and writes the description', () => {
    const { screen } = loaded()
    expect(screen.state.list).toMatchObject({ id: 42, name: '真丝衬衫' })
    expect(names(screen.state.imgList)).toEqual(['a/1.jpg', 'a/2.jpg', 'a/3.jpg', 'a/4.jpg'])
    expect(screen.state.goodsinfo).toBe('Acne 衬衫 真丝衬衫 S/M 100%桑蚕丝 ￥1299起')
  })

  // The five parts are joined with one blank each, and an empty part keeps its place. Without
  // sizes, name + blank + nothing + blank + description leaves two blanks; without sizes and
  // description, the blank before ￥ makes it three.
  it.each([
    ['no sizes leave two blanks in a row', { sizes: [] }, 'Acne 衬衫 真丝衬衫  100%桑蚕丝 ￥1299起'],
    ['one size', { sizes: ['XL'] }, 'Acne 衬衫 真丝衬衫 XL 100%桑蚕丝 ￥1299起'],
    ['the price as it stands, unformatted', { price: 12345.5 }, 'Acne 衬衫 真丝衬衫 S/M 100%桑蚕丝 ￥12345.5起'],
    ['a price sent as text', { price: '99.00' }, 'Acne 衬衫 真丝衬衫 S/M 100%桑蚕丝 ￥99.00起'],
    ['no brand record', { brand: null }, ' 衬衫 真丝衬衫 S/M 100%桑蚕丝 ￥1299起'],
    ['sizes that are no list and a missing description', { sizes: 'S', description: undefined }, 'Acne 衬衫 真丝衬衫   ￥1299起'],
    ['size entries that are no text are left out', { sizes: ['S', null, { x: 1 }, 'M'] }, 'Acne 衬衫 真丝衬衫 S/M 100%桑蚕丝 ￥1299起'],
  ])('the description with %s', (_case, overrides, expected) => {
    expect(describeGoods(goods(overrides))).toBe(expected)
  })

  // Empty entries are filtered out after conversion to text, not by type: null and {} come out
  // empty and vanish, while the number 7 survives as '7'.
  it.each([
    ['no pictures', { images: [] }, []],
    ['pictures that are no list', { images: 'a/1.jpg' }, []],
    ['entries that are no text', { images: [null, 'a/2.jpg', 7, {}] }, ['a/2.jpg', '7']],
  ])('with %s the grid holds %j', (_case, overrides, expected) => {
    expect(names(loaded(goods(overrides)).screen.state.imgList)).toEqual(expected)
  })

  it.each([
    ['no item at all', undefined],
    ['text that is no JSON', '{"id":42,'],
    ['JSON that is no record', '[1,2,3]'],
    ['JSON null', 'null'],
  ])('%s leaves an empty page that still works', async (_case, item) => {
    const ctx = createTestContext()
    const screen = createShare(ctx)
    screen.onLoad(item === undefined ? {} : { item })
    // The description stays empty because describe is skipped for a record without keys; called on
    // {}, it would still return blanks followed by "￥起".
    expect(screen.state).toEqual({ list: {}, imgList: [], goodsinfo: '' })
    await screen.downloadImages()
    expect(ctx.device.calls).toEqual([])
    // The indicator is hidden by the last picture to finish, so with no pictures it must never be
    // shown: nothing would take it down.
    expect(ctx.ui.loadingCount).toBe(0)
  })
})

describe('share kit: putting the pictures in order', () => {
  // A drop exchanges two pictures and does not insert one: indexes 0 and 2 of 1, 2, 3, 4 give 3,
  // 2, 1, 4, where an insertion would have shifted the second picture too.
  it('dragging the first onto the third saves them in the order 3, 2, 1, 4', async () => {
    const { ctx, screen } = loaded()
    screen.swapImages(0, 2)
    expect(names(screen.state.imgList)).toEqual(['a/3.jpg', 'a/2.jpg', 'a/1.jpg', 'a/4.jpg'])
    await screen.downloadImages()
    expect(ctx.device.callsOf('download').map((c) => c.args[0])).toEqual(['3', '2', '1', '4'].map((n) => `${DOMAIN}a/${n}.jpg`))
    // The number in front is the chosen position plus one, padded to two digits, so sorting by
    // name keeps the order even though the downloads run at once.
    expect(ctx.device.saved.map((s) => s.name)).toEqual(['01-3.jpg', '02-2.jpg', '03-1.jpg', '04-4.jpg'])
  })

  it.each([
    ['a drop on itself', 1, 1],
    ['a drop outside the grid', 1, -1],
    ['a source beyond the end', 4, 0],
    ['no whole index', 0.5, 2],
  ])('%s changes nothing', (_case, from, to) => {
    const { screen } = loaded()
    screen.swapImages(from, to)
    expect(names(screen.state.imgList)).toEqual(['a/1.jpg', 'a/2.jpg', 'a/3.jpg', 'a/4.jpg'])
  })

  // The step is added to the index and the result goes through the same swap. At the ends that
  // gives 0 − 1 = −1 and 3 + 1 = 4, both outside the four pictures, so the list stays as it is and
  // does not wrap round.
  it.each([
    [1, -1, ['a/2.jpg', 'a/1.jpg', 'a/3.jpg', 'a/4.jpg']],
    [1, 1, ['a/1.jpg', 'a/3.jpg', 'a/2.jpg', 'a/4.jpg']],
    [0, -1, ['a/1.jpg', 'a/2.jpg', 'a/3.jpg', 'a/4.jpg']],
    [3, 1, ['a/1.jpg', 'a/2.jpg', 'a/3.jpg', 'a/4.jpg']],
  ] as Array<[number, -1 | 1, string[]]>)('the move button of picture %i by %i gives %j', (index, step, expected) => {
    const { screen } = loaded()
    screen.moveImage(index, step)
    expect(names(screen.state.imgList)).toEqual(expected)
  })

  it('the grid helpers: swapping copies, boxes are found by point, repeated addresses get their own keys', () => {
    const list = ['a', 'b', 'c']
    expect(swapped(list, 2, 0)).toEqual(['c', 'b', 'a'])
    expect(list).toEqual(['a', 'b', 'c'])
    const boxes = [
      { left: 0, top: 0, right: 100, bottom: 100 },
      { left: 108, top: 0, right: 208, bottom: 100 },
    ]
    // Left and top edges belong to a box, right and bottom edges do not: x = 108 hits the second
    // box, y = 100 misses the first, and x = 104 lies in the gap between them. A miss is −1, which
    // swapImages ignores as a target.
    expect([boxAt(boxes, 50, 50), boxAt(boxes, 108, 99), boxAt(boxes, 104, 50), boxAt(boxes, 50, 100)]).toEqual([0, 1, -1, -1])
    // The first occurrence keeps the bare address and repeats get a suffix, so a product listing
    // one picture several times still has distinct keys.
    expect(tileKeys(['x', 'y', 'x', 'x'])).toEqual(['x', 'y', 'x#2', 'x#3'])
  })
})

describe('share kit: "下载图片"', () => {
  it('downloads every picture at once under a masked "图片保存中" that hides when all are saved', async () => {
    const { ctx, screen } = loaded()
    // Not awaited on purpose: downloadImages runs synchronously until every saveOne has called
    // download, so the indicator and all four calls can be checked before any file arrives.
    const done = screen.downloadImages()
    expect(ctx.ui.loadingShown).toEqual({ title: '图片保存中', mask: true })
    expect(ctx.device.callsOf('download')).toHaveLength(4)
    await done
    expect(ctx.device.saved).toHaveLength(4)
    expect(ctx.ui.loadingShown).toBeNull()
    expect(ctx.ui.toasts).toEqual([])
  })

  it('saves the downloaded file itself', async () => {
    const { ctx, screen } = loaded(goods({ images: ['a/1.jpg'] }))
    const file = fakeFile('1.jpg')
    ctx.device.downloadResult = file
    await screen.downloadImages()
    expect(ctx.device.saved).toEqual([{ source: file.file, name: '01-1.jpg' }])
  })

  it.each([
    ['a download that is not answered with 200', 'download'],
    ['an album that refuses the picture', 'save'],
  ])('after %s the rest are saved, the indicator hides and a toast says so', async (_case, failing) => {
    const { ctx, screen } = loaded()
    if (failing === 'save') ctx.device.saveError = new Error('album refused')
    else {
      let n = 0
      ctx.device.download = (url: string): Promise<PickedFile> => {
        ctx.device.calls.push({ op: 'download', args: [url] })
        // Only the second call is rejected, whichever address it carries, so three of four
        // pictures are saved. In the other case saveError stays set and refuses all four.
        return ++n === 2 ? Promise.reject(new Error('download failed with status 404')) : Promise.resolve(fakeFile(`${n}.jpg`))
      }
    }
    await screen.downloadImages()
    expect(ctx.device.saved).toHaveLength(failing === 'save' ? 0 : 3)
    expect(ctx.ui.loadingShown).toBeNull()
    // Failures are counted and reported once, when the last picture is done, so four refused
    // pictures still give a single toast.
    expect(ctx.ui.titles).toEqual(['图片保存失败'])
  })

  it('a second tap while saving starts no second batch', async () => {
    const { ctx, screen } = loaded()
    const first = screen.downloadImages()
    // Returns at once because the first batch still has pictures outstanding. Once that count is
    // back to zero a new batch may start, which takes the downloads from 4 to 8.
    await screen.downloadImages()
    await first
    expect(ctx.device.callsOf('download')).toHaveLength(4)
    await screen.downloadImages()
    expect(ctx.device.callsOf('download')).toHaveLength(8)
  })

  it('a product without pictures does nothing', async () => {
    const { ctx, screen } = loaded(goods({ images: [] }))
    await screen.downloadImages()
    expect(ctx.device.calls).toEqual([])
    expect(ctx.ui.loadingCount).toBe(0)
  })
})

describe('share kit: "微信分享"', () => {
  it('copies the edited description, says "演示暂无分享" at once and "复制成功" when the clipboard answers', async () => {
    const { ctx, screen } = loaded()
    screen.state.goodsinfo = '改过的描述'
    const done = screen.wxShare()
    // The first toast comes before the clipboard's answer is awaited, so it is already there while
    // the copy is pending.
    expect(ctx.ui.titles).toEqual(['演示暂无分享'])
    await done
    expect(ctx.device.clipboard).toBe('改过的描述')
    expect(ctx.ui.toasts).toEqual([
      { title: '演示暂无分享', icon: 'none', duration: undefined },
      { title: '复制成功', icon: 'success', duration: undefined },
    ])
  })

  it('a refused clipboard ends in "复制失败"', async () => {
    const { ctx, screen } = loaded()
    ctx.device.clipboardRefused = true
    await screen.wxShare()
    expect(ctx.ui.toasts.map((t) => [t.title, t.icon])).toEqual([
      ['演示暂无分享', 'none'],
      ['复制失败', 'none'],
    ])
  })

  it('sends nothing to the backend', async () => {
    const { ctx, screen } = loaded()
    await screen.wxShare()
    await screen.downloadImages()
    expect(ctx.backend.requests).toEqual([])
  })
})

describe('share kit: the view', () => {
  let wrapper: VueWrapper | undefined
  // view() stores its wrapper in the shared variable so that the mounted page is taken down even
  // when an expectation fails.
  afterEach(() => wrapper?.unmount())

  function view(item: unknown = goods()) {
    const made = loaded(item)
    wrapper = mountScreen(ShareView, made.screen, made.ctx)
    return { ...made, wrapper }
  }

  it('shows the title, both steps, one tile per picture, the description and the two footer buttons', () => {
    const { wrapper } = view()
    expect(wrapper.get('h1').text()).toBe('商品图文分享')
    expect(wrapper.text()).toContain('1.编辑图片（长按图片可以调节顺序）')
    expect(wrapper.text()).toContain('2.编辑商品描述（可在分享时粘贴）')
    expect(wrapper.findAll('[data-tile] img').map((i) => i.attributes('src'))).toEqual(['1', '2', '3', '4'].map((n) => `${DOMAIN}a/${n}.jpg`))
    expect((wrapper.get('textarea').element as HTMLTextAreaElement).value).toBe('Acne 衬衫 真丝衬衫 S/M 100%桑蚕丝 ￥1299起')
    expect(wrapper.findAll('footer button').map((b) => b.text())).toEqual(['下载图片', '微信分享'])
  })

  it('typing into the description changes goodsinfo, and "微信分享" copies it', async () => {
    const { wrapper, screen, ctx } = view()
    await wrapper.get('textarea').setValue('新的描述')
    expect(screen.state.goodsinfo).toBe('新的描述')
    await wrapper.findAll('footer button')[1].trigger('click')
    await flush()
    expect(ctx.device.clipboard).toBe('新的描述')
  })

  /** a pointer event at a point, `afterMs` after the one before */
  function pointer(x: number, y: number, afterMs = 0) {
    // Needs fake timers already switched on. The arguments of trigger are evaluated first, so the
    // time passes before the event is fired.
    vi.advanceTimersByTime(afterMs)
    return { pointerId: 1, button: 0, clientX: x, clientY: y }
  }

  it('a press held on a picture and dropped on another swaps them', async () => {
    vi.useFakeTimers()
    const { wrapper, screen } = view()
    const tiles = wrapper.findAll('[data-tile]')
    tiles.forEach((t, i) => {
      // The test DOM does no layout, so the boxes are set by hand: 100 wide at steps of 110. The
      // third tile spans 220 to 320, which is where x = 270 lands.
      t.element.getBoundingClientRect = () => ({ left: i * 110, top: 0, right: i * 110 + 100, bottom: 100 }) as DOMRect
    })
    await tiles[0].trigger('pointerdown', pointer(50, 50))
    // Moving 2 pixels during the 400 ms does not break the hold; the next move then drags.
    await tiles[0].trigger('pointermove', pointer(52, 50, 400))
    await tiles[0].trigger('pointermove', pointer(270, 50, 50))
    expect(wrapper.findAll('[data-tile]')[2].classes()).toContain('target')
    await tiles[0].trigger('pointerup', pointer(270, 50, 50))
    expect(names(screen.state.imgList)).toEqual(['a/3.jpg', 'a/2.jpg', 'a/1.jpg', 'a/4.jpg'])
    vi.useRealTimers()
  })

  it('a quick drag before the hold is over scrolls and swaps nothing', async () => {
    vi.useFakeTimers()
    const { wrapper, screen } = view()
    const tile = wrapper.findAll('[data-tile]')[0]
    await tile.trigger('pointerdown', pointer(50, 50))
    await tile.trigger('pointermove', pointer(50, 90, 100))
    await tile.trigger('pointermove', pointer(270, 90, 400))
    await tile.trigger('pointerup', pointer(270, 90, 100))
    expect(names(screen.state.imgList)).toEqual(['a/1.jpg', 'a/2.jpg', 'a/3.jpg', 'a/4.jpg'])
    vi.useRealTimers()
  })

  it('the move buttons carry names and move the picture', async () => {
    const { wrapper, screen } = view()
    expect(wrapper.get('[aria-label="第1张左移"]').attributes('disabled')).toBeDefined()
    // Labels count from 1 and indexes from 0: the second picture is index 1, and moving right
    // exchanges it with index 2.
    await wrapper.get('[aria-label="第2张右移"]').trigger('click')
    expect(names(screen.state.imgList)).toEqual(['a/1.jpg', 'a/3.jpg', 'a/2.jpg', 'a/4.jpg'])
  })
})

describe('share kit: the edited description as a draft', () => {
  // Builds a new screen on the given context, so only what went into that context's store can come
  // back; the earlier screen's state is not shared.
  function reload(ctx: ReturnType<typeof createTestContext>, item: unknown = goods()) {
    const screen = createShare(ctx)
    screen.onLoad({ item: JSON.stringify(item) })
    return screen
  }

  it('comes back after a reload of the same product, and not for another or a changed one', () => {
    const { ctx, screen } = loaded()
    screen.state.goodsinfo = '改过的描述'
    expect(reload(ctx).state.goodsinfo).toBe('改过的描述')
    expect(reload(ctx, goods({ id: 43 })).state.goodsinfo).toBe(describeGoods(goods({ id: 43 })))
    // The id, and with it the draft's key, is unchanged here. The price alters the generated
    // description, and the edited text must then give way to the new one.
    expect(reload(ctx, goods({ price: 999 })).state.goodsinfo).toBe(describeGoods(goods({ price: 999 })))
  })

  // The draft is cleared only after the clipboard has accepted the text; a refusal skips that
  // step, so the shopper's wording is still there for another try.
  it.each([
    ['a copied description forgets', false, false],
    ['a refused clipboard keeps', true, true],
  ])('%s the draft', async (_case, refused, kept) => {
    const { ctx, screen } = loaded()
    ctx.device.clipboardRefused = refused
    screen.state.goodsinfo = '改过的描述'
    await screen.wxShare()
    expect(reload(ctx).state.goodsinfo).toBe(kept ? '改过的描述' : describeGoods(goods()))
  })
})
