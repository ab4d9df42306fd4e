// The provider home: a pending application shows "申请身份"; an approved provider sees only
// the bookings made for them and moves them on.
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
  type SignedIn,
  type TestServer,
} from '@/test-support'
import { setTransport } from '@platform/cloud'

/**
 * `open` uses this route twice: as the one route its `only` filter accepts and as the start page.
 */
const HOME = 'pages/shequ/fan-live/minie/minie'

let server: TestServer
let t: AppHarness
let backend: ReturnType<typeof backEnd>

beforeAll(async () => {
  server = await testServer()
})
afterAll(() => server.close())
afterEach(() => {
  // `t` stays undefined until the first `open`, so the optional call keeps an earlier failure from
  // adding a second error here.
  t?.unmount()
  setTransport(null)
})

/**
 * Goes straight to the server's store, past the page and its requests, so tests can seed records
 * and check what was really written.
 */
const admin = (name: string) => server.app.services.store.collection(name)

/**
 * Call it after the seeding: the page is booted and settled here, and records inserted later may
 * miss its first read.
 */
async function open(user: SignedIn) {
  backend = backEnd(server)
  t = await bootAppPages({ only: (r) => r === HOME, storage: signedInStorage(user), initialUrl: HOME })
  await settle(t, backend)
}

const tapText = async (selector: string, label: string) => {
  // Takes the first node that contains the label. The `!` only quiets the type checker; a label
  // that matches nothing reaches `tap` as undefined.
  await t.tap(t.findAll(selector).find((n) => n.textContent?.includes(label))!)
  await settle(t, backend)
}

describe('the provider home', () => {
  it('offers 申请身份 while the application is pending', async () => {
    const applicant = await signedInUser(server.app, 'applicant')
    await admin('com-waiter').insert({ created_by: applicant.uid, name: '育儿嫂', status: 0 })
    await open(applicant)
    expect(t.find('.minie__apply')?.textContent).toContain('申请身份')
    expect(t.text()).not.toContain('育儿嫂')
  })

  it('lists only its own bookings and accepts one', async () => {
    const provider = await signedInUser(server.app, 'provider')
    const elsewhere = await signedInUser(server.app, 'elsewhere')
    await admin('com-waiter').insert({ created_by: provider.uid, name: '家电维修', status: 1, skills: [] })
    const [mine] = await admin('fan-live-order').insert({
      created_by: 'r1',
      user_id: provider.uid,
      service: { name: '插座维修' },
      address: { name: '王小禾', address: '东关街 9 号' },
      status: 1,
    })
    // Same status as the provider's own booking, so `user_id` is what must keep this one off the
    // list.
    await admin('fan-live-order').insert({
      created_by: 'r2',
      user_id: elsewhere.uid,
      service: { name: '别家的单' },
      address: {},
      status: 1,
    })
    await open(provider)
    expect(t.find('.minie__name')?.textContent).toBe('家电维修')
    await tapText('.minie__tab', '我的订单')
    // Wait for a row first: on a list still empty, the check that the other booking is absent
    // would prove nothing.
    await until(t, () => t.findAll('.minie__order').length > 0)
    expect(t.text()).toContain('东关街 9 号')
    expect(t.text()).not.toContain('别家的单')
    await tapText('.minie__order button', '接单')
    await until(t, () => t.feedback.toasts.length > 0)
    expect(t.feedback.toasts.at(-1)).toMatchObject({ title: '接单成功' })
    // Accepting moves the booking from status 1 to 2, read from the store and not from the page.
    expect((await admin('fan-live-order').findOne(mine))?.status).toBe(2)
    // The button's new label may come after the toast, so it is polled.
    await until(t, () => t.find('.minie__order button')?.textContent?.includes('完成订单'))
  })
})
