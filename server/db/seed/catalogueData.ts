// The hand-written part of the demo catalogue: brands with their price tiers, the category tree and,
// per category, what its goods are made of, what they cost and the words their names and
// descriptions are made of. `seedCatalogue` turns it into rows with a seeded generator.

export type SizeKind = 'clothes' | 'shoes' | 'one' | 'volume' | 'watch' | 'belt' | 'hat' | 'ring'

/** How dear a brand is: where in a category's price range its goods sit. */
export type Tier = 'luxury' | 'premium' | 'contemporary' | 'everyday'

/** What goods of one kind share: how the texts speak of them. */
interface KindSpec {
  /** how the description names the material: "采用真丝面料", "精钢表壳", "主打积雪草成分" */
  materialText: (material: string) => string
  /** what the colour is the colour of: 配色, 色号, 表盘, 瓶身 ... */
  colourOf: string
  /** the colours (COLOURS names) it comes in; every colour when absent */
  colours?: string[]
  /** the material before the adjective in the name: "积雪草修护面霜", not "修护积雪草面霜" */
  materialFirst?: boolean
  /**
   * Whole clauses with no closing punctuation, so the text that joins them has to supply the
   * separators. The lists below hold three or four entries, so code that takes several cannot
   * count on a fourth.
   */
  features: string[]
}

/**
 * A bottom category, the level that goods belong to. Its sizes are settled from the most specific
 * source outward: `choices` if given, else the list for its own `sizes`, else the list for the top
 * category's `sizes`. 洁面乳 therefore comes in 100ml and 150ml although 美妆个护 defaults to 'volume',
 * which has no 150ml.
 */
export interface LeafSpec {
  /**
   * Not unique across the tree: 衬衫, 卫衣 and 夹克 each appear under both 女装 and 男装, with different
   * prices or materials. A lookup by name alone is ambiguous, so the top category has to be part
   * of the key.
   */
  name: string
  /**
   * A reference to one of the shared constants below, not a copy. Changing a spec changes the
   * texts of every leaf that points at it, so a category needing its own wording needs its own
   * spec.
   */
  kind: KindSpec
  /** overrides the top category's size kind */
  sizes?: SizeKind
  /** the sizes it comes in, when not those of its size kind (volumes of a cream, packs of masks) */
  choices?: string[]
  /** the price range in yuan over all tiers: an everyday brand's cheapest to a luxury brand's dearest */
  price: [number, number]
  /**
   * Each word is inserted into the kind's `materialText`, so it has to read properly inside that
   * phrase. What counts as a material depends on the kind: a fabric for a shirt, an active
   * ingredient for a cream, a finish for a lipstick, a scent note for a perfume.
   */
  materials: string[]
  /**
   * Nothing here ties an adjective to particular materials, so a new word should make sense beside
   * each entry of `materials`.
   */
  adjectives: string[]
}

/**
 * The tree has a fixed depth of three: top category, group, leaf. There is no id or code in it;
 * brands and themes refer to a top category by its position in TOP_CATEGORIES.
 */
interface TopSpec {
  name: string
  /**
   * The default for the leaves below, which a leaf can replace. 运动户外 is 'clothes', so 冲锋衣 takes XS
   * to XXL, while 登山包 and 露营灯 in the same group set 'one'.
   */
  sizes: SizeKind
  /**
   * A group carries only its name. Size kinds pass straight from the top category to the leaf, so
   * there is no way to set one for a whole group.
   */
  groups: Array<{ name: string; children: LeafSpec[] }>
}

/**
 * The base that OUTERWEAR spreads, and DOWN through it. An edit to `colourOf` here reaches all
 * three, but an edit to `features` stays here because OUTERWEAR brings its own list. With no
 * `colours`, clothes may come in any of COLOURS.
 */
const CLOTHES: KindSpec = {
  // Expects the bare fabric: 羊绒 becomes 采用羊绒面料. A material that already ended in 面料 would repeat
  // the word.
  materialText: (m) => `采用${m}面料`,
  colourOf: '配色',
  features: ['版型利落，日常通勤与周末出行皆宜', '质感柔软亲肤，穿着舒适', '细节精致，缝线平整经久耐穿', '经典配色，与衣橱单品轻松搭配'],
}
/**
 * The spread has to come first, since later keys win and `features` must replace the inherited
 * one. Arrays are replaced whole, not merged, which is why the two sentences shared with CLOTHES
 * are written out again.
 */
const OUTERWEAR: KindSpec = {
  ...CLOTHES,
  features: ['版型挺括，通勤与出行皆宜', '保暖而不臃肿，秋冬常备', '细节精致，缝线平整经久耐穿', '经典配色，与衣橱单品轻松搭配'],
}
/**
 * For down jackets the material is the filling and not the outer fabric, so 白鸭绒 must read 白鸭绒填充
 * and not 采用白鸭绒面料. The rest, features included, comes from OUTERWEAR.
 */
const DOWN: KindSpec = { ...OUTERWEAR, materialText: (m) => `${m}填充` }
/**
 * One spec serves running shoes, loafers, heels and boots alike, so a sentence added here has to
 * suit the whole of 鞋履.
 */
