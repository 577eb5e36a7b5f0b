import { Random } from '../../lib/random'
import { pictureOf } from '../../media/catalogue'
import type { Db } from '../database'
import { insertFavorite } from '../shopping'
import type { SeedUsers } from './step'
import {
  BRANDS,
  COLOURS,
  ORIGINS,
  SIZE_CHOICES,
  SIZE_LABELS,
  THEMES,
  TOP_CATEGORIES,
  priceRange,
  type LeafSpec,
  type SizeKind,
} from './catalogueData'

// Builds the demo catalogue from catalogueData with a fixed seed: the same database every time,
// so tests may count on its shape (goods from about ten yuan to five figures, sizes with one to three
// offers, every shipping origin, both packing values, goods off the shelf). Every goods is made of
// what its category is made of, costs what its category costs at its brand's tier, and has a
// reference price above its price: the screens always show that one struck through.

const SEED = 20240601
const DAY = 24 * 3600 * 1000

interface GoodsDraft {
  id: number
  brandId: number
  top: number
  priceCents: number
  onSale: boolean
}

/** A shop price near `yuan`: whole yuan below a hundred, whole yuan ending in 9 above, in cents. */
function roundPrice(yuan: number): number {
  if (yuan < 100) return Math.max(1, Math.round(yuan)) * 100
  return (Math.round(yuan / 10) * 10 - 1) * 100
}

/** The shop price nearest `yuan` inside [min, max] yuan. */
function priceWithin(yuan: number, [min, max]: [number, number]): number {
  let cents = roundPrice(yuan)
  while (cents < min * 100) cents += cents < 100_00 ? 100 : 10_00
  while (cents > max * 100) cents -= cents <= 100_00 ? 100 : 10_00
  return cents
}

/** A reference price 15% to 75% above the price, always above it. */
function referencePrice(random: Random, priceCents: number): number {
  const cents = roundPrice((priceCents / 100) * (1.15 + random.next() * 0.6))
  return cents > priceCents ? cents : priceCents + (priceCents < 100_00 ? 100 : 10_00)
}

function logUniform(random: Random, [min, max]: [number, number]): number {
  return Math.exp(Math.log(min) + random.next() * (Math.log(max) - Math.log(min)))
}

/** How many sizes of a kind one goods comes in, fewest and most. */
const SIZE_SPREAD: Record<SizeKind, [number, number]> = {
  clothes: [3, 5],
  shoes: [4, 7],
  one: [1, 1],
  volume: [1, 3],
  watch: [1, 3],
  belt: [2, 4],
  hat: [1, 2],
  ring: [2, 4],
}

function sizesFor(random: Random, leaf: LeafSpec, kind: SizeKind): string[] {
  const all = leaf.choices ?? SIZE_CHOICES[kind]
  const [fewest, most] = SIZE_SPREAD[kind]
  const n = Math.min(all.length, random.int(fewest, most))
  const start = random.int(0, all.length - n)
  return all.slice(start, start + n)
}

/** What a goods of the category is called, from one of its adjectives and one of its materials. */
export function goodsName(leaf: LeafSpec, adjective: string, material: string): string {
  return leaf.kind.materialFirst ? `${material}${adjective}${leaf.name}` : `${adjective}${material}${leaf.name}`
}

/** The description: the material of the name, the colour of `colour_num`, the sizes of the offers. */
function describe(brand: string, name: string, leaf: LeafSpec, material: string, colour: string, feature: string, sizes: string[], kind: SizeKind): string {
  const label = SIZE_LABELS[kind]
  const sizeText = label ? `可选${label}：${sizes.join(' / ')}。` : ''
  return `${brand} ${name}，${leaf.kind.materialText(material)}，${colour}${leaf.kind.colourOf}。${feature}。${sizeText}`
}

/**
 * Goods per brand (in the brands' order): the hand-made catalogue's own counts, or `total` shared out
 * as evenly as it goes.
 */
function goodsPerBrand(total: number | null): number[] {
  if (total === null) return BRANDS.map((_brand, b) => 5 + ((b * 7) % 6))
  return BRANDS.map((_brand, b) => Math.floor(total / BRANDS.length) + (b < total % BRANDS.length ? 1 : 0))
}

