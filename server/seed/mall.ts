// The mall's demo data: the brand shop (more goods than its shop front shows as a grid),
// community shops of the two demo communities (one of them the demo merchant's), shop and
// mall categories, goods with skus and pictures, flash-sale and limited goods, coupons of
// every kind with the resident's claims, the neighbour's addresses, and orders in the
// states the order pages show. Fixed ids, so loading twice adds nothing; money in fen.
// The resident has no address on purpose: a first checkout starts by adding one.
import { BRAND_SHOP_ID } from '../../protocol/mall.ts'
import { appDay, tradeNoOf } from '../mall/orders-common.ts'
import type { Doc } from '../store/index.ts'
import type { SeedStep } from './types.ts'
import { insertMissing } from './insert-missing.ts'
import { DEMO_USERS } from './users.ts'
import { OPEN_COMMUNITY } from './communities.ts'
import { CUSTOMER_SERVICE, NEIGHBOUR_COMMUNITY } from './home.ts'

/**
 * Goes to the first entry of BRAND_GOODS through buildGoods, so whatever stands at the head of
 * that list takes this id.
 */
export const DEFAULT_GOODS_ID = '2d7c90e4b1a6f38c5e0d9b41'

/**
 * Names are bound by position, so the order of DEMO_USERS decides who owns the orders, claims and
 * demo shop below.
 */
const [RESIDENT, NEIGHBOUR, MERCHANT] = DEMO_USERS.map((u) => u._id)
const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

/**
 * Pads the hex of `n` so that prefix and number make 24 characters: prefix 64c3b1 with 1 gives
 * 64c3b1, seventeen zeros and a 1. A prefix must belong to one kind of record, since the number
 * alone does not tell kinds apart.
 */
const id = (prefix: string, n: number) => prefix + n.toString(16).padStart(24 - prefix.length, '0')

/** An uploaded-file object of one of the mall's pictures. */
export function picture(path: string) {
  // The last path segment becomes the file name, so 'goods/rice' gives rice.svg while the url
  // keeps the folder.
  const name = `${path.split('/').pop()}.svg`
  return { url: `/static/img/mall/${path}.svg`, name, extname: 'svg' }
}

/** Owners of the community shops other than the demo merchant; nobody signs in as them. */
export const SHOP_OWNERS = [
  { _id: '64a1c0de0000000000000011', nickname: '东关便民超市', community_code: OPEN_COMMUNITY },
  { _id: '64a1c0de0000000000000012', nickname: '老街家政', community_code: OPEN_COMMUNITY },
  { _id: '64a1c0de0000000000000013', nickname: '东关饺子馆', community_code: OPEN_COMMUNITY },
  { _id: '64a1c0de0000000000000014', nickname: '西湖鲜果铺', community_code: NEIGHBOUR_COMMUNITY },
  { _id: '64a1c0de0000000000000015', nickname: '湖畔面包房', community_code: NEIGHBOUR_COMMUNITY },
]

/**
 * Ids follow the position in the list. Add new names at the end; putting one in the middle shifts
 * the ids of those after it.
 */
export const shopCategories: Doc[] = ['生鲜果蔬', '超市便利', '烘焙甜点', '家政维修', '餐饮美食'].map((name, i) => ({
  _id: id('64c3b1', i + 1),
  name,
}))
/**
 * Unpacked by position, so these constants must stay in the order of the names above.
 */
const [SC_FRESH, SC_MARKET, SC_BAKERY, SC_HOME, SC_FOOD] = shopCategories.map((c) => c._id as string)

/** A tree of two levels; goods name the leaves. */
const CATEGORY_TREE: [string, string[]][] = [
  ['生鲜果蔬', ['新鲜水果', '时令蔬菜']],
  ['粮油副食', ['米面粮油', '调味蛋品']],
  ['休闲烘焙', ['休闲零食', '面包糕点']],
  ['茶饮乳品', ['茶叶冲饮', '牛奶饮料']],
  ['日用百货', ['清洁用品', '纸品家纺']],
  ['生活服务', ['家政保洁', '家电维修', '社区餐饮']],
]
/**
 * Ids leave room for sixteen numbers per branch: the first parent is hex 10 and its leaves are 11
 * and 12, the second parent is 20. A sixteenth leaf would take the next parent's id. Sort values
 * work in tens, so the first branch sorts as 1 and its leaves as 11 and 12.
 */
export const mallCategories: Doc[] = CATEGORY_TREE.flatMap(([top, leaves], i) => {
  const parent = id('64c3c1', (i + 1) * 16)
  return [
    { _id: parent, name: top, parent_id: '', sort: i + 1 },
    ...leaves.map((name, j) => ({ _id: id('64c3c1', (i + 1) * 16 + j + 1), name, parent_id: parent, sort: (i + 1) * 10 + j + 1 })),
  ]
})
/**
 * Finds a leaf by its name; the check on parent_id keeps top-level entries out. A name that is not
 * in the tree throws here, so a mistyped goods category stops the build instead of leaving goods
 * without a category.
 */
const leaf = (name: string) => mallCategories.find((c) => c.name === name && c.parent_id !== '')!._id as string

/**
 * The same two picture objects are spread into several shops, so changing one in place would
 * change it for all of those shops.
 */
const licences = { business_license: picture('licence/business'), food_license: picture('licence/food') }

/**
 * Goods copy their shop's community_code and type, and take its user_id as created_by, so an edit
 * here reaches the goods as well.
 */