const SHOES: KindSpec = {
  // The material describes the upper only, which lets 网面, 缎面 and 小牛皮 share one phrase: 小牛皮 gives
  // 采用小牛皮鞋面.
  materialText: (m) => `采用${m}鞋面`,
  colourOf: '配色',
  features: ['脚感柔软，久走不累', '鞋底防滑耐磨，日常通勤皆宜', '做工细致，车线平整', '经典楦型，百搭不挑衣'],
}
/**
 * Shared by women's and men's bags, and the base of SMALL_LEATHER, which inherits everything but
 * the features.
 */
const BAGS: KindSpec = {
  // No noun follows the material because the lists mix leathers with 尼龙 and 帆布; a closing word
  // such as 皮革 would be false for those.
  materialText: (m) => `采用${m}`,
  colourOf: '配色',
  features: ['五金件质感扎实，开合顺滑', '内里分区合理，日常物品收纳有序', '走线工整，边油细致', '低调耐看，适合长期使用'],
}
/**
 * Wallets, card holders and key cases. The bag sentences on metal fittings and lining compartments
 * give way to ones on card slots and small size; the two on stitching and understated looks are
 * kept.
 */
const SMALL_LEATHER: KindSpec = {
  ...BAGS,
  features: ['卡位分区合理，取用方便', '走线工整，边油细致', '轻薄小巧，随身携带无负担', '低调耐看，适合长期使用'],
}
/**
 * The drawn colour is that of the gift box, because the material already settles the colour of the
 * piece itself: 925银 in a 酒红 box makes sense, wine-red silver does not.
 */
const JEWELLERY: KindSpec = {
  // Metals and pearls both fit this form: 钛钢材质, 淡水珍珠材质.
  materialText: (m) => `${m}材质`,
  colourOf: '礼盒',
  features: ['做工精致，佩戴轻盈无负担', '表面抛光细腻，光泽温润', '简洁百搭，日常与宴会皆宜', '附品牌礼盒，送礼自用皆宜'],
}
/**
 * Covers hats, scarves, belts and socks. They differ in size kind, so 棒球帽 and 腰带 set `sizes` on
 * the leaf while 围巾 and 袜子 keep the 'one' of 配饰.
 */
const WEARABLES: KindSpec = {
  // Left without 面料 because belts use this spec too: 采用羊绒 suits a scarf and 采用小牛皮 suits a belt.
  materialText: (m) => `采用${m}`,
  colourOf: '配色',
  features: ['质感柔软，贴身舒适', '做工细致，经久耐用', '经典配色，与衣橱单品轻松搭配', '轻便易打理，旅行随身之选'],
}
/**
 * Material and colour speak of different parts here: the material is the frame's, the colour is
 * the lens's.
 */
const SUNGLASSES: KindSpec = {
  // 钛金属 becomes 钛金属镜框.
  materialText: (m) => `${m}镜框`,
  colourOf: '镜片',
  features: ['偏光镜片，有效阻隔紫外线', '镜腿贴合，长时间佩戴不压耳', '附硬质眼镜盒与擦拭布'],
}
/**
 * The colour belongs to the packaging and is held to six names. They are plain strings that must
 * match a `name` in COLOURS exactly; the type does not catch a misspelling or a colour renamed
 * there.
 */
const SKINCARE: KindSpec = {
  // The materials are active ingredients, so 烟酰胺 reads 主打烟酰胺成分.
  materialText: (m) => `主打${m}成分`,
  colourOf: '包装',
  colours: ['曜石黑', '雾霾蓝', '奶油白', '樱花粉', '薰衣草紫', '松石绿'],
  materialFirst: true,
  features: ['质地轻盈，易于吸收', '配方温和，适合日常护理', '早晚皆可使用，四季适用', '密封包装，开封后请于12个月内用完'],
}
/**
 * `materialFirst` is left out, so the adjective leads and the finish stands next to the noun:
 * 显白丝绒口红. The colour is the shade of the lipstick itself, hence a short list of reds, pinks and
 * browns with one purple.
 */
const LIPSTICK: KindSpec = {
  // The materials are finishes, not ingredients: 哑光 gives 哑光质地.
  materialText: (m) => `${m}质地`,
  colourOf: '色号',
  colours: ['酒红', '珊瑚橘', '樱花粉', '焦糖棕', '薰衣草紫'],
  features: ['上唇顺滑，显色持久', '轻薄不拔干，日常通勤皆宜', '膏体细腻，叠涂不结块'],
}
/**
 * Only three COLOURS names can pass for skin shades, so the list stops there. The ingredient leads
 * in the name, as in 玻尿酸持妆粉底液.
 */
const FOUNDATION: KindSpec = {
  // Says the ingredient is added, where SKINCARE presents it as the main one: 角鲨烷 gives 添加角鲨烷.
  materialText: (m) => `添加${m}`,
  colourOf: '色号',
  colours: ['奶油白', '燕麦色', '焦糖棕'],
  materialFirst: true,
  features: ['轻薄服帖，持妆不暗沉', '遮瑕自然，不卡粉', '养肤配方，上妆不紧绷'],
}
/**
 * Has no `colours`, so all twelve COLOURS are open to it, read as the palette's colour family. The
 * number of pans is an adjective, as in 四色珠光眼影盘.
 */
const EYESHADOW: KindSpec = {
  // Takes a finish, as LIPSTICK does: 微闪 gives 微闪质地.
  materialText: (m) => `${m}质地`,
  colourOf: '色系',
  features: ['粉质细腻，晕染自然', '显色度高，日常与派对妆容皆宜', '附双头刷，随身补妆方便'],
}
/**
 * The colour is the bottle's, and the material is a scent note that leads the name: 玫瑰淡香女士香水.
 */
