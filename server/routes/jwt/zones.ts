import type { FastifyInstance } from 'fastify'
import { ZoneGoods, type ZoneName, type ZoneOrder, type ZoneSource } from '../../db/zones'
import { params, type Params } from '../../http/params'
import { ErrCode, jwtFail, jwtOk } from '../../http/reply'
import type { Parsed } from '../../lib/goodsQuery'

// The special zones' goods lists of the jwt family: public, GET, each list in one piece. A zone (or a
// category) without goods answers errcode 10034, which the app shows as its empty state.

const NO_DATA_MESSAGE = '暂无数据'

/** `type` (missing = "sort") and `sort` ("asc", "desc"; missing or empty = the zone's own order). */
function parseZoneOrder(p: Params): Parsed<ZoneOrder> {
  const type = p.text('type') || 'sort'
  if (type !== 'sort' && type !== 'sale_num' && type !== 'price') return { ok: false, message: '排序方式有误' }
  const sort = p.text('sort')
  if (sort !== '' && sort !== 'asc' && sort !== 'desc') return { ok: false, message: '排序方向有误' }
  return { ok: true, value: { type, sort: sort === '' ? null : sort } }
}

/** `cid` as a whole number (missing = 0). */
function cidOf(p: Params): Parsed<number> {
  if (p.text('cid') === '') return { ok: true, value: 0 }
  const cid = p.int('cid')
  return cid === undefined || cid < 0 ? { ok: false, message: '分类编号有误' } : { ok: true, value: cid }
}

/** Which goods an endpoint lists for a `cid`; undefined when the cid names nothing it has. */
type Chooser = (cid: number) => ZoneSource | undefined

const ORDINARY: Record<number, ZoneName> = { 0: 'ordinary_0', 1: 'ordinary_1', 2: 'ordinary_2', 3: 'ordinary_3' }
const fixed = (zone: ZoneName): Chooser => () => ({ zone })
// 0 names no category
const category = (zone?: ZoneName): Chooser => (cid) => (cid > 0 ? (zone ? { zone, categoryId: cid } : { categoryId: cid }) : undefined)

/** Paths as the app writes them, the lower-case controller included. */
const ENDPOINTS: Array<[string, Chooser]> = [
  ['Goods/flashSaleList', fixed('flash_sale')],
  ['Goods/couponList', fixed('coupon')],
  ['Goods/tuangouGoodsList', fixed('tuangou')],
  ['Goods/integralGoodsList', fixed('integral')],
  ['goods/ordinaryGoodsList', (cid) => (Object.hasOwn(ORDINARY, cid) ? { zone: ORDINARY[cid] } : undefined)],
  ['goods/dingzhiGoodsList', fixed('dingzhi')],
  ['Goods/flashChangeList', fixed('flash_change')],
  ['Goods/getGoodsList', category()],
  ['goods/getCxgoods', category('promotion')],
]

export async function jwtZoneRoutes(app: FastifyInstance): Promise<void> {
  const zones = new ZoneGoods(app.shop.db)

  for (const [path, choose] of ENDPOINTS) {
    app.get(`/api/${path}`, { config: { family: 'jwt' } }, async (request) => {
      const p = params(request)
      const order = parseZoneOrder(p)
      if (!order.ok) return jwtFail(ErrCode.failed, order.message)
      const cid = cidOf(p)
      if (!cid.ok) return jwtFail(ErrCode.failed, cid.message)
      const source = choose(cid.value)
      const goodsList = source ? zones.list(source, order.value) : []
      return goodsList.length > 0 ? jwtOk({ goodsList }) : jwtFail(ErrCode.noData, NO_DATA_MESSAGE)
    })
  }
}
