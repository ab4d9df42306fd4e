// The community tab: its three banner strips in one request, its grids and their locks.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { switchTab, navigateTo, getCurrentPages } from '@platform/runtime'
import { getStorageSync } from '@platform/storage'
import { createUpgradeCenterSimulator, setUpgradeCenterHost } from '@platform/device/upgrade-center'
import type { AppHarness } from '@/test-support'
import { bootPortal, recording, settled, startServer, stopServer, until, OPEN_COMMUNITY } from './testing'

let t: AppHarness | undefined
afterEach(() => t?.unmount())
// the in-process server (with its demo data) starts once per file
const SERVER_START = 60_000
beforeAll(() => startServer(), SERVER_START)
afterAll(() => stopServer())

const community = { code: OPEN_COMMUNITY, name: '东关社区' }
/**
 * Storage of a resident who has already chosen a community: its code, its record and an empty
 * entry list. The last test stores the code alone, which forces the other two to be loaded.
 */
const viewed = { community_code: OPEN_COMMUNITY, community, myCommunityService: [] }

async function openTab(options: Parameters<typeof bootPortal>[0] = {}) {
  t = await bootPortal({ initialUrl: '/pages/list/list', ...options })
  // Waits on the bottom page of the stack, not the top one, because for a guest the registration
  // page lies over the tab while the banners load beneath it.
  await until(t, () => (getCurrentPages()[0].$vm as unknown as { banner1: unknown[] }).banner1.length)
  return t
}

/**
 * Reads `t` when called, so it must come after openTab().
 */
const names = (selector: string) => t!.findAll(selector).map((n) => n.textContent?.trim())