/**
 * The catalogue. `goodsCount` null makes the hand-made one (341 goods); a number makes that many goods
 * with the same generator, brands and categories (load tests), the rest following from them.
 */
export function seedCatalogue(db: Db, now: number, goodsCount: number | null = null): void {
  const random = new Random(SEED)
  const perBrand = goodsPerBrand(goodsCount)

  const insertBrand = db.prepare<[number, string, number, number]>('INSERT INTO brands (id, name, hue, rank) VALUES (?, ?, ?, ?)')
  BRANDS.forEach((brand, i) => insertBrand.run(i + 1, brand.name, (i * 47 + 13) % 360, i + 1))

  // categories: top categories first (ids 1..), then their categories
  const insertCategory = db.prepare<[number, number | null, number | null, string, number]>(
    'INSERT INTO categories (id, parent_id, group_id, name, rank) VALUES (?, ?, ?, ?, ?)',
  )
  const insertGroup = db.prepare<[number, number, string, number]>('INSERT INTO category_groups (id, top_id, name, rank) VALUES (?, ?, ?, ?)')
  TOP_CATEGORIES.forEach((top, i) => insertCategory.run(i + 1, null, null, top.name, i + 1))
  const leavesByTop: Array<Array<{ id: number; name: string; sizes: SizeKind; data: LeafSpec }>> = TOP_CATEGORIES.map(() => [])
  let categoryId = TOP_CATEGORIES.length
  let groupId = 0
  TOP_CATEGORIES.forEach((top, t) => {
    top.groups.forEach((group, g) => {
      insertGroup.run(++groupId, t + 1, group.name, g + 1)
      group.children.forEach((leaf, l) => {
        insertCategory.run(++categoryId, t + 1, groupId, leaf.name, l + 1)
        leavesByTop[t].push({ id: categoryId, name: leaf.name, sizes: leaf.sizes ?? top.sizes, data: leaf })
      })
    })
  })

  const insertGoods = db.prepare<
    [number, number, number, string, string, number, number, number, string, string, string, number, number, number, number, number]
  >(
    `INSERT INTO goods (id, brand_id, category_id, name, description, price_cents, europe_price_cents, image_count, sizes,
       designer_id, colour_num, hue, is_new, on_sale, rank, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertSku = db.prepare<
    [number, string, number, number, number, number, number, number, string, string, string, number, number, number, number, number]
  >(
    `INSERT INTO skus (goods_id, size, size_rank, price_cents, shipping_fee_cents, shipping_fee_overlay_flag, is_official,
       shipping_origin, logistics_company, lead_time, delivery_time, brand_packing, stock, max_count, sold_out, rank)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )

  const drafts: GoodsDraft[] = []
  const turns = new Map<string, number>()
  let goodsId = 0
  BRANDS.forEach((brand, b) => {
    for (let k = 0; k < perBrand[b]; k++) {
      const id = ++goodsId
      const t = brand.tops[k % brand.tops.length]
      // a brand's goods of one top category go round its categories from a drawn start, so every
      // category gets goods and none gets most of them
      const own = leavesByTop[t]
      const turn = (turns.get(`${b}/${t}`) ?? random.int(0, own.length - 1)) + 1
      turns.set(`${b}/${t}`, turn)
      const leaf = own[turn % own.length]
      const data = leaf.data
      const material = random.pick(data.materials)
      const colours = data.kind.colours ? COLOURS.filter((c) => data.kind.colours!.includes(c.name)) : COLOURS
      const colour = random.pick(colours)
      const name = goodsName(data, random.pick(data.adjectives), material)
      const range = priceRange(data, brand.tier)
      const priceCents = priceWithin(logUniform(random, range), range)
      const europeCents = referencePrice(random, priceCents)
      const sizes = sizesFor(random, data, leaf.sizes)
      const createdAt = now - random.int(15, 400) * DAY - random.int(0, DAY - 1)
      const description = describe(brand.name, name, data, material, colour.name, random.pick(data.kind.features), sizes, leaf.sizes)
      const draft: GoodsDraft = { id, brandId: b + 1, top: t, priceCents, onSale: true }
      drafts.push(draft)
      insertGoods.run(
        id, b + 1, leaf.id, name, description, priceCents, europeCents,
        random.int(0, 4), JSON.stringify(sizes),
        `${brand.code}${24 + (k % 2)}${k % 2 ? 'FW' : 'SS'}-${String(id * 37 % 10000).padStart(4, '0')}`,
        `${String(COLOURS.indexOf(colour) + 1).padStart(3, '0')} ${colour.name}`,
        (colour.hue + random.int(-12, 12) + 360) % 360,
        createdAt > now - 30 * DAY ? 1 : 0, 1, 0, createdAt,
      )

      // offers: most sizes have one, many two, some three; a few sizes have only sold-out offers.
      // A bigger bottle or pack costs more; the first offer of the first size is the goods' price.
      const volumes = leaf.sizes === 'volume'
      sizes.forEach((size, s) => {
        const offers = random.chance(0.5) ? 1 : random.chance(0.6) ? 2 : 3
        const allGone = random.chance(0.05)
        const origins = random.sample([1, 2, 3] as const, offers)
        const sizeYuan = (priceCents / 100) * (volumes ? 1 + 0.6 * s : 1)
        for (let o = 0; o < offers; o++) {
          const origin = origins[o]
          const terms = ORIGINS[origin]
          const offerCents = s === 0 && o === 0 ? priceCents : Math.max(priceCents, roundPrice(sizeYuan * (1 + random.next() * 0.15)))
          const stock = random.chance(0.1) ? 1 : random.int(2, 60)
          insertSku.run(
            id, size, s, offerCents, random.pick(terms.fees) * 100, random.chance(0.3) ? 1 : 0,
            origin === 1 && random.chance(0.6) ? 1 : random.chance(0.2) ? 1 : 0, origin,
            random.pick(terms.companies), random.pick(terms.lead), random.pick(terms.delivery),
            random.chance(0.6) ? 1 : 0, stock, Math.min(stock, random.int(2, 10)),
            allGone || random.chance(0.06) ? 1 : 0, o + 1,
          )
        }
      })
    }
  })

  // the shop's own order: a fixed shuffle, so "综合" is neither by id nor by price
  const ranks = random.sample(drafts.map((g) => g.id), drafts.length)
  const setRank = db.prepare<[number, number]>('UPDATE goods SET rank = ? WHERE id = ?')
  ranks.forEach((id, i) => setRank.run(i + 1, id))

  // goods off the shelf: out of every list, sold out in the carts that hold them
  const setOff = db.prepare<[number]>('UPDATE goods SET on_sale = 0 WHERE id = ?')
  for (const index of [17, 101, 202, 263, 290]) {
    const goods = drafts[index]
    if (!goods) continue
    setOff.run(goods.id)
    goods.onSale = false
  }
  const onSale = drafts.filter((g) => g.onSale)

  // new arrivals: a dozen brands with a few fresh goods each
  const setNew = db.prepare<[number, number]>('UPDATE goods SET created_at = ?, is_new = 1 WHERE id = ?')
  const insertLatest = db.prepare<[number, number]>('INSERT INTO latest_goods (goods_id, listed_at) VALUES (?, ?)')
  BRANDS.forEach((_brand, b) => {
    if (b % 4 !== 1) return
    const own = onSale.filter((g) => g.brandId === b + 1)
    for (const goods of own.slice(0, 2 + (b % 5))) {
      const listedAt = now - random.int(0, 13) * DAY - random.int(0, DAY - 1)
      setNew.run(listedAt, goods.id)
      insertLatest.run(goods.id, listedAt)
    }
  })

  // limited-time discounts: real cuts of 30% to 75% against the reference price
  const discounted = random.sample(onSale.slice(0), 46)
  const insertLimit = db.prepare<[number, number]>('INSERT INTO limit_discounts (goods_id, rank) VALUES (?, ?)')
  const setEurope = db.prepare<[number, number]>('UPDATE goods SET europe_price_cents = ? WHERE id = ?')
  discounted.forEach((goods, i) => {
    const cut = 0.3 + random.next() * 0.45
    setEurope.run(Math.ceil(goods.priceCents / (1 - cut) / 100) * 100, goods.id)
    insertLimit.run(goods.id, i + 1)
  })

  // themes, each with goods of its categories
  const insertTheme = db.prepare<[number, string, number, number]>('INSERT INTO themes (id, name, type, rank) VALUES (?, ?, ?, ?)')
  const insertThemeGoods = db.prepare<[number, number, number]>('INSERT INTO theme_goods (theme_id, goods_id, rank) VALUES (?, ?, ?)')
  THEMES.forEach((theme, i) => {
    insertTheme.run(i + 1, theme.name, theme.type, i + 1)
    const fits = onSale.filter((g) => theme.tops.includes(g.top))
    random.sample(fits, 8).forEach((goods, r) => insertThemeGoods.run(i + 1, goods.id, r + 1))
  })

  const insertBanner = db.prepare<[string, number, string, number]>('INSERT INTO banners (name, type, key, rank) VALUES (?, ?, ?, ?)')
  const banners: Array<[string, number, string]> = [
    ['早春新品首发', 2, '1'],
    ['大衣', 3, '大衣'],
    ['会员日 8.8 折', 4, '/pages/events/member-day.html'],
    ['品牌故事', 1, ''],
    ['轻奢腕表专场', 2, '2'],
  ]
  banners.forEach(([name, type, key], i) => insertBanner.run(name, type, key, i + 1))

  const insertTransformer = db.prepare<[string, number, number, string, number]>(
    'INSERT INTO transformers (name, type, target_id, key, rank) VALUES (?, ?, ?, ?, ?)',
  )
  const brandEntries = [0, 2, 6, 9].map((b) => ({ name: BRANDS[b].name, id: b + 1 }))
  const leafNamed = (name: string) => leavesByTop.flat().find((leaf) => leaf.name === name)!
  let rank = 0
  for (const brand of brandEntries) insertTransformer.run(brand.name, 1, brand.id, '', ++rank)
  for (const leaf of [leafNamed('连衣裙'), leafNamed('跑步鞋'), leafNamed('面霜')]) insertTransformer.run(leaf.name, 2, leaf.id, '', ++rank)
  // an entry for a whole top category, given by its key rather than an id
  insertTransformer.run('腕表', 2, 0, String(TOP_CATEGORIES.findIndex((t) => t.name === '腕表') + 1), ++rank)
}

