/**
 * The sandbox supermarket: categories, banners, goods and their variants. Fixed data with fixed
 * ids, so every fresh store looks the same and tests can name what they expect.
 */
import type { Db } from '../db/index'
import { picPath, type Art } from '../pictures'

/**
 * One first-level category with its second-level ones nested inside. seedCatalogue writes the
 * object to good_types and each entry of `subs` to good_subtypes, and positions in the arrays
 * become the `sort` values, so moving an entry changes its stored order.
 */
interface TypeSeed {
  /**
   * Must be unique across both levels, not just this one: picPath.category gets a bare id for
   * first-level and second-level rows alike, so a shared number would give two categories the same
   * picture path.
   */
  id: number
  name: string
  /**
   * Stored on the category's own row only. Goods without their own art fall back to the art of
   * their second-level category, not to this one.
   */
  art: Art
  /**
   * Left out means no: the column gets 1 when this is true and 0 otherwise.
   */
  zhongxia?: boolean
  /**
   * The id in each tuple is what `sub` in GOODS refers to, and the art is the default for the
   * goods filed under it.
   */
  subs: [id: number, name: string, art: Art][]
}

/** First-level ids 1..12; second-level ids from 101, so the two never collide. */
export const TYPES: TypeSeed[] = [
  {
    id: 1,
    name: '手机数码',
    art: 'phone',
    zhongxia: true,
    subs: [
      [101, '手机', 'phone'],
      [102, '耳机音箱', 'headphones'],
      [103, '智能手表', 'watch'],
    ],
  },
  {
    id: 2,
    name: '电脑办公',
    art: 'laptop',
    subs: [
      [104, '笔记本', 'laptop'],
      [105, '办公文具', 'box'],
      [106, '键鼠外设', 'laptop'],
    ],
  },
  {
    id: 3,
    name: '家用电器',
    art: 'pot',
    subs: [
      [107, '厨房电器', 'pot'],
      [108, '生活电器', 'bottle'],
      [109, '个护电器', 'box'],
    ],
  },
  {
    id: 4,
    name: '食品饮料',
    art: 'bottle',
    zhongxia: true,
    subs: [
      [110, '休闲零食', 'box'],
      [111, '酒水饮料', 'bottle'],
      [112, '粮油调味', 'can'],
    ],
  },
  {
    id: 5,
    name: '生鲜水果',
    art: 'fruit',
    zhongxia: true,
    subs: [
      [113, '时令水果', 'fruit'],
      [114, '新鲜蔬菜', 'carrot'],
      [115, '乳品烘焙', 'can'],
    ],
  },
  {
    id: 6,
    name: '美妆个护',
    art: 'lipstick',
    zhongxia: true,
    subs: [
      [116, '面部护肤', 'bottle'],
      [117, '彩妆香水', 'lipstick'],
      [118, '洗发沐浴', 'bottle'],
    ],
  },
  {
    id: 7,
    name: '母婴用品',
    art: 'bear',
    subs: [
      [119, '奶粉辅食', 'can'],
      [120, '纸尿裤', 'box'],
      [121, '玩具益智', 'bear'],
    ],
  },
  {
    id: 8,
    name: '家居家纺',
    art: 'pillow',
    subs: [
      [122, '床上用品', 'pillow'],
      [123, '收纳整理', 'box'],
      [124, '居家日用', 'cup'],
    ],
  },
  {
    id: 9,
    name: '厨房餐具',
    art: 'cup',
    subs: [
      [125, '锅具', 'pot'],
      [126, '水杯茶具', 'cup'],
      [127, '餐具', 'cup'],
    ],
  },
  {
    id: 10,
    name: '服饰鞋包',
    art: 'shirt',
    subs: [
      [128, '男装', 'shirt'],
      [129, '女装', 'shirt'],
      [130, '箱包', 'bag'],
    ],
  },
  {
    id: 11,
    name: '运动户外',
    art: 'shoe',
    subs: [
      [131, '运动鞋', 'shoe'],
      [132, '健身球类', 'ball'],
      [133, '户外装备', 'bag'],
    ],
  },
  {
    id: 12,
    name: '钟表饰品',
    art: 'watch',
    subs: [
      [134, '腕表', 'watch'],
      [135, '首饰', 'box'],
    ],
  },
]