const PERFUME: KindSpec = {
  // 皮革 in the men's list is a note as well, and this wording keeps it from reading as a leather
  // product: 以皮革为主调.
  materialText: (m) => `以${m}为主调`,
  colourOf: '瓶身',
  materialFirst: true,
  features: ['前调清新，留香持久', '香气层次分明，日夜皆宜', '瓶身小巧，便于随身补香'],
}
/**
 * The colour is the dial's, limited to seven names. Mechanical, quartz and smart watches share the
 * spec, so new sentences have to fit all of them.
 */
const WATCHES: KindSpec = {
  // The material is the case's alone, so 陶瓷 gives 陶瓷表壳 and says nothing of the strap.
  materialText: (m) => `${m}表壳`,
  colourOf: '表盘',
  colours: ['曜石黑', '雾霾蓝', '奶油白', '橄榄绿', '焦糖棕', '松石绿', '深海军蓝'],
  features: ['蓝宝石镜面，耐磨抗刮', '表带可快拆更换', '日常防水，佩戴无忧', '表盘简洁，读时清晰'],
}
/**
 * The base for SHELL, which keeps its wording and colour noun but none of its features.
 */
const SPORTSWEAR: KindSpec = {
  // The closing 面料 is needed, because materials such as 速干 and 弹力 are properties that only read as
  // a fabric with it: 采用速干面料.
  materialText: (m) => `采用${m}面料`,
  colourOf: '配色',
  features: ['弹力好，活动自如', '透气排汗，运动后不闷', '轻量易收纳，出行方便', '版型贴合，跑步健身皆宜'],
}
/**
 * Rain jackets get weather features in place of the gym and running ones, while `materialText`
 * still comes from SPORTSWEAR: 采用GORE-TEX面料.
 */
const SHELL: KindSpec = {
  ...SPORTSWEAR,
  features: ['防风防泼水，山野城市皆宜', '腋下透气拉链，爬升时不闷', '可收纳连帽，天气多变也从容'],
}
/**
 * Kept apart from BAGS because hiking packs are described by carrying comfort and weather, not by
 * fittings and edge finishing.
 */
const PACKS: KindSpec = {
  materialText: (m) => `采用${m}`,
  colourOf: '配色',
  features: ['背负系统透气，长途徒步不压肩', '多隔层设计，装备分区收纳', '防泼水面料，小雨无忧'],
}
/**
 * The material is the lamp body's: 黄铜 gives 黄铜灯身.
 */
const LAMPS: KindSpec = {
  materialText: (m) => `${m}灯身`,
  colourOf: '配色',
  features: ['三档亮度可调，营地照明充足', 'USB充电，续航持久', '可挂可立，帐篷内外皆宜'],
}
/**
 * The wax is the material and the scent is the adjective, so both show in a name such as
 * 檀木香大豆蜡香薰蜡烛. The colour can then only be the container's.
 */
const CANDLES: KindSpec = {
  materialText: (m) => `选用${m}`,
  colourOf: '容器',
  features: ['燃烧均匀，烟少留香', '天然蜡材，燃烧时间约40小时', '适合卧室与书房，营造安静氛围'],
}
/**
 * Mugs and cushions share this spec, so its sentences stay general enough for both ceramic and
 * cloth.
 */
const HOME: KindSpec = {
  // Works for either sort of goods: 骨瓷材质 for a mug, 亚麻材质 for a cushion.
  materialText: (m) => `${m}材质`,
  colourOf: '配色',
  features: ['手感扎实，日常好打理', '设计低调耐看，适合长期使用', '细节处理细致，送人自用皆宜'],
}
/**
 * Serves both stickers and notebooks; the colour is called 主色, the main one, which leaves room for
 * a printed pattern.
 */
const PAPER: KindSpec = {
  materialText: (m) => `${m}材质`,
  colourOf: '主色',
  features: ['图案细腻，手账装饰之选', '内页纸张厚实，不洇墨', '平摊设计，书写顺手'],
}
/**
 * The material is the barrel's: 树脂 gives 树脂笔杆.
 */
const PENS: KindSpec = {
  materialText: (m) => `${m}笔杆`,
  colourOf: '配色',
  features: ['书写顺滑，出墨稳定', '附吸墨器，可用瓶装墨水', '笔身配重均衡，久写不累'],
}

/**
 * The order is part of the data: `tops` in BRANDS and THEMES holds positions in this array, from 0
 * for 女装 to 8 for 家居文具. The theme 通勤包袋 finds bags through [3]. Inserting, removing or moving an
 * entry silently points those lists at other categories, so a new one belongs at the end unless
 * they are renumbered too.
 */
