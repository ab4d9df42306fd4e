// The services hub's tiles and tabs, and the produce lists over the mall's demo goods.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import {
  backEnd,
  bootAppPages,
  settle,
  signedInStorage,
  signedInUser,
  testServer,
  until,
  type AppHarness,
  type TestServer,
} from '@/test-support'
import { setTransport } from '@platform/cloud'
import { thumbOf } from '@/components/produceList/produceList.vue'

const HUB = 'pages/shequ/shequ'
/**
 * The routes `open` boots besides the hub. Tiles may lead elsewhere: the 社区家政 row expects a route
 * not listed here, so that row checks the navigation and not the opened page's content.
 */
const PRODUCE = ['pages/shequ/xinxianshucai', 'pages/shequ/mmly', 'pages/shequ/xxsg', 'pages/shequ/rdqp', 'pages/shequ/xxls']

let server: TestServer
let t: AppHarness
let backend: ReturnType<typeof backEnd>

beforeAll(async () => {
  server = await testServer()
})
afterAll(() => server.close())
afterEach(() => {
  t?.unmount()
  setTransport(null)
})

/**
 * Seed or change goods before calling this, since the produce pages read their list while they
 * boot and settle.
 */
async function open(url: string) {
  const user = await signedInUser(server.app, 'resident')
  backend = backEnd(server)
  t = await bootAppPages({ only: (r) => r === HUB || PRODUCE.includes(r), storage: signedInStorage(user), initialUrl: url })
  await settle(t, backend)
  return t
}

const goods = () => server.app.services.store.collection('opendb-mall-goods')

const tile = (name: string) => t.findAll('.hub-tile').find((n) => n.textContent?.includes(name))!

describe('services hub', () => {
  it.each([
    ['新鲜蔬菜', [HUB, 'pages/shequ/xinxianshucai']],
    ['休闲零食', [HUB, 'pages/shequ/xxls']],
    ['社区家政', [HUB, 'pages/shequjiazheng/shequjiazheng']],
    ['二手回收', [HUB, HUB]],
    ['企业服务', [HUB, HUB]],
    ['货运搬家', [HUB]],
    ['领卷中心', [HUB]],
  ])('tile "%s" opens %j', async (name, stack) => {
    await open(HUB)
    // In the expected stacks, one entry means the tile leaves the user where they are, and the hub
    // listed twice means a second hub page is opened on top of the first.
    await t.tap(tile(name))
    await until(t, () => t.stack().length === stack.length)
    // For the rows with one entry the wait above is met at once, so this settling is what gives an
    // unwanted navigation time to show.
    await settle(t, backend)
    expect(t.stack()).toEqual(stack)
    expect(t.feedback.toasts).toEqual([])
  })

  it('marks the tapped tab, "社区服务" first, and changes nothing else', async () => {
    await open(HUB)
    // A function, so that each call reads the page anew after a tap.
    const marked = () => t.findAll('.hub-tab-on').map((n) => n.textContent)
    expect(marked()).toEqual(['社区服务'])
    await t.tap(t.findAll('.hub-tab').find((n) => n.textContent === '社区互助')!)
    expect(marked()).toEqual(['社区互助'])
    expect(t.stack()).toEqual([HUB])
  })
})

describe('produce lists', () => {
  it('shows exactly 20 fruits at first, and ends the list after one more read at the bottom', async () => {
    // The test depends on exactly 20 seeded fruits. They all show after the first read, yet the
    // end text is still absent; it takes the further read at the bottom, which adds no card, to
    // bring it.
    expect(await goods().find({ goods_sort: 'fruits' })).toHaveLength(20)
    await open('pages/shequ/xxsg')
    expect(t.findAll('.produce-card')).toHaveLength(20)
    expect(t.text()).not.toContain('没有更多数据了')
    await t.reachBottom()
    await until(t, () => t.text().includes('没有更多数据了'))
    expect(t.findAll('.produce-card')).toHaveLength(20)
  })

  it('lists goods off sale and awaiting review too, priced in yuan, with the first picture of an uploaded list', async () => {
    const thumb = [{ url: '/static/img/mall/goods/cabbage.svg' }]
    // The record stays in the shared store after this test. No later test here reads vegetables,
    // so it disturbs none of them.
    await goods().insert({
      name: '测试青菜',
      goods_price: 990,
      goods_sort: 'vegetables',
      goods_thumb: thumb,
      is_on_sale: false,
      status: -1,
      shop_id: 'elsewhere',
    })
    await open('pages/shequ/xinxianshucai')
    // The end text means the whole list has arrived, so the card is found wherever it sorts.
    await until(t, () => t.text().includes('没有更多数据了'))
    const card = t.findAll('.produce-card').find((n) => n.textContent?.includes('测试青菜'))!
    // Stored prices are in hundredths of a yuan: 990 / 100 = 9.9, shown without a trailing zero.
    expect(card.querySelector('.produce-price')?.textContent).toBe('¥9.9')
    expect(card.querySelector('img')?.getAttribute('src')).toBe('/static/img/mall/goods/cabbage.svg')
  })

  it.each([
    ['pages/shequ/rdqp', 'meat'],
    ['pages/shequ/xxls', 'snacks'],
  ])('%s lists only goods of %s', async (page, sort) => {
    // Both sides are sorted because the order of the cards is not what is tested.
    const names = (await goods().find({ goods_sort: sort })).map((g) => g.name).sort()
    await open(page)
    expect(
      t
        .findAll('.produce-name')
        .map((n) => n.textContent)
        .sort(),
    ).toEqual(names)
  })

  it('shows no cards and "没有更多数据了" for a category without goods', async () => {
    // Renaming the category empties it without deleting goods. The `finally` must rename it back
    // even when an assertion fails, as all tests of the file share one server.
    await goods().update({ goods_sort: 'rice' }, { goods_sort: 'rice-off' })
    try {
      await open('pages/shequ/mmly')
      expect(t.findAll('.produce-card')).toHaveLength(0)
      expect(t.text()).toContain('没有更多数据了')
    } finally {
      await goods().update({ goods_sort: 'rice-off' }, { goods_sort: 'rice' })
    }
  })

  it.each([
    ['/a.png', '/a.png'],
    [[{ url: '/b.png' }, { url: '/c.png' }], '/b.png'],
    [{ url: '/d.png' }, '/d.png'],
    [undefined, ''],
  ])('takes %j as the picture %s', (value, src) => {
    expect(thumbOf(value)).toBe(src)
  })
})