export const shops: Doc[] = [
  {
    _id: BRAND_SHOP_ID,
    name: '澄禾优选',
    src: picture('shops/brand'),
    type: 'cw_shop',
    community_code: '',
    category_id: SC_MARKET,
    user_id: CUSTOMER_SERVICE._id,
    ...licences,
  },
  {
    _id: id('64c3a1', 1),
    name: '禾丰小店',
    src: picture('shops/hefeng'),
    type: 'cc_shop',
    community_code: OPEN_COMMUNITY,
    category_id: SC_FRESH,
    user_id: MERCHANT,
    ...licences,
  },
  {
    _id: id('64c3a1', 2),
    name: '东关便民超市',
    src: picture('shops/market'),
    type: 'cc_shop',
    community_code: OPEN_COMMUNITY,
    category_id: SC_MARKET,
    user_id: SHOP_OWNERS[0]._id,
    ...licences,
  },
  {
    _id: id('64c3a1', 3),
    name: '老街家政服务',
    src: picture('shops/homecare'),
    type: 'cc_shop',
    community_code: OPEN_COMMUNITY,
    category_id: SC_HOME,
    user_id: SHOP_OWNERS[1]._id,
    business_license: licences.business_license,
  },
  {
    _id: id('64c3a1', 4),
    name: '东关饺子馆',
    src: picture('shops/dumpling-house'),
    type: 'cc_shop',
    community_code: OPEN_COMMUNITY,
    category_id: SC_FOOD,
    user_id: SHOP_OWNERS[2]._id,
    ...licences,
  },
  {
    _id: id('64c3a1', 5),
    name: '西湖鲜果铺',
    src: picture('shops/fruit'),
    type: 'cc_shop',
    community_code: NEIGHBOUR_COMMUNITY,
    category_id: SC_FRESH,
    user_id: SHOP_OWNERS[3]._id,
    ...licences,
  },
  {
    _id: id('64c3a1', 6),
    name: '湖畔面包房',
    src: picture('shops/bakery'),
    type: 'cc_shop',
    community_code: NEIGHBOUR_COMMUNITY,
    category_id: SC_BAKERY,
    user_id: SHOP_OWNERS[4]._id,
    ...licences,
  },
]
/**
 * Unpacked by position; a shop inserted above must get its name at the same place here, or goods
 * and orders land in the wrong shop.
 */
const [BRAND, HEFENG, MARKET, HOMECARE, DUMPLINGS, FRUIT, BAKERY] = shops

/** Entries of the nearby-merchants page's merchant list. */
export const shopsManage: Doc[] = ['澄禾优选·生鲜馆', '澄禾优选·粮油馆', '澄禾优选·日用馆'].map((shops_name, i) => ({
  _id: id('64c3f7', i + 1),
  shops_name,
  shop_id: BRAND_SHOP_ID,
}))

/**
 * Short form of one goods record, which buildGoods expands. Optional fields left out get a default
 * there, or their key is omitted from the record.
 */
interface GoodsSpec {
  name: string
  pic: string
  /**
   * In fen, so 5990 is 59.90 yuan. Goods with skus still need it: it becomes goods_price, while an
   * order line with a sku takes the sku's price.
   */
  price: number
  market?: number
  /**
   * Must be the name of a leaf in CATEGORY_TREE, because it is looked up with leaf().
   */
  cat: string
  desc?: string
  sort?: 'fruits' | 'vegetables' | 'rice' | 'meat' | 'snacks'
  seckill?: boolean
  saleNum?: number
  offSale?: boolean
  pending?: boolean
  service?: boolean
  /**
   * The choices a buyer picks from. The value names in `skus` follow the order of this list, for
   * example 规格 first and then 包装.
   */
  specs?: { name: string; list: string[] }[]
  /** one per combination of the specs' values: the value names, price and stock */
  skus?: [string[], number, number][]
  attrs?: [string, string][]
  /**
   * When left out, buildGoods derives a figure from the goods number.
   */
  sold?: number
  comments?: number
}

/**
 * Default goods_sort by leaf category. A category that is not listed gives undefined, and
 * buildGoods then leaves the field out.
 */
const SORT_OF_CATEGORY: Record<string, GoodsSpec['sort']> = {
  新鲜水果: 'fruits',
  时令蔬菜: 'vegetables',
  米面粮油: 'rice',
  调味蛋品: 'meat',
  休闲零食: 'snacks',
}

/**
 * `more` is spread last, so an option given there wins over the four positional values.
 */
const g = (name: string, pic: string, price: number, cat: string, more: Partial<GoodsSpec> = {}): GoodsSpec => ({
  name,
  pic,
  price,
  cat,
  ...more,
})

/**
 * Position matters: a goods' index sets its id, its CH number, its derived sales figures and its
 * add date. Append new goods at the end. The rice must stay first, because it takes
 * DEFAULT_GOODS_ID and the orders and comments reach it as goods[0].
 */
