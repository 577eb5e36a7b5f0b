/*
 * Starts one test server and checks the pictures drawn from its seeded database. Media addresses
 * are turned into a path and size options, passed straight to `drawingOf`, and the SVG that comes
 * back is compared as text or rasterised with sharp. The tests share a single database, so those
 * that change a brand, goods or user read the old values first and put them back in a `finally`. A
 * few checks skip the drawings and call the colour and name helpers directly.
 */
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Db } from '../db/database'
import { memberCard } from '../db/memberCards'
import { COLOURS } from '../db/seed/catalogueData'
import { goodsColour } from '../media/art/records'
import { studioGround } from '../media/art/scenes'
import { hexToRgb } from '../media/art/svg'
import { nameParts } from '../media/art/wordmark'
import { drawingOf, type Drawing } from '../media/drawings'
import { startServer, type TestServer } from './helpers'

let server: TestServer
let db: Db
beforeAll(async () => {
  server = await startServer()
  db = server.app.shop.db
})
afterAll(() => server.close())

const all = <T>(sql: string, ...args: unknown[]) => db.prepare(sql).all(...args) as T[]

/** What the media route hands over for an address the app shows: its path and its `w`, `h`, `t`. */
function drawingAt(address: string): Drawing | null {
  // `URL` needs an absolute address, so a dummy host is supplied; no request is made to it.
  const url = new URL(address, 'http://shop.test')
  // An absent key becomes undefined rather than 0, which leaves the drawing free to use its own
  // box. `?w=375` gives a width of 375 and an undefined height.
  const number = (key: string) => (url.searchParams.has(key) ? Number(url.searchParams.get(key)) : undefined)
  // `URL` keeps the path percent-encoded, so it is decoded after the prefix is cut off. Without
  // this an avatar named in Chinese would reach `drawingOf` as `%E6%9C%94…`.
  const path = decodeURIComponent(url.pathname.replace(/^\/media\//, ''))
  return drawingOf(db, path, { width: number('w'), height: number('h'), text: url.searchParams.get('t') ?? undefined })
}

/** Every n-th of a list, so each kind of record is sampled across the whole seed. */
const spread = <T>(list: T[], count: number) => list.filter((_, i) => i % Math.max(1, Math.floor(list.length / count)) === 0)

/**
 * Builds the addresses from the rows themselves, grouped by kind, so the rendering test follows
 * the seed when it changes. The group name serves as the failure message there.
 */
function seededAddresses(): Record<string, string[]> {
  // The 24 sets the step and is not an exact limit: 100 goods would give a step of floor(100 / 24)
  // = 4 and keep 25 of them. A list shorter than 24 has its step raised to 1 and is kept whole.
  const goods = spread(all<{ id: number; image_count: number }>('SELECT id, image_count FROM goods ORDER BY id'), 24)
  // The table name goes into the SQL text because a placeholder cannot stand for an identifier.
  // Pass literals here, as the calls below do.
  const ids = (table: string) => all<{ id: number }>(`SELECT id FROM ${table} ORDER BY id`).map((r) => r.id)
  const papers = all<Record<string, string>>('SELECT licence_img, card_front_img, card_back_img FROM merchant_applications')
  return {
    goods: goods.flatMap((g) => [
      `/media/goods/${g.id}/cover.svg`,
      `/media/goods/${g.id}/poster.svg`,
      ...Array.from({ length: g.image_count }, (_, n) => `/media/goods/${g.id}/${n + 1}.svg`),
    ]),
    brands: ids('brands').map((id) => `/media/brand/${id}.svg`),
    categories: ids('categories').map((id) => `/media/category/${id}.svg`),
    banners: ids('banners').map((id) => `/media/banner/${id}.svg`),
    themes: ids('themes').map((id) => `/media/theme/${id}.svg`),
    transformers: ids('transformers').map((id) => `/media/transformer/${id}.svg`),
    reviews: spread(all<{ url: string }>("SELECT url FROM review_media WHERE url LIKE '/media/review/%' ORDER BY id"), 12).map((r) => r.url),
    papers: papers.flatMap((p) => Object.values(p)),
    rights: [1, 2, 3].flatMap((level) => memberCard(level, '').rights.map((r) => r.icon)),
    avatars: all<{ avatar: string }>("SELECT avatar FROM users WHERE avatar LIKE '/media/avatar/%'").map((r) => r.avatar),
  }
}

describe('the seeded catalogue drawn', () => {
  it('gives every kind of address a picture that renders at its size and names what it shows', async () => {
    const addresses = seededAddresses()
    for (const [kind, list] of Object.entries(addresses)) {
      // An empty group would skip the inner loop and pass without checking a single picture, so it
      // has to fail here.
      expect(list.length, kind).toBeGreaterThan(0)
      for (const address of list) {
        const drawing = drawingAt(address)
        expect(drawing, address).not.toBeNull()
        expect(drawing!.svg, address).toMatch(/^<svg [^>]*role="img" aria-label="[^"]+"/)
        // A missing field or a failed calculation interpolated into the markup shows up as one of
        // these words, often without making the SVG unparsable.
        expect(drawing!.svg, address).not.toMatch(/undefined|NaN/)
        // Rasterising proves that the markup parses, and reading the size back from the PNG
        // compares real pixels with the width and height that the drawing reports.
        const png = await sharp(Buffer.from(drawing!.svg)).png().toBuffer()
        const { width, height } = await sharp(png).metadata()
        expect([width, height], address).toEqual([drawing!.width, drawing!.height])
      }
    }
  })

  it('keeps the boxes of the catalogue and the ones the address asks for', () => {
    // Banner and theme ids are looked up rather than assumed. The two theme types have different
    // boxes, 710 by 460 for type 2 and 710 by 300 for type 1, so one of each is needed.
    const banner = all<{ id: number }>('SELECT id FROM banners LIMIT 1')[0].id
    const tall = all<{ id: number }>('SELECT id FROM themes WHERE type = 2 LIMIT 1')[0].id
    const wide = all<{ id: number }>('SELECT id FROM themes WHERE type = 1 LIMIT 1')[0].id
    // With only `w` given, the height follows the shape of the default box: a 750 by 340 banner
    // asked for at 375 is halved to 375 by 170. The avatar likewise turns `w=64` into a 64 by 64
    // square.
    const cases: Array<[string, number, number]> = [
      ['/media/goods/1/cover.svg', 600, 600],
      ['/media/goods/1/poster.svg', 300, 400],
      ['/media/brand/1.svg', 200, 200],
      ['/media/category/1.svg', 120, 120],
      [`/media/banner/${banner}.svg`, 750, 340],
      [`/media/banner/${banner}.svg?w=375`, 375, 170],
      [`/media/theme/${wide}.svg`, 710, 300],
      [`/media/theme/${tall}.svg`, 710, 460],
      ['/media/member/2/right-1.svg?w=96&h=96', 96, 96],
      [`/media/avatar/%E6%9C%94%E6%BE%9C%E4%BC%9A%E5%91%98.png?w=64`, 64, 64],
    ]
    for (const [address, width, height] of cases) {
      const drawing = drawingAt(address)
      expect([drawing?.width, drawing?.height], address).toEqual([width, height])
    }
  })

  it('shows each picture of a goods differently, so its slider visibly moves', () => {
    const g = all<{ id: number }>('SELECT id FROM goods WHERE image_count = 4 LIMIT 1')[0]
    // Exactly four pictures are required by the query, so the files 1 to 4 exist and the `!`
    // holds. Two identical drawings would collapse in the set and leave fewer than six.
    const pictures = ['cover', 'poster', '1', '2', '3', '4'].map((file) => drawingAt(`/media/goods/${g.id}/${file}.svg`)!.svg)
    expect(new Set(pictures).size).toBe(pictures.length)
    const review = all<{ goods_id: number; id: number }>('SELECT goods_id, id FROM reviews LIMIT 1')[0]
    const photos = [1, 2, 3].map((n) => drawingAt(`/media/review/${review.goods_id}/${review.id}-${n}.svg`)!.svg)
    expect(new Set(photos).size).toBe(3)
  })
})

describe('addresses that name nothing', () => {
  // These paths go to `drawingOf` without the `/media/` prefix or any size. They cover unknown
  // ids, picture numbers outside the range, missing or surplus path segments and unknown file
  // names; the answer has to be null, not an exception or a blank picture.
  it.each([
    'goods/999999/cover.svg',
    'goods/1/0.svg',
    'goods/1/9.svg',
    'goods/1.svg',
    'goods/1/back.svg',
    'brand/999999.svg',
    'brand/1/x.svg',
    'category/999999.svg',
    'banner/999.svg',
    'theme/999.svg',
    'transformer/999.svg',
    'review/999999/1-1.svg',
    'review/0/merchant-1-9.svg',
    'member/4/right-1.svg',
    'member/1/right-9.svg',
    'home/nothing.png',
    'goods/cover.jpg',
  ])('%s has no drawing', (path) => {
    expect(drawingOf(db, path)).toBeNull()
  })

  it('takes a slide only up to the goods own count of pictures', () => {
    // The upper bound of 3 keeps the number just past the end at 4 or below, so the refusal comes
    // from this goods' own count and not from a general ceiling on slides.
    const g = all<{ id: number; image_count: number }>('SELECT id, image_count FROM goods WHERE image_count BETWEEN 1 AND 3 LIMIT 1')[0]
    expect(drawingOf(db, `goods/${g.id}/${g.image_count}.svg`)).not.toBeNull()
    expect(drawingOf(db, `goods/${g.id}/${g.image_count + 1}.svg`)).toBeNull()
  })
})

describe('text from records', () => {
  it('is escaped in every picture that sets it, and the picture still renders', async () => {
    const g = all<{ id: number; brand_id: number; name: string }>('SELECT id, brand_id, name FROM goods WHERE image_count > 0 LIMIT 1')[0]
    const brand = all<{ name: string }>('SELECT name FROM brands WHERE id = ?', g.brand_id)[0]
    // The names contain markup characters and both kinds of quote, since text may land in an
    // element or in an attribute such as `aria-label`.
    db.prepare('UPDATE brands SET name = ? WHERE id = ?').run('<b>&"', g.brand_id)
    db.prepare('UPDATE goods SET name = ? WHERE id = ?').run("<i>'x'", g.id)
    const user = all<{ id: number; avatar: string }>('SELECT id, avatar FROM users ORDER BY id LIMIT 1')[0]
    db.prepare('UPDATE users SET avatar = ? WHERE id = ?').run(`/media/avatar/${encodeURIComponent('<u>&')}.png`, user.id)
    try {
      for (const address of [
        `/media/goods/${g.id}/cover.svg`,
        `/media/goods/${g.id}/poster.svg`,
        `/media/goods/${g.id}/1.svg`,
        `/media/brand/${g.brand_id}.svg`,
        '/media/review/0/merchant-7-1.svg?t=%3Cs%3E%26',
        `/media/avatar/${encodeURIComponent('<u>&')}.png`,
      ]) {
        const svg = drawingAt(address)!.svg
        // Rejects a raw b, i, s or u tag, a bare `&"`, and any ampersand that does not start a
        // decimal reference. `&#60;` passes, while `&amp;` would fail, so the escaper has to keep
        // to the numeric form.
        expect(svg, address).not.toMatch(/<[bisu]>|&"|&(?!#\d+;)/)
        await sharp(Buffer.from(svg)).png().toBuffer()
      }
      // The whole name must survive as the end of a text element, in escaped form. The `i` flag
      // accepts a capital B, as the drawing may change the case of Latin letters.
      expect(drawingAt(`/media/brand/${g.brand_id}.svg`)!.svg).toMatch(/>&#60;b&#62;&#38;&#34;<\/text>/i)
    } finally {
      db.prepare('UPDATE brands SET name = ? WHERE id = ?').run(brand.name, g.brand_id)
      db.prepare('UPDATE goods SET name = ? WHERE id = ?').run(g.name, g.id)
      db.prepare('UPDATE users SET avatar = ? WHERE id = ?').run(user.avatar, user.id)
    }
  })

  it('sets a Latin name with its Chinese one as two lines, each name as it is', () => {
    // The split falls where the Chinese part begins, not at the first space, so `Dunmore & Hale`
    // stays in one piece. A name in one script leaves the other part as an empty string.
    expect(
      (['Yunqi 云栖', '云栖', 'Maison Verlaine', 'Dunmore & Hale 邓莫尔'] as const).map((name) => nameParts(name)),
    ).toEqual([
      { latin: 'Yunqi', chinese: '云栖' },
      { latin: '', chinese: '云栖' },
      { latin: 'Maison Verlaine', chinese: '' },
      { latin: 'Dunmore & Hale', chinese: '邓莫尔' },
    ])
    const id = all<{ id: number }>('SELECT id FROM brands LIMIT 1')[0].id
    const name = all<{ name: string }>('SELECT name FROM brands WHERE id = ?', id)[0].name
    db.prepare('UPDATE brands SET name = ? WHERE id = ?').run('Wuyi 雾绎', id)
    try {
      // Collects the content of each text element in document order. Lower-casing lets the Latin
      // line be drawn in capitals while its spelling and its place before the Chinese line are
      // still checked.
      const texts = [...drawingAt(`/media/brand/${id}.svg`)!.svg.matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((m) => m[1])
      expect(texts.map((t) => t.toLowerCase())).toEqual(['wuyi', '雾绎'])
    } finally {
      db.prepare('UPDATE brands SET name = ? WHERE id = ?').run(name, id)
    }
  })
})

describe('the goods colour', () => {
  it('is the one its colour number names, whatever its hue, on every picture of it', () => {
    // The join guarantees a goods that has a review, because the review photo must carry the
    // colour too.
    const g = all<{ id: number; colour_num: string; hue: number }>(
      'SELECT g.id, g.colour_num, g.hue FROM goods g JOIN reviews r ON r.goods_id = g.id WHERE g.image_count > 0 LIMIT 1',
    )[0]
    const review = all<{ id: number }>('SELECT id FROM reviews WHERE goods_id = ? LIMIT 1', g.id)[0]
    const wine = COLOURS.find((c) => c.name === '酒红')!
    // Hue 120 is green and contradicts the wine red named in `colour_num`. A picture that took its
    // colour from the hue would lack the expected hex value.
    db.prepare('UPDATE goods SET colour_num = ?, hue = ? WHERE id = ?').run('004 酒红', 120, g.id)
    try {
      // The quotes around the hex make the match a complete attribute value.
      for (const file of ['cover', 'poster', '1']) expect(drawingOf(db, `goods/${g.id}/${file}.svg`)!.svg, file).toContain(`"${wine.hex}"`)
      expect(drawingOf(db, `review/${g.id}/${review.id}-1.svg`)!.svg).toContain(`"${wine.hex}"`)
    } finally {
      db.prepare('UPDATE goods SET colour_num = ?, hue = ? WHERE id = ?').run(g.colour_num, g.hue, g.id)
    }
  })

  it('comes from the hue when the colour has no name the shop knows', () => {
    const named = goodsColour('012 深海军蓝', 0)
    expect(named).toEqual({ hex: '#27375e', name: '深海军蓝' })
    // 星光银 matches no known colour, so hue 120 decides, and green must then be the strongest
    // channel.
    const [r, g, b] = hexToRgb(goodsColour('星光银', 120).hex)
    expect(g).toBeGreaterThan(r)
    expect(g).toBeGreaterThan(b)
    expect(goodsColour('', 240).name).toBe('')
  })

  it('never stands on a ground of its own colour: a cream coat on a cream studio would vanish', () => {
    // Measures the straight-line distance in RGB between each colour and the top of its studio
    // ground. A difference of 45 in all three channels gives about 77.9 and passes, while 43 gives
    // about 74.5 and fails. A newly added colour is covered automatically.
    for (const colour of COLOURS) {
      const goods = hexToRgb(colour.hex)
      const ground = hexToRgb(studioGround(colour.hex).top)
      expect(Math.hypot(...goods.map((c, i) => c - ground[i])), colour.name).toBeGreaterThan(75)
    }
  })
})