/**
 * Array order becomes `sort`, while the id picks the picture through picPath.banner. `jump` is
 * copied as it stands and need not be unique: banners 3 and 5 both carry 3.
 */
export const BANNERS: { id: number; title: string; subtitle: string; art: Art; jump: number }[] = [
  { id: 1, title: '积分好礼 天天兑', subtitle: '积分当钱花 好物带回家', art: 'box', jump: 1 },
  { id: 2, title: '礼品卡专区 心意满满', subtitle: '精选好礼 一卡畅兑', art: 'bag', jump: 2 },
  { id: 3, title: '鲜果季 每日特惠', subtitle: '产地直采 冷链到家', art: 'fruit', jump: 3 },
  { id: 4, title: '幸运抽奖 惊喜不停', subtitle: '参与抽奖 赢取心仪好物', art: 'bear', jump: 4 },
  { id: 5, title: '数码焕新季', subtitle: '爆款手机 会员低至8.8折', art: 'phone', jump: 3 },
]

/**
 * The price is in yuan and turns into cents on insert. A missing stock becomes 200, while an
 * explicit 0 stays 0 and gives a sold-out variant.
 */
type VariantSeed = [name: string, yuan: number, stock?: number]

/**
 * One goods entry. What can be worked out is not written here: the first-level category comes from
 * `sub`, the listed price from the variants, the granted points from that price, and the picture
 * paths and creation time from the id.
 */
interface GoodSeed {
  /**
   * Keep it stable: picture paths and the creation time are computed from it, and seedAuctions
   * finds its goods by these ids and throws when one is not there.
   */
  id: number
  /**
   * A second-level id from TYPES, such as 101. seedCatalogue throws if no category has it.
   */
  sub: number
  name: string
  /**
   * Short form of the name, stored separately as `pic_label`.
   */
  label: string
  /**
   * Set only where the second-level category's art does not suit. Goods 4 sits under 102, whose
   * art is 'headphones', and overrides it with 'box'.
   */
  art?: Art
  /**
   * A price factor between 0.8 and 1 in this data, stored unchanged as `vip_zhekou`. It is not
   * applied to `price_cents`, which keeps the full price.
   */
  zhekou: number
  sales: number
  hot?: boolean
  /**
   * Stored inverted, as `on_sale` 0. The goods row and its variants are still inserted, so
   * withdrawn goods exist in a fresh store and use up variant ids like the others.
   */
  withdrawn?: boolean
  /** Listed price when the goods has no variants. */
  yuan?: number
  /**
   * Required, but may be empty; only then is `yuan` read. With at least one variant, `yuan` has no
   * effect.
   */
  variants: VariantSeed[]
}

/**
 * Order matters for more than reading: variant ids are numbered straight through this array. Goods
 * 1 takes 1 to 4 and goods 2 takes 5 and 6, so adding a variant to goods 1 would shift the id and
 * picture path of every later variant. New goods at the end leave the existing ids alone.
 */
