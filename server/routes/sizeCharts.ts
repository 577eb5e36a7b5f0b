import type { FastifyInstance } from 'fastify'
import { optionalToken } from '../auth/guards'
import { sizeChartsFor } from '../db/sizeCharts'
import { params, type Params } from '../http/params'
import { Code, fail, ok } from '../http/reply'

// The size chart screen's charts. It sends an empty bearer token, so the answer is public; a valid
// token is still renewed as on every token-family answer.

type Id = { ok: true; value: number | undefined } | { ok: false }

/** An id parameter: missing or empty names nothing, anything but a whole number is refused. */
function idParam(p: Params, name: string): Id {
  const text = p.text(name)
  if (text === '') return { ok: true, value: undefined }
  return /^\d{1,9}$/.test(text) ? { ok: true, value: Number(text) } : { ok: false }
}

export async function sizeChartRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.shop

  app.get('/api/size-comparison', { preHandler: optionalToken }, async (request) => {
    const p = params(request)
    const category = idParam(p, 'category_id')
    const parent = idParam(p, 'category_pid')
    const brand = idParam(p, 'brand_id')
    if (!category.ok || !parent.ok || !brand.ok) return fail(Code.invalidParams, '分类或品牌编号有误')
    return ok(sizeChartsFor(db, { categoryId: category.value, categoryPid: parent.value, brandId: brand.value }))
  })
}
