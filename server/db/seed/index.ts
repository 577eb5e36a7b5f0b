import { randomBytes } from 'node:crypto'
import { hashPassword } from '../../auth/passwords'
import { defaultAvatar } from '../accounts'
import type { Db } from '../database'
import { insertMessage, type NewMessage } from '../messages'
import { findUserByPhone } from '../users'
import { SHOPPING_WINDOW, seedCatalogue, seedShopping } from './catalogue'
import { seedAddresses, seedCoupons } from './checkout'
import { seedMustBuy } from './featured'
import { seedMerchantApplications } from './merchant'
import { seedOrders } from './orders'
import { seedQuestions } from './questions'
import { seedReviews } from './reviews'
import { seedRewards } from './rewards'
import { seedSearch } from './search'
import { seedSizeCharts } from './sizeCharts'
import type { SeedSettings, SeedStep, SeedUsers } from './step'
import { seedWallet } from './wallet'
import { seedWeChat } from './wechat'
import { seedZones } from './zones'

/** Phone of the second account, which exists so that ownership checks have someone else's data. */
export const OTHER_USER_PHONE = '13900139000'

function seedUsers(db: Db, s: SeedSettings): SeedUsers {
  return { demo: findUserByPhone(db, s.demoPhone)?.id, other: findUserByPhone(db, OTHER_USER_PHONE)?.id }
}

const DAY = 24 * 3600 * 1000