export const TOP_CATEGORIES: TopSpec[] = [
  {
    name: '女装',
    sizes: 'clothes',
    groups: [
      {
        name: '上装',
        children: [
          { name: 'T恤', kind: CLOTHES, price: [79, 2800], materials: ['纯棉', '有机棉', '莫代尔', '丝光棉'], adjectives: ['经典', '宽松', '修身', '印花', '刺绣', '圆领'] },
          { name: '衬衫', kind: CLOTHES, price: [159, 6800], materials: ['真丝', '纯棉', '亚麻', '桑蚕丝', '醋酸'], adjectives: ['经典', '宽松', '修身', '条纹', '刺绣', '立领'] },
          { name: '卫衣', kind: CLOTHES, price: [129, 4800], materials: ['纯棉', '毛圈棉', '抓绒'], adjectives: ['连帽', '宽松', '印花', '刺绣', '落肩'] },
          { name: '针织衫', kind: CLOTHES, price: [199, 9800], materials: ['羊绒', '羊毛', '美利奴羊毛', '马海毛'], adjectives: ['经典', '宽松', '圆领', 'V领', '麻花'] },
        ],
      },
      {
        name: '外套',
        children: [
          { name: '大衣', kind: OUTERWEAR, price: [599, 36800], materials: ['羊绒', '双面羊毛', '羊毛', '羊驼毛'], adjectives: ['经典', '廓形', '长款', '双排扣', '落肩'] },
          { name: '夹克', kind: OUTERWEAR, price: [299, 16800], materials: ['牛仔', '灯芯绒', '麂皮', '尼龙', '羊皮'], adjectives: ['经典', '短款', '复古', '机车', '宽松'] },
          { name: '羽绒服', kind: DOWN, price: [499, 18800], materials: ['白鹅绒', '白鸭绒'], adjectives: ['短款', '长款', '轻薄', '连帽', '面包'] },
          { name: '西装外套', kind: OUTERWEAR, price: [399, 16800], materials: ['羊毛', '亚麻', '醋酸', '羊毛混纺'], adjectives: ['修身', '宽松', '单排扣', '双排扣', '廓形'] },
        ],
      },
      {
        name: '裙装',
        children: [
          { name: '连衣裙', kind: CLOTHES, price: [199, 12800], materials: ['真丝', '棉麻', '醋酸', '雪纺', '针织'], adjectives: ['印花', '收腰', '吊带', '长款', '刺绣', '碎花'] },
          { name: '半身裙', kind: CLOTHES, price: [159, 6800], materials: ['真丝', '羊毛', '牛仔', '醋酸', '皮革'], adjectives: ['A字', '百褶', '高腰', '印花', '包臀'] },
        ],
      },
      {
        name: '裤装',
        children: [
          { name: '阔腿裤', kind: CLOTHES, price: [199, 5800], materials: ['羊毛', '醋酸', '棉麻', '真丝'], adjectives: ['高腰', '垂感', '直筒', '九分', '休闲'] },
          { name: '牛仔裤', kind: CLOTHES, price: [199, 3800], materials: ['原色丹宁', '弹力丹宁', '有机棉丹宁'], adjectives: ['高腰', '直筒', '微喇', '水洗', '复古'] },
        ],
      },
    ],
  },
  {
    name: '男装',
    sizes: 'clothes',
    groups: [
      {
        name: '上装',
        children: [
          { name: 'Polo衫', kind: CLOTHES, price: [149, 3800], materials: ['珠地棉', '纯棉', '丝光棉'], adjectives: ['经典', '修身', '条纹', '刺绣', '撞色'] },
          { name: '衬衫', kind: CLOTHES, price: [159, 4800], materials: ['纯棉', '牛津纺', '亚麻', '灯芯绒'], adjectives: ['经典', '修身', '宽松', '条纹', '格纹'] },
          { name: '卫衣', kind: CLOTHES, price: [129, 4800], materials: ['纯棉', '毛圈棉', '抓绒'], adjectives: ['连帽', '宽松', '印花', '圆领', '落肩'] },
        ],
      },
      {
        name: '外套',
        children: [
          { name: '夹克', kind: OUTERWEAR, price: [399, 19800], materials: ['尼龙', '麂皮', '牛仔', '羊皮', '灯芯绒'], adjectives: ['经典', '飞行员', '机车', '复古', '立领'] },
          { name: '风衣', kind: OUTERWEAR, price: [599, 19800], materials: ['华达呢', '防水棉', '尼龙'], adjectives: ['经典', '双排扣', '长款', '廓形'] },
          { name: '西装', kind: OUTERWEAR, price: [699, 19800], materials: ['羊毛', '羊毛混纺', '亚麻'], adjectives: ['修身', '单排扣', '双排扣', '经典'] },
        ],
      },
      {
        name: '裤装',
        children: [
          { name: '休闲裤', kind: CLOTHES, price: [159, 3800], materials: ['斜纹棉', '羊毛', '亚麻', '纯棉'], adjectives: ['直筒', '修身', '九分', '简约'] },
          { name: '工装裤', kind: CLOTHES, price: [199, 2800], materials: ['斜纹棉', '帆布', '尼龙'], adjectives: ['多口袋', '宽松', '束脚', '复古'] },
          { name: '短裤', kind: CLOTHES, price: [99, 1800], materials: ['纯棉', '亚麻', '尼龙'], adjectives: ['宽松', '休闲', '五分', '抽绳'] },
        ],
      },
    ],
  },
  {
    name: '鞋履',
    sizes: 'shoes',
    groups: [
      {
        name: '运动鞋',
        children: [
          { name: '跑步鞋', kind: SHOES, price: [299, 2800], materials: ['网面', '飞织', '针织'], adjectives: ['轻量', '缓震', '透气', '竞速'] },
          { name: '板鞋', kind: SHOES, price: [199, 5800], materials: ['小牛皮', '帆布', '麂皮'], adjectives: ['经典', '低帮', '高帮', '复古'] },
          { name: '老爹鞋', kind: SHOES, price: [399, 8800], materials: ['网面拼皮', '麂皮', '小牛皮'], adjectives: ['厚底', '复古', '拼色', '增高'] },
        ],
      },
      {
        name: '皮鞋',
        children: [
          { name: '乐福鞋', kind: SHOES, price: [399, 9800], materials: ['小牛皮', '麂皮', '漆皮'], adjectives: ['经典', '马衔扣', '流苏', '厚底'] },
          { name: '德比鞋', kind: SHOES, price: [399, 9800], materials: ['小牛皮', '磨砂皮', '漆皮'], adjectives: ['经典', '系带', '厚底', '布洛克'] },
          { name: '高跟鞋', kind: SHOES, price: [399, 12800], materials: ['小羊皮', '漆皮', '麂皮', '缎面'], adjectives: ['尖头', '细跟', '方头', '绑带'] },
        ],
      },
      {
        name: '靴子',
        children: [
          { name: '切尔西靴', kind: SHOES, price: [499, 12800], materials: ['小牛皮', '麂皮', '漆皮'], adjectives: ['经典', '厚底', '短筒', '复古'] },
          { name: '马丁靴', kind: SHOES, price: [399, 6800], materials: ['油蜡牛皮', '小牛皮', '漆皮'], adjectives: ['经典', '八孔', '厚底', '复古'] },
        ],
      },
    ],
  },
  {
    name: '箱包',
    sizes: 'one',
    groups: [
      {
        name: '女包',
        children: [
          { name: '手提包', kind: BAGS, price: [299, 36800], materials: ['小羊皮', '荔枝纹牛皮', '鳄鱼纹牛皮', '帆布'], adjectives: ['经典', '迷你', '方形', '水桶'] },
          { name: '斜挎包', kind: BAGS, price: [199, 26800], materials: ['小羊皮', '荔枝纹牛皮', '尼龙', '帆布'], adjectives: ['迷你', '链条', '马鞍', '方形'] },
          { name: '托特包', kind: BAGS, price: [129, 22800], materials: ['帆布', '荔枝纹牛皮', '尼龙', '小牛皮'], adjectives: ['大容量', '经典', '通勤', '简约'] },
          { name: '腋下包', kind: BAGS, price: [299, 28800], materials: ['小羊皮', '漆皮', '尼龙', '荔枝纹牛皮'], adjectives: ['法棍', '月牙', '迷你', '经典'] },
        ],
      },
      {
        name: '男包',
        children: [
          { name: '双肩包', kind: BAGS, price: [199, 16800], materials: ['尼龙', '帆布', '小牛皮'], adjectives: ['大容量', '通勤', '简约', '轻便'] },
          { name: '公文包', kind: BAGS, price: [499, 19800], materials: ['小牛皮', '荔枝纹牛皮', '尼龙'], adjectives: ['经典', '商务', '简约', '轻薄'] },
        ],
      },
      {
        name: '小皮具',
        children: [
          { name: '长款钱包', kind: SMALL_LEATHER, price: [199, 8800], materials: ['小牛皮', '荔枝纹牛皮', '小羊皮', '漆皮'], adjectives: ['经典', '拉链', '对折', '简约'] },
          { name: '卡包', kind: SMALL_LEATHER, price: [99, 4800], materials: ['小牛皮', '荔枝纹牛皮', '小羊皮'], adjectives: ['经典', '简约', '多卡位', '迷你'] },
          { name: '钥匙包', kind: SMALL_LEATHER, price: [79, 3800], materials: ['小牛皮', '荔枝纹牛皮', '帆布'], adjectives: ['经典', '简约', '迷你', '挂扣'] },
        ],
      },
    ],
  },
  {
    name: '配饰',
    sizes: 'one',
    groups: [
      {
        name: '首饰',
        children: [
          { name: '项链', kind: JEWELLERY, price: [129, 6800], materials: ['925银', '淡水珍珠', '黄铜镀金', '钛钢'], adjectives: ['简约', '锁骨', '复古', '几何'] },
          { name: '耳环', kind: JEWELLERY, price: [79, 4800], materials: ['925银', '淡水珍珠', '黄铜镀金', '钛钢'], adjectives: ['简约', '几何', '流苏', '复古'] },
          { name: '戒指', kind: JEWELLERY, sizes: 'ring', price: [99, 3800], materials: ['925银', '钛钢', '黄铜镀金'], adjectives: ['简约', '开口', '素圈', '复古'] },
        ],
      },
      {
        name: '帽子围巾',
        children: [
          { name: '棒球帽', kind: WEARABLES, sizes: 'hat', price: [99, 2800], materials: ['纯棉', '灯芯绒', '尼龙', '羊毛'], adjectives: ['经典', '刺绣', '复古', '软顶'] },
          { name: '渔夫帽', kind: WEARABLES, sizes: 'hat', price: [99, 2800], materials: ['纯棉', '尼龙', '灯芯绒', '羊毛'], adjectives: ['经典', '双面', '刺绣', '宽檐'] },
          { name: '围巾', kind: WEARABLES, price: [129, 8800], materials: ['羊绒', '羊毛', '真丝', '马海毛'], adjectives: ['经典', '格纹', '流苏', '长款', '双面'] },
        ],
      },
      {
        name: '其他配饰',
        children: [
          { name: '腰带', kind: WEARABLES, sizes: 'belt', price: [129, 6800], materials: ['小牛皮', '荔枝纹牛皮', '帆布', '鳄鱼纹牛皮'], adjectives: ['经典', '针扣', '双面', '简约'] },
          { name: '太阳镜', kind: SUNGLASSES, price: [199, 4800], materials: ['醋酸纤维', '钛金属', '合金'], adjectives: ['经典', '猫眼', '方框', '圆框', '飞行员'] },
          { name: '袜子', kind: WEARABLES, price: [29, 490], materials: ['精梳棉', '美利奴羊毛', '羊绒', '莫代尔'], adjectives: ['中筒', '条纹', '提花', '经典'] },
        ],
      },
    ],
  },
  {
    name: '美妆个护',
    sizes: 'volume',
    groups: [
      {
        name: '护肤',
        children: [
          { name: '面霜', kind: SKINCARE, choices: ['30ml', '50ml', '75ml'], price: [89, 4800], materials: ['玻尿酸', '积雪草', '烟酰胺', '神经酰胺', '乳木果', '角鲨烷'], adjectives: ['保湿', '修护', '焕亮', '紧致', '滋润'] },
          { name: '精华液', kind: SKINCARE, choices: ['15ml', '30ml', '50ml'], price: [129, 3800], materials: ['玻尿酸', '烟酰胺', '维C', '视黄醇', '积雪草'], adjectives: ['保湿', '焕亮', '修护', '淡纹'] },
          { name: '洁面乳', kind: SKINCARE, choices: ['100ml', '150ml'], price: [59, 690], materials: ['氨基酸', '白茶', '积雪草', '米糠'], adjectives: ['温和', '清透', '净澈', '控油'] },
          { name: '面膜', kind: SKINCARE, choices: ['5片装', '10片装'], price: [69, 1200], materials: ['玻尿酸', '积雪草', '白茶', '烟酰胺'], adjectives: ['补水', '舒缓', '焕亮', '修护'] },
        ],
      },
      {
        name: '彩妆',
        children: [
          { name: '口红', kind: LIPSTICK, sizes: 'one', price: [99, 890], materials: ['丝绒', '缎光', '哑光', '水光'], adjectives: ['经典', '显白', '柔雾', '滋润'] },
          { name: '粉底液', kind: FOUNDATION, choices: ['30ml'], price: [99, 1290], materials: ['玻尿酸', '烟酰胺', '角鲨烷'], adjectives: ['持妆', '水润', '轻薄', '养肤'] },
          { name: '眼影盘', kind: EYESHADOW, sizes: 'one', price: [89, 1290], materials: ['珠光', '哑光', '微闪'], adjectives: ['四色', '九色', '十二色', '大地色'] },
        ],
      },
      {
        name: '香水',
        children: [
          { name: '女士香水', kind: PERFUME, choices: ['30ml', '50ml', '100ml'], price: [199, 4800], materials: ['玫瑰', '白茶', '鸢尾', '橙花', '小苍兰'], adjectives: ['淡香', '浓香', '清新', '花漾'] },
          { name: '男士香水', kind: PERFUME, choices: ['30ml', '50ml', '100ml'], price: [199, 4800], materials: ['雪松', '岩兰草', '佛手柑', '琥珀', '皮革'], adjectives: ['淡香', '浓香', '古龙', '清新'] },
        ],
      },
    ],
  },
  {
    name: '腕表',
    sizes: 'watch',
    groups: [
      {
        name: '机械表',
        children: [
          { name: '自动机械表', kind: WATCHES, price: [1800, 88000], materials: ['精钢', '玫瑰金', '陶瓷', '钛金属'], adjectives: ['经典', '潜水', '飞行', '计时'] },
          { name: '手动上链表', kind: WATCHES, price: [2800, 98000], materials: ['精钢', '玫瑰金', '铂金'], adjectives: ['经典', '超薄', '小三针', '复古'] },
        ],
      },
      {
        name: '石英表',
        children: [
          { name: '石英表', kind: WATCHES, price: [399, 12800], materials: ['精钢', '钛金属', '陶瓷', '镀金'], adjectives: ['经典', '简约', '超薄', '方形'] },
          { name: '智能手表', kind: WATCHES, price: [699, 8800], materials: ['铝合金', '钛金属', '精钢'], adjectives: ['运动', '商务', '轻薄', '户外'] },
        ],
      },
    ],
  },
  {
    name: '运动户外',
    sizes: 'clothes',
    groups: [
      {
        name: '运动服',
        children: [
          { name: '运动上衣', kind: SPORTSWEAR, price: [99, 1800], materials: ['速干', '美利奴羊毛', '冰丝'], adjectives: ['短袖', '长袖', '修身', '轻量'] },
          { name: '运动裤', kind: SPORTSWEAR, price: [129, 2400], materials: ['速干', '抓绒', '弹力'], adjectives: ['束脚', '直筒', '轻量', '修身'] },
          { name: '瑜伽服', kind: SPORTSWEAR, price: [149, 1800], materials: ['锦纶', '氨纶混纺', '莫代尔'], adjectives: ['高腰', '修身', '无缝', '轻盈'] },
        ],
      },
      {
        name: '户外装备',
        children: [
          { name: '冲锋衣', kind: SHELL, price: [399, 7800], materials: ['GORE-TEX', '防水尼龙', '软壳'], adjectives: ['经典', '连帽', '轻量', '三合一'] },
          { name: '登山包', kind: PACKS, sizes: 'one', price: [199, 3800], materials: ['尼龙', '高密度尼龙', '帆布'], adjectives: ['大容量', '轻量', '防泼水'] },
          { name: '露营灯', kind: LAMPS, sizes: 'one', price: [99, 1800], materials: ['铝合金', '黄铜', '不锈钢'], adjectives: ['便携', '复古', '充电'] },
        ],
      },
    ],
  },
  {
    name: '家居文具',
    sizes: 'one',
    groups: [
      {
        name: '家居',
        children: [
          { name: '香薰蜡烛', kind: CANDLES, price: [89, 1800], materials: ['大豆蜡', '蜂蜡', '椰子蜡'], adjectives: ['檀木香', '无花果香', '白茶香', '雪松香'] },
          { name: '马克杯', kind: HOME, price: [39, 980], materials: ['陶瓷', '骨瓷', '玻璃', '搪瓷'], adjectives: ['经典', '手绘', '简约', '大容量'] },
          { name: '抱枕', kind: HOME, price: [79, 1800], materials: ['亚麻', '天鹅绒', '羊毛', '纯棉'], adjectives: ['刺绣', '格纹', '简约', '流苏'] },
        ],
      },
      {
        name: '文具',
        children: [
          { name: '贴纸', kind: PAPER, price: [8, 39], materials: ['哑光纸', '透明PET', '和纸'], adjectives: ['手账', '插画', '复古', '植物'] },
          { name: '笔记本', kind: PAPER, price: [19, 690], materials: ['牛皮纸', '布面', '皮面', '再生纸'], adjectives: ['点阵', '方格', '横线', '空白'] },
          { name: '钢笔', kind: PENS, price: [59, 6800], materials: ['黄铜', '树脂', '铝合金', '不锈钢'], adjectives: ['经典', '复古', '简约', '鱼雷'] },
        ],
      },
    ],
  },
]