export const GOODS: GoodSeed[] = [
  {
    id: 1,
    sub: 101,
    name: '星耀X5 5G智能手机 8GB+256GB 全网通',
    label: '星耀X5',
    zhekou: 0.95,
    sales: 1286,
    hot: true,
    variants: [
      ['曜石黑 8+256GB', 2999],
      ['冰川蓝 8+256GB', 2999],
      ['曜石黑 12+512GB', 3599],
      ['冰川蓝 12+512GB', 3599, 0],
    ],
  },
  {
    id: 2,
    sub: 102,
    name: '青柠Q3 真无线蓝牙降噪耳机',
    label: '青柠Q3',
    zhekou: 0.9,
    sales: 3410,
    hot: true,
    variants: [
      ['月光白', 299],
      ['深空灰', 299],
    ],
  },
  {
    id: 3,
    sub: 103,
    name: '律动S2 智能运动手表 心率血氧监测',
    label: '律动S2',
    zhekou: 0.88,
    sales: 972,
    variants: [
      ['42mm 曜黑', 599],
      ['46mm 银灰', 699],
    ],
  },
  {
    id: 4,
    sub: 102,
    name: '小方块 便携蓝牙音箱 IPX7防水',
    label: '小方块音箱',
    art: 'box',
    zhekou: 1,
    sales: 860,
    variants: [
      ['薄荷绿', 159],
      ['珊瑚橙', 159],
      ['岩石灰', 159],
    ],
  },
  {
    id: 5,
    sub: 101,
    name: '65W氮化镓快充充电器 双口',
    label: '快充充电器',
    art: 'box',
    zhekou: 1,
    sales: 2200,
    variants: [
      ['单口30W', 59],
      ['双口65W', 89],
    ],
  },
  {
    id: 6,
    sub: 104,
    name: '轻羽14 轻薄笔记本电脑 16GB+512GB',
    label: '轻羽14',
    zhekou: 0.95,
    sales: 540,
    hot: true,
    variants: [
      ['银色 16GB+512GB', 4599],
      ['深空灰 16GB+1TB', 5199],
    ],
  },
  {
    id: 7,
    sub: 106,
    name: '静音无线键鼠套装 办公家用',
    label: '键鼠套装',
    zhekou: 1,
    sales: 1900,
    variants: [
      ['黑色', 129],
      ['白色', 129],
    ],
  },
  {
    id: 8,
    sub: 105,
    name: '顺滑中性笔 0.5mm 12支装',
    label: '中性笔',
    zhekou: 1,
    sales: 5200,
    variants: [
      ['黑色12支', 19.9],
      ['蓝色12支', 19.9],
      ['红色12支', 19.9],
    ],
  },
  {
    id: 9,
    sub: 105,
    name: 'A4复印纸 70g 500张/包',
    label: 'A4复印纸',
    zhekou: 0.9,
    sales: 3100,
    variants: [
      ['单包500张', 24.9],
      ['5包整箱', 109],
    ],
  },
  {
    id: 10,
    sub: 107,
    name: '多功能空气炸锅 5L大容量 无油低脂',
    label: '空气炸锅',
    zhekou: 0.88,
    sales: 2100,
    hot: true,
    variants: [
      ['5L 奶白', 329],
      ['6.5L 可视窗', 399],
    ],
  },
  { id: 11, sub: 107, name: '家用破壁料理机 静音款', label: '破壁机', art: 'bottle', zhekou: 0.9, sales: 760, variants: [['标准款', 459]] },
  {
    id: 12,
    sub: 109,
    name: '负离子吹风机 速干护发 家用大功率',
    label: '吹风机',
    zhekou: 0.95,
    sales: 1500,
    variants: [
      ['樱花粉', 199],
      ['雅黑', 199],
    ],
  },
  {
    id: 13,
    sub: 108,
    name: '桌面加湿器 静音大雾量 卧室办公',
    label: '加湿器',
    zhekou: 1,
    sales: 980,
    variants: [
      ['云朵白', 99, 0],
      ['蜜桃粉', 99],
    ],
  },
  {
    id: 14,
    sub: 110,
    name: '每日坚果 混合果仁 750g/30袋',
    label: '每日坚果',
    zhekou: 0.9,
    sales: 8800,
    hot: true,
    variants: [
      ['30袋礼盒装', 129],
      ['15袋尝鲜装', 69],
    ],
  },
  {
    id: 15,
    sub: 111,
    name: '100%NFC鲜榨橙汁 1L×6瓶',
    label: 'NFC橙汁',
    zhekou: 0.95,
    sales: 4300,
    hot: true,
    variants: [
      ['1L×6瓶', 89.9],
      ['300ml×12瓶', 79.9],
    ],
  },
  {
    id: 16,
    sub: 112,
    name: '东北五常稻花香大米 5kg',
    label: '五常大米',
    art: 'bag',
    zhekou: 1,
    sales: 6100,
    variants: [
      ['5kg', 79.9],
      ['10kg', 149],
    ],
  },
  {
    id: 17,
    sub: 112,
    name: '特级初榨橄榄油 750ml',
    label: '橄榄油',
    art: 'bottle',
    zhekou: 0.88,
    sales: 1200,
    variants: [
      ['750ml', 118],
      ['750ml×2 礼盒', 219],
    ],
  },
  {
    id: 18,
    sub: 110,
    name: '手工牛轧糖 礼盒装 500g',
    label: '牛轧糖',
    zhekou: 1,
    sales: 2300,
    variants: [
      ['原味', 49.9],
      ['蔓越莓', 49.9],
      ['抹茶', 52.9],
    ],
  },
  {
    id: 19,
    sub: 113,
    name: '烟台红富士苹果 5斤装 脆甜多汁',
    label: '红富士苹果',
    zhekou: 1,
    sales: 9600,
    hot: true,
    variants: [
      ['5斤中果', 39.9],
      ['5斤大果', 49.9],
      ['10斤家庭装', 76],
    ],
  },
  {
    id: 20,
    sub: 113,
    name: '海南金煌芒果 3斤 新鲜当季',
    label: '金煌芒果',
    zhekou: 0.95,
    sales: 5400,
    hot: true,
    variants: [
      ['3斤装', 45.8],
      ['5斤装', 69.8],
    ],
  },
  { id: 21, sub: 114, name: '有机胡萝卜 2.5kg 基地直供', label: '有机胡萝卜', zhekou: 1, sales: 3300, variants: [['2.5kg', 19.9]] },
  {
    id: 22,
    sub: 115,
    name: '全脂纯牛奶 250ml×24盒',
    label: '纯牛奶',
    zhekou: 0.9,
    sales: 12000,
    hot: true,
    variants: [
      ['24盒整箱', 69],
      ['12盒', 36.9],
    ],
  },
  {
    id: 23,
    sub: 113,
    name: '赣南脐橙 5斤装 现摘现发',
    label: '赣南脐橙',
    zhekou: 1,
    sales: 7000,
    variants: [
      ['5斤装', 35.9, 0],
      ['10斤装', 62.9],
    ],
  },
  {
    id: 24,
    sub: 116,
    name: '玻尿酸补水保湿精华液 30ml',
    label: '补水精华',
    zhekou: 0.8,
    sales: 2600,
    hot: true,
    variants: [
      ['30ml', 239],
      ['50ml', 349],
    ],
  },
  {
    id: 25,
    sub: 117,
    name: '丝绒哑光口红 持久显色',
    label: '丝绒口红',
    zhekou: 0.88,
    sales: 4100,
    hot: true,
    variants: [
      ['#01 正红', 169],
      ['#02 豆沙', 169],
      ['#03 枫叶棕', 169],
      ['#04 珊瑚橘', 169],
    ],
  },
  { id: 26, sub: 116, name: '氨基酸温和洗面奶 120g', label: '洗面奶', zhekou: 0.95, sales: 5300, variants: [['120g', 59]] },
  {
    id: 27,
    sub: 118,
    name: '控油蓬松洗发水 500ml',
    label: '洗发水',
    zhekou: 1,
    sales: 3900,
    variants: [
      ['500ml', 49.9],
      ['500ml×2', 89],
    ],
  },
  {
    id: 28,
    sub: 119,
    name: '婴幼儿配方奶粉 3段 800g',
    label: '配方奶粉',
    zhekou: 0.95,
    sales: 1800,
    hot: true,
    variants: [
      ['800g', 268],
      ['800g×2罐', 519],
    ],
  },
  {
    id: 29,
    sub: 120,
    name: '超薄透气纸尿裤 干爽不闷',
    label: '纸尿裤',
    zhekou: 0.9,
    sales: 2800,
    variants: [
      ['M码 60片', 129],
      ['L码 54片', 129],
      ['XL码 48片', 129],
    ],
  },
  {
    id: 30,
    sub: 121,
    name: '毛绒泰迪熊公仔 柔软可抱',
    label: '泰迪熊',
    zhekou: 1,
    sales: 1300,
    variants: [
      ['40cm', 89],
      ['60cm', 139],
    ],
  },
  { id: 31, sub: 121, name: '儿童益智拼插积木 200粒', label: '益智积木', art: 'box', zhekou: 0.88, sales: 950, variants: [['200粒', 119]] },
  {
    id: 32,
    sub: 122,
    name: '全棉四件套 简约纯色 亲肤透气',
    label: '全棉四件套',
    zhekou: 0.9,
    sales: 1700,
    hot: true,
    variants: [
      ['雾霾蓝 1.5m床', 269],
      ['雾霾蓝 1.8m床', 299],
      ['奶咖色 1.8m床', 299],
    ],
  },
  {
    id: 33,
    sub: 122,
    name: '记忆棉护颈枕 慢回弹',
    label: '记忆棉枕',
    zhekou: 0.95,
    sales: 2400,
    variants: [
      ['标准款', 139],
      ['加高款', 159],
    ],
  },
  {
    id: 34,
    sub: 123,
    name: '可折叠布艺收纳箱 3只装',
    label: '收纳箱',
    zhekou: 1,
    sales: 3600,
    variants: [
      ['大号3只', 69.9],
      ['中号3只', 49.9],
    ],
  },
  {
    id: 35,
    sub: 124,
    name: '陶瓷马克杯 情侣对杯 带盖勺',
    label: '马克杯',
    zhekou: 1,
    sales: 2100,
    variants: [
      ['奶白', 39],
      ['雾蓝', 39],
      ['对杯礼盒', 69],
    ],
  },
  {
    id: 36,
    sub: 125,
    name: '麦饭石不粘炒锅 少油烟',
    label: '不粘炒锅',
    zhekou: 0.88,
    sales: 1900,
    hot: true,
    variants: [
      ['30cm', 179],
      ['32cm', 199],
    ],
  },
  {
    id: 37,
    sub: 126,
    name: '316不锈钢保温杯 500ml 长效保温',
    label: '保温杯',
    art: 'bottle',
    zhekou: 0.95,
    sales: 5100,
    hot: true,
    variants: [
      ['雪山白', 99],
      ['墨玉黑', 99],
      ['樱花粉', 99, 0],
    ],
  },
  {
    id: 38,
    sub: 127,
    name: '骨瓷餐具套装 釉下彩',
    label: '骨瓷餐具',
    zhekou: 0.9,
    sales: 600,
    variants: [
      ['16件套', 239],
      ['28件套', 399],
    ],
  },
  // Sold as it is: no variant to choose.
  { id: 39, sub: 126, name: '玻璃茶具套装 一壶四杯', label: '玻璃茶具', zhekou: 1, sales: 800, yuan: 129, variants: [] },
  {
    id: 40,
    sub: 128,
    name: '纯棉圆领T恤 男款 宽松百搭',
    label: '纯棉T恤',
    zhekou: 1,
    sales: 6400,
    hot: true,
    variants: [
      ['白色 M', 79],
      ['白色 L', 79],
      ['黑色 M', 79],
      ['黑色 L', 79],
    ],
  },
  {
    id: 41,
    sub: 129,
    name: '法式碎花连衣裙 收腰显瘦',
    label: '碎花连衣裙',
    zhekou: 0.9,
    sales: 1300,
    variants: [
      ['S', 259],
      ['M', 259],
      ['L', 259],
    ],
  },
  {
    id: 42,
    sub: 130,
    name: '大容量通勤双肩包 防泼水',
    label: '双肩包',
    zhekou: 0.95,
    sales: 2200,
    variants: [
      ['石墨黑', 169],
      ['雾霾蓝', 169],
    ],
  },
  { id: 43, sub: 130, name: '帆布托特包 简约大容量', label: '托特包', zhekou: 1, sales: 1800, withdrawn: true, variants: [['米白', 59]] },
  {
    id: 44,
    sub: 131,
    name: '轻弹缓震跑步鞋 透气网面',
    label: '跑步鞋',
    zhekou: 0.88,
    sales: 3000,
    hot: true,
    variants: [
      ['39码', 399],
      ['40码', 399],
      ['41码', 399],
      ['42码', 399, 0],
    ],
  },
  {
    id: 45,
    sub: 132,
    name: '标准比赛足球 耐磨PU',
    label: '足球',
    zhekou: 1,
    sales: 900,
    variants: [
      ['5号', 129],
      ['4号', 119],
    ],
  },
  {
    id: 46,
    sub: 133,
    name: '防水登山包 多隔层 户外徒步',
    label: '登山包',
    zhekou: 0.9,
    sales: 700,
    variants: [
      ['40L', 289],
      ['60L', 359],
    ],
  },
  {
    id: 47,
    sub: 132,
    name: '加厚防滑瑜伽垫 185cm',
    label: '瑜伽垫',
    art: 'pillow',
    zhekou: 1,
    sales: 2600,
    variants: [
      ['8mm 紫色', 89],
      ['10mm 青色', 99],
    ],
  },
  {
    id: 48,
    sub: 134,
    name: '简约石英腕表 日历防水',
    label: '石英腕表',
    zhekou: 0.9,
    sales: 500,
    hot: true,
    variants: [
      ['黑盘皮带', 699],
      ['白盘钢带', 799],
    ],
  },
  { id: 49, sub: 135, name: '925银锁骨链 简约百搭', label: '银项链', zhekou: 0.95, sales: 1100, variants: [['45cm', 199]] },
  {
    id: 50,
    sub: 134,
    name: '自动机械腕表 典藏款',
    label: '机械腕表',
    zhekou: 0.8,
    sales: 120,
    withdrawn: true,
    variants: [['典藏款', 1999]],
  },
  {
    id: 51,
    sub: 102,
    name: '青柠Q2 蓝牙耳机（旧款）',
    label: '青柠Q2',
    zhekou: 1,
    sales: 4200,
    withdrawn: true,
    variants: [['白色', 159]],
  },
]

