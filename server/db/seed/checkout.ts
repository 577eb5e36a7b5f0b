import { endOfLocalDay } from '../../lib/localTime'
import { insertAddress } from '../addresses'
import { usableCouponCount } from '../coupons'
import type { Db } from '../database'
import type { SeedUsers } from './step'

// Demo addresses and coupons. Coupons of chosen goods and brands aim at what the demo user has in
// the cart and favourites, so the order confirmation finds usable ones for everyday orders.

const HOUR = 3600 * 1000
const DAY = 24 * HOUR

type SeedAddress = [name: string, phone: string, province: string, city: string, area: string, detail: string, postcode: string, idNumber: string, isDefault: 0 | 1]

const DEMO_ADDRESSES: SeedAddress[] = [
  ['王芳', '13700001111', '浙江省', '杭州市', '西湖区', '文三路478号华星大厦', '310012', '', 0],
  ['李四', '13987654321', '广东省', '深圳市', '南山区', '深南大道9966号A座', '518057', '', 0],
  ['张三', '13812345678', '上海市', '上海市', '浦东新区', '世纪大道100号28楼', '200120', '31011519950618321X', 1],
]

const OTHER_ADDRESSES: SeedAddress[] = [
  ['赵六', '13600002222', '北京市', '北京市', '朝阳区', '建国路88号现代城', '100022', '110105199203154527', 1],
]

export function seedAddresses(db: Db, users: SeedUsers, now: number): void {
  const add = (userId: number | undefined, list: SeedAddress[]) => {
    if (!userId) return
    list.forEach(([consignee_name, consignee_phone, province, city, area, detail_address, postcode, id_number, status], i) => {
      const fields = { consignee_name, consignee_phone, province, city, area, detail_address, postcode, id_number, status }
      insertAddress(db, userId, fields, now - (60 - i * 10) * DAY)
    })
  }
  add(users.demo, DEMO_ADDRESSES)
  add(users.other, OTHER_ADDRESSES)
}

interface SeedCoupon {
  key: string
  name: string
  type: 1 | 2
  discount: number
  condition: number
  range: 1 | 2 | 3
}

const COUPONS: SeedCoupon[] = [
  { key: 'newcomer', name: '新人专享满199减20', type: 1, discount: 20, condition: 199, range: 1 },
  { key: 'big', name: '满500减50', type: 1, discount: 50, condition: 500, range: 1 },
  { key: 'free', name: '无门槛5元券', type: 1, discount: 5, condition: 0, range: 1 },
  { key: 'brand', name: '品牌专享满300减30', type: 1, discount: 30, condition: 300, range: 3 },
  { key: 'goods', name: '指定商品满100减15', type: 1, discount: 15, condition: 100, range: 2 },
  { key: 'memberDay', name: '会员日折扣券', type: 2, discount: 10, condition: 100, range: 1 },
  { key: 'luxury', name: '满2000减200', type: 1, discount: 200, condition: 2000, range: 1 },
  { key: 'singlesDay', name: '双十一满1000减100', type: 1, discount: 100, condition: 1000, range: 1 },
  { key: 'weekend', name: '周末折扣券', type: 2, discount: 8, condition: 80, range: 1 },
  { key: 'firstOrder', name: '新人首单满99减20', type: 1, discount: 20, condition: 99, range: 1 },
  { key: 'brandDay', name: '品牌日满200减25', type: 1, discount: 25, condition: 200, range: 3 },
]

/** Which coupons a user holds: the coupon's key, when it starts and ends, when it was used. */
type Holding = [key: string, startsAt: number, endsAt: number, usedAt?: number]

export function seedCoupons(db: Db, users: SeedUsers, now: number): void {
  const insertCoupon = db.prepare<[string, number, number, number, number, number]>(
    'INSERT INTO coupons (name, type, discount_cents, condition_cents, range_type, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const ids = new Map<string, number>()
  for (const c of COUPONS) {
    ids.set(c.key, Number(insertCoupon.run(c.name, c.type, c.discount * 100, c.condition * 100, c.range, now - 90 * DAY).lastInsertRowid))
  }

  // the demo user's cart and favourites name the goods and brands the scoped coupons apply to
  const demoGoods = users.demo
    ? db
        .prepare<[number, number], { goods_id: number; brand_id: number }>(
          `SELECT g.id AS goods_id, g.brand_id FROM goods g
            WHERE g.on_sale = 1 AND g.id IN (SELECT goods_id FROM cart_lines WHERE user_id = ? UNION SELECT goods_id FROM favorites WHERE user_id = ?)
            ORDER BY g.id`,
        )
        .all(users.demo, users.demo)
    : []
  // a few well-known goods as well, so the scoped coupons exist even without a demo cart
  const fallback = db.prepare<[], { goods_id: number; brand_id: number }>(
    'SELECT id AS goods_id, brand_id FROM goods WHERE on_sale = 1 ORDER BY rank LIMIT 5',
  ).all()
  const targets = [...demoGoods, ...fallback]
  const insertTarget = db.prepare<[number, number]>('INSERT OR IGNORE INTO coupon_targets (coupon_id, target_id) VALUES (?, ?)')
  for (const t of targets) {
    insertTarget.run(ids.get('goods')!, t.goods_id)
    insertTarget.run(ids.get('brand')!, t.brand_id)
    insertTarget.run(ids.get('brandDay')!, t.brand_id)
  }

  const insertHolding = db.prepare<[number, number, number, number, number | null, string | null, number]>(
    'INSERT INTO user_coupons (user_id, coupon_id, starts_at, ends_at, used_at, order_no, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const hold = (userId: number | undefined, holdings: Holding[]) => {
    if (!userId) return
    // the demo orders the used ones paid for are not seeded, so they name no order
    for (const [key, startsAt, endsAt, usedAt] of holdings) {
      insertHolding.run(userId, ids.get(key)!, startsAt, endsAt, usedAt ?? null, null, startsAt)
    }
    // the mine tab's coupon figure counts the usable ones
    db.prepare<[number, number]>('UPDATE users SET coupon_count = ? WHERE id = ?').run(usableCouponCount(db, userId, now), userId)
  }

  hold(users.demo, [
    ['newcomer', now - 20 * DAY, endOfLocalDay(now, 30)],
    ['big', now - 5 * DAY, endOfLocalDay(now, 14)],
    // ends in a day and a half: the coupon list shows one day left
    ['free', now - 2 * DAY, now + 36 * HOUR],
    ['brand', now - 3 * DAY, endOfLocalDay(now, 20)],
    ['goods', now - 1 * DAY, endOfLocalDay(now, 7)],
    ['memberDay', now - 4 * DAY, endOfLocalDay(now, 3)],
    ['luxury', now - 10 * DAY, endOfLocalDay(now, 60)],
    ['singlesDay', now - 50 * DAY, endOfLocalDay(now, -20)],
    ['weekend', now - 9 * DAY, endOfLocalDay(now, -1)],
    ['firstOrder', now - 40 * DAY, endOfLocalDay(now, 20), now - 10 * DAY],
    ['brandDay', now - 8 * DAY, endOfLocalDay(now, 5), now - 3 * DAY],
  ])
  hold(users.other, [
    ['newcomer', now - 10 * DAY, endOfLocalDay(now, 30)],
    ['free', now - 10 * DAY, endOfLocalDay(now, 10)],
  ])
}
