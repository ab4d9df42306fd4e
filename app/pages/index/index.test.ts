// The home tab against the in-process back end with its demo data: the community card,
// the home services, the community switch, the staff card, the red packet and the tiles.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { backEnd, bootAppPages, settle, until, useDeviceOf, type AppHarness } from '@/test-support'
import { setTransport } from '@platform/cloud'
import { navigateTo } from '@platform/runtime'
import { setImageClipper, setImagePicker } from '@platform/media'
import { createUpgradeCenterSimulator, setUpgradeCenterHost } from '@platform/device/upgrade-center'
import { headers, signedInUser, testServer, type TestServer } from '@server-testing/harness.ts'
import { DEMO_MANAGER, NEIGHBOUR_COMMUNITY, OPEN_COMMUNITY } from '@server-testing/fixtures.ts'
import { staffEntries } from './staff'
import { tileAction } from './tiles'

const HOME = 'pages/index/index'
/**
 * The pages handed to the boot. Tests that lead elsewhere, such as to the coupon centre, check
 * just the route on the stack.
 */
const OWN = ['pages/index/index', 'pages/switchArea/switchArea']

let server: TestServer
let t: AppHarness
/**
 * Replaced at each open, so that settling watches the requests of the current app and not of an
 * earlier one.
 */
let backend: ReturnType<typeof backEnd>
type Signed = Awaited<ReturnType<typeof signedInUser>>

beforeAll(async () => {
  server = await testServer()
})
afterAll(() => server.close())
// The page is unmounted first; after that the settings shared by the whole process are reset, so
// that no picker, clipper or upgrade host of one test reaches the next.
afterEach(() => {
  t?.unmount()
  setTransport(null)
  setUpgradeCenterHost(null)
  setImagePicker(null)
  setImageClipper(null)
})

/**
 * Signs in a user and writes the community into the record on the server. Values in `info` come
 * last and win, so a test can move the resident to another community.
 */
async function resident(info: Record<string, unknown> = {}): Promise<Signed> {
  const user = await signedInUser(server.app, 'resident')
  await server.app.services.store.collection('uni-id-users').update(user.uid, { community_code: OPEN_COMMUNITY, ...info })
  return user
}

/**
 * Builds the storage the app starts with. `info` changes only the copy of the user kept on the
 * device; the record on the server is the business of resident().
 */
function storageOf(user: Signed | null, info: Record<string, unknown> = {}, extra: Record<string, unknown> = {}) {
  // newPerson is set by default, which keeps the red packet away from tests that aren't about it.
  // Passing { newPerson: undefined } overrides the default and the filter then drops the key, so
  // the storage starts without it.
  const base = Object.fromEntries(Object.entries({ newPerson: true, ...extra }).filter(([, v]) => v !== undefined))
  if (!user) return base
  const tokenExpired = Date.now() + 3_600_000
  return {
    ...base,
    uni_id_token: user.token,
    uni_id_token_expired: tokenExpired,
    userInfo: { _id: user.uid, nickname: '王小禾', community_code: OPEN_COMMUNITY, token: user.token, tokenExpired, ...info },
  }
}

/**
 * Boots the home page, or `url`, for a user or for a guest (null). The back end, the device and
 * the upgrade host have to be in place before the boot, as the page may use them while it loads.
 */
async function open(user: Signed | null, opts: { info?: Record<string, unknown>; storage?: Record<string, unknown>; url?: string } = {}) {
  backend = backEnd(server)
  if (user) useDeviceOf(user)
  setUpgradeCenterHost(createUpgradeCenterSimulator())
  t = await bootAppPages({
    only: (route) => OWN.includes(route),
    storage: storageOf(user, opts.info, opts.storage),
    initialUrl: opts.url,
    device: undefined,
  })
  await settled()
  return t
}

/** Waits until no request to the in-process back end is in flight and the page has settled. */
const settled = () => settle(t, backend)

