// Fixed sample lists that the mock editor pages of the merchant tools read.
const image = '/static/logo.png'

/**
 * Ids are unique within a list only, as each list starts again at 1. A child category's id begins
 * with its parent's: 11 and 12 under 1, 21 under 2. `get_category` repeats the top level of
 * `category` without the children.
 */
export default {
  yfmoban: [
    { id: 1, name: '默认模板', type: 1, first: 1, first_price: 1000, next: 1, next_price: 500 },
    { id: 2, name: '包邮模板', type: 2, first: 1, first_price: 0, next: 1, next_price: 0 },
  ],
  yunfei: [
    { id: 1, area: '全国', price: 1000 },
    { id: 2, area: '同城', price: 0 },
  ],
  my_product: [
    { id: 1, name: '示例商品一', img: image, price: 1990, stock: 100, status: 1 },
    { id: 2, name: '示例商品二', img: image, price: 2990, stock: 50, status: 0 },
  ],
  get_category: [
    { id: 1, name: '生鲜' },
    { id: 2, name: '日用' },
  ],
  category: [
    { id: 1, name: '生鲜', children: [{ id: 11, name: '蔬菜' }, { id: 12, name: '水果' }] },
    { id: 2, name: '日用', children: [{ id: 21, name: '清洁' }] },
  ],
}
