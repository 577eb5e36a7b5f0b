// The hand-written part of the demo catalogue: brands, the category tree and the words goods names
// are made of. `seedCatalogue` turns it into rows with a seeded generator.

export type SizeKind = 'clothes' | 'shoes' | 'one' | 'volume' | 'watch' | 'belt' | 'hat' | 'ring'

export interface LeafSpec {
  name: string
  /** overrides the top category's size kind */
  sizes?: SizeKind
}

export interface TopSpec {
  name: string
  sizes: SizeKind
  /** price range of its goods in yuan */
  price: [number, number]
  materials: string[]
  groups: Array<{ name: string; children: LeafSpec[] }>
}

const leaves = (...names: string[]): LeafSpec[] => names.map((name) => ({ name }))

export const TOP_CATEGORIES: TopSpec[] = [
  {
    name: '女装',
    sizes: 'clothes',
    price: [280, 6800],
    materials: ['真丝', '羊毛', '羊绒', '棉麻', '醋酸', '桑蚕丝', '牛仔'],
    groups: [
      { name: '上装', children: leaves('T恤', '衬衫', '卫衣', '针织衫') },
      { name: '外套', children: leaves('大衣', '夹克', '羽绒服', '西装外套') },
      { name: '裙装', children: leaves('连衣裙', '半身裙') },
      { name: '裤装', children: leaves('阔腿裤', '牛仔裤') },
    ],
  },
  {
    name: '男装',
    sizes: 'clothes',
    price: [260, 7800],
    materials: ['纯棉', '羊毛', '亚麻', '羊绒', '尼龙', '灯芯绒'],
    groups: [
      { name: '上装', children: leaves('Polo衫', '衬衫', '卫衣') },
      { name: '外套', children: leaves('夹克', '风衣', '西装') },
      { name: '裤装', children: leaves('休闲裤', '工装裤', '短裤') },
    ],
  },
  {
    name: '鞋履',
    sizes: 'shoes',
    price: [490, 9800],
    materials: ['小牛皮', '麂皮', '网面', '漆皮', '帆布'],
    groups: [
      { name: '运动鞋', children: leaves('跑步鞋', '板鞋', '老爹鞋') },
      { name: '皮鞋', children: leaves('乐福鞋', '德比鞋', '高跟鞋') },
      { name: '靴子', children: leaves('切尔西靴', '马丁靴') },
    ],
  },
  {
    name: '箱包',
    sizes: 'one',
    price: [680, 26800],
    materials: ['小羊皮', '荔枝纹牛皮', '帆布', '尼龙', '鳄鱼纹'],
    groups: [
      { name: '女包', children: leaves('手提包', '斜挎包', '托特包', '腋下包') },
      { name: '男包', children: leaves('双肩包', '公文包') },
      { name: '小皮具', children: leaves('长款钱包', '卡包', '钥匙包') },
    ],
  },
  {
    name: '配饰',
    sizes: 'one',
    price: [19, 4800],
    materials: ['925银', '珍珠', '羊绒', '牛皮', '钛金属', '醋酸纤维'],
    groups: [
      { name: '首饰', children: [{ name: '项链' }, { name: '耳环' }, { name: '戒指', sizes: 'ring' }] },
      { name: '帽子围巾', children: [{ name: '棒球帽', sizes: 'hat' }, { name: '渔夫帽', sizes: 'hat' }, { name: '围巾' }] },
      { name: '其他配饰', children: [{ name: '腰带', sizes: 'belt' }, { name: '太阳镜' }, { name: '袜子' }] },
    ],
  },
  {
    name: '美妆个护',
    sizes: 'volume',
    price: [0.9, 2600],
    materials: ['玫瑰', '积雪草', '玻尿酸', '烟酰胺', '乳木果', '白茶'],
    groups: [
      { name: '护肤', children: leaves('面霜', '精华液', '洁面乳', '面膜') },
      { name: '彩妆', children: [{ name: '口红', sizes: 'one' }, { name: '粉底液' }, { name: '眼影盘', sizes: 'one' }] },
      { name: '香水', children: leaves('女士香水', '男士香水') },
    ],
  },
  {
    name: '腕表',
    sizes: 'watch',
    price: [1200, 68000],
    materials: ['精钢', '玫瑰金', '陶瓷', '钛金属'],
    groups: [
      { name: '机械表', children: leaves('自动机械表', '手动上链表') },
      { name: '石英表', children: leaves('石英表', '智能手表') },
    ],
  },
  {
    name: '运动户外',
    sizes: 'clothes',
    price: [99, 3800],
    materials: ['速干', '防风', '抓绒', '美利奴羊毛', 'GORE-TEX'],
    groups: [
      { name: '运动服', children: leaves('运动上衣', '运动裤', '瑜伽服') },
      { name: '户外装备', children: [{ name: '冲锋衣' }, { name: '登山包', sizes: 'one' }, { name: '露营灯', sizes: 'one' }] },
    ],
  },
  {
    name: '家居文具',
    sizes: 'one',
    price: [0.5, 1800],
    materials: ['陶瓷', '胡桃木', '黄铜', '亚麻', '玻璃'],
    groups: [
      { name: '家居', children: leaves('香薰蜡烛', '马克杯', '抱枕') },
      { name: '文具', children: leaves('贴纸', '笔记本', '钢笔') },
    ],
  },
]