const text = () => t.text()
const toasts = () => t.feedback.toasts.map((x) => x.title)
/**
 * Reads the raw storage, past the app's own functions; a key that isn't there gives undefined, so
 * a removed entry differs from a stored null.
 */
const stored = (key: string) => {
  const raw = t.storage.getItem(key)
  return raw === null ? undefined : JSON.parse(raw)
}
// What the back end's replies bring is waited for: the page may still be reading them when its requests are answered.
const shows = (label: string) => until(t, () => text().includes(label))
/**
 * Gives the first element containing the label, or undefined, which lets it serve as a condition
 * for until().
 */
const withText = (selector: string, label: string) => t.findAll(selector).find((n) => n.textContent?.includes(label))
// Panels and pickers load on first use: wait for the tile to be drawn before tapping it.
const tapText = async (selector: string, label: string) => {
  // The element is looked up again for the tap, since a redraw may have replaced the one that
  // ended the wait.
  await until(t, () => withText(selector, label))
  await t.tap(withText(selector, label)!)
  await settled()
}

describe('header and community card', () => {
  it('shows a signed-in resident their own community and leaves it in storage', async () => {
    await open(await resident())
    await shows('您所在的社区：东关社区')
    expect(text()).toContain('管理')
    expect(text()).toContain('请点击管理添加服务')
    expect(stored('community_code')).toBe(OPEN_COMMUNITY)
    expect(stored('community')).toMatchObject({ code: OPEN_COMMUNITY, name: '东关社区' })
    expect(stored('myCommunityService').length).toBeGreaterThan(0)
  })

  it('shows "未设置" for a resident without nickname', async () => {
    // Only the device's copy has its nickname emptied, which is enough for the header.
    await open(await resident(), { info: { nickname: '' } })
    expect(t.find('.home-nickname')?.textContent).toContain('未设置')
  })

  it('sends a guest to the registration page and shows "去登录" with the logo', async () => {
    await open(null)
    // The app puts the registration page on top of home for a guest, so the test has to go back
    // before it can look at the header.
    expect(t.stack()).toEqual([HOME, 'pages/ucenter/login-page/register/register'])
    await t.back()
    expect(t.find('.home-nickname')?.textContent).toContain('去登录')
    expect(t.find<HTMLImageElement>('.home-avatar')?.getAttribute('src')).toBe('/static/Logo.png')
  })

  it('draws the page in greyscale when isGloabGary is set', async () => {
    await open(await resident(), { storage: { isGloabGary: true } })
    expect(t.find('.home')?.classList.contains('home-grey')).toBe(true)
  })
})