const BRAND_GOODS: GoodsSpec[] = [
  g('五常稻花香大米', 'rice', 5990, '米面粮油', {
    market: 7990,
    desc: '黑土地一年一季，米粒饱满，蒸饭清香软糯。',
    specs: [
      { name: '规格', list: ['5kg', '10kg'] },
      { name: '包装', list: ['袋装', '礼盒装'] },
    ],
    skus: [
      [['5kg', '袋装'], 5990, 120],
      [['5kg', '礼盒装'], 6990, 60],
      [['10kg', '袋装'], 10990, 80],
      [['10kg', '礼盒装'], 12990, 30],
    ],
    attrs: [
      ['产地', '黑龙江五常'],
      ['品种', '稻花香2号'],
      ['储存', '阴凉干燥处'],
      ['保质期', '12个月'],
    ],
    sold: 1280,
    comments: 3,
  }),
  g('烟台红富士苹果 5斤装', 'apple', 2990, '新鲜水果', {
    market: 3990,
    desc: '脆甜多汁，果径80mm以上。',
    attrs: [
      ['产地', '山东烟台'],
      ['重量', '2.5kg'],
    ],
  }),
  g('红富士苹果 10斤家庭装', 'apple', 4990, '新鲜水果', { market: 6990 }),
  g('赣南脐橙 5斤装', 'orange', 3290, '新鲜水果', { market: 3990, desc: '现摘现发，果肉细嫩化渣。' }),
  g('赣南脐橙 10斤装', 'orange', 5990, '新鲜水果'),
  g('海南香蕉 3斤', 'banana', 1590, '新鲜水果'),
  g('阳光玫瑰葡萄', 'grapes', 3990, '新鲜水果', {
    market: 4990,
    specs: [{ name: '重量', list: ['2斤', '4斤'] }],
    skus: [
      [['2斤'], 3990, 40],
      [['4斤'], 7590, 20],
    ],
  }),
  g('麒麟西瓜 一个约8斤', 'watermelon', 2990, '新鲜水果', { seckill: true, market: 3990 }),
  g('丹东草莓 2斤礼盒', 'strawberry', 6990, '新鲜水果', { seckill: true, saleNum: 2, market: 8990, desc: '每人每天限购2件。' }),
  g('砀山酥梨 5斤', 'pear', 2490, '新鲜水果'),
  g('水蜜桃 6个装', 'peach', 3590, '新鲜水果', { market: 4290 }),
  g('大樱桃 1斤', 'cherry', 5990, '新鲜水果', { saleNum: 3 }),
  g('沙瓤西红柿 3斤', 'tomato', 1290, '时令蔬菜'),
  g('胡萝卜 3斤', 'carrot', 890, '时令蔬菜'),
  g('大白菜 一颗约5斤', 'cabbage', 690, '时令蔬菜'),
  g('长茄子 2斤', 'eggplant', 990, '时令蔬菜'),
  g('甜玉米 6根装', 'corn', 1990, '时令蔬菜', { market: 2490 }),
  g('西兰花 2颗', 'broccoli', 1290, '时令蔬菜'),
  g('黄心土豆 5斤', 'potato', 1190, '时令蔬菜'),
  g('旱黄瓜 3斤', 'cucumber', 1090, '时令蔬菜'),
  g('东北长粒香大米 10kg', 'rice', 8990, '米面粮油', { market: 9990 }),
  g('东北珍珠米 5kg', 'rice', 4590, '米面粮油'),
  g('高筋小麦粉 5kg', 'flour', 3290, '米面粮油'),
  g('饺子专用粉 2.5kg', 'flour', 1990, '米面粮油'),
  g('手擀挂面 1kg', 'noodles', 1290, '米面粮油'),
  g('荞麦面 500g', 'noodles', 990, '米面粮油', { offSale: true }),
  g('压榨花生油 5L', 'oil', 12990, '米面粮油', { market: 14990 }),
  g('非转基因大豆油 5L', 'oil', 6990, '米面粮油'),
  g('葵花籽油 4L', 'oil', 7990, '米面粮油'),
  g('特级生抽 500ml', 'soy-sauce', 1290, '调味蛋品'),
  g('老抽王 500ml', 'soy-sauce', 1190, '调味蛋品'),
  g('农家土鸡蛋 30枚', 'eggs', 3990, '调味蛋品', { seckill: true, saleNum: 3, market: 4990 }),
  g('新鲜鸡蛋 15枚', 'eggs', 1690, '调味蛋品'),
  g('槐花蜂蜜 500g', 'honey', 4990, '调味蛋品'),
  g('百花蜂蜜 1kg', 'honey', 7990, '调味蛋品'),
  g('黄油曲奇 400g', 'cookies', 3590, '休闲零食'),
  g('巧克力曲奇 300g', 'cookies', 2990, '休闲零食'),
  g('原味薯片 70g', 'chips', 690, '休闲零食', { seckill: true, market: 990 }),
  g('番茄味薯片 70g', 'chips', 690, '休闲零食'),
  g('薄皮核桃 1kg', 'walnuts', 4590, '休闲零食'),
  g('奶香核桃 500g', 'walnuts', 2890, '休闲零食'),
  g('全麦吐司 400g', 'bread', 1590, '面包糕点'),
  g('黄油牛角包 4个', 'croissant', 1990, '面包糕点'),
  g('草莓奶油蛋糕', 'cake', 2890, '面包糕点'),
  g('明前龙井 100g', 'green-tea', 12800, '茶叶冲饮', {
    market: 16800,
    attrs: [
      ['产地', '浙江杭州'],
      ['采摘', '明前'],
    ],
  }),
  g('碧螺春 100g', 'green-tea', 9800, '茶叶冲饮'),
  g('祁门红茶 罐装150g', 'tea-tin', 8800, '茶叶冲饮'),
  g('茉莉花茶 罐装200g', 'tea-tin', 5800, '茶叶冲饮'),
  g('纯牛奶 250ml×12盒', 'milk', 5990, '牛奶饮料', { market: 6990 }),
  g('低脂牛奶 250ml×12盒', 'milk', 6290, '牛奶饮料'),
  g('鲜榨橙汁 1L', 'juice', 1990, '牛奶饮料'),
  g('苹果汁 1L', 'juice', 1690, '牛奶饮料'),
  g('洗衣液 2kg', 'detergent', 3990, '清洁用品'),
  g('洗洁精 1.5kg', 'detergent', 1590, '清洁用品'),
  g('平板拖把套装', 'mop', 6990, '清洁用品', { market: 8990 }),
  g('抽纸 3层×10包', 'tissue', 2990, '纸品家纺'),
  g('纯棉毛巾 3条装', 'towels', 3990, '纸品家纺', {
    specs: [{ name: '颜色', list: ['粉色', '橙色', '青色'] }],
    skus: [
      [['粉色'], 3990, 50],
      [['橙色'], 3990, 50],
      [['青色'], 3990, 0],
    ],
  }),
]

/**
 * Several of these names are looked up again for orders and a comment, so renaming one here means
 * renaming it in mallSeed too.
 */
