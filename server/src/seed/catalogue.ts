// The demo catalogue: two store houses, their regions and communities, categories and goods.
// Pictures are drawn from these definitions (images.ts), so keys double as picture names.

export type Shape =
  | 'round' | 'pear' | 'berry' | 'melon' | 'banana' | 'leaf' | 'carrot' | 'long' | 'mushroom'
  | 'steak' | 'poultry' | 'egg' | 'fish' | 'shrimp' | 'shell' | 'bag' | 'bottle' | 'carton' | 'cup' | 'bread'

/**
 * One article of the demo range. How it is sold decides its optional fields: in GOODS each "pack"
 * entry carries stock and no weights, and each "weight" entry carries weights and no stock. The
 * type does not enforce this pairing, so a new entry has to keep it by hand.
 */
export interface GoodsDef {
  /**
   * Must be unique. The store houses list goods, change prices and take goods off sale by this
   * key. They hold plain strings, so the compiler does not notice a key that was renamed here
   * only.
   */
  key: string
  name: string
  /**
   * Other names of the article, as 马铃薯 and 洋芋 for the potato. The list may repeat the name itself,
   * as 菠菜 does, so joining the two can give duplicates.
   */
  locals?: string[]
  /**
   * Display text for the portion. For goods sold by weight the figure in it lies within weights:
   * the apple says about 1.5 斤, and its range is 1.0 to 2.4.
   */
  tag: string
  brief: string
  /**
   * The key of a sub-category in MAIN_SORTS, not of a main one. It is a plain string, so a
   * misspelt key still compiles.
   */
  sub: string
  /**
   * Decides what price means. Apples at 6.8 by weight come to 6.80 for a piece of 1.0 斤 and 16.32
   * for one of 2.4 斤, while tangerines at 7.9 by pack cost that per bag.
   */
  sale: 'pack' | 'weight'
  /** per pack, or per 斤 for goods sold by weight */
  price: number
  /**
   * A reduced price in the same unit as price, not a percentage or an amount off: oranges have
   * price 5.9 and discount 3.9. Where it is set in GOODS it is below price.
   */
  discount?: number
  rate?: number
  /**
   * Set together with srvcRemark on the same goods, and absent together on the others. The remark
   * names the preparation, such as scaling and gutting the bass.
   */
  srvc?: number
  srvcRemark?: string
  /**
   * Given for goods sold by pack only. The yogurt has the smallest value, 3, so it is the first to
   * run short when packs are ordered.
   */
  stock?: number
  sales: number
  shape: Shape
  /**
   * A "#rrggbb" string in each entry.
   */
  color: string
  origin: string
  /**
   * Free text with a place and a time whose unit varies, days in 冷藏7天 and months in 阴凉干燥12个月, so
   * it is not a number to calculate with.
   */
  keep: string
  /** weight range of the pieces, in 斤 */
  weights?: [number, number]
}

/**
 * A main category with its sub-categories nested inside. Goods point to a sub-category, so an
 * article's main category is found by searching subs for the article's sub.
 */
export interface MainSortDef {
  key: string
  name: string
  shape: Shape
  color: string
  /**
   * Belongs to the main category alone. Snacks are the one entry with false, yet their
   * sub-category and the nuts in it are defined like the rest.
   */
  show: boolean
  /**
   * The discovery flag is set for each sub-category by itself: under fruit, apples and berries
   * have it and citrus does not. Grain, drinks and snacks have no sub-category with it.
   */
  subs: { key: string; name: string; discovery: boolean }[]
}

/**
 * Eight main categories with sixteen sub-categories between them. Sub-category keys must be unique
 * across the whole list, because goods name them without the main category. Each one has at least
 * one article in GOODS, so removing an article such as juice or nuts would empty its sub-category.
 */