describe('home services', () => {
  it('adds an entry through "管理" and "保存", and stops offering it', async () => {
    await open(await resident())
    await tapText('.home-card-link', '管理')
    expect(t.feedback.loadings.map((l) => l.title)).toContain('获取中...')
    // The offered entries arrive with the reply that also ends the loading display.
    await until(t, () => !t.feedback.loadingShown)
    await tapText('.manage-offered .tile-item', '社区食堂')
    // The entry leaves the offer before anything is saved, because the offered list is filtered by
    // the ids in the working copy.
    expect(t.findAll('.manage-offered .tile-item').some((n) => n.textContent?.includes('社区食堂'))).toBe(false)
    await tapText('.manage-save', '保存')
    // The id and its entry are stored at the same position of two parallel lists.
    expect(stored('indexService')).toMatchObject({ sid: ['64b1e0c00000000000000001'], sitem: [{ name: '社区食堂' }] })
    expect(t.find('.home-services')?.textContent).toContain('社区食堂')
  })

  it('keeps unsaved edits out of storage on "取消" and drops them on the next show, and offers a removed entry again', async () => {
    const saved = {
      sid: ['64b1e0c00000000000000001'],
      sitem: [{ _id: '64b1e0c00000000000000001', name: '社区食堂', to: '/pages/sqst/sqst' }],
    }
    // a stored community is reused, so the saved home services stay
    const viewed = {
      community_code: OPEN_COMMUNITY,
      community: { code: OPEN_COMMUNITY, name: '东关社区' },
      myCommunityService: saved.sitem,
    }
    await open(await resident(), { storage: { indexService: saved, ...viewed } })
    await tapText('.home-card-link', '管理')
    // Tapping a chosen tile takes the entry out of the working copy, which is what makes it appear
    // among the offered ones.
    await tapText('.manage-chosen .tile-item', '社区食堂')
    await until(t, () => withText('.manage-offered .tile-item', '社区食堂'))
    await tapText('.manage-cancel', '取消')
    // Cancelling merely closes the panel; storage is written by "保存".
    expect(stored('indexService')).toEqual(saved)

    // the edits outlive the closed panel until the page is shown again
    const chosen = () => t.findAll('.manage-chosen .tile-text').map((n) => n.textContent?.trim())
    await tapText('.home-card-link', '管理')
    // The working copy is still empty although storage holds the entry: opening the panel reads
    // the offered entries but doesn't reload the chosen ones.
    expect(chosen()).toEqual([])
    await tapText('.manage-cancel', '取消')
    // Leaving home and coming back shows the page again, and this is when the saved services
    // replace the working copy.
    await navigateTo({ url: '/pages/FAQ/FAQ' })
    await t.back()
    await tapText('.home-card-link', '管理')
    expect(chosen()).toEqual(['社区食堂'])
  })

  it('says "该社区无服务" for a community without entries', async () => {
    // The code is set both in the server's record and in the device's copy, so the two agree on a
    // community that has no entries.
    await open(await resident({ community_code: '629901001002' }), { info: { community_code: '629901001002' } })
    await tapText('.home-card-link', '管理')
    await shows('该社区无服务')
    expect(text()).toContain('暂无服务,请登录或者联系社区管理员')
  })

  // Each row gives an entry and the route it opens, or null for none. An entry with both a page
  // and a method is ambiguous and does neither: the stack stays and the popup, which switchAreaa
  // would open, remains shut.
  it.each([
    ['a page of the page list', { to: '/pages/sqst/sqst' }, 'pages/sqst/sqst'],
    ['a path that is no page', { to: '/pages/nowhere/nowhere' }, null],
    ['both to and event', { to: '/pages/sqst/sqst', event: 'switchAreaa' }, null],
    ['neither', {}, null],
    ['a method outside the allowed ones', { event: 'changeBackground' }, null],
  ])('follows the tile rule for %s', async (_label, entry, opened) => {
    await open(await resident())
    const home = t.vm()
    // Status 1 gets the entry past the lock, so the outcome depends on the tile rule alone.
    home.tapHomeService({ _id: 'x', name: 'x', status: 1, ...entry })
    await settled()
    expect(t.stack()).toEqual(opened ? [HOME, opened] : [HOME])
    expect(home.showPopup).toBe(false)
  })

  it('runs an allowed method and refuses a locked entry with a toast', async () => {
    await open(await resident())
    // The target is a valid page, so the status of 0 is the only reason why nothing opens.
    t.vm().tapHomeService({ _id: 'l', name: 'l', to: '/pages/sqst/sqst', status: 0 })
    await t.flush()
    expect(t.feedback.toasts.at(-1)).toMatchObject({ title: '您点击的板块需要授权', icon: 'none', mask: true })
    expect(t.stack()).toEqual([HOME])
    t.vm().tapHomeService({ _id: 'e', name: 'e', event: 'switchAreaa', status: 1 })
    await t.flush()
    expect(t.vm().showPopup).toBe(true)
  })
})

