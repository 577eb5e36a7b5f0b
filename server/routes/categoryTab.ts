import type { FastifyInstance } from 'fastify'
import { hotBrands, hotCategories, hotCategoryTexts } from '../db/categoryTab'
import { params } from '../http/params'
import { Code, fail, ok } from '../http/reply'

// Public "hot" lists: the category tab's hot brands and hot categories of a top category, and the
// hot-category strip of the goods screens.

export async function categoryTabRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.shop

  app.get('/api/hot-brands', async () => ok(hotBrands(db)))
  app.get('/api/hot-categories', async (request) => {
    const pid = params(request).int('pid')
    if (pid === undefined) return fail(Code.invalidParams, '请选择分类')
    return ok(hotCategories(db, pid))
  })
  app.get('/api/hot-categories-text', async () => ok(hotCategoryTexts(db)))
}
