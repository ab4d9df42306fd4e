// The property firm's pages against the in-process back end with its demo data: the home
// page's tiles and banners, the service lists, the catalogue and the fixed patrol form.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import {
  backEnd,
  bootAppPages,
  settle,
  signedInUser,
  signedInStorage,
  testServer,
  until,
  type AppHarness,
  type TestServer,
} from '@/test-support'
import { setTransport } from '@platform/cloud'

const HOME = 'pages/mingxuan/mx-page'
const LISTS = ['electric-circuit', 'central-heating', 'down-water', 'up-water'].map((p) => `pages/mingxuan/mx-shop/${p}`)
const FIX = 'pages/shequ/community-fix/community-fix'
const PATROL = 'pages/mingxuan/mx-patrol'

let server: TestServer
let t: AppHarness
let backend: ReturnType<typeof backEnd>
/**
 * Bodies of the requests sent since the last `open`, in sending order. Tests compare its length
 * before and after an action to show that the action sent nothing.
 */
let requests: string[]

beforeAll(async () => {
  server = await testServer()
})
afterAll(() => server.close())
// The optional call covers a test whose `open` failed before the first harness was assigned.
// Resetting the transport keeps one test's recording wrapper from carrying over into the next.
afterEach(() => {
  t?.unmount()
  setTransport(null)
})

/**
 * Boots the app at `url` as a signed-in resident and returns once it has settled. `own` defaults
 * to the route without its query, because the filter compares plain route names: "a/b?id=3" has to
 * be matched as "a/b".
 */
async function open(url: string, own: string[] = [url.split('?')[0]]) {
  requests = []
  // The wrapper notes each body before passing the call on unchanged, so a request that later
  // fails is counted too. A request without a body is recorded as an empty string and still adds
  // to the length.
  backend = backEnd(server, (send) => (u, init) => {
    requests.push(String(init?.body ?? ''))
    return send(u, init)
  })
  const user = await signedInUser(server.app, 'resident')
  t = await bootAppPages({ only: (route) => own.includes(route), storage: signedInStorage(user), initialUrl: '/' + url })
  await settle(t, backend)
}

describe('firm home page', () => {
  it('shows every service, stores the banner reply and lets the position pick the list page', async () => {
    await open(HOME)
    await until(t, () => t.findAll('.mx-page-tile').length === 5)
    expect(t.findAll('.mx-page-tile-name').map((n) => n.textContent)).toEqual(['电路维修', '暖气维修', '下水维修', '上水维修', '综合维修'])
    expect(t.findAll('.mx-page-banner')).toHaveLength(4)
    expect(t.findAll('.mx-page-lower img').every((i) => i.getAttribute('src') === '/static/shouye/mxwy.png')).toBe(true)
    // The stored value is the whole reply as JSON, with the records under `result.dataList`, not
    // the bare list. A missing key falls back to the text 'null', so the expectation fails with a
    // readable mismatch instead of a parse error.
    expect(JSON.parse(t.storage.getItem('indexBanner') ?? 'null')?.result?.dataList).toHaveLength(1)

    // Index 4 is one past the four entries of `SERVICE_PAGES`, so the fifth tile has no list page.
    // Settling first gives a late navigation time to show up in the stack.
    await t.tap(t.findAll('.mx-page-tile')[4])
    await settle(t, backend)
    expect(t.stack()).toEqual([HOME])
    await t.tap(t.findAll('.mx-page-tile')[1])
    await until(t, () => t.stack().length === 2)
    // Position 1 selects the route, while the id in the query comes from the tapped record.
    expect(t.stack()[1]).toBe(LISTS[1])
    expect(t.currentPage().options).toEqual({ id: '64b2f0a00000000000000002' })
  })

  it('opens the profile only by its row and closes it only by its mark', async () => {
    await open(HOME)
    expect(t.find('.mx-page-profile')).toBeNull()
    await t.tap('.mx-page-intro')
    await until(t, () => t.find('.mx-page-profile'))
    // All five paragraphs of `PROFILE` begin with two ideographic spaces as their indent. The text
    // is compared untrimmed, since trimming would remove exactly what is checked.
    expect(t.findAll('.mx-page-paragraph').map((p) => p.textContent?.slice(0, 2))).toEqual(Array(5).fill('\u3000\u3000'))
    await t.tap('.mx-page-close')
    // Closing is read from the page's own flag, so the check does not depend on when the popup's
    // elements leave the DOM.
    await until(t, () => t.vm<{ popupVisible: boolean }>().popupVisible === false)
  })
})