describe('community switch', () => {
  it('views another community, empties the home services, and returns', async () => {
    const saved = { sid: ['64b1e0c00000000000000001'], sitem: [{ _id: '64b1e0c00000000000000001', name: '社区食堂' }] }
    await open(await resident(), { storage: { indexService: saved } })
    await tapText('.home-basic .tile-item', '切换区域')
    expect(t.vm().isSwitch).toBe(true)
    // The choice is put on the page's model instead of being picked in the popup, and then
    // submitted as the button would do it.
    t.vm().community_code_new = NEIGHBOUR_COMMUNITY
    await t.vm().updateCommunity()
    await settled()
    expect(text()).toContain('西湖社区 不是您所在的社区')
    expect(text()).toContain(' 请回到自己的社区管理服务')
    expect(stored('community_code')).toBe(NEIGHBOUR_COMMUNITY)
    // Switching deletes the saved home services altogether instead of hiding them for the time
    // being.
    expect(stored('indexService')).toBeUndefined()
    expect(t.find('.home-services')).toBeNull()
    expect(t.feedback.loadingShown).toBe(false)

    await tapText('.home-card-link', '返回自己的社区')
    await shows('您所在的社区：东关社区')
    expect(stored('community_code')).toBe(OPEN_COMMUNITY)
    // Returning doesn't bring the services back: they were removed with the switch, so the
    // resident starts with none.
    expect(t.find('.home-services')).toBeNull()
  })

  it('keeps the picker open and stores nothing when "提交" has no choice', async () => {
    await open(await resident())
    t.vm().switchAreaa()
    await t.flush()
    // Submitting without a choice gives the toast and leaves the popup open, so the resident can
    // still pick.
    await tapText('.community-picker-submit', '提交')
    expect(toasts()).toContain('请选择社区')
    expect(t.vm().showPopup).toBe(true)
    expect(stored('community_code')).toBe(OPEN_COMMUNITY)
  })

  it('says "非任何社区成员" when no code is known', async () => {
    // The user is created without resident(), which would write a community into the record, and
    // the device's copy is emptied too, so neither source offers a code.
    const user = await signedInUser(server.app, 'nocode')
    await open(user, { info: { community_code: '' } })
    expect(toasts()).toContain('非任何社区成员')
    expect(text()).toContain('市民之家')
  })
})

describe('staff card', () => {
  it('shows the manager his entry with the count of reports waiting at his level', async () => {
    // The manager is part of the demo data, so a token is issued to the existing user instead of
    // signing up a new one. The object below copies the shape signedInUser returns, with the same
    // device id the token was issued for.
    const issued = await server.app.services.auth.issueToken(DEMO_MANAGER._id, { appId: 'test', platform: 'web', deviceId: 'dev-m' })
    const manager = {
      uid: DEMO_MANAGER._id,
      token: issued.token,
      sessionId: issued.sessionId,
      clientInfo: { appId: 'test', platform: 'web', deviceId: 'dev-m' },
      headers: headers(issued.token),
    }
    await open(manager, { info: { community_code: OPEN_COMMUNITY } })
    await shows('天水铭轩物业管家')
    const entry = t.find('.home-staff-entry')
    expect(entry?.textContent).toContain('经理审核')
    expect(entry?.textContent).toContain('2')
    // The storage held none of these fields at the start, so the department must have come from
    // the back end into the store.
    expect(t.store.getters['user/info']).toMatchObject({ department_id: '64b1e0d00000000000000001', level: 1, department_name: '总经理' })
  })

  it('shows no card to a resident who holds no department', async () => {
    await open(await resident())
    expect(text()).not.toContain('天水铭轩物业管家')
  })

  // The level is typed unknown because the rows also pass it as text.
  const dept = (level: unknown) => ({ _id: 'd1', name: 'D', level, parent_id: 'p' })
  // Each row gives a level, the number of waiting reports and the title, target and count of each
  // entry. At level 5 waiting reports change where "提交报表" leads: with 3 it opens the report page,
  // with 0 the service page. Other levels get one entry, whose address carries the department and
  // level when nothing waits. A level given as "3" works like the number, and level 6 is answered
  // with "无权限".
  it.each([
    [
      'level 5 with reports waiting',
      5,
      3,
      [
        ['提交报表', '/pages/mingxuan/mx-report-apply', 0],
        ['查看报表', '/pages/mingxuan/mx-report-apply', 3],
        ['历史记录', '/pages/mingxuan/mx-history', 0],
      ],
    ],
    [
      'level 5 with none',
      5,
      0,
      [
        ['提交报表', '/pages/mingxuan/mx-service', 0],
        ['查看报表', '/pages/mingxuan/mx-report-apply', 0],
        ['历史记录', '/pages/mingxuan/mx-history', 0],
      ],
    ],
    ['level "3" as text', '3', 0, [['片区审核', '/pages/mingxuan/mx-report-apply?did=d1&level=3', 0]]],
    ['level 6', 6, 1, [['无权限', '/pages/mingxuan/mx-report-apply', 1]]],
    ['level 6 with none', 6, 0, [['无权限', '/pages/mingxuan/mx-report-apply?did=d1&level=6', 0]]],
  ])('builds the entries for %s', (_label, level, count, expected) => {
    expect(staffEntries(dept(level), count).map((e) => [e.title, e.to, e.num])).toEqual(expected)
  })

  it('shows a count above 99 as "99+"', async () => {
    await open(await resident())
    // The level and the entries are set directly, which saves creating 120 reports; only the
    // drawing of the number is under test.
    t.vm().$store.commit('user/login', { level: 2 })
    t.vm().services1 = staffEntries(dept(2), 120)
    await t.flush()
    expect(t.find('.home-staff-entry')?.textContent).toContain('99+')
  })
})