export const MAIN_SORTS: MainSortDef[] = [
  { key: 'fruit', name: '新鲜水果', shape: 'round', color: '#e53935', show: true, subs: [
    { key: 'fruit-apple', name: '苹果梨蕉', discovery: true },
    { key: 'fruit-citrus', name: '柑橘橙柚', discovery: false },
    { key: 'fruit-berry', name: '莓果西瓜', discovery: true },
  ] },
  { key: 'veg', name: '时令蔬菜', shape: 'leaf', color: '#43a047', show: true, subs: [
    { key: 'veg-leaf', name: '叶菜', discovery: true },
    { key: 'veg-root', name: '根茎瓜果', discovery: false },
    { key: 'veg-mushroom', name: '菌菇', discovery: true },
  ] },
  { key: 'meat', name: '肉禽蛋品', shape: 'steak', color: '#d84343', show: true, subs: [
    { key: 'meat-pork', name: '猪肉', discovery: true },
    { key: 'meat-poultry', name: '禽肉蛋', discovery: false },
  ] },
  { key: 'sea', name: '海鲜水产', shape: 'fish', color: '#1e88e5', show: true, subs: [
    { key: 'sea-fish', name: '鲜鱼', discovery: true },
    { key: 'sea-shrimp', name: '虾贝', discovery: false },
  ] },
  { key: 'grain', name: '粮油调味', shape: 'bag', color: '#f9a825', show: true, subs: [
    { key: 'grain-rice', name: '米面', discovery: false },
    { key: 'grain-oil', name: '油盐酱醋', discovery: false },
  ] },
  { key: 'dairy', name: '乳品烘焙', shape: 'carton', color: '#5c9ded', show: true, subs: [
    { key: 'dairy-milk', name: '牛奶酸奶', discovery: true },
    { key: 'dairy-bread', name: '面包糕点', discovery: false },
  ] },
  { key: 'drink', name: '酒水饮料', shape: 'bottle', color: '#fb8c00', show: true, subs: [
    { key: 'drink-juice', name: '果汁饮料', discovery: false },
  ] },
  { key: 'snack', name: '休闲零食', shape: 'bag', color: '#8d6e63', show: false, subs: [
    { key: 'snack-nuts', name: '坚果炒货', discovery: false },
  ] },
]

/**
 * The common definitions, 33 in all, which the store houses then narrow and reprice. The prices
 * here hold where a store house has no override. An article added here is sold by both store
 * houses at once, because their lists are built by leaving keys out.
 */