const HEFENG_GOODS: GoodsSpec[] = [
  g('自家种番茄 2斤', 'tomato', 890, '时令蔬菜', { market: 1200, desc: '东关菜园当天采摘。', comments: 1 }),
  g('顶花带刺黄瓜 2斤', 'cucumber', 690, '时令蔬菜'),
  g('有机胡萝卜 2斤', 'carrot', 590, '时令蔬菜'),
  g('脆甜苹果 3斤', 'apple', 1590, '新鲜水果', { market: 1990 }),
  g('巨峰葡萄', 'grapes', 1990, '新鲜水果', {
    specs: [{ name: '重量', list: ['2斤', '4斤'] }],
    skus: [
      [['2斤'], 1990, 30],
      [['4斤'], 3690, 15],
    ],
  }),
  g('糯玉米 4根', 'corn', 990, '时令蔬菜', { seckill: true, market: 1290 }),
  g('奶油草莓 1斤', 'strawberry', 2590, '新鲜水果', { saleNum: 2 }),
  g('新土豆 5斤', 'potato', 990, '时令蔬菜', { pending: true, offSale: true }),
]

const MARKET_GOODS: GoodsSpec[] = [
  g('东北大米 5kg', 'rice', 3990, '米面粮油'),
  g('菜籽油 5L', 'oil', 6990, '米面粮油'),
  g('新鲜鸡蛋 10枚', 'eggs', 1290, '调味蛋品', { seckill: true, market: 1590 }),
  g('鲜牛奶 1L', 'milk', 1190, '牛奶饮料'),
  g('卷纸 10卷', 'tissue', 2490, '纸品家纺'),
  g('洗衣液 1kg', 'detergent', 1990, '清洁用品'),
  g('薯片 大包', 'chips', 890, '休闲零食'),
  g('特级生抽 1L', 'soy-sauce', 1590, '调味蛋品'),
]

/**
 * `service` turns into is_real false. The 2小时 sku of the first entry is used by the cancelled
 * order, which fails to build if that value is renamed.
 */
const HOMECARE_GOODS: GoodsSpec[] = [
  g('日常保洁', 'cleaning', 9900, '家政保洁', {
    service: true,
    desc: '厨房、卫生间、客厅日常清洁，自带工具。',
    specs: [{ name: '时长', list: ['2小时', '3小时'] }],
    skus: [
      [['2小时'], 9900, 20],
      [['3小时'], 13900, 20],
    ],
  }),
  g('深度保洁 4小时', 'mop', 25900, '家政保洁', { service: true }),
  g('空调清洗 挂机', 'aircon', 8900, '家电维修', { service: true, seckill: true, market: 12000 }),
  g('水电维修 上门', 'repair', 5000, '家电维修', { service: true }),
  g('床品除螨', 'towels', 12900, '家政保洁', { service: true }),
]

const DUMPLING_GOODS: GoodsSpec[] = [
  g('猪肉白菜水饺 一斤', 'dumplings', 2800, '社区餐饮'),
  g('三鲜水饺 一斤', 'dumplings', 3600, '社区餐饮'),
  g('牛肉拉面', 'noodles', 2200, '社区餐饮'),
]

const FRUIT_GOODS: GoodsSpec[] = [
  g('赣南脐橙 3斤', 'orange', 1990, '新鲜水果'),
  g('香蕉 2斤', 'banana', 990, '新鲜水果'),
  g('麒麟西瓜 半个', 'watermelon', 1590, '新鲜水果', { seckill: true }),
  g('水蜜桃 4个', 'peach', 2290, '新鲜水果'),
  g('美早樱桃 1斤', 'cherry', 4990, '新鲜水果', { saleNum: 2 }),
  g('酥梨 3斤', 'pear', 1290, '新鲜水果'),
]

const BAKERY_GOODS: GoodsSpec[] = [
  g('全麦吐司', 'bread', 1290, '面包糕点'),
  g('黄油牛角包 2个', 'croissant', 1590, '面包糕点'),
  g('草莓奶油蛋糕 6寸', 'cake', 3890, '面包糕点', { seckill: true, saleNum: 2 }),
  g('手工曲奇', 'cookies', 2590, '休闲零食'),
]

/**
 * Expands one shop's specs into goods and sku documents. `shopNo` gives the shop its own number
 * range and must differ between shops; `base` is the time from which the add dates count back. The
 * result depends on the arguments alone, so ids and figures repeat from one load to the next.
 */
