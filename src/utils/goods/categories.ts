/**
 * The categories a category list shows before the store's own have come (and keeps when they
 * do not come); a category's id is its index here.
 */
export const BUILT_IN_CATEGORIES: readonly string[] = [
  '全部商品',
  '优惠券',
  '手机数码',
  '电脑办公',
  '钟表手饰',
  '家用电器',
  '厨房餐具',
  '美妆个护',
  '食品饮料',
  '家居家纺',
  '母婴用品',
  '礼品箱包',
  '服饰鞋帽',
  '汽车用品',
  '运动户外',
  '玩具乐器',
]
