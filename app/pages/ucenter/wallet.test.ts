// The wallet's balance, flow and centre against the back end, and the static forms' walk.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { signedInUser } from '@server-testing/harness.ts'
import { openPage, signedInStorage, startServer, until, type SignedIn, type UcenterTest } from './test-support'

let server: Awaited<ReturnType<typeof startServer>>
let page: UcenterTest
let rich: SignedIn
let empty: SignedIn

beforeAll(async () => {
  server = await startServer()
  rich = await signedInUser(server.app, 'rich')
  empty = await signedInUser(server.app, 'empty')
  const other = await signedInUser(server.app, 'other')
  // The rich user's rows sum to 12345 - 150 + 0 = 12195 fen, shown as ￥121.95. The row of 99999
  // belongs to another user and would change that sum if the pages did not keep to the own ledger.
  await server.app.services.store.collection('uni-id-balances').insert([
    { _id: 'r1', user_id: rich.uid, amount: 12345, comment: '充值', create_date: 1 },
    { _id: 'r2', user_id: rich.uid, amount: -150, comment: '购物', create_date: 2 },
    { _id: 'r3', user_id: rich.uid, amount: 0, comment: '调整', create_date: 3 },
    { _id: 'r4', user_id: other.uid, amount: 99999, comment: '别人的', create_date: 4 },
  ])
})
afterAll(() => server.close())
afterEach(() => page?.t.unmount())

const open = async (url: string, user: SignedIn) => {
  page = await openPage(server, url, { user, storage: signedInStorage(user, { nickname: 'w' }) })
  return page
}

describe('balance page', () => {
  // The users are wrapped in functions because the table is built while tests are collected,
  // before beforeAll has assigned rich and empty.
  it.each<[string, () => SignedIn, string]>([
    ['with rows', () => rich, '￥121.95'],
    ['without rows', () => empty, '￥0'],
  ])('shows the sum of the own ledger %s', async (_c, who, text) => {
    await open('/pages/ucenter/account-balance', who())
    await until(page.t, () => page.t.find('.ab-amount')?.textContent === text)
    expect(page.t.find('.ab-amount')?.textContent).toBe(text)
  })

  it('logs the user id and the grouped sum', async () => {
    // The spy also silences the console. It is restored in finally, so a failed expectation does
    // not leave console.log mocked for later tests.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    try {
      await open('/pages/ucenter/account-balance', rich)
      await until(page.t, () => log.mock.calls.some((c) => c[0] === '金额' && c[1] === 12195))
      // only this page's lines: an earlier page may still be finishing its load
      const lines = log.mock.calls.filter((c) => c[0] === 'id' || c[0] === '金额').map((c) => c.slice(0, 2))
      // Starts at the line with the rich user's id and takes two, which checks both the values and
      // that the sum is logged right after the id.
      const at = lines.findIndex((l) => l[0] === 'id' && l[1] === rich.uid)
      expect(lines.slice(at, at + 2)).toEqual([
        ['id', rich.uid],
        ['金额', 12195],
      ])
    } finally {
      log.mockRestore()
    }
  })
})

describe('flow page', () => {
  it('lists the own rows under the three tabs with amounts in fen', async () => {
    await open('/pages/ucenter/account-flow', rich)
    await until(page.t, () => page.t.findAll('.af-row').length > 0)
    // One inner array per tab: the first holds all three rows, the second the negative one and the
    // third the positive one. The zero row therefore appears under the first tab alone.
    const panes = page.t.findAll('.af-pane').map((p) => [...p.querySelectorAll('.af-amount')].map((a) => a.textContent))
    expect(panes).toEqual([['￥ +12345', '￥ -150', '￥ 0'], ['￥ -150'], ['￥ +12345']])
    expect(page.t.text()).not.toContain('别人的')
    // The rows are dated 1 to 3 milliseconds after the epoch. Hour and minute stay open in the
    // pattern because they depend on the time zone of the machine.
    expect(page.t.find('.af-date')?.textContent).toMatch(/^1970年01月01 \d\d:\d\d$/)
  })
})

describe('wallet centre', () => {
  it('shows the account total and hides the recharge row', async () => {
    await open('/pages/ucenter/wallet/center', rich)
    await until(page.t, () => page.t.find('.wc-amount')?.textContent !== '￥0.00')
    expect(page.t.find('.wc-amount')?.textContent).toBe('￥121.95')
    expect(page.t.find('.wc-recharge')).toBeNull()
    expect(page.t.feedback.loadingShown).toBe(false)
  })
})

describe('static wallet forms', () => {
  it('walks from withdrawal to a new balance page, leaving the walk on the stack', async () => {
    await open('/pages/ucenter/account-balance', empty)
    // Uses the user without ledger rows, since the walk moves no money and checks navigation
    // alone.
    await page.t.tap(page.t.findAll('.ab-cash .van-cell')[0])
    await page.t.tap('.pc-confirm')
    await page.t.tap('.ws-button')
    // The balance page stands on the stack twice: the success page's button opens a new one
    // instead of returning to the first. Going back therefore lands on the success page.
    expect(page.t.stack()).toEqual([
      'pages/ucenter/account-balance',
      'pages/ucenter/put-cash',
      'pages/ucenter/cash-success',
      'pages/ucenter/account-balance',
    ])
    await page.t.back()
    expect(page.t.stack().at(-1)).toBe('pages/ucenter/cash-success')
  })

  // Nothing is typed before the tap, so each case also pins that these pages go on without
  // requiring their fields.
  it.each<[string, string, string]>([
    ['/pages/ucenter/real-name', '.rn-submit', 'pages/ucenter/success-list/real-success'],
    ['/pages/ucenter/bank-card', '.bc-next', 'pages/ucenter/success-list/card-success'],
    ['/pages/ucenter/bankCard-manage', '.bm-add', 'pages/ucenter/bank-card'],
  ])('%s leads on with empty fields', async (url, button, next) => {
    await open(url, empty)
    await page.t.tap(button)
    expect(page.t.stack().at(-1)).toBe(next)
  })
})