/**
 * Where each tier sits in a category's price range, as shares of its span on a log scale: an
 * everyday brand's face cream costs ¥89 to ¥359, a luxury brand's ¥1 450 to ¥4 800. The tiers overlap
 * a little, as brands do.
 */
const TIER_SPANS: Record<Tier, [number, number]> = {
  everyday: [0, 0.35],
  contemporary: [0.2, 0.55],
  premium: [0.45, 0.8],
  luxury: [0.7, 1],
}

/** The price range in yuan of a category's goods from a brand of the tier. */
export function priceRange(leaf: LeafSpec, tier: Tier): [number, number] {
  // The low price must be above zero and not above the high one: the ratio below is undefined for
  // a zero low price, and a reversed pair would turn the range upside down.
  const [lo, hi] = leaf.price
  const [from, to] = TIER_SPANS[tier]
  // The width of the range as a logarithm of the ratio between its ends. For the women's T恤 at
  // [79, 2800] the ratio is about 35.4 and the span about 3.57.
  const span = Math.log(hi / lo)
  // Equal shares of the span multiply the price by equal factors, which keeps lower tiers near the
  // cheap end. An everyday T恤 ends at 79 × e^(3.57 × 0.35), about ¥275, where a linear scale would
  // put it at about ¥1 031. Share 0 gives the low price and share 1 the high one. The results are
  // unrounded fractions of yuan, so rounding is left to the caller.
  return [lo * Math.exp(span * from), lo * Math.exp(span * to)]
}

