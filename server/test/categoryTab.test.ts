/*
 * Exercises the endpoints behind hot brands, hot categories and the strip of category groups.
 * Requests go through one shared server started before the first case, and the case that rewrites
 * brand ranks and stock starts its own so the others keep their data. Expected values are mostly
 * taken from a second endpoint: ids from one answer are looked up in, or sent on to, another,
 * which keeps the checks independent of particular seeded ids.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { apiGet, startServer, type TestServer } from './helpers'

let server: TestServer
beforeAll(async () => {
  server = await startServer()
})
afterAll(() => server.close())

type Named = { id: number; name: string; icon: string }
/**
 * Reads the server variable at call time, so it works inside a case but not while the describe
 * blocks are being collected, when beforeAll has not run yet.
 */
const get = <T>(url: string) => apiGet<T>(server.app, url)

describe('hot brands', () => {
  it('gives a handful of known brands with their logos, the most popular first', async () => {
    const { code, data } = await get<Named[]>('/api/hot-brands')
    expect(code).toBe(0)
    expect(data.length).toBeGreaterThanOrEqual(3)
    expect(data.length).toBeLessThanOrEqual(12)
    // toEqual compares the whole object, so an extra field with a value, such as the rank, would
    // fail here as well as a wrong icon path.
    for (const brand of data) expect(brand).toEqual({ id: expect.any(Number), name: expect.any(String), icon: `/media/brand/${brand.id}.svg` })
    // popularity is the brands' rank, not the name order all-brands answers in
    const byName = (await get<Array<{ id: number }>>('/api/all-brands')).data.map((b) => b.id)
    expect(data.map((b) => b.id)).not.toEqual(byName.slice(0, data.length))
  })

  it('follows the brands\' rank, not their ids, and leaves out a brand with nothing on sale', async () => {
    const s = await startServer()
    try {
      const db = s.app.shop.db
      // The four lowest brand ids that have goods on sale, in ascending order; the case needs at
      // least four such brands.
      const [b1, b2, b3, b4] = db
        .prepare<[], { id: number }>('SELECT DISTINCT brand_id AS id FROM goods WHERE on_sale = 1 ORDER BY brand_id LIMIT 4')
        .all()
        .map((r) => r.id)
      // Moves every brand behind the ranks 0 to 3 handed out next, so the seeded ranks cannot push
      // another brand into the first three places.
      db.prepare('UPDATE brands SET rank = 100 + id').run()
      const rank = db.prepare('UPDATE brands SET rank = ? WHERE id = ?')
      ;[[b4, 0], [b3, 1], [b1, 2], [b2, 3]].forEach(([id, r]) => rank.run(r, id))
      // b4 holds the best rank, 0, so its absence can only come from having nothing on sale. The
      // rest then follow by rank as b3 (1), b1 (2), b2 (3), while id order would have given b1,
      // b2, b3.
      db.prepare('UPDATE goods SET on_sale = 0 WHERE brand_id = ?').run(b4)
      const hot = (await apiGet<Named[]>(s.app, '/api/hot-brands')).data.map((b) => b.id)
      expect(hot.slice(0, 3)).toEqual([b3, b1, b2])
      expect(hot).not.toContain(b4)
    } finally {
      await s.close()
    }
  })
})

describe('hot categories of a top category', () => {
  it('picks categories of that top category only, each with its icon', async () => {
    const tops = (await get<Array<{ id: number }>>('/api/top-categories')).data
    for (const top of tops) {
      const hot = (await get<Named[]>(`/api/hot-categories?pid=${top.id}`)).data
      const groups = (await get<Array<{ children: Array<{ id: number }> }>>(`/api/categories?pid=${top.id}`)).data
      // The ids of the children, not of the groups themselves: a hot category has to sit one level
      // below a group of this top category.
      const own = groups.flatMap((g) => g.children.map((c) => c.id))
      expect(hot.length).toBeGreaterThan(0)
      for (const category of hot) {
        expect(own).toContain(category.id)
        expect(category.icon).toBe(`/media/category/${category.id}.svg`)
      }
    }
  })

  // These are all whole numbers, so an unknown pid counts as a successful lookup with no result,
  // unlike the malformed ones below that get 422.
  it.each(['-1', '0', '99999', '10'])('answers an empty list for pid %s, which is no top category', async (pid) => {
    expect(await get(`/api/hot-categories?pid=${pid}`)).toEqual({ code: 0, message: 'success', data: [] })
  })

  // Each value is the raw query string: the empty one sends no pid at all, '?pid=' sends an empty
  // one, and 1.5 is a number but not a whole one.
  it.each(['', '?pid=', '?pid=abc', '?pid=1.5'])('refuses a missing or malformed pid (%s)', async (query) => {
    expect((await get(`/api/hot-categories${query}`)).code).toBe(422)
  })
})

describe('the hot-category strip', () => {
  it('names groups of categories whose ids filter the goods list to exactly those categories', async () => {
    const { code, data } = await get<Array<{ name: string; ids: number[] }>>('/api/hot-categories-text')
    expect(code).toBe(0)
    expect(data.length).toBeGreaterThan(0)
    // A Set drops duplicates, so equal sizes mean that no two groups share a name.
    expect(new Set(data.map((e) => e.name)).size).toBe(data.length)
    for (const entry of data.slice(0, 3)) {
      expect(entry.ids.length).toBeGreaterThan(0)
      // The filter travels as JSON inside one query parameter, so its quotes, brackets and commas
      // must be escaped.
      const filter = encodeURIComponent(JSON.stringify({ category_ids: entry.ids }))
      const goods = (await get<Array<{ id: number }>>(`/api/goods?order_by=&sort=asc&page=1&filter=${filter}`)).data
      // Without this check an empty goods list would pass, because the loop below would have
      // nothing to look at.
      expect(goods.length).toBeGreaterThan(0)
      for (const g of goods) {
        // The category is read from the product's own page, so the filter is checked against a
        // second source at the cost of one request per listed product.
        const product = (await get<{ category_id: number }>(`/api/goods/${g.id}`)).data
        expect(entry.ids).toContain(product.category_id)
      }
    }
  })

  it('works with a brand restriction kept beside it, as the brand screen sends it', async () => {
    const [entry] = (await get<Array<{ ids: number[] }>>('/api/hot-categories-text')).data
    const brands = (await get<Array<{ id: number }>>('/api/hot-brands')).data.map((b) => b.id)
    // Both keys go into one filter and must hold together: each product returned has to match one
    // of the brands and one of the categories.
    const filter = encodeURIComponent(JSON.stringify({ brand_ids: brands, category_ids: entry.ids }))
    const res = await get<Array<{ id: number }>>(`/api/goods?order_by=price&sort=desc&page=1&filter=${filter}`)
    expect(res.code).toBe(0)
    for (const g of res.data) {
      const product = (await get<{ category_id: number; brand: { id: number } }>(`/api/goods/${g.id}`)).data
      expect(brands).toContain(product.brand.id)
      expect(entry.ids).toContain(product.category_id)
    }
  })
})