function buildGoods(shop: Doc, specs: GoodsSpec[], shopNo: number, base: number) {
  const goods: Doc[] = []
  const skus: Doc[] = []
  specs.forEach((s, i) => {
    // Each shop has a block of 256 numbers. The first goods of shop 1 is 257, which gives an id
    // ending in 101 and the number CH000257. More than 255 goods in a shop would run into the next
    // block.
    const n = shopNo * 256 + i + 1
    const _id = shop._id === BRAND_SHOP_ID && i === 0 ? DEFAULT_GOODS_ID : id('64c3d1', n)
    const thumb = picture(`goods/${s.pic}`)
    // The derived figure lies between 12 and 411 and stays the same between loads: number 2 gives
    // 2 * 37 = 74, plus 12, so 86. The month's sales are its remainder by 97, which cannot exceed
    // the total.
    const sold = s.sold ?? ((n * 37) % 400) + 12
    // Sixteen sku ids are kept per goods: goods 261 owns hex 1050 to 105f, so its two weights get
    // 1050 and 1051. A seventeenth sku would take an id of the next goods.
    const ownSkus = (s.skus ?? []).map(([names, price, stock], k) => ({
      _id: id('64c3e1', n * 16 + k),
      goods_id: _id,
      goods_name: s.name,
      image: thumb.url,
      price,
      stock,
      sku_name_arr: names,
    }))
    // Skus of all the shop's goods share one flat list and are told apart by goods_id.
    skus.push(...ownSkus)
    // remain_count is the sum of the sku stocks where there are skus, so the rice has 120 + 60 +
    // 80 + 30 = 290; otherwise it is a derived number from 200 to 499. Absent market prices and
    // sort keys are left out rather than stored as undefined. Dates step back an hour per goods,
    // so sorting by newest first keeps the order of the list.
    goods.push({
      _id,
      name: s.name,
      goods_price: s.price,
      ...(s.market ? { market_price: s.market } : {}),
      goods_thumb: [thumb],
      goods_images: [thumb],
      goods_desc: s.desc ?? '',
      keywords: s.name.split(' ')[0],
      attribute: (s.attrs ?? []).map(([name, value]) => ({ name, value })),
      shop_id: shop._id,
      category_id: leaf(s.cat),
      community_code: shop.community_code,
      type: shop.type,
      status: s.pending ? -1 : 1,
      is_on_sale: !s.offSale,
      is_real: !s.service,
      is_seckill: s.seckill === true,
      sale_num: s.saleNum ?? 0,
      remain_count: ownSkus.length ? ownSkus.reduce((sum, k) => sum + k.stock, 0) : 200 + ((n * 13) % 300),
      spec_list: (s.specs ?? []).map((spec) => ({ name: spec.name, list: spec.list.map((name) => ({ name })) })),
      ...((s.sort ?? SORT_OF_CATEGORY[s.cat]) ? { goods_sort: s.sort ?? SORT_OF_CATEGORY[s.cat] } : {}),
      goods_sn: `CH${String(n).padStart(6, '0')}`,
      goods_summary: s.desc ?? '',
      goods_banner_imgs: [],
      add_date: base - (i + 1) * HOUR,
      last_modify_date: base - (i + 1) * HOUR,
      month_sell_count: sold % 97,
      total_sell_count: sold,
      visite_count: sold * 3 + 7,
      visite_users: [],
      comment_count: s.comments ?? 0,
      created_by: shop.user_id,
    })
  })
  return { goods, skus }
}

/**
 * `sku` holds the value names in the order of the goods' specs, as in ['5kg', '袋装']. Leave it out
 * for goods without skus; the line then takes the goods' own price.
 */
interface LineSpec {
  goods: Doc
  count: number
  sku?: string[]
}

/** A checkout as the order call leaves it, moved on to `status`. */
function buildOrder(
  n: number,
  opts: {
    user: string
    shop: Doc
    lines: LineSpec[]
    /**
     * May hold the skus of all shops, because the lookup also matches on goods_id.
     */
    skus: Doc[]
    /**
     * 1 is waiting for payment and -1 is closed. Any other value makes the order a paid one with a
     * payment time.
     */
    status: number
    /**
     * Creation time in milliseconds. The trade number, the day in `time` and the paid or closed
     * time are derived from it.
     */
    at: number
    /**
     * Without it the order has no address key at all, as with the unpaid and cancelled orders
     * below.
     */
    address?: Doc
    /**
     * In fen, taken off the whole order and not off single lines.
     */
    discount?: number
    /**
     * Applied to all lines of the order alike; 1 when left out.
     */
    lineStatus?: number
    /**
     * Spread last into the order, so it can add fields such as refundInfo and would also replace a
     * field of the same name.
     */
    extra?: Doc
  },
) {
  const _id = id('64c3f4', n)
  // the order's own id as the tail: loading twice gives the same number
  const outTradeNo = tradeNoOf(opts.at, _id.slice(-20))
  // Line ids reserve sixteen numbers per order: the second line of order 2 is 2 * 16 + 1, hex 21.
  // Name, picture and price are copied from the goods into the line, so the order carries its own
  // values.
  const goodsList = opts.lines.map((l, i) => {
    // Comparing the JSON text makes the order of the names count: ['袋装', '5kg'] would not match
    // ['5kg', '袋装'].
    const sku = l.sku && opts.skus.find((k) => k.goods_id === l.goods._id && JSON.stringify(k.sku_name_arr) === JSON.stringify(l.sku))
    // A wrong sku name stops the build, rather than letting the line quietly fall back to the
    // goods' base price.
    if (l.sku && !sku) throw new Error(`no sku ${l.sku.join('/')} of ${String(l.goods.name)}`)
    return {
      _id: id('64c3f5', n * 16 + i),
      goods_id: l.goods._id,
      goods_name: l.goods.name,
      goods_thumb: (l.goods.goods_thumb as { url: string }[])[0].url,
      goods_price: sku ? (sku.price as number) : (l.goods.goods_price as number),
      goods_count: l.count,
      ...(sku ? { sku_id: sku._id, sku_name_arr: sku.sku_name_arr } : {}),
      status: opts.lineStatus ?? 1,
      reserved: l.count,
    }
  })
  // In fen. Order 1 comes to 5990 + 2 * 2990 = 11970.
  const base = goodsList.reduce((sum, l) => sum + l.goods_price * l.goods_count, 0)
  // Capped at the goods total, so totalFee cannot drop below zero. Order 2 has 2 * 890 + 1590 =
  // 3370, less 500, which leaves 2870.
  const discount = Math.min(opts.discount ?? 0, base)
  // The refund order with status -2 counts as paid too, since money had to come in before it could
  // go back.
  const paid = opts.status !== 1 && opts.status !== -1
  // Payment is set two minutes after creation and closing twenty minutes after. Only a closed
  // order has stock_reserved false. Keys that do not apply to the status are left out.
  const order: Doc = {
    _id,
    outTradeNo,
    user_id: opts.user,
    shop_id: opts.shop._id,
    goods_list: goodsList,
    totalFee: base - discount,
    discount_amount: discount,
    ...(opts.address ? { address: opts.address } : {}),
    time: appDay(opts.at),
    created_time: opts.at,
    status: opts.status,
    state: true,
    stock_reserved: opts.status !== -1,
    ...(paid ? { paid_time: opts.at + 2 * MINUTE, pay_provider: 'wxpay' } : {}),
    ...(opts.status === -1 ? { closed_time: opts.at + 20 * MINUTE } : {}),
    ...opts.extra,
  }
  // The same lines once more as records of their own. They keep the _id of their entry in
  // goods_list, and order_pay_id points back to the order, which the load step uses to filter
  // them.
  const lines = goodsList.map((l) => ({
    _id: l._id,
    order_pay_id: _id,
    outTradeNo,
    shop_id: opts.shop._id,
    user_id: opts.user,
    goods_id: l.goods_id,
    goods_name: l.goods_name,
    goods_thumb: l.goods_thumb,
    goods_price: l.goods_price,
    goods_count: l.goods_count,
    ...(l.sku_name_arr ? { sku_name_arr: l.sku_name_arr } : {}),
    status: l.status,
    create_time: opts.at,
  }))
  return { order, lines }
}