/**
 * In milliseconds, the unit of the stored times.
 */
const DAY = 24 * 3600 * 1000
/**
 * A constant instead of the current clock, so creation times are the same in every fresh store.
 * Date.UTC counts months from 0, which makes 10 November, and it keeps the server's time zone out
 * of the result.
 */
const BASE_TIME = Date.UTC(2025, 10, 1, 2, 0, 0)

/**
 * Rounding is needed because yuan prices are floating point: 19.9 * 100 comes out slightly below
 * 1990, and the price columns should hold whole cents.
 */
const cents = (yuan: number) => Math.round(yuan * 100)

/** Points granted with a purchase: one for every ten yuan of the listed price. */
export function grantedJifen(priceCents: number): number {
  // 1000 cents are ten yuan, and a started ten does not count: 299900 cents give 299 points, 3590
  // give 3. Below 1000 cents the division floors to 0, so the lower bound of 1 makes even the
  // cheapest goods grant a point.
  return Math.max(1, Math.floor(priceCents / 1000))
}

/**
 * Fills good_types, good_subtypes, banners, goods and guige, in that order, because the goods step
 * needs the category maps built first. It opens no transaction itself, so making the inserts land
 * or fail together is up to the caller. It has to run before seedAuctions, which reads prices from
 * the goods table.
 */
