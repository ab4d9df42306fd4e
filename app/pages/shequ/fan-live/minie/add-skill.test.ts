// The skill form: a skill is appended on the server to whatever the record holds by then,
// its price read from the yuan text without float drift.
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

const FORM = 'pages/shequ/fan-live/minie/add-skill'

let server: TestServer
let t: AppHarness
let backend: ReturnType<typeof backEnd>
let provider: SignedIn

beforeAll(async () => {
  server = await testServer()
  provider = await signedInUser(server.app, 'provider')
})
afterAll(() => server.close())
afterEach(() => {
  t?.unmount()
  setTransport(null)
})

/**
 * Direct access to the stored records, past the form, to change them behind its back and to check
 * the result.
 */
const waiters = () => server.app.services.store.collection('com-waiter')

/**
 * Fills the two inputs by position, name first and price second. The input event is sent after
 * each value, since setting `value` from a script does not raise one. The button is picked by its
 * text.
 */
async function fill(name: string, price: string) {
  const [title, amount] = t.findAll<HTMLInputElement>('.skill-form__input')
  title.value = name
  title.dispatchEvent(new Event('input'))
  amount.value = price
  amount.dispatchEvent(new Event('input'))
  await settle(t, backend)
  await t.tap(t.findAll('.skill-form__foot button').find((b) => b.textContent?.includes('添加'))!)
  await settle(t, backend)
}

/**
 * `record` is the copy the form is handed through storage. It may differ from the stored record,
 * and the first test depends on that.
 */
async function open(record: Record<string, unknown>) {
  backend = backEnd(server)
  t = await bootAppPages({
    only: (r) => r === FORM,
    storage: { ...signedInStorage(provider), myComService: record },
    initialUrl: `${FORM}?sid=${record._id}`,
  })
  await settle(t, backend)
}

describe('the skill form', () => {
  it('keeps a skill added since the record was handed over, and stores 19.99 yuan as 1999 fen', async () => {
    const [id] = await waiters().insert({ created_by: provider.uid, name: '家电维修', status: 1, skills: [] })
    await open({ _id: id, created_by: provider.uid, skills: [] })
    // The form still holds an empty list at this point. If it wrote that copy back with its own
    // skill added, this one would be lost.
    await waiters().update(id, { skills: [{ name: '别处添加', describe: '', imgs: [], price: 0 }] })
    await fill('洗衣机清洗', '19.99')
    await until(t, () => t.feedback.toasts.length > 0)
    expect(t.feedback.toasts.at(-1)).toMatchObject({ title: '新增成功' })
    const skills = (await waiters().findOne(id))?.skills as { name: string; price: number }[]
    // The skill added elsewhere stays first and the new one follows. The price is 19 * 100 + 99 =
    // 1999, where 19.99 * 100 in floating point falls just short of it.
    expect(skills.map((s) => [s.name, s.price])).toEqual([
      ['别处添加', 0],
      ['洗衣机清洗', 1999],
    ])
  })

  it('refuses a price text without a leading amount and stores nothing', async () => {
    // Stored without a `skills` field, so the field still being undefined at the end proves that
    // nothing was written.
    const [id] = await waiters().insert({ created_by: provider.uid, name: '保洁', status: 1 })
    await open({ _id: id, created_by: provider.uid })
    // 面议 has no digits to read, so the price is refused, unlike an empty text, which
    // `yuanTextToFen` takes as 0.
    await fill('保洁', '面议')
    expect(t.feedback.toasts.at(-1)).toMatchObject({ title: '请输入正确的服务价格' })
    expect((await waiters().findOne(id))?.skills).toBeUndefined()
  })
})
