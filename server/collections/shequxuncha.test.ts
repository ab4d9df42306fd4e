// The patrol log through the client API, and the picture upload its forms use.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { DbOperation, DbOpOutcome } from '../../protocol/db.ts'
import { PICTURE_UPLOAD_PATH } from '../../protocol/api.ts'
import { multipart, signedInUser, testServer, type TestServer, closeAll } from '../testing/harness.ts'
import { backends, openTestStore, type TestStore } from '../store/test-backends.ts'
import { registry } from './index.ts'

/**
 * Runs the patrol collection and the picture upload against each entry of backends, through
 * requests injected into a real server. One store, one server and two signed-in users are set up
 * per backend and shared by its cases, so records pile up and a case that needs one makes its own
 * with added(). Client calls go through run() or upload() as a chosen user or guest. stored()
 * reads the store directly, so a case can compare what the API answered with what was really kept.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex')
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1])
const GIF = Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1')

describe.each(backends)('on %s', (backend) => {
  // These are filled in beforeAll, so only hooks and running tests may read them. The it.each
  // tables are built earlier, while they are still undefined, which is why rows name a user by a
  // Who word instead of holding headers.
  let server: TestServer
  let testStore: TestStore
  type Signed = Awaited<ReturnType<typeof signedInUser>>
  let author: Signed
  let other: Signed
  type Who = 'guest' | 'author' | 'other'
  const headersOf = (who: Who) => (who === 'author' ? author.headers : who === 'other' ? other.headers : {})

  // A refused operation still answers 200 and carries its refusal in result.ok, so the status
  // check here catches only failures of the request itself. Callers must look at the outcome.
  async function run(op: DbOperation, who: Who): Promise<DbOpOutcome> {
    const res = await server.app.inject({ method: 'POST', url: '/api/db', headers: headersOf(who), payload: { operation: op } })
    expect(res.statusCode).toBe(200)
    return res.json().result
  }

  // Adds a valid record as the author and returns its id. The caller's data is spread last, so it
  // can replace the default title and content; a refused add throws its message, so a broken setup
  // is not mistaken for the behaviour under test.
  async function added(data: Record<string, unknown> = {}): Promise<string> {
    const outcome = await run({ op: 'add', collection: 'shequxuncha', data: { title: '消防通道', content: '堆放杂物', ...data } }, 'author')
    if (!outcome.ok) throw new Error(outcome.message)
    return (outcome.data as { id: string }).id
  }

  const stored = (id: string) => server.app.services.store.collection('shequxuncha').findOne(id)

  // The order matters: the server is built on the opened store, and signing users in needs the
  // running server.
  beforeAll(async () => {
    testStore = await openTestStore(backend, registry)
    server = await testServer({ store: testStore.store })
    author = await signedInUser(server.app, 'author')
    other = await signedInUser(server.app, 'other')
  })
  afterAll(() => closeAll(server, testStore))

  describe('patrol records', () => {
    it('stamps the author and both dates, whatever the form sends', async () => {
      const before = Date.now()
      // The form claims another owner and the date 1 for both dates. The collection's forced
      // values must win over all three, while article_status, which is not sent, gets its 0 from
      // prepareNew.
      const id = await added({ user_id: other.uid, publish_date: 1, last_modify_date: 1 })
      const record = await stored(id)
      expect(record).toMatchObject({ user_id: author.uid, content: '堆放杂物', article_status: 0 })
      expect(record!.publish_date).toBeGreaterThanOrEqual(before)
      // Exact equality holds only if one add stamps both dates from the same moment.
      expect(record!.last_modify_date).toBe(record!.publish_date)
    })

    // Each row is laid over a record with valid content, so a row breaks one rule at a time. Seven
    // pictures is one more than the six that imgs allows.
    it.each([
      ['no description', { content: '' }],
      ['a blank description', { content: '  ' }],
      ['seven pictures', { imgs: Array.from({ length: 7 }, () => ({ url: '/files/u/x.png' })) }],
      ['a status outside 0 and 1', { article_status: 2 }],
      ['a field the record does not have', { price: 1 }],
    ])('refuses a record with %s', async (_name, extra) => {
      const outcome = await run({ op: 'add', collection: 'shequxuncha', data: { content: '有内容', ...extra } }, 'author')
      expect(outcome.ok).toBe(false)
    })

    it('lets every signed-in user read every record, and no guest', async () => {
      const id = await added()
      const asOther = await run({ op: 'get', collection: 'shequxuncha', docId: id }, 'other')
      expect(asOther).toMatchObject({ ok: true, data: { data: [{ _id: id, user_id: author.uid }] } })
      const asGuest = await run({ op: 'get', collection: 'shequxuncha', docId: id }, 'guest')
      // A guest may be met with a refusal or with an empty list; either passes, since both keep
      // the record from them.
      expect(!asGuest.ok || (asGuest.data as { data: unknown[] }).data.length === 0).toBe(true)
    })

    it('takes back the stored owner and publish date on an edit and renews the change date', async () => {
      const id = await added()
      const first = (await stored(id))!
      // A form often sends back the whole record. Unchanged owner and publish date must not make
      // the edit fail, and the last_modify_date of 5 must be replaced by the server's time.
      const outcome = await run(
        {
          op: 'update',
          collection: 'shequxuncha',
          docId: id,
          data: { $set: { title: '已处理', user_id: author.uid, publish_date: first.publish_date, last_modify_date: 5 } },
        },
        'author',
      )
      expect(outcome).toMatchObject({ ok: true, data: { updated: 1 } })
      const after = (await stored(id))!
      expect(after).toMatchObject({ title: '已处理', user_id: author.uid, publish_date: first.publish_date })
      // Equality is allowed because the add and the edit can fall in the same millisecond; a
      // stored 5 would still fail.
      expect(after.last_modify_date).toBeGreaterThanOrEqual(first.last_modify_date as number)
    })

    it.each([
      ['give it to someone else', 'author', { $set: { user_id: 'someone' } }],
      ['back-date it', 'author', { $set: { publish_date: 1 } }],
      ['empty its description', 'author', { $set: { content: '' } }],
      ['edit another user\u2019s record', 'other', { $set: { title: '改' } }],
      ['edit as a guest', 'guest', { $set: { title: '改' } }],
    ] as const)('refuses to %s', async (_name, who, data) => {
      const id = await added()
      const outcome = await run({ op: 'update', collection: 'shequxuncha', docId: id, data }, who)
      // A refusal may show as an error or as zero updated records, so the stored record is read as
      // well.
      expect(!outcome.ok || (outcome.data as { updated: number }).updated === 0).toBe(true)
      expect(await stored(id)).toMatchObject({ title: '消防通道', user_id: author.uid })
    })

    it('lets only the author delete, also in a burst of parallel calls', async () => {
      const id = await added()
      // Odd indexes call as the other user and even ones as a guest, three calls each, all in
      // flight together.
      const outcomes = await Promise.all(
        [...Array(6)].map((_, i) => run({ op: 'remove', collection: 'shequxuncha', docId: id }, i % 2 ? 'other' : 'guest')),
      )
      expect(outcomes.every((o) => !o.ok || (o.data as { deleted: number }).deleted === 0)).toBe(true)
      expect(await stored(id)).toBeTruthy()
      // The author's delete reports one record, which shows both that the burst removed nothing
      // and that the author's right is intact.
      expect(await run({ op: 'remove', collection: 'shequxuncha', docId: id }, 'author')).toMatchObject({ ok: true, data: { deleted: 1 } })
    })
  })

  describe('picture upload', () => {
    function upload(who: Who, content: Buffer, field = 'file', extra = '') {
      const form = multipart(field, 'a.png', 'image/png', content)
      // The optional type field goes in front as a part of its own. It has to reuse the boundary
      // of the finished form, taken from its content type, or the parser would not see the two
      // pieces as one body.
      const body = extra
        ? Buffer.concat([
            Buffer.from(`--${form.contentType.split('boundary=')[1]}\r\nContent-Disposition: form-data; name="type"\r\n\r\n${extra}\r\n`),
            form.body,
          ])
        : form.body
      return server.app.inject({
        method: 'POST',
        url: PICTURE_UPLOAD_PATH,
        headers: { ...headersOf(who), 'content-type': form.contentType },
        payload: body,
      })
    }

    it.each([
      ['png', PNG],
      ['jpeg', JPEG],
    ])('stores a %s under a name of its own and answers its address', async (_kind, content) => {
      const res = await upload('author', content, 'file', 'user_headimg')
      expect(res.statusCode).toBe(200)
      const img = res.json().data.img as string
      // The name is built from the uploader's uid, 13 digits, a dash and 16 hex digits, so nothing
      // of the sent name a.png is kept before the extension.
      expect(img).toMatch(new RegExp(`^/files/${author.uid}/\\d{13}-[0-9a-f]{16}\\.(png|jpg)$`))
      // The picture is fetched without headers, so the returned address must work for a reader who
      // is not signed in, and the bytes must come back unchanged.
      const served = await server.app.inject({ method: 'GET', url: img })
      expect(served.rawPayload.equals(content)).toBe(true)
    })

    // upload() declares every file as image/png named a.png, so the 415 rows can only be refused
    // for their content. The oversized row starts with the accepted PNG bytes and adds 6 MiB of
    // zeros, which leaves its size as the reason for the 413.
    it.each([
      ['a guest', 'guest' as Who, PNG, 'file', '', 401, 'TOKEN_INVALID_ANONYMOUS_USER'],
      ['a gif', 'author' as Who, GIF, 'file', '', 415, 'UNSUPPORTED_MEDIA_TYPE'],
      ['text posing as a picture', 'author' as Who, Buffer.from('<svg/>'), 'file', '', 415, 'UNSUPPORTED_MEDIA_TYPE'],
      ['an empty file', 'author' as Who, Buffer.alloc(0), 'file', '', 400, 'VALIDATION_ERROR'],
      ['the picture in another field', 'author' as Who, PNG, 'image', '', 400, 'VALIDATION_ERROR'],
      ['a type that is a path', 'author' as Who, PNG, 'file', '../x', 400, 'VALIDATION_ERROR'],
      [
        'a picture above the size limit',
        'author' as Who,
        Buffer.concat([PNG, Buffer.alloc(6 * 1024 * 1024)]),
        'file',
        '',
        413,
        'PAYLOAD_TOO_LARGE',
      ],
    ])('refuses %s with a code and a text', async (_name, who, content, field, type, status, code) => {
      const res = await upload(who, content, field, type)
      expect(res.statusCode).toBe(status)
      expect(res.json()).toMatchObject({ code, message: expect.any(String) })
    })

    it('gives each upload of a parallel burst its own file', async () => {
      // The same user sends the same bytes five times at once, so a name made from the uid, the
      // content or the clock alone could repeat; five distinct addresses are required.
      const replies = await Promise.all([...Array(5)].map(() => upload('other', PNG)))
      const names = new Set(replies.map((r) => r.json().data.img))
      expect(names.size).toBe(5)
    })
  })
})