export const GOODS: GoodsDef[] = [
  { key: 'apple', name: '红富士苹果', locals: ['苹果', '富士'], tag: '约1.5斤/份', brief: '脆甜多汁，产地直采', sub: 'fruit-apple', sale: 'weight', price: 6.8, rate: 2, sales: 326, shape: 'round', color: '#d93b3b', origin: '山东烟台', keep: '冷藏7天', weights: [1.0, 2.4] },
  { key: 'pear', name: '砀山酥梨', locals: ['梨', '酥梨'], tag: '约2斤/份', brief: '皮薄肉细，清甜爽口', sub: 'fruit-apple', sale: 'weight', price: 4.5, sales: 141, shape: 'pear', color: '#c9b037', origin: '安徽砀山', keep: '常温5天', weights: [1.3, 2.6] },
  { key: 'banana', name: '海南香蕉', locals: ['香蕉', '芭蕉'], tag: '约1.8斤/把', brief: '软糯香甜，自然熟', sub: 'fruit-apple', sale: 'weight', price: 3.5, sales: 412, shape: 'banana', color: '#e8c22c', origin: '海南', keep: '常温3天', weights: [1.2, 2.4] },
  { key: 'orange', name: '赣南脐橙', locals: ['橙子', '脐橙'], tag: '约2斤/份', brief: '果肉饱满，酸甜适中', sub: 'fruit-citrus', sale: 'weight', price: 5.9, discount: 3.9, sales: 268, shape: 'round', color: '#f08a1c', origin: '江西赣州', keep: '常温7天', weights: [1.5, 3.0] },
  { key: 'tangerine', name: '砂糖橘', locals: ['橘子', '桔子'], tag: '500g/袋', brief: '小个皮薄，一剥就开', sub: 'fruit-citrus', sale: 'pack', price: 7.9, sales: 198, shape: 'round', color: '#f5a623', origin: '广西', keep: '常温7天', stock: 60 },
  { key: 'pomelo', name: '琯溪蜜柚', locals: ['柚子'], tag: '1个装', brief: '汁多味甜，清香解腻', sub: 'fruit-citrus', sale: 'pack', price: 12.8, srvc: 2, srvcRemark: '代为剥皮分瓣，装盒配送', sales: 87, shape: 'round', color: '#e9cc3f', origin: '福建平和', keep: '常温10天', stock: 25 },
  { key: 'strawberry', name: '丹东草莓', locals: ['草莓', '99草莓'], tag: '300g/盒', brief: '香甜软糯，当季鲜摘', sub: 'fruit-berry', sale: 'pack', price: 19.9, discount: 15.9, sales: 233, shape: 'berry', color: '#e0245e', origin: '辽宁丹东', keep: '冷藏2天', stock: 40 },
  { key: 'watermelon', name: '麒麟西瓜', locals: ['西瓜'], tag: '整个约8斤', brief: '薄皮沙瓤，冰镇更爽', sub: 'fruit-berry', sale: 'weight', price: 2.8, srvc: 2, srvcRemark: '切块装盒，当天食用', sales: 156, shape: 'melon', color: '#2e8b57', origin: '浙江温岭', keep: '常温3天', weights: [6.0, 9.5] },
  { key: 'greens', name: '上海青', locals: ['青菜', '小油菜'], tag: '500g/份', brief: '叶嫩茎脆，清炒最佳', sub: 'veg-leaf', sale: 'pack', price: 3.5, srvc: 1, srvcRemark: '择洗干净，沥干装袋', sales: 388, shape: 'leaf', color: '#4caf50', origin: '杭州本地', keep: '冷藏2天', stock: 80 },
  { key: 'spinach', name: '菠菜', locals: ['菠菜', '赤根菜'], tag: '400g/份', brief: '鲜嫩带根，营养丰富', sub: 'veg-leaf', sale: 'pack', price: 4.2, sales: 176, shape: 'leaf', color: '#2e7d32', origin: '杭州本地', keep: '冷藏2天', stock: 50 },
  { key: 'lettuce', name: '生菜', locals: ['球生菜'], tag: '1颗', brief: '脆嫩清甜，生吃涮锅', sub: 'veg-leaf', sale: 'pack', price: 3.2, discount: 1.9, sales: 143, shape: 'leaf', color: '#8bc34a', origin: '云南', keep: '冷藏3天', stock: 45 },
  { key: 'potato', name: '黄心土豆', locals: ['土豆', '马铃薯', '洋芋'], tag: '约1.5斤/份', brief: '粉糯香甜，炖煮皆宜', sub: 'veg-root', sale: 'weight', price: 1.98, sales: 301, shape: 'round', color: '#c8a165', origin: '内蒙古', keep: '常温10天', weights: [1.0, 2.0] },
  { key: 'tomato', name: '番茄', locals: ['西红柿'], tag: '约1.2斤/份', brief: '自然红熟，酸甜浓郁', sub: 'veg-root', sale: 'weight', price: 4.2, sales: 289, shape: 'round', color: '#e53935', origin: '山东寿光', keep: '常温4天', weights: [0.8, 1.8] },
  { key: 'carrot', name: '胡萝卜', locals: ['红萝卜'], tag: '500g/份', brief: '色泽鲜亮，脆甜可口', sub: 'veg-root', sale: 'pack', price: 2.8, rate: 2, sales: 132, shape: 'carrot', color: '#f57c00', origin: '河北', keep: '冷藏7天', stock: 70 },
  { key: 'cucumber', name: '水果黄瓜', locals: ['黄瓜', '小黄瓜'], tag: '3根装', brief: '清脆多汁，生吃不涩', sub: 'veg-root', sale: 'pack', price: 4.5, sales: 208, shape: 'long', color: '#388e3c', origin: '山东', keep: '冷藏4天', stock: 55 },
  { key: 'shiitake', name: '鲜香菇', locals: ['香菇', '冬菇'], tag: '250g/盒', brief: '菌盖厚实，香味浓郁', sub: 'veg-mushroom', sale: 'pack', price: 6.9, sales: 97, shape: 'mushroom', color: '#8d6e63', origin: '浙江庆元', keep: '冷藏4天', stock: 35 },
  { key: 'enoki', name: '金针菇', locals: ['金针菇'], tag: '200g/袋', brief: '爽滑脆嫩，火锅必备', sub: 'veg-mushroom', sale: 'pack', price: 2.5, sales: 254, shape: 'mushroom', color: '#d9c49a', origin: '江苏', keep: '冷藏5天', stock: 90 },
  { key: 'pork-belly', name: '土猪五花肉', locals: ['五花肉', '猪肉'], tag: '约1.2斤/块', brief: '肥瘦相间，红烧首选', sub: 'meat-pork', sale: 'weight', price: 16.8, rate: 2, srvc: 2, srvcRemark: '按需切片或切块', sales: 219, shape: 'steak', color: '#e57373', origin: '浙江金华', keep: '冷藏2天', weights: [0.8, 1.6] },
  { key: 'pork-rib', name: '猪肋排', locals: ['排骨', '肋排'], tag: '约1.5斤/份', brief: '肉厚骨细，煲汤红烧', sub: 'meat-pork', sale: 'weight', price: 26.8, srvc: 2, srvcRemark: '剁成小段，冲洗干净', sales: 164, shape: 'steak', color: '#ef8f8f', origin: '浙江金华', keep: '冷藏2天', weights: [1.0, 2.2] },
  { key: 'chicken', name: '三黄鸡', locals: ['鸡', '土鸡'], tag: '整只约2.6斤', brief: '散养慢长，肉质紧实', sub: 'meat-poultry', sale: 'weight', price: 13.8, srvc: 3, srvcRemark: '宰杀去毛，清理内脏', sales: 88, shape: 'poultry', color: '#e9a23b', origin: '浙江', keep: '冷藏2天', weights: [2.2, 3.2] },
  { key: 'eggs', name: '土鸡蛋', locals: ['鸡蛋', '草鸡蛋'], tag: '10枚/盒', brief: '林下散养，蛋黄饱满', sub: 'meat-poultry', sale: 'pack', price: 16.8, rate: 2, sales: 352, shape: 'egg', color: '#e8c79a', origin: '浙江安吉', keep: '冷藏15天', stock: 48 },
  { key: 'bass', name: '鲜活鲈鱼', locals: ['鲈鱼', '海鲈'], tag: '约1.3斤/条', brief: '当日鲜活，清蒸鲜嫩', sub: 'sea-fish', sale: 'weight', price: 22.8, srvc: 3, srvcRemark: '去鳞去鳃，清理内脏', sales: 121, shape: 'fish', color: '#78909c', origin: '浙江舟山', keep: '冷藏1天', weights: [1.0, 1.8] },
  { key: 'shrimp', name: '基围虾', locals: ['虾', '鲜虾'], tag: '250g/盒', brief: '鲜活现捞，弹牙鲜甜', sub: 'sea-shrimp', sale: 'pack', price: 29.9, discount: 24.9, sales: 104, shape: 'shrimp', color: '#ff7043', origin: '浙江舟山', keep: '冷藏1天', stock: 20 },
  { key: 'clam', name: '花蛤', locals: ['蛤蜊', '花甲'], tag: '500g/袋', brief: '已吐沙，爆炒煮汤', sub: 'sea-shrimp', sale: 'pack', price: 9.9, sales: 77, shape: 'shell', color: '#a1887f', origin: '福建霞浦', keep: '冷藏1天', stock: 30 },
  { key: 'rice', name: '东北大米', locals: ['大米', '米'], tag: '5kg/袋', brief: '当季新米，软糯清香', sub: 'grain-rice', sale: 'pack', price: 39.9, sales: 186, shape: 'bag', color: '#d6b36a', origin: '黑龙江五常', keep: '阴凉干燥12个月', stock: 30 },
  { key: 'noodle', name: '手工挂面', locals: ['面条', '挂面'], tag: '1kg/包', brief: '筋道爽滑，久煮不糊', sub: 'grain-rice', sale: 'pack', price: 9.9, sales: 92, shape: 'bag', color: '#e0c080', origin: '河南', keep: '阴凉干燥12个月', stock: 40 },
  { key: 'oil', name: '压榨花生油', locals: ['花生油', '食用油'], tag: '1.8L/桶', brief: '物理压榨，浓香醇正', sub: 'grain-oil', sale: 'pack', price: 45.8, rate: 2, sales: 139, shape: 'bottle', color: '#f2b705', origin: '山东', keep: '阴凉避光18个月', stock: 25 },
  { key: 'soy', name: '特级生抽', locals: ['酱油', '生抽'], tag: '500ml/瓶', brief: '酿造酱油，鲜味十足', sub: 'grain-oil', sale: 'pack', price: 8.9, sales: 118, shape: 'bottle', color: '#6d4c41', origin: '广东', keep: '阴凉避光24个月', stock: 50 },
  { key: 'milk', name: '鲜牛奶', locals: ['牛奶', '鲜奶'], tag: '950ml/瓶', brief: '巴氏杀菌，新鲜直送', sub: 'dairy-milk', sale: 'pack', price: 15.8, discount: 11.8, sales: 297, shape: 'carton', color: '#64b5f6', origin: '浙江', keep: '冷藏7天', stock: 40 },
  { key: 'yogurt', name: '原味酸奶', locals: ['酸奶'], tag: '4杯装', brief: '浓稠顺滑，0添加', sub: 'dairy-milk', sale: 'pack', price: 12.9, sales: 165, shape: 'cup', color: '#f48fb1', origin: '浙江', keep: '冷藏21天', stock: 3 },
  { key: 'bread', name: '全麦面包', locals: ['面包', '吐司'], tag: '400g/袋', brief: '高纤低糖，早餐首选', sub: 'dairy-bread', sale: 'pack', price: 9.8, sales: 143, shape: 'bread', color: '#c68b4a', origin: '杭州', keep: '常温3天', stock: 30 },
  { key: 'juice', name: '鲜榨橙汁', locals: ['橙汁', '果汁'], tag: '300ml/瓶', brief: '当日鲜榨，不加一滴水', sub: 'drink-juice', sale: 'pack', price: 9.9, sales: 84, shape: 'bottle', color: '#ffa726', origin: '杭州', keep: '冷藏2天', stock: 24 },
  { key: 'nuts', name: '每日坚果', locals: ['坚果'], tag: '7袋/盒', brief: '六种坚果果干，营养均衡', sub: 'snack-nuts', sale: 'pack', price: 39.9, sales: 61, shape: 'bag', color: '#a1887f', origin: '安徽', keep: '阴凉干燥6个月', stock: 20 },
]