describe('red packet', () => {
  it('asks once per install, opens on the first tap and leads to the coupon centre on the second', async () => {
    const user = await resident()
    await open(user, { storage: { newPerson: undefined } })
    // The flag is already stored before the packet is touched, so a resident who ignores it isn't
    // asked again.
    expect(stored('newPerson')).toBe(true)
    await until(t, () => t.find('.home-packet-overlay'))
    // The first tap only opens the packet and stays on the page; the second one navigates.
    await t.tap('.red-packet')
    expect(t.stack()).toEqual([HOME])
    expect(text()).toContain('获得指定商品代金券')
    await t.tap('.red-packet')
    expect(t.stack()).toEqual([HOME, 'pages/coupon/coupons-list'])
    await t.back()
    // The packet was closed on the way to the coupons, so it isn't there on return.
    expect(t.find('.home-packet-overlay')).toBeNull()
  })

  it('is dismissed by a tap beside the packet', async () => {
    await open(await resident(), { storage: { newPerson: undefined } })
    await until(t, () => t.find('.home-packet-overlay'))
    // The tap lands on the overlay itself and not on the packet inside it, which is what counts as
    // beside.
    await t.tap('.home-packet-overlay')
    expect(t.find('.home-packet-overlay')).toBeNull()
  })

  it('is not asked again once newPerson is set, and a guest is answered no packet', async () => {
    await open(await resident())
    expect(t.find('.home-packet-overlay')).toBeNull()
    // This test boots twice, so it unmounts the first app itself; the hook takes care of the
    // second.
    t.unmount()
    await open(null, { storage: { newPerson: undefined } })
    await t.back()
    // The flag is set for a guest as well, although no packet was shown.
    expect(stored('newPerson')).toBe(true)
    expect(t.find('.home-packet-overlay')).toBeNull()
  })
})

