// The client against the real server, in process.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signedInUser, testServer, type TestServer } from '@server-testing/harness.ts'
import { memoryBackend, setStorageBackend, setStorageSync } from '../storage/index.ts'
import { getPushClientId, resetPush, setPushSocketFactory } from '../push/index.ts'
import { resolveObjectURL } from 'node:buffer'
import { callFunction, configureClient, getCurrentUserInfo, privateFileURL, setTransport, uploadFile } from './index.ts'
import { Database } from './database.ts'
import { injectPushSocket, injectTransport } from './inject-transport.ts'

/**
 * One server and one signed-in user serve all the tests here, so records written by one test are
 * still there for the next.
 */
let server: TestServer
let alice: Awaited<ReturnType<typeof signedInUser>>
const db = new Database()

beforeAll(async () => {
  server = await testServer()
  alice = await signedInUser(server.app, 'alice')
  // The memory backend goes in before the token is written, since the token has to land in it. The
  // client then takes the app and device ids that belong to alice's sign-in, and both requests and
  // push sockets are led to the in-process server.
  setStorageBackend(memoryBackend())
  setStorageSync('uni_id_token', alice.token)
  configureClient({ appId: alice.clientInfo.appId, deviceId: alice.clientInfo.deviceId })
  setTransport(injectTransport(server.app))
  setPushSocketFactory(injectPushSocket(server.app))
})

afterAll(async () => {
  // Push is reset while the injected socket factory is still in place, and the server closes last,
  // once the client no longer points at it.
  resetPush()
  setPushSocketFactory(null)
  setTransport(null)
  setStorageBackend(null)
  await server.close()
})