/**
 * A store house is described by its differences from GOODS: which keys it sells, which prices it
 * changes and which goods are off sale. Keys in overrides and offSale should also be in goods, as
 * they are in both entries below.
 */
export interface StoreHouseDef {
  /**
   * The same two values appear in CommunityDef.storeHouse, so a third store house means widening
   * both unions.
   */
  key: 'east' | 'west'
  name: string
  addr: string
  /** goods it sells; absent keys are not sold there */
  goods: string[]
  /** price changes for this store house: a discount price, or undefined to sell at the common price */
  overrides: Record<string, { price?: number; discount?: number | null }>
  /** goods that are off sale there */
  offSale: string[]
}

/**
 * Computed from GOODS when the module loads, so it has to stay below GOODS and above STORE_HOUSES.
 */
const ALL_KEYS = GOODS.map((g) => g.key)

/**
 * East sells 30 of the 33 goods and west 28. The two sets of left-out keys do not overlap, so each
 * article is sold by at least one store house. Juice, noodles and clams are found only in the
 * west, and since juice is the only article in its sub-category, that one is empty in the east. In
 * the west, apples cost 7.2 instead of 6.8, and tangerines gain a discount price of 5.9. Null
 * stands only on oranges and shrimp, which have a common discount, so it must be told apart from
 * an absent key.
 */
