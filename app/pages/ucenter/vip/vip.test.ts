/*
 * Opens the membership page on a started back end and checks the level cards, the bar for members
 * and non-members, and the order line that "购买" builds. The server and the signed-in user are made
 * once and shared, while open() mounts a page for each test and returns after the first card has
 * its name. Tests that depend on the date fake Date before they call open(), so the page reads the
 * fixed clock. After each test the page is unmounted and the real timers return.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { signedInUser } from '@server-testing/harness.ts'
import { openPage, signedInStorage, startServer, until, type SignedIn, type UcenterTest } from '../test-support'

let server: Awaited<ReturnType<typeof startServer>>
let page: UcenterTest
let user: SignedIn

beforeAll(async () => {
  server = await startServer()
  user = await signedInUser(server.app, 'v')
})
afterAll(() => server.close())
afterEach(() => {
  page?.t.unmount()
  vi.useRealTimers()
})

async function open(info: Record<string, unknown> = {}) {
  page = await openPage(server, '/pages/ucenter/vip/vip', { user, storage: signedInStorage(user, info) })
  await until(page.t, () => page.t.findAll('.vip-card-head')[0]?.textContent === '月卡会员')
  return page
}

describe('membership levels', () => {
  it('shows the first level with its price and end date', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    // Month 0 is January, so the clock stands at 1 January 2025 and the expected 31 January is 30
    // days later.
    vi.setSystemTime(new Date(2025, 0, 1, 12))
    await open()
    expect(page.t.findAll('.vip-card-head').map((e) => e.textContent)).toEqual(['月卡会员', '季卡会员', '年卡会员'])
    expect(page.t.find('.vip-amount')?.textContent).toBe('￥18.00')
    expect(page.t.find('.vip-valid')?.textContent).toBe('截止有效期:2025年01月31日')
    expect(page.t.findAll('.vip-card')[0].querySelectorAll('.vip-stop').length).toBe(4)
  })

  // The ends are functions so that they run inside the test, after Date is frozen. "Ending now" is
  // then exactly the page's own now, and counts as ended.
  it.each<[string, () => number | undefined, boolean]>([
    ['a membership ending later', () => Date.now() + 86_400_000, true],
    ['a membership ending now', () => Date.now(), false],
    ['no membership', () => undefined, false],
  ])('with %s the bar shows the end: %s', async (_c, end, member) => {
    vi.useFakeTimers({ toFake: ['Date'] })
    await open({ vip_end_time: end() })
    expect(!!page.t.find('.vip-end')).toBe(member)
    expect(!!page.t.find('.vip-buy')).toBe(!member)
  })

  it('"购买" prepares the order line and changes nothing', async () => {
    await open()
    const line = page.t.vm().buy()
    expect(line).toMatchObject({
      goods_id: 'vip-level-month',
      goods_name: '月卡会员',
      goods_price: 1800,
      amount: 1,
      user_id: user.uid,
      type: 'vip_service',
    })
    expect(await server.app.services.store.collection('orders_pay').count({ user_id: user.uid })).toBe(0)
  })
})
