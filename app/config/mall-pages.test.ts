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
  // the merchant's shipping placeholder
  'pages/wddd/sendgoods/sendgoods',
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