export interface BrandSpec {
  name: string
  /** indexes into TOP_CATEGORIES of what the brand sells */
  tops: number[]
  /** short code used in article numbers */
  code: string
  /** the brand's other name (Chinese for a Latin one, pinyin for a Chinese one): search finds it, no screen shows it */
  alt?: string
}

// In the order all-brands answers (popularity), which is deliberately not the order of the names.
export const BRANDS: BrandSpec[] = [
  { name: 'Maison Verlaine', tops: [0, 3, 4], code: 'MV', alt: '韦尔兰之家' },
  { name: '云栖', tops: [0, 8], code: 'YQ', alt: 'Yunqi' },
  { name: 'Aurelie Paris', tops: [0, 3], code: 'AP', alt: '奥蕾莉' },
  { name: 'Bellweather', tops: [1, 2], code: 'BW', alt: '贝尔韦瑟' },
  { name: 'Kestrel', tops: [7, 2], code: 'KS', alt: '红隼' },
  { name: 'Aldo Ferrant', tops: [2, 1], code: 'AF', alt: '阿尔多' },
  { name: 'by Solenne', tops: [5], code: 'SO' },
  { name: 'Bramwell', tops: [1, 4], code: 'BR' },
  { name: '3.1 Atelier', tops: [0, 1], code: 'TA' },
  { name: 'Halden', tops: [6], code: 'HD', alt: '霍尔登' },
  { name: '素舍', tops: [8, 0], code: 'SS', alt: 'Sushe' },
  { name: 'Corvane', tops: [3, 4], code: 'CV' },
  { name: 'Elara', tops: [5, 4], code: 'EL', alt: '埃拉拉' },
  { name: 'Quill & Co', tops: [8], code: 'QC' },
  { name: 'Northfold', tops: [7, 1], code: 'NF' },
  { name: '青禾', tops: [5], code: 'QH', alt: 'Qinghe' },
  { name: 'Fjordline', tops: [7], code: 'FL' },
  { name: 'le Mirage', tops: [5, 4], code: 'LM', alt: '蜃景' },
  { name: 'Giselle Moreau', tops: [0, 2], code: 'GM' },
  { name: '墨白', tops: [1, 3], code: 'MB', alt: 'Mobai' },
  { name: 'Isola Blu', tops: [0, 4], code: 'IB' },
  { name: 'Juniper Row', tops: [0, 8], code: 'JR' },
  { name: 'Tamsin Gray', tops: [3], code: 'TG' },
  { name: '澜庭', tops: [6, 4], code: 'LT', alt: 'Lanting' },
  { name: 'Lumen Atelier', tops: [4, 6], code: 'LA', alt: '流明' },
  { name: '7 Tides', tops: [7, 2], code: 'ST' },
  { name: 'Orla Finch', tops: [0], code: 'OF' },
  { name: 'Pietra', tops: [2, 3], code: 'PT' },
  { name: '山屿', tops: [7], code: 'SY', alt: 'Shanyu' },
  { name: 'Rosslyn', tops: [1], code: 'RS' },
  { name: 'Sable Coast', tops: [1, 7], code: 'SC' },
  { name: 'nord.lab', tops: [8, 6], code: 'NL' },
  { name: '拾光', tops: [6], code: 'SG', alt: 'Shiguang' },
  { name: 'Umbra Studio', tops: [3, 1], code: 'US' },
  { name: 'Velin', tops: [5], code: 'VL' },
  { name: '南枝', tops: [0, 5], code: 'NZ', alt: 'Nanzhi' },
  { name: 'Wrenfield', tops: [2], code: 'WF' },
  { name: 'Xandra', tops: [4, 3], code: 'XD' },
  { name: '朔风', tops: [7, 1], code: 'SF', alt: 'Shuofeng' },
  { name: 'Yoren', tops: [6, 4], code: 'YR' },
  { name: '33 Rue Clair', tops: [0, 5], code: 'RC' },
  { name: 'Zephyr Lane', tops: [2, 7], code: 'ZL' },
  { name: '织物所', tops: [0, 1], code: 'ZW', alt: 'Zhiwusuo' },
  { name: '归野', tops: [8, 7], code: 'GY', alt: 'Guiye' },
  { name: 'Dunmore & Hale', tops: [1, 2], code: 'DH' },
  { name: 'arc en ciel', tops: [4, 5], code: 'AC' },
]