describe('against the server', () => {
  it('knows the signed-in user from the token', () => {
    expect(getCurrentUserInfo().uid).toBe(alice.uid)
  })

  it("adds, reads, updates, counts and removes the user's own records", async () => {
    const addresses = db.collection('uni-id-address')
    const added = await addresses.add([
      { name: 'A', mobile: '13800000009', address: '一号', is_default: false, user_id: db.env.uid },
      { name: 'B', mobile: '13800000009', address: '二号', is_default: true, user_id: db.env.uid },
    ])
    expect(added.result).toMatchObject({ inserted: 2 })

    // Descending order puts B before A although A was added first, and getCount adds the total
    // next to the rows.
    const mine = await addresses.where('user_id==$env.uid').orderBy('name', 'desc').field('name,is_default').get({ getCount: true })
    expect(mine.result.data.map((r) => r.name)).toEqual(['B', 'A'])
    expect(mine.result.count).toBe(2)

    const cleared = await addresses.where({ user_id: db.env.uid }).update({ is_default: false })
    // A was already false, so the test accepts any positive number here and lets the count of
    // remaining defaults, 0, prove the effect.
    expect(cleared.result.updated).toBeGreaterThan(0)
    expect((await addresses.where({ is_default: true }).count()).result.total).toBe(0)

    const one = await addresses.where({ name: 'A' }).get({ getOne: true })
    const id = String(one.result.data?._id)
    // Removes A and leaves B behind; the batch test below relies on exactly that one record.
    expect((await addresses.doc(id).remove()).result.deleted).toBe(1)
  })

  it('batches reads and answers them in order', async () => {
    // Needs the record B from the test above. The answers keep the order of the arguments, each in
    // its own shape: a total for the count, a data list for the get.
    const res = await db.multiSend(db.collection('uni-id-address').count(), db.collection('uni-id-address').where({ name: 'B' }).get())
    expect(res.result.dataList).toEqual([{ total: 1 }, { data: [expect.objectContaining({ name: 'B' })] }])
  })

  it("rejects a refused write with the server's code", async () => {
    await expect(db.collection('opendb-banner').add({ title: 'x' })).rejects.toMatchObject({ code: 'PERMISSION_DENIED' })
  })

  it('joins banners to their categories the virtual way', async () => {
    // Writes through the server's own store, because the client may not add to opendb-banner, as
    // the test above shows.
    const admin = (name: string) => server.app.services.store.collection(name)
    const [categoryId] = await admin('opendb-banner-category').insert({ type: 199, name: 'top' })
    await admin('opendb-banner').insert({ category_id: categoryId, title: 'b1', bannerfile: { url: '/a.png' } })
    // Declares which fields link the two collections. The query below lists category_id among its
    // fields but does not say what it points to.
    db.setForeignKeys({ 'opendb-banner.category_id': 'opendb-banner-category._id' })
    const res = await db.multiSend(
      db
        .collection(
          db.collection('opendb-banner-category').where({ type: 199 }).getTemp(),
          db.collection('opendb-banner').field('_id,category_id,type,bannerfile').getTemp(),
        )
        .get(),
    )
    const [first] = res.result.dataList as { data: { _id: { 'opendb-banner': unknown[] } }[] }[]
    // In a joined row _id is no longer a plain id: _value holds the category's id, and the
    // matching banners sit beside it under their collection's name.
    expect(first.data).toEqual([
      expect.objectContaining({
        _id: { _value: categoryId, 'opendb-banner': [expect.objectContaining({ category_id: categoryId, bannerfile: { url: '/a.png' } })] },
      }),
    ])
  })

  it("sums the user's own ledger rows in a grouped read", async () => {
    const admin = server.app.services.store.collection('uni-id-balances')
    // The row of 500 belongs to someone else and must stay out although the query has no where:
    // 10000 + 2345 = 12345 over 2 rows.
    await admin.insert([
      { user_id: alice.uid, amount: 10000 },
      { user_id: alice.uid, amount: 2345 },
      { user_id: 'someone-else', amount: 500 },
    ])
    const res = await db.collection('uni-id-balances').groupBy('user_id').groupField('sum(amount) as userBalances, count(*) as n').get()
    expect(res.result.data).toEqual([{ user_id: alice.uid, userBalances: 12345, n: 2 }])
    await expect(db.collection('uni-id-balances').groupBy('user_id').groupField('median(amount) as m').get()).rejects.toMatchObject({
      code: 'VALIDATION_ERROR',
    })
  })

  it('calls a cloud function', async () => {
    const res = await callFunction<string>({ name: 'getAppDownloadUrl' })
    expect(res.result).toMatch(/\/static\/download\/index\.html$/)
  })

  it('uploads a picture and gets its file id', async () => {
    // atob gives a string with one character per byte, and charCodeAt turns each character back
    // into its byte.
    const png = Uint8Array.from(
      atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg=='),
      (c) => c.charCodeAt(0),
    )
    const res = await uploadFile({ file: new Blob([png], { type: 'image/png' }), cloudPath: `${alice.uid}/1.png` })
    expect(res.fileID).toEqual(expect.any(String))
    expect(res.url).toEqual(expect.any(String))
  })

  it('uploads a private picture that only its owner can show', async () => {
    const png = Uint8Array.from(
      atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg=='),
      (c) => c.charCodeAt(0),
    )
    // No cloudPath is given here. The returned id is a path under /api/files/private/, which
    // privateFileURL turns into a blob: URL.
    const res = await uploadFile({ file: new Blob([png], { type: 'image/png' }), private: true })
    expect(res.fileID).toMatch(/^\/api\/files\/private\//)
    const shown = await privateFileURL(res.fileID)
    expect(shown).toMatch(/^blob:/)
    // Node's resolveObjectURL leads from the blob: URL back to its Blob, so the bytes can be
    // compared with the uploaded ones.
    const blob = resolveObjectURL(shown)!
    expect(blob.type).toBe('image/png')
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(png)
    // A blob: URL keeps its data in memory until it is revoked.
    URL.revokeObjectURL(shown)

    // Bob signs in with alice's device id, because the client stays configured with that id and
    // only the token is swapped.
    const bob = await signedInUser(server.app, 'bob', alice.clientInfo.deviceId)
    setStorageSync('uni_id_token', bob.token)
    try {
      // Another user's picture is reported as NOT_FOUND, the same as one that does not exist,
      // while a path outside the private area fails as VALIDATION_ERROR.
      await expect(privateFileURL(res.fileID)).rejects.toMatchObject({ code: 'NOT_FOUND' })
      await expect(privateFileURL('/files/x/1700000000000-0123456789abcdef.png')).rejects.toMatchObject({ code: 'VALIDATION_ERROR' })
    } finally {
      // Restored in finally, so a failed check cannot leave later tests running as bob.
      setStorageSync('uni_id_token', alice.token)
    }
  })

  it('registers for push and gets a client id', async () => {
    const { cid } = await getPushClientId()
    expect(cid).toEqual(expect.any(String))
  })
})