// Each step runs once per database, in this order; later catalogue, order ... steps go at the end.
const steps: SeedStep[] = [
  {
    name: 'users',
    prepare: async (s) => ({
      demo: await hashPassword(s.demoPassword),
      // nobody signs in as the second user; tests make its credentials directly
      other: await hashPassword(randomBytes(24).toString('base64url')),
    }),
    run: (db, s, prepared) => {
      const hashes = prepared as { demo: string; other: string }
      const insert = db.prepare<
        [string, string, string, string, string, number, string, number, string, number, number, number, number, number, number, number, number, number]
      >(
        `INSERT INTO users (phone, password_hash, nickname, avatar, personalized_signature, gender, birthday, vip,
           member_card_no, money_cents, coins, points, commission_cents, sign_days, favorite_count, footprint_count,
           coupon_count, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      const now = s.now()
      insert.run(s.demoPhone, hashes.demo, '朔澜会员', defaultAvatar('朔澜会员'), '买遍全球好物', 2, '1995-06-18', 2,
        'SL2024000001', 128850, 520, 1360, 8800, 3, 6, 12, 3, now - 90 * DAY)
      if (s.demoPhone !== OTHER_USER_PHONE) {
        insert.run(OTHER_USER_PHONE, hashes.other, '海淘小白', defaultAvatar('海淘小白'), '', 1, '', 1,
          'SL2024000002', 0, 0, 0, 0, 0, 0, 0, 0, now - 30 * DAY)
      }
    },
  },
  {
    name: 'messages',
    run: (db, s) => {
      const { demo, other } = seedUsers(db, s)
      const now = s.now()
      if (demo) {
        const inbox: NewMessage[] = [
          { type: 1, title: '欢迎来到朔澜集市', content: '<p>新人专享：首单立减 <b>20 元</b>，优惠券已放入您的账户。</p>', isRead: 1, createdAt: now - 20 * DAY },
          { type: 2, title: '您的包裹已发货', content: '<p>订单中的商品已从保税仓发出，预计 <b>3 天</b>内送达。</p>', isRead: 1, createdAt: now - 6 * DAY },
          { type: 1, title: '会员日活动预告', content: '<p>本周五会员日，全场进口美妆 <b>8.8 折</b>。</p>', isRead: 0, createdAt: now - 2 * DAY },
          { type: 2, title: '包裹正在派送', content: '<p>快递员正在派送您的包裹，请保持电话畅通。</p>', isRead: 0, createdAt: now - 5 * 3600 * 1000 },
          // the purchase terms (site.ts) and the goods' purchase options say the same: no seven-day return for cross-border goods
          {
            type: 3,
            title: '客服回复',
            content: '<p>您好，您咨询的商品为跨境商品，<i>不支持七天无理由退换</i>；如收到的商品存在质量问题，请在签收后 48 小时内联系客服。</p>',
            isRead: 0,
            createdAt: now - 3600 * 1000,
          },
        ]
        for (const message of inbox) insertMessage(db, demo, message)
      }
      if (other) {
        insertMessage(db, other, { type: 1, title: '欢迎来到朔澜集市', content: '<p>感谢注册朔澜集市。</p>', isRead: 0, createdAt: now - 10 * DAY })
      }
    },
  },
  {
    name: 'catalogue',
    run: (db, s) => seedCatalogue(db, s.now(), s.seedGoods),
  },
  {
    name: 'shopping',
    run: (db, s) => seedShopping(db, seedUsers(db, s), s.now(), s.seedGoods === null ? undefined : SHOPPING_WINDOW),
  },
  {
    name: 'addresses',
    run: (db, s) => seedAddresses(db, seedUsers(db, s), s.now()),
  },
  {
    // after the shopping step: the coupons of chosen goods and brands aim at the demo cart
    name: 'coupons',
    run: (db, s) => seedCoupons(db, seedUsers(db, s), s.now()),
  },
  {
    // after the addresses: each order keeps a copy of the address it was sent to
    name: 'orders',
    run: (db, s) => seedOrders(db, seedUsers(db, s), s.now()),
  },
  {
    // older, read messages, so the demo user's message list runs to a second page
    name: 'message history',
    run: (db, s) => {
      const { demo } = seedUsers(db, s)
      if (!demo) return
      const now = s.now()
      const history: [number, string, string][] = [
        [1, '优惠券即将到期', '<p>您有 <b>1 张</b>优惠券将在 3 天后到期，别忘了使用。</p>'],
        [2, '订单已签收', '<p>您的包裹已由本人签收，感谢您的支持。</p>'],
        [3, '售后进度通知', '<p>您的售后申请已通过审核，请按页面提示寄回商品。</p>'],
        [1, '新品上架', '<p>意大利手工皮具系列 <b>今日上新</b>，会员享首发价。</p>'],
        [2, '包裹已清关', '<p>您的海外直邮包裹已完成清关，即将交由国内快递派送。</p>'],
        [1, '账户安全提醒', '<p>您的账户在新设备上登录，如非本人操作请及时修改密码。</p>'],
        [3, '客服满意度回访', '<p>请为本次客服服务打分，您的意见是我们前进的动力。</p>'],
      ]
      history.forEach(([type, title, content], i) =>
        insertMessage(db, demo, { type, title, content, isRead: 1, createdAt: now - (25 + i * 4) * DAY }),
      )
    },
  },
  {
    // picks from the hot category groups, so it follows the catalogue
    name: 'must-buy goods',
    run: (db) => seedMustBuy(db),
  },
  {
    // the brands' other names, sales figures and hot words; the index itself follows the goods
    name: 'search',
    run: (db) => seedSearch(db),
  },
  {
    // after the search step: the best sellers follow the sales figures
    name: 'zones',
    run: (db) => seedZones(db),
  },
  {
    // the demo balance's history, adding up to the balance the users step gives
    name: 'wallet',
    run: (db, s) => seedWallet(db, seedUsers(db, s), s.now()),
  },
  {
    // a generated catalogue's reviews stay within the goods its lists show first
    name: 'reviews',
    run: (db, s) => seedReviews(db, s.now(), s.seedGoods === null ? undefined : SHOPPING_WINDOW),
  },
  {
    name: 'size charts',
    run: (db) => seedSizeCharts(db),
  },
  {
    // the ledgers add up to the balances the users step gives
    name: 'rewards',
    run: (db, s) => seedRewards(db, seedUsers(db, s), s.now()),
  },
  {
    name: 'help questions',
    run: (db) => seedQuestions(db),
  },
  {
    name: 'merchant applications',
    run: (db, s) => seedMerchantApplications(db, seedUsers(db, s), s.now()),
  },
  { name: 'wechat identities', run: (db, s) => seedWeChat(db, seedUsers(db, s), s.jwtSecret, s.now()) },
]

/** Fills a new database with the demo data; steps that already ran are skipped. */
export async function seedDatabase(db: Db, settings: SeedSettings): Promise<string[]> {
  const done = new Set(db.prepare<[], { name: string }>('SELECT name FROM seed_steps').all().map((r) => r.name))
  const ran: string[] = []
  for (const step of steps) {
    if (done.has(step.name)) continue
    const prepared = step.prepare ? await step.prepare(settings) : undefined
    db.transaction(() => {
      step.run(db, settings, prepared)
      db.prepare<[string, number]>('INSERT INTO seed_steps (name, done_at) VALUES (?, ?)').run(step.name, settings.now())
    })()
    ran.push(step.name)
  }
  return ran
}