/**
 * Keys are the names of the store's collections, exactly as the load step passes them on.
 */
export interface MallSeed {
  [collection: string]: Doc[]
}

/** Everything the step loads, with times relative to `now`. */
export function mallSeed(now: number): MallSeed {
  // The brand shop comes first so that goods[0] is its first goods. The numbers 0 to 6 fix the id
  // ranges: changing one gives that shop's goods new ids, and a later load would then not
  // recognise the old ones.
  const built = [
    buildGoods(BRAND, BRAND_GOODS, 0, now),
    buildGoods(HEFENG, HEFENG_GOODS, 1, now),
    buildGoods(MARKET, MARKET_GOODS, 2, now),
    buildGoods(HOMECARE, HOMECARE_GOODS, 3, now),
    buildGoods(DUMPLINGS, DUMPLING_GOODS, 4, now),
    buildGoods(FRUIT, FRUIT_GOODS, 5, now),
    buildGoods(BAKERY, BAKERY_GOODS, 6, now),
  ]
  const goods = built.flatMap((b) => b.goods)
  const skus = built.flatMap((b) => b.skus)
  // Searches the goods of all shops and takes the first match, so a name used below has to be
  // unique across shops. A missing name gives undefined and fails where the goods is first read.
  const named = (name: string) => goods.find((x) => x.name === name)!

  // Defaults for a coupon without a minimum spend, claimable once; `c` overrides them. The
  // user_ids array is created anew per call, so coupons do not share their claimants.
  const coupon = (n: number, c: Doc) => ({
    _id: id('64c3f1', n),
    type: 1,
    order_amount: 0,
    order_amount_price: 0,
    user_ids: [] as string[],
    per_max: 1,
    ...c,
  })
  // Type 2 holds fixed start and end times: window(-7, 60) opened a week ago and closes in sixty
  // days. With type 1 startTime is a number of days counted from the claim instead.
  const window = (fromDays: number, toDays: number) => ({ type: 2, startTime: now + fromDays * DAY, endTime: now + toDays * DAY })
  // sub_price and order_amount_price are in fen and must agree with the wording in name and desc:
  // 满30减5 is 3000 and 500. The order of the list matters, as the claims pick coupons by position.
  // The last one ended ten days ago and has no claim.
  const coupons: Doc[] = [
    coupon(1, {
      name: '全场通用满30减5',
      desc: '全场商品可用，每笔订单满30元减5元。',
      sub_price: 500,
      order_amount: 1,
      order_amount_price: 3000,
      used_where: 1,
      activityTime: window(-7, 60),
      per_max: 2,
    }),
    coupon(2, {
      name: '无门槛3元券',
      desc: '领取后30天内有效，无门槛使用。',
      sub_price: 300,
      used_where: 1,
      activityTime: { type: 1, startTime: 30 },
    }),
    coupon(3, {
      name: '澄禾优选满99减10',
      desc: '澄禾优选指定商品可用。',
      sub_price: 1000,
      order_amount: 1,
      order_amount_price: 9900,
      used_where: 2,
      shop_id: BRAND_SHOP_ID,
      activityTime: window(-3, 30),
    }),
    coupon(4, {
      name: '生鲜果蔬满50减8',
      desc: '新鲜水果、时令蔬菜类目可用。',
      sub_price: 800,
      order_amount: 1,
      order_amount_price: 5000,
      used_where: 3,
      category_ids: [leaf('新鲜水果'), leaf('时令蔬菜')],
      activityTime: window(-1, 45),
      per_max: 2,
    }),
    coupon(5, { name: '立减5元', desc: '下单直接减5元。', sub_price: 500, used_where: 4, activityTime: window(-10, 20), per_max: 3 }),
    coupon(6, {
      name: '家电维修抵用券',
      desc: '家电维修上门服务可用，满100元抵20元。',
      type: 2,
      sub_price: 2000,
      order_amount: 1,
      order_amount_price: 10000,
      used_where: 5,
      category_ids: [leaf('家电维修')],
      activityTime: window(-5, 90),
    }),
    coupon(7, {
      name: '家政保洁满80减15',
      desc: '领取后15天内有效，家政保洁服务可用。',
      sub_price: 1500,
      order_amount: 1,
      order_amount_price: 8000,
      used_where: 6,
      category_ids: [leaf('家政保洁')],
      activityTime: { type: 1, startTime: 15 },
    }),
    coupon(8, {
      name: '社区用餐2元券',
      desc: '社区餐饮无门槛使用。',
      sub_price: 200,
      used_where: 7,
      category_ids: [leaf('社区餐饮')],
      activityTime: window(-2, 30),
      per_max: 5,
    }),
    coupon(9, {
      name: '元旦限时券',
      desc: '活动已结束。',
      sub_price: 1000,
      order_amount: 1,
      order_amount_price: 5000,
      used_where: 4,
      activityTime: window(-40, -10),
    }),
  ]
  // Holds the same objects as `coupons`, so a user added through this map also shows in the coupon
  // that gets stored.
  const couponById = new Map(coupons.map((c) => [c._id as string, c]))

  const neighbourHome = {
    name: '李澄',
    mobile: '13800000002',
    location: '澄禾市-澄江区-西湖街道-西湖社区',
    address: '湖滨路12号3栋2单元501',
  }
  // Used only as the address inside the resident's orders; it is not added to the address records.
  const residentHome = { name: '王小禾', mobile: '13800000001', location: '澄禾市-澄江区-东关街道-东关社区', address: '东关大街8号2栋301' }
  // is_default comes after the spread, so the argument decides it. The creation times differ by an
  // hour, with record 2 later than record 1.
  const addressRecord = (n: number, a: Doc, is_default: boolean) => ({
    _id: id('64c3f3', n),
    user_id: NEIGHBOUR,
    provice: '',
    city: '',
    area: '',
    latlng: '',
    ...a,
    is_default,
    create_date: now - 30 * DAY + n * HOUR,
  })
  const addresses: Doc[] = [
    addressRecord(1, neighbourHome, true),
    addressRecord(
      2,
      { name: '李澄', mobile: '13800000002', location: '澄禾市-澄江区-东关街道-文庙社区', address: '文庙街66号社区服务中心二楼' },
      false,
    ),
  ]
  // Gives each order an address object of its own. The values are plain strings, so a shallow copy
  // is enough.
  const copyOf = (a: Doc) => ({ ...a })

  // Numbers passed to buildOrder must be unique, as order and line ids come from them. Creation
  // times count back from `now`, so the unpaid orders are only minutes old whenever the data is
  // loaded.
  const checkouts = [
    // the resident's: one waiting for payment, one paid and waiting for the demo merchant, one on its way, one done, one cancelled
    buildOrder(1, {
      user: RESIDENT,
      shop: BRAND,
      skus,
      status: 1,
      at: now - 10 * MINUTE,
      lines: [
        { goods: goods[0], count: 1, sku: ['5kg', '袋装'] },
        { goods: named('烟台红富士苹果 5斤装'), count: 2 },
      ],
    }),
    buildOrder(2, {
      user: RESIDENT,
      shop: HEFENG,
      skus,
      status: 2,
      at: now - 2 * DAY,
      address: copyOf(residentHome),
      discount: 500,
      lines: [
        { goods: named('自家种番茄 2斤'), count: 2 },
        { goods: named('脆甜苹果 3斤'), count: 1 },
      ],
    }),
    buildOrder(3, {
      user: RESIDENT,
      shop: MARKET,
      skus,
      status: 3,
      at: now - 5 * DAY,
      address: copyOf(residentHome),
      lineStatus: 2,
      lines: [
        { goods: named('东北大米 5kg'), count: 1 },
        { goods: named('新鲜鸡蛋 10枚'), count: 1 },
      ],
    }),
    buildOrder(4, {
      user: RESIDENT,
      shop: BRAND,
      skus,
      status: 5,
      at: now - 12 * DAY,
      address: copyOf(residentHome),
      lineStatus: 2,
      lines: [{ goods: goods[0], count: 1, sku: ['10kg', '袋装'] }],
    }),
    buildOrder(5, {
      user: RESIDENT,
      shop: HOMECARE,
      skus,
      status: -1,
      at: now - 3 * DAY,
      lines: [{ goods: named('日常保洁'), count: 1, sku: ['2小时'] }],
    }),
    // the neighbour's
    buildOrder(6, {
      user: NEIGHBOUR,
      shop: FRUIT,
      skus,
      status: 1,
      at: now - 5 * MINUTE,
      lines: [
        { goods: named('赣南脐橙 3斤'), count: 1 },
        { goods: named('香蕉 2斤'), count: 2 },
      ],
    }),
    buildOrder(7, {
      user: NEIGHBOUR,
      shop: BAKERY,
      skus,
      status: 4,
      at: now - 4 * DAY,
      address: copyOf(neighbourHome),
      lineStatus: 2,
      lines: [
        { goods: named('全麦吐司'), count: 1 },
        { goods: named('黄油牛角包 2个'), count: 2 },
      ],
    }),
    buildOrder(8, {
      user: NEIGHBOUR,
      shop: BRAND,
      skus,
      status: 5,
      at: now - 20 * DAY,
      address: copyOf(neighbourHome),
      lineStatus: 2,
      lines: [
        { goods: goods[0], count: 1, sku: ['5kg', '礼盒装'] },
        { goods: named('明前龙井 100g'), count: 1 },
      ],
    }),
    buildOrder(9, {
      user: NEIGHBOUR,
      shop: HEFENG,
      skus,
      status: -2,
      at: now - 6 * DAY,
      address: copyOf(neighbourHome),
      lineStatus: 2,
      lines: [{ goods: named('巨峰葡萄'), count: 1, sku: ['2斤'] }],
      extra: { refundInfo: { reason: '包装、商品破损、污渍', price: 1990, content: '到货时有一半葡萄压坏了。', imgs: [], time: '' } },
    }),
  ]
  const ordersPay = checkouts.map((c) => c.order)
  // Order 2, picked by position. Its 500 fen discount equals the first coupon's sub_price, and its
  // 3370 fen of goods pass that coupon's 3000 minimum, so order and claim tell the same story.
  // Reordering the checkouts would break this link.
  const paidWithClaim = ordersPay[1]

  // Builds one claim and also records the user on the coupon, so calling it has a side effect. An
  // unknown coupon id throws. `extra` adds what a used claim needs, such as used_time.
  const claim = (n: number, couponId: string, user: string, status: 1 | 2, at: number, extra: Doc = {}) => {
    const c = couponById.get(couponId)!
    const t = c.activityTime as Doc
    // Hides the `window` helper inside this function. For a type 1 coupon the period runs from the
    // claim: the 30-day coupon claimed two days ago ends 28 days from now. Otherwise the coupon's
    // own dates are copied.
    const window =
      t.type === 1 ? { startTime: at, endTime: at + (t.startTime as number) * DAY } : { startTime: t.startTime, endTime: t.endTime }
    ;(c.user_ids as string[]).push(user)
    // Validity and desc are stored on the claim itself, so it can be read without its coupon.
    return { _id: id('64c3f2', n), user_id: user, coupon_id: couponId, status, ...window, desc: c.desc, create_date: at, ...extra }
  }
  // By position in `coupons`; inserting a coupon in the middle would move the claims to other
  // coupons.
  const [C1, C2, C3, C4, C5, C6, C7, C8] = coupons.map((c) => c._id as string)
  // Status 2 goes with a used_time, status 1 has none. The resident holds the first coupon twice,
  // which is exactly its per_max of 2, so its user_ids list that user twice. The used cleaning
  // coupon was claimed eight days ago and used a day later, within its fifteen days.
  const couponUsers: Doc[] = [
    claim(1, C1, RESIDENT, 2, now - 3 * DAY, { order_id: paidWithClaim._id, used_time: paidWithClaim.paid_time }),
    claim(2, C1, RESIDENT, 1, now - 1 * DAY),
    claim(3, C2, RESIDENT, 1, now - 2 * DAY),
    claim(4, C3, RESIDENT, 1, now - 2 * DAY),
    claim(5, C4, RESIDENT, 1, now - 1 * DAY),
    claim(6, C5, RESIDENT, 1, now - 4 * DAY),
    claim(7, C6, RESIDENT, 1, now - 4 * DAY),
    claim(8, C7, RESIDENT, 2, now - 8 * DAY, { used_time: now - 7 * DAY }),
    claim(9, C8, RESIDENT, 1, now - 1 * DAY),
    claim(10, C1, NEIGHBOUR, 1, now - 2 * DAY),
  ]

  // One rating fills both `rate` and `logistics`, while serviceRate is fixed at 5.
  const comment = (n: number, goodsDoc: Doc, user: string, rate: number, content: string, at: number) => ({
    _id: id('64c3f6', n),
    goods_id: goodsDoc._id,
    user_id: user,
    rate,
    content,
    imgs: [],
    serviceRate: 5,
    logistics: rate,
    create_date: at,
  })
  // comment_count is taken from this list, so the rice ends up with 3, and adding a comment here
  // is enough to raise the count.
  const comments: Doc[] = [
    comment(1, goods[0], NEIGHBOUR, 5, '米粒很饱满，煮出来香味很足，家里老人孩子都爱吃。', now - 18 * DAY),
    comment(2, goods[0], RESIDENT, 4, '包装很结实，送货也快，就是10kg有点沉。', now - 10 * DAY),
    comment(3, goods[0], NEIGHBOUR, 5, '第二次回购了，礼盒装送人很体面。', now - 17 * DAY),
    comment(4, named('明前龙井 100g'), NEIGHBOUR, 5, '茶香清新，回甘明显。', now - 17 * DAY),
    comment(5, named('自家种番茄 2斤'), RESIDENT, 5, '有小时候的番茄味，沙沙的。', now - 20 * DAY),
  ]
  // comment counts as the comments above give them
  for (const item of goods) item.comment_count = comments.filter((c) => c.goods_id === item._id).length

  // A simpler shape than the mall goods: the picture is a bare url string and the price a decimal
  // number such as 12.5, not whole fen.
  const simpleGoods: Doc[] = [
    { _id: id('64c3f8', 1), goods_name: '社区土蜂蜜 500g', goods_img: picture('goods/honey').url, goods_price: 12.5 },
    { _id: id('64c3f8', 2), goods_name: '手工挂面 1kg', goods_img: picture('goods/noodles').url, goods_price: 8.8 },
    { _id: id('64c3f8', 3), goods_name: '农家鸡蛋 20枚', goods_img: picture('goods/eggs').url, goods_price: 20 },
  ]

  // The load step walks these keys in the order written, so categories and shops go in before
  // goods, and orders before their lines.
  return {
    'shop-category': shopCategories,
    'opendb-mall-categories': mallCategories,
    shops,
    'shops-manage': shopsManage,
    'opendb-mall-goods': goods,
    'opendb-mall-sku': skus,
    coupons,
    coupon_users: couponUsers,
    'uni-id-address': addresses,
    orders_pay: ordersPay,
    orders: checkouts.flatMap((c) => c.lines),
    'opendb-mall-comments': comments,
    goods: simpleGoods,
  }
}