describe('firm home page without data', () => {
  // after the tests above, since it removes the firm's services and banners; the lists read neither
  it('shows an empty grid and empty strips, and still stores the banner reply', async () => {
    const store = server.app.services.store
    await store.collection('opendb-department-service').remove({})
    await store.collection('opendb-banner-category').remove({ type: 112 })
    await open(HOME)
    // An empty grid gives no element to wait for, so the stored banner reply serves as the sign
    // that loading is over.
    await until(t, () => t.storage.getItem('indexBanner'))
    expect(t.findAll('.mx-page-tile')).toHaveLength(0)
    expect(t.findAll('.mx-page-swipe img')).toHaveLength(0)
    expect(t.find('.mx-page-intro')?.textContent).toContain('公司简介')
  })
})

describe('repair-service lists', () => {
  // Each case pairs a route with the name at the same index, so this array has to keep the order
  // of `LISTS`.
  it.each(LISTS.map((route, i) => [route, ['电路维修', '暖气维修', '下水维修', '上水维修'][i]]))(
    '%s heads its rows with %s and lists the tapped service',
    async (route, name) => {
      // All four routes get the same id on purpose: the rows stay the same while the heading
      // changes, which shows that the heading belongs to the page and not to the service asked
      // for.
      await open(`${route}?id=64b2f0a00000000000000003`, [route])
      await until(t, () => t.findAll('.mx-service-list-row').length === 2)
      expect(t.find('.mx-service-list-heading')?.textContent).toBe(name)
      expect(t.findAll('.mx-service-list-title').map((n) => n.textContent)).toEqual(['下水道疏通', '地漏更换'])
      expect(t.find('.mx-service-list-price')?.textContent).toBe('¥80.00')
      expect(t.find('.mx-service-list-meta')?.textContent).toBe(`${name}销售: 0`)
    },
  )

  it('lists the items of every service without an id, and loads no more at the bottom', async () => {
    await open(LISTS[0])
    await until(t, () => t.findAll('.mx-service-list-row').length === 10)
    // Taken after the ten rows are in, so the first load is already counted. Settling after the
    // scroll leaves time for a further request to be recorded before the lengths are compared.
    const sent = requests.length
    await t.reachBottom()
    await settle(t, backend)
    expect(requests.length).toBe(sent)
  })
})

describe('repair-service catalogue', () => {
  it('shows the first category after its pause, reloads on another tab and not on the current one', async () => {
    await open(FIX)
    expect(t.findAll('.community-fix-tab').map((n) => n.textContent?.trim())).toEqual(['水电维修', '门窗维修', '家居维修', '其他服务'])
    await until(t, () => t.findAll('.community-fix-entry').length === 4)
    await t.tap(t.findAll('.community-fix-tab')[1])
    await until(t, () => t.findAll('.community-fix-entry').length === 2)
    expect(t.find('.community-fix-tab--current')?.textContent?.trim()).toBe('门窗维修')
    // Tapping the tab that is already current must leave this count unchanged.
    const sent = requests.length
    await t.tap(t.findAll('.community-fix-tab')[1])
    await settle(t, backend)
    expect(requests.length).toBe(sent)
    await t.tap(t.findAll('.community-fix-tab')[3])
    await until(t, () => t.findAll('.community-fix-entry').length === 0)
    // With no entries, the right pane's whole text is its heading, so an exact match also rules
    // out leftover rows.
    expect(t.find('.community-fix-right')?.textContent?.trim()).toBe('推荐')
  })
})

describe('patrol form', () => {
  it('checks the text, then the mobile number, and keeps gender and type apart', async () => {
    await open(PATROL)
    // The prompt is the input's actual value here, not a placeholder.
    expect((t.find('.mx-patrol-region input') as HTMLInputElement).value).toBe('请填写')
    await t.tap('.mx-patrol-save')
    expect(t.feedback.toasts.at(-1)).toMatchObject({ title: '请填写姓名', icon: 'none', duration: 2000 })
    // Filling the text moves the check on to the next rule, so the toast changes from the name to
    // the mobile number.
    await t.input('.mx-patrol-info input', '三号楼')
    await t.tap('.mx-patrol-save')
    expect(t.feedback.toasts.at(-1)).toMatchObject({ title: '手机号码有误，请重填' })
    const vm = t.vm<{ picking: string; pick(v: { selectedValues: number[] }): void; gender: number; patrolType: number }>()
    // The picker is driven through the page instance: `picking` names the field that the next
    // `pick` writes. Value 1 must reach the type and leave the gender at '男'.
    vm.picking = 'type'
    vm.pick({ selectedValues: [1] })
    await t.flush()
    expect([
      (t.find('.mx-patrol-gender input') as HTMLInputElement).value,
      (t.find('.mx-patrol-type input') as HTMLInputElement).value,
    ]).toEqual(['男', '其他设备'])
  })
})