/** The search entry's hot words, in their order: each finds goods of the hand-made catalogue. */
export const HOT_SEARCH_WORDS = ['连衣裙', '大衣', '羊绒', 'Kestrel', '冲锋衣', '机械表', 'GORE-TEX', '香水', '托特包', 'Atelier']

export const SIZE_CHOICES: Record<SizeKind, string[]> = {
  clothes: ['XS', 'S', 'M', 'L', 'XL', 'XXL'],
  shoes: ['35', '36', '37', '38', '39', '40', '41', '42', '43', '44', '45'],
  one: ['均码'],
  volume: ['30ml', '50ml', '100ml'],
  watch: ['36mm', '38mm', '40mm', '42mm'],
  belt: ['85cm', '90cm', '95cm', '100cm'],
  hat: ['S/M', 'L/XL'],
  ring: ['#10', '#12', '#14', '#16'],
}

export const ADJECTIVES = ['经典', '复古', '简约', '宽松', '修身', '刺绣', '印花', '拼色', '轻盈', '限定', '双面', '廓形']

/** The goods colours: `hex` is what the drawings paint the goods in. */
export const COLOURS: Array<{ name: string; hue: number; hex: string }> = [
  { name: '曜石黑', hue: 230, hex: '#2b2b30' },
  { name: '雾霾蓝', hue: 210, hex: '#7d94ad' },
  { name: '燕麦色', hue: 38, hex: '#d9c7a7' },
  { name: '酒红', hue: 350, hex: '#7b2335' },
  { name: '橄榄绿', hue: 85, hex: '#6b7440' },
  { name: '奶油白', hue: 45, hex: '#f1e9d8' },
  { name: '焦糖棕', hue: 25, hex: '#9a5b2e' },
  { name: '薰衣草紫', hue: 270, hex: '#a795c9' },
  { name: '珊瑚橘', hue: 12, hex: '#ec7a5c' },
  { name: '松石绿', hue: 170, hex: '#3fa79a' },
  { name: '樱花粉', hue: 335, hex: '#f2b8c6' },
  { name: '深海军蓝', hue: 222, hex: '#27375e' },
]

export const FEATURES = [
  '版型利落，日常通勤与周末出行皆宜',
  '细节精致，手工缝线经久耐用',
  '质感柔软亲肤，四季可搭',
  '设计低调耐看，适合长期收藏',
  '轻便易打理，旅行随身之选',
  '经典配色，与衣橱单品轻松搭配',
]

export interface OriginSpec {
  companies: string[]
  lead: string[]
  delivery: string[]
  /** shipping fees in yuan */
  fees: number[]
}

/** Delivery terms by shipping origin: 1 mainland, 2 Hong Kong/Macao/Taiwan, 3 overseas. */
export const ORIGINS: Record<1 | 2 | 3, OriginSpec> = {
  1: { companies: ['顺丰速运', '京东物流', '中通快递'], lead: ['24小时内发货', '48小时内发货'], delivery: ['1-3天送达', '2-4天送达'], fees: [0, 0, 8, 12] },
  2: { companies: ['顺丰速运', '嘉里物流', '香港邮政'], lead: ['1-2个工作日发货', '2-3个工作日发货'], delivery: ['3-6天送达', '4-7天送达'], fees: [18, 25, 30] },
  3: { companies: ['DHL', 'FedEx', 'UPS', '国际EMS'], lead: ['2-5个工作日发货', '3-7个工作日发货'], delivery: ['7-15天送达', '10-20天送达'], fees: [45, 60, 80] },
}

export const THEMES: Array<{ name: string; type: 1 | 2; tops: number[] }> = [
  { name: '早春新品', type: 1, tops: [0, 1] },
  { name: '轻奢腕表', type: 2, tops: [6] },
  { name: '通勤包袋', type: 1, tops: [3] },
  { name: '护肤好物', type: 2, tops: [5] },
  { name: '户外出行', type: 1, tops: [7, 2] },
]