interface SkuPick {
  sku_id: number
  goods_id: number
  shipping_origin: number
  name: string
  brand_name: string
  size: string
  price_cents: number
}

const PICK_SKU = `
  SELECT s.id AS sku_id, s.goods_id, s.shipping_origin, g.name, b.name AS brand_name, s.size, g.price_cents
    FROM skus s JOIN goods g ON g.id = s.goods_id JOIN brands b ON b.id = g.brand_id`

/** Goods (in the shop's order) a generated catalogue's demo cart, favourites and footprints pick from. */
export const SHOPPING_WINDOW = 2000

/**
 * The demo user's cart (lines in both tabs, sold-out ones among them), favourites and footprints,
 * and a little of the same for the second user, so that ownership checks have something to protect.
 * The picks look at the goods up to rank `window` only, which keeps a generated catalogue of a
 * hundred thousand goods from scanning its offers a dozen times; the hand-made one has no bound.
 */
export function seedShopping(db: Db, users: SeedUsers, now: number, window = Number.MAX_SAFE_INTEGER): void {
  const availableIn = db.prepare<[number, number, number, number], SkuPick>(
    `${PICK_SKU} WHERE g.rank <= ? AND g.on_sale = 1 AND s.sold_out = 0 AND s.stock >= 3 AND s.shipping_origin = ?
       ORDER BY (s.id * 7919) % 1009 LIMIT ? OFFSET ?`,
  )
  const available = {
    get: (origin: number, limit: number, offset: number) => availableIn.get(window, origin, limit, offset),
    all: (origin: number, limit: number, offset: number) => availableIn.all(window, origin, limit, offset),
  }
  const soldOutIn = db.prepare<[number, number], SkuPick>(
    `${PICK_SKU} WHERE g.rank <= ? AND g.on_sale = 1 AND s.sold_out = 1 AND s.shipping_origin = ? ORDER BY s.id LIMIT 1`,
  )
  const soldOut = { get: (origin: number) => soldOutIn.get(window, origin) }
  const offShelf = db.prepare<[], SkuPick>(`${PICK_SKU} WHERE g.on_sale = 0 ORDER BY s.shipping_origin, s.id LIMIT 1`)
  // two sizes of one goods, both shipped from abroad
  const sizePair = db.prepare<[number], SkuPick>(
    `${PICK_SKU} WHERE s.id IN (
       SELECT MIN(s2.id) FROM skus s2 JOIN goods g2 ON g2.id = s2.goods_id
        WHERE g2.on_sale = 1 AND s2.sold_out = 0 AND s2.stock >= 3 AND s2.shipping_origin IN (2, 3)
          AND s2.goods_id = (
            SELECT s3.goods_id FROM skus s3 JOIN goods g3 ON g3.id = s3.goods_id
             WHERE g3.rank <= ? AND g3.on_sale = 1 AND s3.sold_out = 0 AND s3.stock >= 3 AND s3.shipping_origin IN (2, 3)
             GROUP BY s3.goods_id HAVING COUNT(DISTINCT s3.size) >= 2 ORDER BY (s3.goods_id * 7919) % 1009 LIMIT 1)
        GROUP BY s2.size ORDER BY s2.size_rank LIMIT 2)
     ORDER BY s.size_rank`,
  )
  const insertLine = db.prepare<[number, number, number, number, number, string, string, string, number]>(
    `INSERT OR IGNORE INTO cart_lines (user_id, goods_id, sku_id, count, shipping_origin, goods_cover, brand_name, goods_name, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertFootprint = db.prepare<[number, number, number]>(
    'INSERT OR IGNORE INTO footprints (user_id, goods_id, viewed_at) VALUES (?, ?, ?)',
  )
  let minutes = 0
  const addLine = (userId: number, pick: SkuPick | undefined, count = 1) => {
    if (!pick) return
    insertLine.run(userId, pick.goods_id, pick.sku_id, count, pick.shipping_origin, pictureOf.goodsCover(pick.goods_id),
      pick.brand_name, pick.name, now - (++minutes) * 37 * 60 * 1000)
  }
  const favourite = (userId: number, pick: SkuPick | undefined, priceCents: number) => {
    if (!pick) return
    const goods = { goodsId: pick.goods_id, priceCents, brandName: pick.brand_name, goodsName: pick.name }
    insertFavorite(db, userId, goods, now - (++minutes) * 3 * 3600 * 1000)
  }

  if (users.demo) {
    const demo = users.demo
    // two sizes of one goods, so changing one leaves the other alone
    sizePair.all(window).forEach((pick, i) => addLine(demo, pick, i + 1))
    addLine(demo, available.get(2, 1, 0), 2)
    addLine(demo, available.get(3, 1, 0))
    addLine(demo, soldOut.get(3))
    for (const pick of available.all(1, 2, 0)) addLine(demo, pick, 2)
    addLine(demo, offShelf.get())

    const [same, fell, rose] = available.all(1, 3, 5)
    favourite(demo, same, same?.price_cents ?? 0)
    favourite(demo, fell, Math.round((fell?.price_cents ?? 0) * 1.2))
    favourite(demo, rose, Math.round((rose?.price_cents ?? 0) * 0.85))
    const gone = offShelf.get()
    favourite(demo, gone, gone?.price_cents ?? 0)

    available.all(3, 9, 10).forEach((pick, i) => {
      insertFootprint.run(demo, pick.goods_id, now - Math.floor(i / 3) * DAY - (i % 3) * 3600 * 1000)
    })
  }
  if (users.other) {
    const other = users.other
    addLine(other, available.get(2, 1, 4))
    addLine(other, available.get(1, 1, 4))
    const [liked] = available.all(3, 1, 2)
    favourite(other, liked, liked?.price_cents ?? 0)
  }
}
