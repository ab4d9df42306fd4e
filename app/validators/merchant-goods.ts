// Record validator of the goods that merchants add and edit (`opendb-mall-goods`).
import { filterToWhere as toWhere, type ConditionCommands, type EnumConverter, type Filter, type Validator } from './record-validator'

/**
 * Rules run in order, so an empty list is reported as missing and a non-list as a wrong type
 * before the entries and the length are looked at. Six files pass the first three rules and fail
 * the last.
 */
const files = (label: string) => ({
  rules: [{ required: true }, { format: 'array' as const }, { arrayType: 'file' as const }, { maxLength: 5 }],
  label,
})

/**
 * A field without a required rule may be left empty whatever its format. Prices are whole fen, so
 * 15 yuan is stored as 1500, and 12.5 is refused. Where no label is given, the generated message
 * shows the field's key: market_price 12.5 answers "market_price类型无效".
 */
export const validator: Validator = {
  community_code: { rules: [] },
  shop_id: { rules: [{ required: true }, { format: 'string' }], label: '店铺' },
  category_id: { rules: [{ required: true }, { format: 'string' }], label: '分类' },
  goods_sn: { rules: [{ format: 'string' }], label: '货号' },
  name: { rules: [{ required: true }, { format: 'string' }], label: '名称' },
  goods_sort: { rules: [{ format: 'string' }], label: '商品分类' },
  // no label of its own: the messages name the price
  goods_price: {
    rules: [
      { required: true, errorMessage: '价格必填' },
      { format: 'int', errorMessage: '价格须为整数分（最多两位小数的元）' },
    ],
  },
  market_price: { rules: [{ format: 'int' }] },
  keywords: { rules: [{ format: 'string' }], label: '关键字' },
  goods_desc: { rules: [{ format: 'string' }], label: '详细描述' },
  goods_summary: { rules: [{ format: 'string' }], label: '摘要' },
  goods_thumb: { ...files('商品图'), defaultValue: [{ url: '/static/2H 4.1.png' }] },
  goods_images: files('详情图'),
  goods_banner_imgs: { rules: [{ format: 'array' }] },
  offline_time: { rules: [{ format: 'timestamp' }], label: '下架时间' },
  remain_count: { rules: [{ format: 'int' }], label: '库存数量' },
  month_sell_count: { rules: [{ format: 'int' }], label: '月销量', defaultValue: 0 },
  visite_count: { rules: [{ format: 'int' }], label: '浏览量', defaultValue: 0 },
  total_sell_count: { rules: [{ format: 'int' }], label: '总销量', defaultValue: 0 },
  group_buying: { rules: [{ format: 'int' }], label: '拼团' },
  comment_count: { rules: [{ format: 'int' }], label: '累计评论数' },
  is_real: { rules: [{ format: 'bool' }], label: '是否为实物' },
  is_on_sale: { rules: [{ format: 'bool' }], label: '是否上架' },
  is_alone_sale: { rules: [{ format: 'bool' }], label: '是否独销' },
  is_seckill: { rules: [{ format: 'bool' }], label: '是否秒杀' },
  add_date: { rules: [{ format: 'timestamp' }], defaultValue: { $env: 'now' } },
  last_modify_date: { rules: [{ format: 'timestamp' }], defaultValue: { $env: 'now' } },
  sku_name: { rules: [{ format: 'array' }] },
  status: { rules: [{ format: 'int' }], defaultValue: 1 },
}

/**
 * No field has texts for its values here. status is held to being an integer by its rule, not to a
 * set of states.
 */
export const enumConverter: EnumConverter = {}

/**
 * The shared function is imported as toWhere because this export carries its original name. The
 * filter is not compared with the validator's fields, so a key unknown to it still becomes a
 * condition.
 */
export function filterToWhere(filter: Filter, command: ConditionCommands): Record<string, unknown> {
  return toWhere(filter, command)
}
