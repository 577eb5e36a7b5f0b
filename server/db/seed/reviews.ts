import { Random } from '../../lib/random'
import { MEDIA_PREFIX } from '../../media/catalogue'
import { DEMO_VIDEO_PATH } from '../../media/demoVideo'
import { defaultAvatar } from '../accounts'
import type { Db } from '../database'

// Shoppers' reviews of the seeded goods, from a seed of their own: most goods have a few (up to
// eight), some none; a few reviews carry one to three pictures, and the newest review of the first
// goods in the shop's order carries a picture and the demo video.

const SEED = 20240815
const DAY = 24 * 3600 * 1000

/** What shoppers say about goods of each top category: praise, and how the sizes came out. */
const REMARKS: Record<string, { praise: string[]; fit: string[] }> = {
  女装: {
    praise: [
      '面料很舒服，上身效果比图片还好看',
      '做工精致，走线整齐，没有线头',
      '颜色很正，没有色差，怎么搭都好看',
      '版型很好很显瘦，同事都来问链接',
      '垂感很好，洗过一次也没有变形',
    ],
    fit: ['尺码标准，平时穿M买的M正合适', '稍微有点偏大，建议拍小一码', '偏修身，喜欢宽松的可以拍大一码'],
  },
  男装: {
    praise: ['版型挺括，穿上很精神', '面料厚实，做工比专柜不差', '颜色低调耐看，通勤很合适', '面料舒服，洗了也不变形'],
    fit: ['尺码合适，175/70kg穿L刚好', '袖长有点长，其他都很满意', '偏大半码，可以拍小一码'],
  },
  鞋履: {
    praise: ['脚感很软，走一天也不累', '皮质很好，做工细致，鞋盒也很用心', '穿了一周了，不磨脚，鞋底防滑', '颜值很高，配裙子配裤子都好看', '鞋底很软，走路很舒服'],
    fit: ['鞋码正常，按平时的码买就行', '楦型偏窄，脚宽的建议买大半码', '略偏大，垫个鞋垫刚好'],
  },
  箱包: {
    praise: ['皮质细腻，五金件很有质感', '容量比想象中大，通勤装电脑刚好', '肩带长度可调，斜挎手提都方便', '专柜验过是正品，很放心', '走线工整，内衬也很讲究', '颜色是高级的灰调，百搭'],
    fit: [],
  },
  配饰: {
    praise: ['做工精致，戴上很显气质', '送女朋友的，她很喜欢', '颜色和图片一致，质感很好', '包装很精美，直接送人很有面子'],
    fit: ['大小合适，佩戴很舒服'],
  },
  美妆个护: {
    praise: ['质地清爽不油腻，吸收很快', '用了两周皮肤明显水润了', '味道很淡，敏感肌也能用', '生产日期很新，包装完好'],
    fit: [],
  },
  腕表: {
    praise: ['表盘很精致，走时准确', '附带保卡和发票，正品无疑', '戴上很有质感，朋友都说好看', '夜光效果很好，细节到位'],
    fit: ['表带佩戴舒适，不勒手', '表径刚好，细手腕戴也不突兀'],
  },
  运动户外: {
    praise: ['透气性很好，运动出汗也不闷', '防风效果好，爬山穿正合适', '轻便好收纳，出门旅行很方便', '面料速干，夏天穿很清爽'],
    fit: ['弹性不错，尺码正常', '偏小一点，建议拍大一码'],
  },
  家居文具: {
    praise: ['质感很好，放在家里很有氛围', '包装很严实，没有磕碰', '颜值很高，送人自用都合适', '细节处理得很好，值这个价'],
    fit: [],
  },
}

/** Categories whose goods the remarks of their top category don't fit ("top/category"). */
const CATEGORY_REMARKS: Record<string, { praise: string[]; fit: string[] }> = {
  '美妆个护/口红': { praise: ['显色很好，颜色很正', '滋润不拔干，薄涂厚涂都好看', '膏体细腻，外壳很有质感'], fit: [] },
  '美妆个护/粉底液': { praise: ['上脸很服帖，不卡粉', '持妆一整天都没有暗沉', '色号选得很准，很自然'], fit: [] },
  '美妆个护/眼影盘': { praise: ['粉质细腻，很好晕染', '配色很实用，日常妆容够用了', '显色度高，不飞粉'], fit: [] },
  '美妆个护/女士香水': { praise: ['留香挺久的，前调很惊艳', '香味高级不刺鼻', '瓶身很有质感，摆着也好看'], fit: [] },
  '美妆个护/男士香水': { praise: ['留香挺久的，前调很清爽', '香味高级不刺鼻', '瓶身很有质感，摆着也好看'], fit: [] },
  '配饰/袜子': { praise: ['很柔软，穿着很舒服', '厚度适中，洗了不起球', '颜色和图片一致'], fit: [] },
  '运动户外/登山包': { praise: ['背着很舒服，不压肩', '容量很大，分区合理', '做工扎实，户外用很放心'], fit: [] },
  '运动户外/露营灯': { praise: ['亮度足够，露营很实用', '续航很久，充一次电能用好几晚', '做工扎实，颜值也高'], fit: [] },
  '家居文具/香薰蜡烛': { praise: ['香味很淡雅，点着很放松', '燃烧很均匀，没有黑烟', '容器很好看，用完还能当收纳杯'], fit: [] },
  '家居文具/笔记本': { praise: ['纸张很厚，钢笔写也不洇墨', '能平摊开，写字很方便', '封面质感很好'], fit: [] },
  '家居文具/钢笔': { praise: ['书写很顺滑，出墨稳定', '笔身有分量，握着很舒服', '包装精美，送人很合适'], fit: [] },
}