export const STORE_HOUSES: StoreHouseDef[] = [
  {
    key: 'east',
    name: '栗禾生活城东仓',
    addr: '杭州市上城区九堡大道188号',
    goods: ALL_KEYS.filter((k) => !['juice', 'noodle', 'clam'].includes(k)),
    overrides: {},
    offSale: ['nuts'],
  },
  {
    key: 'west',
    name: '栗禾生活城西仓',
    addr: '杭州市西湖区文三路366号',
    goods: ALL_KEYS.filter((k) => !['pomelo', 'spinach', 'shiitake', 'watermelon', 'soy'].includes(k)),
    overrides: {
      orange: { discount: null },
      shrimp: { discount: null },
      tangerine: { discount: 5.9 },
      'pork-rib': { discount: 22.8 },
      apple: { price: 7.2 },
      eggs: { price: 17.8 },
    },
    offSale: [],
  },
]

/**
 * A residential community, the lowest level of the region tree. Its county and city come only from
 * where it is nested, though detail repeats the county's name and must be changed along with it.
 */
export interface CommunityDef {
  name: string
  detail: string
  /**
   * Assigned to each community, not derived from the city: in 宁波市 one community belongs to east
   * and the other to west.
   */
  storeHouse: 'east' | 'west'
  /**
   * Left out for four of the ten communities, so code reading it has to handle undefined. The
   * values given run from 4 to 8.
   */
  dlvr?: number
}