/**
 * Joins the other tables: `tier` selects the part of a leaf's price range and `tops` selects the
 * branches of the category tree.
 */
interface BrandSpec {
  /** A–Z by its first letter: a Latin name, or a Chinese brand's Latin trade name and its Chinese name */
  name: string
  /**
   * One tier holds for everything the brand sells. Kestrel is premium in both sportswear and
   * shoes, so its 跑步鞋, priced [299, 2800] over all tiers, fall between about ¥818 and ¥1 790.
   */
  tier: Tier
  /** indexes into TOP_CATEGORIES of what the brand sells */
  tops: number[]
  /** short code used in article numbers */
  code: string
  /** the brand's other name (Chinese for a Latin one): search finds it, no screen shows it */
  alt?: string
}

// In popularity order, which `brands.rank` keeps: the hot brands, the home tab's brand entries and
// the ids follow it. all-brands answers by name, so this order is deliberately not the names' order.
export const BRANDS: BrandSpec[] = [
  { name: 'Maison Verlaine', tier: 'luxury', tops: [0, 3, 4], code: 'MV', alt: '韦尔兰之家' },
  { name: 'Yunqi 云栖', tier: 'contemporary', tops: [0, 8], code: 'YQ' },
  { name: 'Aurelie Paris', tier: 'premium', tops: [0, 3], code: 'AP', alt: '奥蕾莉' },
  { name: 'Bellweather', tier: 'contemporary', tops: [1, 2], code: 'BW', alt: '贝尔韦瑟' },
  { name: 'Kestrel', tier: 'premium', tops: [7, 2], code: 'KS', alt: '红隼' },
  { name: 'Aldo Ferrant', tier: 'premium', tops: [2, 1], code: 'AF', alt: '阿尔多' },
  { name: 'Solenne', tier: 'premium', tops: [5], code: 'SO' },
  { name: 'Bramwell', tier: 'contemporary', tops: [1, 4], code: 'BR' },
  { name: 'Trois Atelier', tier: 'premium', tops: [0, 1], code: 'TA' },
  { name: 'Halden', tier: 'luxury', tops: [6], code: 'HD', alt: '霍尔登' },
  { name: 'Sushe 素舍', tier: 'everyday', tops: [8, 0], code: 'SS' },
  { name: 'Corvane', tier: 'premium', tops: [3, 4], code: 'CV' },
  { name: 'Elara', tier: 'contemporary', tops: [5, 4], code: 'EL', alt: '埃拉拉' },
  { name: 'Quill & Co', tier: 'everyday', tops: [8], code: 'QC' },
  { name: 'Northfold', tier: 'contemporary', tops: [7, 1], code: 'NF' },
  { name: 'Qinghe 青禾', tier: 'everyday', tops: [5], code: 'QH' },
  { name: 'Fjordline', tier: 'contemporary', tops: [7], code: 'FL' },
  { name: 'Le Mirage', tier: 'premium', tops: [5, 4], code: 'LM', alt: '蜃景' },
  { name: 'Giselle Moreau', tier: 'luxury', tops: [0, 2], code: 'GM' },
  { name: 'Mobai 墨白', tier: 'contemporary', tops: [1, 3], code: 'MB' },
  { name: 'Isola Blu', tier: 'premium', tops: [0, 4], code: 'IB' },
  { name: 'Juniper Row', tier: 'contemporary', tops: [0, 8], code: 'JR' },
  { name: 'Tamsin Gray', tier: 'premium', tops: [3], code: 'TG' },
  { name: 'Lanting 澜庭', tier: 'premium', tops: [6, 4], code: 'LT' },
  { name: 'Lumen Atelier', tier: 'contemporary', tops: [4, 6], code: 'LA', alt: '流明' },
  { name: 'Seven Tides', tier: 'everyday', tops: [7, 2], code: 'ST' },
  { name: 'Orla Finch', tier: 'contemporary', tops: [0], code: 'OF' },
  { name: 'Pietra', tier: 'premium', tops: [2, 3], code: 'PT' },
  { name: 'Shanyu 山屿', tier: 'everyday', tops: [7], code: 'SY' },
  { name: 'Rosslyn', tier: 'contemporary', tops: [1], code: 'RS' },
  { name: 'Sable Coast', tier: 'contemporary', tops: [1, 7], code: 'SC' },
  { name: 'Nord Lab', tier: 'contemporary', tops: [8, 6], code: 'NL' },
  { name: 'Shiguang 拾光', tier: 'everyday', tops: [6], code: 'SG' },
  { name: 'Umbra Studio', tier: 'contemporary', tops: [3, 1], code: 'US' },
  { name: 'Velin', tier: 'everyday', tops: [5], code: 'VL' },
  { name: 'Nanzhi 南枝', tier: 'contemporary', tops: [0, 5], code: 'NZ' },
  { name: 'Wrenfield', tier: 'contemporary', tops: [2], code: 'WF' },
  { name: 'Xandra', tier: 'premium', tops: [4, 3], code: 'XD' },
  { name: 'Shuofeng 朔风', tier: 'everyday', tops: [7, 1], code: 'SF' },
  { name: 'Yoren', tier: 'contemporary', tops: [6, 4], code: 'YR' },
  { name: 'Rue St. Clair', tier: 'premium', tops: [0, 5], code: 'RC' },
  { name: 'Zephyr Lane', tier: 'everyday', tops: [2, 7], code: 'ZL' },
  { name: 'Zhiwusuo 织物所', tier: 'everyday', tops: [0, 1], code: 'ZW' },
  { name: 'Guiye 归野', tier: 'everyday', tops: [8, 7], code: 'GY' },
  { name: 'Dunmore & Hale', tier: 'premium', tops: [1, 2], code: 'DH' },
  { name: 'Arc en Ciel', tier: 'contemporary', tops: [4, 5], code: 'AC' },
]