describe('community tab', () => {
  it('loads the three strips of a guest in one batch, in the order 101, 102, 103, under the registration page', async () => {
    const requests: { batch?: { where?: unknown }[] }[] = []
    await openTab({ wrap: recording(requests) })
    // A request without a batch is dropped here, so three single reads would leave no match and
    // fail the length check just as three batches would.
    const batches = requests.filter((r) => r.batch?.some((op) => JSON.stringify(op).includes('opendb-banner-category')))
    expect(batches).toHaveLength(1)
    // Comparing serialised conditions in sequence checks both the order and that each condition
    // holds nothing but its type, for example {"type":101} first.
    expect(batches[0].batch!.map((op) => JSON.stringify(op.where))).toEqual([101, 102, 103].map((type) => JSON.stringify({ type })))
    expect(t!.stack().at(-1)).toBe('pages/ucenter/login-page/register/register')
    await settled(t!)
  })

  it("reads the community records once the page is ready, and shows the update check's answer", async () => {
    const requests: unknown[] = []
    await openTab({ resident: true, storage: viewed, wrap: recording(requests) })
    await until(t!, () => JSON.stringify(requests).includes('community-manage'))
    // The simulated answer has to be installed before checkVersion() asks for it, and is withdrawn
    // at the end of the test.
    setUpgradeCenterHost(createUpgradeCenterSimulator({ code: 0, message: '当前已是最新版本' }))
    await t!.vm<{ checkVersion(): Promise<void> }>().checkVersion()
    expect(t!.feedback.toasts.map((x) => x.title)).toContain('当前已是最新版本')
    setUpgradeCenterHost(null)
  })

  it('shows the two middle banners side by side and a missing picture as the fallback', async () => {
    await openTab({ resident: true, storage: viewed })
    expect(t!.findAll('.list-middle-pair .list-middle-img')).toHaveLength(2)
    const bottom = t!.findAll<HTMLImageElement>('.list-bottom-img').map((img) => img.getAttribute('src'))
    expect(bottom).toHaveLength(3)
    // The third banner is the one without a picture, so its image shows the fallback path.
    expect(bottom[2]).toBe('/static/img/dcts.png')
    expect(t!.findAll('.list-bottom-swipe')).toHaveLength(3)
  })

  it('shows the viewed community in the title row and keeps one property-firm tile at the fourth place', async () => {
    await openTab({ resident: true, storage: viewed })
    expect(t!.find('.list-title')?.textContent).toBe('您所在的社区：东关社区')
    // Leaving the tab and coming back shows it a second time. If the property-firm tile were
    // inserted again on each showing, the filter below would find two of them and the grid would
    // hold 13 tiles instead of 12.
    await navigateTo({ url: '/pages/FAQ/FAQ' })
    await switchTab({ url: '/pages/list/list' })
    await t!.flush()
    const second = names('.list-grid-local .list-tile-name')
    // Index 3 is the fourth place, counted from zero.
    expect(second[3]).toBe('铭轩物业')
    expect(second.filter((n) => n === '铭轩物业')).toHaveLength(1)
    expect(second).toHaveLength(12)
  })

  it.each([
    ['社区管理', '.list-grid:not(.list-grid-local)'],
    ['民宿住宿', '.list-grid-local'],
    ['社区企业', '.list-grid-local'],
  ])('refuses the locked tile %s', async (name, grid) => {
    await openTab({ resident: true, storage: viewed })
    // The search is confined to the grid named in the row, so a tile with similar text in the
    // other grid cannot be tapped by mistake.
    const tile = t!.findAll(`${grid} .list-tile`).find((n) => n.textContent?.includes(name))!
    await t!.tap(tile)
    expect(t!.feedback.toasts.map((x) => x.title)).toContain('您点击的板块需要授权')
    // Comparing the whole stack shows that the refusal opened no page on top of the tab.
    expect(t!.stack()).toEqual(['pages/list/list'])
  })

  it.each(['装潢建材', '生活服务'])('does nothing for the open-looking tile %s', async (name) => {
    await openTab({ resident: true, storage: viewed })
    await t!.tap(t!.findAll('.list-grid-local .list-tile').find((n) => n.textContent?.includes(name))!)
    // Unlike a locked tile, this one gives no refusal message either, so both the toasts and the
    // stack must be untouched.
    expect(t!.feedback.toasts).toHaveLength(0)
    expect(t!.stack()).toEqual(['pages/list/list'])
  })

  it('opens a portal from a relative target', async () => {
    await openTab({ resident: true, storage: viewed })
    await t!.tap(t!.findAll('.list-tile').find((n) => n.textContent?.includes('社区食堂'))!)
    expect(t!.stack().at(-1)).toBe('pages/sqst/sqst')
  })

  it('reads the community list only once the picker is first opened, and keeps the picker', async () => {
    const requests: unknown[] = []
    await openTab({ resident: true, storage: viewed, wrap: recording(requests) })
    await settled(t!)
    // A function rather than a number, so the count is taken afresh from the growing log at each
    // check. A read of the community list is recognised by its mention of parent_code.
    const listReads = () => requests.filter((r) => JSON.stringify(r).includes('parent_code')).length
    // After everything has settled there is neither a list read nor a picker element: both wait
    // for the first opening.
    expect([listReads(), t!.findAll('.community-picker').length]).toEqual([0, 0])
    await t!.tap('.list-title')
    await until(t!, () => t!.findAll('.community-picker .van-cascader__option').length)
    expect(t!.findAll('.community-picker .van-cascader__option').map((n) => n.textContent?.trim())).toContain('澄禾市')
    t!.vm<{ showPopup: boolean }>().showPopup = false
    await t!.flush()
    // Closing the popup leaves its element in the document, and the single read from the opening
    // remains the only one.
    expect([listReads(), t!.findAll('.community-picker').length]).toEqual([1, 1])
    await settled(t!)
  })

  it('keeps the picker open and stores nothing when "提交" has no choice', async () => {
    await openTab({ resident: true, storage: viewed })
    // Opens the picker through the page's own method instead of a tap on the title, then submits
    // without picking an option.
    t!.vm<{ switchAreaa(): void }>().switchAreaa()
    await until(t!, () => t!.find('.community-picker-submit'))
    await t!.tap('.community-picker-submit')
    expect(t!.feedback.toasts.map((x) => x.title)).toContain('请选择社区')
    expect(t!.vm<{ showPopup: boolean }>().showPopup).toBe(true)
    // The stored code must still be the one the test began with, not an empty or undefined choice.
    expect(getStorageSync('community_code')).toBe(OPEN_COMMUNITY)
    await settled(t!)
  })

  it('says so when the switched community fails to load, and closes every indicator', async () => {
    // Read by the wrapper on every request, so the tab can boot against the working server and
    // lose its database calls later. Requests to other addresses still go through.
    let failing = false
    await openTab({
      resident: true,
      storage: viewed,
      wrap: (send) => async (url, init) => {
        if (failing && String(url).includes('/api/db')) throw new Error('offline')
        return send(url, init)
      },
    })
    await settled(t!)
    // Switched on only after the tab has settled, so the failure hits the community switch and not
    // the first load.
    failing = true
    const vm = t!.vm<{ community_code_new: string; updateCommunity(): Promise<void>; community: { name?: string } }>()
    vm.community_code_new = '629901001002'
    await vm.updateCommunity()
    expect(t!.feedback.toasts.map((x) => x.title)).toContain('社区加载失败')
    // The indicator must be closed on the failure path as well, or the page would stay covered
    // after the message.
    expect(t!.feedback.loadingShown).toBe(false)
    // The earlier community stays on display, since no new record arrived to replace it.
    expect(vm.community.name).toBe('东关社区')
  })

  it('loads the community and its entries when none are stored', async () => {
    await startServer()
    // With no community record in storage, the name awaited next has to come from the server.
    await openTab({ resident: true, storage: { community_code: OPEN_COMMUNITY } })
    await until(t!, () => t!.vm().community.name)
    expect(getStorageSync('community')).toMatchObject({ code: OPEN_COMMUNITY, name: '东关社区' })
    // Accepts an empty list too; what matters is that a list was stored at all.
    expect(getStorageSync('myCommunityService')).toEqual(expect.any(Array))
    expect(t!.find('.list-title')?.textContent).toContain('东关社区')
    await settled(t!)
  })
})
