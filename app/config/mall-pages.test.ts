// Every page path of the mall, the orders and merchant tools and the business centre (the
// route table from the order confirmation page to the flash-sale tab) has its page.
import { describe, expect, it } from 'vitest'
import { pagesFromGlob } from '@platform/runtime'
import { routes } from './routes'

const pages = pagesFromGlob(Object.fromEntries(Object.keys(import.meta.glob('../pages/**/*.vue')).map((key) => [key.replace(/^\.\.\//, './'), () => Promise.resolve()])))

const paths = routes.map((route) => route.path.slice(1))
const FIRST = 'pages/shangcheng/quedingdingdan/quedingdingdan'
const LAST = 'pages/business/business-seckill'
const mallPaths = paths.slice(paths.indexOf(FIRST), paths.indexOf(LAST) + 1)

// Pages other developers are still building; take each out once its page lands.
const STILL_BUILDING = [
  // goods detail, comments, list and search; shop fronts and the shop pages
  'pages/shangcheng/shangpinxiangqing/shangpinxiangqing',
  'pages/shangcheng/shangpinxiangqing/commentDetail/commentDetail',
  'pages/shangcheng/shangpinxiangqing/commentDetail/report/report',
  'pages/shangcheng/shangpin/shangpin',
  'pages/shop/shop',
  'pages/shop/search/search',
  'pages/shop/myshop',
  'pages/business/business-shop',
  'pages/business/business-food',
  // cart, its generated record pages, payment, order confirmation, success, coupons
  'pages/shangcheng/cart/cart',
  'pages/cart/add',
  'pages/cart/edit',
  'pages/cart/list',
  'pages/cart/detail',
  'pages/shangcheng/pay/payment/payment',
  'pages/shangcheng/pay/payment/pay-demo',
  'pages/shangcheng/pay/success/success',
  'pages/shangcheng/quedingdingdan/quedingdingdan',
  'pages/coupon/coupon',
  'pages/coupon/coupons-list',
  // address book
  'pages/uni-id-address/add',
  'pages/uni-id-address/edit',
  'pages/uni-id-address/list',
  'pages/uni-id-address/detail',
  // buyer's orders, order details, evaluation and after-sale
  'pages/wddd/wddd',
  'pages/wddd/myOrders',
  'pages/wddd/detail/detail',
  'pages/wddd/detail/orderDetail',
  'pages/wddd/waitPay/waitPay',
  'pages/wddd/evaluation/evaluation',
  'pages/wddd/evaluation/myEvalue',
  'pages/wddd/evaluation/success',
  'pages/wddd/afterSale/afterSale',
  'pages/wddd/afterSale/afterSaleCase',
  // merchant pages and the template merchant pages
  'pages/merchants/merchants',
  'pages/merchants/apply',
  'pages/merchants/list',
  'pages/merchants/add',
  'pages/merchants/edit',
  'pages/merchants/center/center',
  'pages/merchants/order',
  'pages/wddd/sendgoods/sendgoods',
  'pages/cwpaotui/cwpaotui',
  'pages/peisongrz/peisongrz',
  'pages/sjzc/sjzc',
  'pages/sjrz/sjrz/sjrz',
  'pages/sjrz/rzfs/rzfs',
  'pages/sjrz/sh/sh',
  'pages/edit/product/product',
  'pages/edit/pro_manage/pro_manage',
  'pages/edit/product/addgroup/addgroup',
  'pages/edit/yunfei/yunfei',
  'pages/edit/yfmoban/yfmoban',
  'pages/edit/yfset/yfset',
  // business centre, nearby merchants, community directory
  'pages/business/business-index',
  'pages/business/business-home',
  'pages/business/business-sort',
  'pages/business/business-sort1',
  'pages/business/business-seckill',
  'pages/shequ/fujinshangjia',
  'pages/shequ/shequ1',
  'pages/shequshangquan/shequshangquan',
]

describe('mall page paths', () => {
  it('spans the mall, orders and business centre entries of the route table', () => {
    expect(mallPaths.length).toBe(76)
    expect(mallPaths).toContain('pages/shequ/order-success')
  })

  it('has a page for every path not still being built', () => {
    expect(mallPaths.filter((p) => !pages[p] && !STILL_BUILDING.includes(p))).toEqual([])
  })

  it('lists as still being built only mall paths that have no page yet', () => {
    expect(STILL_BUILDING.filter((p) => !mallPaths.includes(p))).toEqual([])
    expect(STILL_BUILDING.filter((p) => pages[p])).toEqual([])
  })
})
