// Fixed sample tables of the merchant-centre template pages (the page helper's `$api.json`).
const goods = (name: string) => `/static/img/mall/goods/${name}.svg`

/**
 * Importers share this one object, so a page that changes a row changes it for the others too.
 * yfmoban details the first yunfei template: shou pieces cost s_price, then each further xu adds
 * x_price, so 5 pieces in the first region cost 6 + 2 × 2 = 10. state is held apart from stock:
 * bread has 40 in stock with state 0.
 */
export default {
  my_product: [
    { id: 1, imgs: goods('apple'), goods_name: '脆甜苹果 3斤', vip_price: 15.9, stock: 120, sales: 36, state: 1 },
    { id: 2, imgs: goods('eggs'), goods_name: '散养土鸡蛋 30枚', vip_price: 29.9, stock: 80, sales: 52, state: 1 },
    { id: 3, imgs: goods('milk'), goods_name: '鲜牛奶 1L', vip_price: 12.5, stock: 0, sales: 18, state: 0 },
    { id: 4, imgs: goods('bread'), goods_name: '全麦吐司', vip_price: 9.9, stock: 40, sales: 7, state: 0 },
  ],
  category: [
    { category_id: 1, category_name: '新鲜水果' },
    { category_id: 2, category_name: '时令蔬菜' },
    { category_id: 3, category_name: '米面粮油' },
    { category_id: 4, category_name: '休闲零食' },
  ],
  get_category: [
    { id: 1, name: '热销推荐' },
    { id: 2, name: '新品上架' },
    { id: 3, name: '限时特价' },
  ],
  yunfei: [
    { num: '同城配送模板', mess: '3件以内6元，每增加1件加2元' },
    { num: '省内包邮模板', mess: '甘肃省内包邮，省外首件10元' },
  ],
  yfmoban: {
    name: '同城配送模板',
    fanwei: '全部商品',
    quyu: [
      { province: '甘肃省', shou: 3, s_price: 6, xu: 1, x_price: 2 },
      { province: '陕西省、青海省、宁夏回族自治区', shou: 1, s_price: 10, xu: 1, x_price: 5 },
    ],
  },
}