export const seedMall: SeedStep = {
  name: 'mall',
  // Runs in a fixed order: shop owners, then building the data, then the check for orders already
  // stored, then the inserts. The check has to come before the inserts, or the new orders would
  // count as present and lose their lines.
  async run({ store, auth }) {
    const users = store.collection('uni-id-users')
    // Looks each owner up first, so a second run does not create the account again. The accounts
    // exist before the shops that refer to them are stored.
    for (const owner of SHOP_OWNERS) if (!(await users.findOne(owner._id))) await auth.createUser(owner)
    // The clock is read once, so all relative times in the data share the same base.
    const data = mallSeed(Date.now())
    // an order and its lines go in together, so a half-loaded order never shows
    const presentOrders = new Set(
      (await store.collection('orders_pay').find({ _id: { $in: data.orders_pay.map((o) => o._id as string) } }, { field: { _id: 1 } })).map(
        (o) => o._id,
      ),
    )
    // Lines of an order that was already stored are dropped, so lines removed since the first load
    // do not come back under an existing order.
    data.orders = data.orders.filter((l) => !presentOrders.has(l.order_pay_id))
    // Collections are filled one after another; an error ends the run and the ones after it are
    // not reached.
    for (const [collection, docs] of Object.entries(data)) await insertMissing(store, collection, docs)
  },
}