export async function seedCatalogue(db: Db): Promise<void> {
  // A single category row is enough to count as seeded, so repeated calls change nothing. It also
  // means that edits to the arrays above do not reach a store that already has categories.
  if (await db.selectFrom('good_types').select('id').limit(1).executeTakeFirst()) return
  // Second-level id to first-level id, for example 101 to 1. It lets GOODS name only the finer
  // category while the goods row stores both.
  const subOf = new Map<number, number>()
  // Second-level id to its art, the fallback for goods that set none.
  const subArt = new Map<number, Art>()
  {
    // The parent row is inserted before its children, and each insert is awaited, so a child's
    // `type_id` already exists when the child is written.
    for (const [i, t] of TYPES.entries()) {
      await db
        .insertInto('good_types')
        .values({ id: t.id, good_type_name: t.name, showpic: picPath.category(t.id), is_zhongxia: t.zhongxia ? 1 : 0, sort: i, art: t.art })
        .execute()
      // `j` starts again at 0 for each parent, so `sort` orders second-level categories only
      // within their own parent.
      for (const [j, [id, name, art]] of t.subs.entries()) {
        await db
          .insertInto('good_subtypes')
          .values({ id, type_id: t.id, name, pic: picPath.category(id), sort: j, art })
          .execute()
        // Both maps must be complete before the goods loop starts, as goods may name any
        // second-level category.
        subOf.set(id, t.id)
        subArt.set(id, art)
      }
    }

    for (const [i, b] of BANNERS.entries()) {
      await db
        .insertInto('banners')
        .values({ id: b.id, scrollpic: picPath.banner(b.id), jump: b.jump, sort: i, title: b.title, subtitle: b.subtitle, art: b.art })
        .execute()
    }

    // Declared outside the goods loop on purpose: variant ids are unique over the whole table, not
    // per goods.
    let guigeId = 0
    for (const g of GOODS) {
      const typeId = subOf.get(g.sub)
      // A wrong `sub` stops the seed with the goods id in the message, instead of storing goods
      // that belong to no category.
      if (typeId === undefined) throw new Error(`seed: goods ${g.id} names an unknown category ${g.sub}`)
      // Sold-out variants count too. Goods 23 has 35.9 yuan with stock 0 and 62.9 in stock, so its
      // listed price is 3590 cents.
      const prices = g.variants.map(([, y]) => cents(y))
      // The listed price is the cheapest variant: goods 1 has variants at 2999 and 3599 yuan and
      // is listed at 299900 cents. The length check is needed because Math.min with no arguments
      // returns Infinity. Goods 39 has no variants and takes its `yuan`, giving 12900.
      const price = prices.length ? Math.min(...prices) : cents(g.yuan ?? 0)
      // Points follow the listed price, not the variant bought later. The picture lists are stored
      // as JSON text. For `created_at`, ids 1, 2, 3 and 4 land 17, 34, 51 and 15 days after the
      // base; since 53 is prime, ids below 53 all get different days.
      await db
        .insertInto('goods')
        .values({
          id: g.id,
          type_id: typeId,
          subtype_id: g.sub,
          good_name: g.name,
          showpic: picPath.good(g.id),
          price_cents: price,
          vip_zhekou: g.zhekou,
          jifen: grantedJifen(price),
          sales: g.sales,
          is_hot: g.hot ? 1 : 0,
          on_sale: g.withdrawn ? 0 : 1,
          scrollpic: JSON.stringify([picPath.good(g.id), picPath.good(g.id, 2), picPath.good(g.id, 3)]),
          detail: JSON.stringify([picPath.detail(g.id, 1), picPath.detail(g.id, 2)]),
          must_konw: JSON.stringify([picPath.notice(1)]),
          // Spread over two months so "newest first" has a real order.
          created_at: BASE_TIME + ((g.id * 17) % 53) * DAY,
          art: g.art ?? subArt.get(g.sub) ?? '',
          pic_label: g.label,
        })
        .execute()
      // Runs zero times for goods without variants, which then have no guige row at all. `i`
      // restarts per goods and orders the variants within it.
      for (const [i, [name, y, stock]] of g.variants.entries()) {
        // Raised before use, so ids start at 1 and the row and its picture path share the same
        // number.
        guigeId++
        // `??` instead of `||` keeps an explicit stock of 0. The fourth variant of goods 1 becomes
        // id 4 with 359900 cents, stock 0 and sort 3.
        await db
          .insertInto('guige')
          .values({ id: guigeId, good_id: g.id, name, pic: picPath.guige(guigeId), price_cents: cents(y), stock: stock ?? 200, sort: i })
          .execute()
      }
    }
  }
}
