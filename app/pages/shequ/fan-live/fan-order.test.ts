// The booking form against the in-process back end: one booking per resident and provider,
// the button by the booking's state, and a refused booking that leaves "预约".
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
import { getStorageSync } from '@platform/storage'

const FORM = 'pages/shequ/fan-live/fan-order'
const SKILL = { name: '插座开关维修', describe: '上门', imgs: [], price: 5000 }

let server: TestServer
let t: AppHarness
let backend: ReturnType<typeof backEnd>
let provider: SignedIn
let n = 0

beforeAll(async () => {
  server = await testServer()
  provider = await signedInUser(server.app, 'provider')
  // The form finds its provider by the uid in the address, which matches `created_by` here; a
  // booking for an unknown uid is refused.
  await server.app.services.store
    .collection('com-waiter')
    .insert({ created_by: provider.uid, name: '家电维修', status: 1, skills: [SKILL] })
})
afterAll(() => server.close())
// The transport is reset along with the page, so that nothing later goes out through the one of a
// finished test.
afterEach(() => {
  t?.unmount()
  setTransport(null)
})

const bookings = (uid: string) => server.app.services.store.collection('fan-live-order').find({ created_by: uid })

/**
 * The chosen skill reaches the form through storage, as if handed over by the page before; only
 * the provider's uid is in the address.
 */
async function open(user: SignedIn, uid = provider.uid) {
  backend = backEnd(server)
  t = await bootAppPages({
    only: (r) => r === FORM,
    storage: { ...signedInStorage(user), selectComService: SKILL },
    initialUrl: `${FORM}?uid=${uid}`,
  })
  await settle(t, backend)
}

/**
 * Null means that the form shows no button at all, which the tests tell apart from a button with
 * another text.
 */
const button = () => t.find('.booking__foot button')?.textContent?.trim() ?? null

/**
 * A booking shows two modals: the question, confirmed here, and then the result. The first stays
 * in the list, so the result has arrived once there are two.
 */
async function press() {
  await t.tap(t.find('.booking__foot button')!)
  await until(t, () => t.feedback.openModal())
  t.feedback.openModal()!.confirm()
  await settle(t, backend)
  await until(t, () => t.feedback.modals.length >= 2)
}

describe('the booking form', () => {
  it('books without an address, turns the button to 取消预约 and keeps the new id', async () => {
    // Every test takes a new resident, because a booking left by an earlier one would change the
    // button.
    const resident = await signedInUser(server.app, `resident${++n}`)
    await open(resident)
    expect(t.text()).toContain('暂无地址信息,点击去添加')
    expect(button()).toBe('预约')
    await press()
    expect(t.feedback.modals.at(-1)).toMatchObject({ title: '提示', content: '您已预约成功，稍后将有服务人员联系您', confirmText: '确定' })
    const [stored] = await bookings(resident.uid)
    expect(stored).toMatchObject({ user_id: provider.uid, status: 1, address: {}, service: SKILL })
    expect(getStorageSync('fanServiceOrderId')).toBe(stored._id)
    expect(button()).toBe('取消预约')
  })

  it.each([
    [1, '取消预约'],
    [2, null],
    [3, null],
  ])('shows the button of a booking in status %s', async (status, text) => {
    const resident = await signedInUser(server.app, `resident${++n}`)
    // The booking is stored before the page opens, so the button must come from what the form
    // reads and not from a press.
    await server.app.services.store
      .collection('fan-live-order')
      .insert({ created_by: resident.uid, user_id: provider.uid, service: SKILL, status })
    await open(resident)
    expect(button()).toBe(text)
  })

  it('shows why a booking was refused and keeps 预约', async () => {
    const resident = await signedInUser(server.app, `resident${++n}`)
    // The form still opens for an unknown provider and offers the button; the refusal comes only
    // from the back end after the press.
    await open(resident, 'nobody')
    await press()
    expect(t.feedback.modals.at(-1)).toMatchObject({ content: '该服务人员不存在' })
    expect(button()).toBe('预约')
    expect(await bookings(resident.uid)).toEqual([])
  })
})
