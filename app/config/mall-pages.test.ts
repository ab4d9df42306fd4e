// Every page path of the mall, the orders and merchant tools and the business centre (the
// route table from the order confirmation page to the flash-sale tab) has its page.
import { describe, expect, it } from 'vitest'
import { pagesFromGlob } from '@platform/runtime'
import { routes } from './routes'

const pages = pagesFromGlob(
  Object.fromEntries(
    Object.keys(import.meta.glob('../pages/**/*.vue')).map((key) => [key.replace(/^\.\.\//, './'), () => Promise.resolve()]),
  ),
)

const paths = routes.map((route) => route.path.slice(1))
const FIRST = 'pages/shangcheng/quedingdingdan/quedingdingdan'
const LAST = 'pages/business/business-seckill'
const mallPaths = paths.slice(paths.indexOf(FIRST), paths.indexOf(LAST) + 1)

describe('mall page paths', () => {
  it('spans the mall, orders and business centre entries of the route table', () => {
    expect(mallPaths.length).toBe(76)
    expect(mallPaths).toContain('pages/shequ/order-success')
  })

  it('has a page for every one of them', () => {
    expect(mallPaths.filter((p) => !pages[p])).toEqual([])
  })
})
