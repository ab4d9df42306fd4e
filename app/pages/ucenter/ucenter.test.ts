/*
 * Checks the user centre's header, its navigation targets, the update check and the daily sign-in.
 * Most of it needs no server: a signed-in state is faked purely through device storage. The
 * sign-in group starts its own server, because it follows one action from the page through to the
 * score records. Some routines are called directly on the page's instance instead of through a
 * control.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { createUpgradeCenterSimulator, setUpgradeCenterHost } from '@platform/device/upgrade-center'
import { signedInUser, type TestServer } from '@/test-support'
import { openPage, signedInStorage, startServer, until, type UcenterTest } from './test-support'

let page: UcenterTest
afterEach(() => page?.t.unmount())

/**
 * Builds the storage of a signed-in user without a server. The expiry lies 3,600,000 ms, or one
 * hour, ahead, so the made-up token counts as current during the test.
 */
const signedIn = (info: Record<string, unknown>) => ({
  uni_id_token: 'tok',
  uni_id_token_expired: Date.now() + 3_600_000,
  userInfo: { _id: 'u1', ...info },
})

describe('user centre header', () => {
  // Undefined info means empty storage, hence a guest. An avatar file object without a url still
  // counts as no avatar, and the image and the placeholder must exclude each other in every row.
  it.each<[string, Record<string, unknown> | undefined, string, boolean]>([
    ['signed out', undefined, '未登录', false],
    ['signed in without nickname', { nickname: '' }, '未设置', false],
    ['signed in with an avatar file without url', { nickname: '小禾', avatar_file: {} }, '小禾', false],
    ['signed in with an avatar', { nickname: '小禾', avatar_file: { url: '/files/u1/a.png' } }, '小禾', true],
  ])('%s', async (_case, info, name, hasAvatar) => {
    page = await openPage(null, '/pages/ucenter/ucenter', { storage: info ? signedIn(info) : {} })
    expect(page.t.find('.uc-name')?.textContent).toBe(name)
    expect(!!page.t.find('.uc-avatar-img')).toBe(hasAvatar)
    expect(!!page.t.find('.uc-avatar-placeholder')).toBe(!hasAvatar)
  })

  it('lets a guest open the settings from the gear', async () => {
    page = await openPage(null, '/pages/ucenter/ucenter')
    await page.t.tap('.uc-gear')
    expect(page.t.stack().at(-1)).toBe('pages/ucenter/settings/settings')
  })
})

describe('user centre targets', () => {
  it('opens from every grid entry the page its label names', async () => {
    const opens: Record<string, string> = {
      我的评价: 'pages/wddd/evaluation/myEvalue',
      收货地址: 'pages/uni-id-address/list',
      购物车: 'pages/shangcheng/cart/cart',
    }
    page = await openPage(null, '/pages/ucenter/ucenter', { storage: signedIn({ nickname: 'x' }) })
    const labels = page.t.findAll('.uc-grid-item').map((e) => e.textContent ?? '')
    // Without this check an empty grid would skip the loop below and the test would pass.
    expect(labels).not.toEqual([])
    for (const [i, label] of labels.entries()) {
      // The label is wrapped in an array so that it is taken as one key and not parsed as a
      // property path.
      expect(opens).toHaveProperty([label])
      // The entries are looked up afresh on each round, since the page has been left and returned
      // to since the last tap.
      await page.t.tap(page.t.findAll('.uc-grid-item')[i])
      // Comparing the whole stack also proves that the previous round's page was closed by the
      // step back.
      expect(page.t.stack()).toEqual(['pages/ucenter/ucenter', opens[label]])
      expect(page.t.currentPage().options).toEqual({})
      await page.t.back()
    }
  })

  // Options arrive from the URL query, so the tab index is a string: the item at position 4 opens
  // the orders page with '4', while the link to all orders passes none.
  it.each<[string, number, string, Record<string, string>]>([
    ['.uc-orders-all', 0, 'pages/wddd/wddd', {}],
    ['.uc-order-item', 0, 'pages/wddd/wddd', { tabIndex: '0' }],
    ['.uc-order-item', 4, 'pages/wddd/wddd', { tabIndex: '4' }],
    ['.uc-header', 0, 'pages/ucenter/userinfo/userinfo', {}],
  ])('%s #%i opens %s %j', async (selector, index, route, query) => {
    page = await openPage(null, '/pages/ucenter/ucenter', { storage: signedIn({ nickname: 'x' }) })
    await page.t.tap(page.t.findAll(selector)[index])
    expect(page.t.stack()).toEqual(['pages/ucenter/ucenter', route])
    expect(page.t.currentPage().options).toEqual(query)
  })
})

describe('user centre routines', () => {
  it("shows the update check's message when no update is due", async () => {
    // The simulated host is installed before the page opens and removed at the end, because the
    // shared clean-up here just unmounts the page.
    setUpgradeCenterHost(createUpgradeCenterSimulator({ code: 0, message: '当前已是最新版本' }))
    page = await openPage(null, '/pages/ucenter/ucenter')
    await page.t.vm<{ checkVersion(): Promise<void> }>().checkVersion()
    expect(page.t.feedback.toasts.map((x) => x.title)).toEqual(['当前已是最新版本'])
    setUpgradeCenterHost(null)
  })
})

describe('daily sign-in', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startServer()
  })
  afterAll(() => server?.close())

  it.each(['signIn', 'signInByAd'])('%s signs the day in once, and the points balance reads it', async (routine) => {
    // Each routine gets its own user; with a shared one the second row would find the day already
    // signed.
    const user = await signedInUser(server.app, `signer-${routine}`)
    page = await openPage(server, '/pages/ucenter/ucenter', { storage: signedInStorage(user), user })
    const vm = page.t.vm<Record<string, () => unknown>>()
    vm[routine]()
    await until(page.t, () => page.t.find('.sign-in__points'))
    expect(page.t.find('.sign-in__points')?.textContent).toBe('签到可得 5 积分')
    expect(page.t.find('.sign-in__button')?.textContent?.trim()).toBe('签到')
    await page.t.tap('.sign-in__button')
    // The label changes only after the sign-in has gone through, so waiting for it makes the toast
    // and balance below ready to read.
    await until(page.t, () => page.t.find('.sign-in__button')?.textContent?.trim() === '今日已签到')
    expect(page.t.feedback.toasts.map((x) => x.title)).toEqual(['签到成功，积分+5'])
    expect(page.t.find('.sign-in__balance')?.textContent).toBe('当前积分：5')
    await vm.getScore()
    expect(page.t.feedback.toasts.at(-1)?.title).toBe('当前积分5')
    // One score record for this user confirms on the server that the single tap was booked once.
    expect(await server.app.services.store.collection('uni-id-scores').count({ user_id: user.uid })).toBe(1)
  })
})