/** The search entry's hot words, in their order: each finds goods of the hand-made catalogue. */
export const HOT_SEARCH_WORDS = ['连衣裙', '大衣', '羊绒', 'Kestrel', '冲锋衣', '机械表', 'GORE-TEX', '香水', '托特包', 'Atelier']

/**
 * The fallback lists, overruled by a leaf's own `choices`: 面膜 is under 'volume' but comes in packs
 * of 5 and 10. The Record type demands an entry for each SizeKind, so a new kind needs a list here
 * and a label in SIZE_LABELS. Even 'one' has an entry, 均码, so no list is empty. Entries run from
 * small to large.
 */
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

/** How a description names the sizes of a size kind ("可选尺码：S / M / L"); one-size goods say nothing. */
export const SIZE_LABELS: Record<SizeKind, string> = {
  clothes: '尺码',
  shoes: '鞋码',
  one: '',
  volume: '规格',
  watch: '表径',
  belt: '长度',
  hat: '帽围',
  ring: '圈口',
}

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

/**
 * Each field lists alternatives for one origin, and the lists are independent: they differ in
 * length, so an index into one means nothing in another. A value may repeat, as the fee 0 does for
 * the mainland, which gives it double weight in an even draw.
 */
interface OriginSpec {
  companies: string[]
  /**
   * The time until the goods are sent, not until they arrive. These are finished display texts in
   * differing units, hours for the mainland and working days elsewhere, so they are not meant for
   * arithmetic.
   */
  lead: string[]
  /**
   * The transit time, stated separately from `lead`: a buyer's full wait is both together, such as
   * 48小时内发货 and then 2-4天送达.
   */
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