const CLOSERS = [
  '物流很快，海外直邮一周就到了',
  '客服态度很好，耐心解答问题',
  '包装完好，还送了小礼物',
  '会回购的，推荐给大家',
  '价格比专柜便宜不少，很划算',
  '第二次买了，一如既往的好',
  '整体很满意，五星好评',
  '发货速度快，清关也很顺利',
]

const SHORT = ['好评！', '很满意，下次还来。', '不错不错，值得购买。', '和描述一致，满意。']

const NICKNAMES = [
  '小鹿不迷路', '橘子汽水', 'Momo', '晚风', '一只胖橘', '阿树', '林深见鹿', '喵小姐', '周末去海边', '柠檬不萌',
  '大熊', 'Echo', '豆豆妈', '苏苏', '阿杰', '星河', 'Ivy', '吃不胖的猫', '南风知我意', '老王爱买买',
  '今天也要加油', 'Lynn', '海淘达人', '慢慢来', '糖糖',
]

interface GoodsRow {
  id: number
  created_at: number
  on_sale: number
  category: string
  top: string
}

interface Reviewer {
  nickname: string
  phone: string
  headPic: string
}

function reviewer(random: Random): Reviewer {
  const phone = `1${random.pick(['3', '5', '7', '8', '9'])}${String(random.int(0, 999_999_999)).padStart(9, '0')}`
  // some shoppers never set a nickname (the phone is shown) or a picture (the default one is)
  if (random.chance(0.15)) return { nickname: '', phone, headPic: '' }
  const nickname = random.pick(NICKNAMES)
  return { nickname, phone, headPic: random.chance(0.75) ? defaultAvatar(nickname) : '' }
}

function content(random: Random, top: string, category: string): string {
  if (random.chance(0.12)) return random.pick(SHORT)
  const remarks = CATEGORY_REMARKS[`${top}/${category}`] ?? REMARKS[top] ?? REMARKS['家居文具']
  const parts = random.sample(remarks.praise, random.int(1, 2))
  // one word on the size at most, so a review never says both "true to size" and "runs large"
  if (remarks.fit.length > 0 && random.chance(0.5)) parts.push(random.pick(remarks.fit))
  if (random.chance(0.6)) parts.push(random.pick(CLOSERS))
  return parts.join('，') + '。'
}

/** How many reviews a goods has: none for about a quarter, mostly a few, now and then eight. */
function reviewCount(random: Random): number {
  if (random.chance(0.25)) return 0
  const roll = random.next()
  return roll < 0.45 ? random.int(1, 2) : roll < 0.85 ? random.int(3, 5) : random.int(6, 8)
}

/** A drawn picture for a review: the goods' category as its text, its colours taken from the path. */
const reviewPicture = (goodsId: number, reviewId: number, n: number, category: string) =>
  `${MEDIA_PREFIX}review/${goodsId}/${reviewId}-${n}.svg?w=750&h=750&t=${encodeURIComponent(category)}`

/**
 * Reviews of the goods up to rank `window` in the shop's order (all of them unless told), written
 * from a fixed seed, so every fresh database has the same ones.
 */
export function seedReviews(db: Db, now: number, window = Number.MAX_SAFE_INTEGER): void {
  const random = new Random(SEED)
  const goods = db
    .prepare<[number], GoodsRow>(
      `SELECT g.id, g.created_at, g.on_sale, c.name AS category, t.name AS top
         FROM goods g JOIN categories c ON c.id = g.category_id JOIN categories t ON t.id = c.parent_id
        WHERE g.rank <= ? ORDER BY g.rank`,
    )
    .all(window)
  const insertReview = db.prepare<[number, string, string, string, string, number]>(
    'INSERT INTO reviews (goods_id, nickname, phone, head_pic, content, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const insertMedia = db.prepare<[number, number, string, number]>('INSERT INTO review_media (review_id, type, url, rank) VALUES (?, ?, ?, ?)')

  // listed a while ago, so its reviews spread over some days
  const showcase = goods.find((g) => g.on_sale === 1 && g.created_at < now - 7 * DAY)
  for (const g of goods) {
    const isShowcase = g === showcase
    const count = isShowcase ? 6 : reviewCount(random)
    // reviews come after the goods was listed, the oldest first
    const earliest = g.created_at + DAY
    if (count === 0 || earliest >= now - DAY) continue
    const times = Array.from({ length: count }, () => earliest + Math.floor(random.next() * (now - DAY - earliest))).sort((a, b) => a - b)
    times.forEach((createdAt, i) => {
      const who = reviewer(random)
      const newest = i === count - 1
      const at = isShowcase && newest ? now - 2 * 3600 * 1000 : createdAt
      const id = Number(insertReview.run(g.id, who.nickname, who.phone, who.headPic, content(random, g.top, g.category), at).lastInsertRowid)
      if (isShowcase && newest) {
        insertMedia.run(id, 1, reviewPicture(g.id, id, 1, g.category), 0)
        insertMedia.run(id, 2, MEDIA_PREFIX + DEMO_VIDEO_PATH, 1)
      } else if (random.chance(0.15)) {
        const pictures = random.int(1, 3)
        for (let n = 1; n <= pictures; n++) insertMedia.run(id, 1, reviewPicture(g.id, id, n, g.category), n - 1)
      }
    })
  }
}