describe('update check and background', () => {
  it("only logs the upgrade centre's reply", async () => {
    await open(await resident())
    const sim = createUpgradeCenterSimulator({ code: 101, message: '发现新版本' })
    // Replaces the simulator that open() installed, so the count below covers just the tap and not
    // a check made during the boot.
    setUpgradeCenterHost(sim)
    await tapText('.home-more .tile-item', '软件更新')
    expect(sim.asked).toBe(1)
    // The reply announces a newer version, and still neither a toast nor a modal may appear.
    expect(t.feedback.toasts).toEqual([])
    expect(t.feedback.modals).toEqual([])
  })

  it('uploads a new header image and stores it in the user record and the store', async () => {
    const user = await resident()
    await open(user)
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...new Array(24).fill(1)])
    // The picker and the clipper are replaced, so no dialog is needed. The clipper returns the
    // same bytes twice, as a blob and as a data address.
    setImagePicker(async () => [new File([png], 'bg.png', { type: 'image/png' })])
    setImageClipper(
      async () =>
        ({ blob: new Blob([png], { type: 'image/png' }), url: 'data:image/png;base64,' + btoa(String.fromCharCode(...png)) }) as never,
    )
    await t.vm().changeBackground()
    await t.flush()
    const record = await server.app.services.store.collection('uni-id-users').findOne(user.uid)
    // The name is the uid followed by exactly 13 digits, and the extension is jpg even though the
    // picked image is a png.
    expect(record?.BG_file).toMatchObject({
      extname: 'jpg',
      name: expect.stringMatching(new RegExp(`^${user.uid}\\d{13}$`)),
      url: expect.any(String),
    })
    // The store must hold the same file as the record, so that the new header image shows without
    // signing in again.
    expect(t.store.getters['user/info'].BG_file).toEqual(record?.BG_file)
    expect(toasts()).toContain('设置成功')
    expect(t.feedback.loadingShown).toBe(false)
  })
})

describe('tile rule', () => {
  // The rule is tested as a plain function with its list of allowed methods. A missing leading
  // slash is added, and an outside address leads nowhere. "constructor" is a name every object
  // inherits, so a bare property lookup would find it; it is refused because it isn't in the list.
  it.each([
    [{ to: 'pages/FAQ/FAQ?x=1' }, { kind: 'navigate', url: '/pages/FAQ/FAQ?x=1' }],
    [{ to: 'https://example.com' }, { kind: 'none' }],
    [{ event: 'checkVersion' }, { kind: 'method', name: 'checkVersion' }],
    [{ event: 'constructor' }, { kind: 'none' }],
  ])('maps %j', (entry, action) => {
    expect(tileAction(entry, ['checkVersion'])).toEqual(action)
  })
})

describe('community switch page', () => {
  const SWITCH = '/pages/switchArea/switchArea'

  it('refuses to save without a choice and writes nothing', async () => {
    const user = await resident()
    await open(user, { url: SWITCH, storage: { community: { code: OPEN_COMMUNITY, name: '东关社区' } } })
    expect(text()).toContain('目前所在区域:东关社区')
    await tapText('.switch-area-save', '保存')
    expect(toasts()).toContain('请选择一个区域')
    // The record is read on the server, since the page could show the old community even after a
    // write.
    expect((await server.app.services.store.collection('uni-id-users').findOne(user.uid))?.community_code).toBe(OPEN_COMMUNITY)
  })

  it('writes the chosen code into the user record only and goes back', async () => {
    const user = await resident()
    // Home is opened first, so that saving has a page to go back to.
    await open(user, { url: '/pages/index/index' })
    await navigateTo({ url: SWITCH })
    await settled()
    t.vm().community_code_new = NEIGHBOUR_COMMUNITY
    await tapText('.switch-area-save', '保存')
    expect((await server.app.services.store.collection('uni-id-users').findOne(user.uid))?.community_code).toBe(NEIGHBOUR_COMMUNITY)
    expect(toasts()).toContain('修改成功')
    expect(t.stack()).toEqual([HOME])
    // Only the server's record changes: storage and store keep the old code, so home goes on
    // showing the community it had.
    expect(stored('community_code')).toBe(OPEN_COMMUNITY)
    expect(t.store.getters['user/info'].community_code).toBe(OPEN_COMMUNITY)
  })
})