export interface RegionDef {
  province: string
  /**
   * Cities and counties are inline types without keys, so their names are what tells them apart
   * and should be unique among siblings.
   */
  cities: { name: string; counties: { name: string; communities: CommunityDef[] }[] }[]
}

/**
 * Two provinces, three cities and ten communities, five for each store house. That balance means
 * both stocks and both sets of prices can be reached by picking an address. Within a county the
 * communities currently share one store house, but nothing in the types requires it.
 */
export const REGIONS: RegionDef[] = [
  {
    province: '浙江省',
    cities: [
      {
        name: '杭州市',
        counties: [
          { name: '上城区', communities: [
            { name: '钱江新苑', detail: '上城区钱江路88号', storeHouse: 'east' },
            { name: '望江花园', detail: '上城区望江东路126号', storeHouse: 'east', dlvr: 5 },
          ] },
          { name: '拱墅区', communities: [
            { name: '运河人家', detail: '拱墅区小河路301号', storeHouse: 'east' },
            { name: '大关南苑', detail: '拱墅区大关路56号', storeHouse: 'east', dlvr: 4 },
          ] },
          { name: '西湖区', communities: [
            { name: '翠苑一区', detail: '西湖区文二西路15号', storeHouse: 'west' },
            { name: '文鼎苑', detail: '西湖区古墩路210号', storeHouse: 'west', dlvr: 5 },
          ] },
          { name: '滨江区', communities: [
            { name: '江南春晓', detail: '滨江区江南大道888号', storeHouse: 'west' },
          ] },
        ],
      },
      {
        name: '宁波市',
        counties: [
          { name: '鄞州区', communities: [{ name: '明湖小区', detail: '鄞州区明湖路66号', storeHouse: 'east', dlvr: 6 }] },
          { name: '海曙区', communities: [{ name: '月湖花园', detail: '海曙区偃月街21号', storeHouse: 'west', dlvr: 6 }] },
        ],
      },
    ],
  },
  {
    province: '江苏省',
    cities: [
      {
        name: '苏州市',
        counties: [{ name: '姑苏区', communities: [{ name: '平江新苑', detail: '姑苏区平江路168号', storeHouse: 'west', dlvr: 8 }] }],
      },
    ],
  },
]

/**
 * Describes one advertisement, including what is needed to draw its picture. Only the key, type,
 * texts, colours and size are required; code reading the other fields must allow for their
 * absence.
 */
export interface AdDef {
  key: string
  type: number
  title: string
  subtitle: string
  /**
   * Exactly two colours; the tuple type rejects one or three.
   */
  colors: [string, string]
  /**
   * A pair of numbers, also fixed at two by the type.
   */
  size: [number, number]
  brief?: string
  url?: string
  /**
   * Optional, so undefined is a third case beside the two names. The type does not tie "VIDEO" to
   * the video field: an entry with the one and without the other still compiles, so set both
   * together.
   */
  media?: 'IMAGE' | 'VIDEO'
  /** the clip a "VIDEO" entry plays, a file under seed/media/ */
  video?: string
  /**
   * Takes the same names as goods and categories, so a shape added to or removed from that union
   * affects all three.
   */
  shape?: Shape
  /** how the picture is drawn: a banner (default) or a certificate */
  look?: 'banner' | 'certificate'
}
