// Who reads and writes a department's posts, what the server stamps and cleans.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { DbOperation, DbOpOutcome } from '../../protocol/db.ts'
import { signedInUser, testServer, type TestServer, closeAll } from '../testing/harness.ts'
import { backends, openTestStore, type TestStore } from '../store/test-backends.ts'
import { registry } from './index.ts'
import { KNOWN_POST_DEPARTMENTS, SHIPPED_POST_DEPARTMENT, departmentPostsName } from './department-posts.ts'
import { departments, postDepartment } from '../seed/home.ts'

/**
 * Drives one department's post collection through /api/db as guest, author, colleague and
 * outsider, then looks at the stored rows straight in the store. The server, the store and the
 * three signed-in users are set up once in beforeAll and shared by the tests of a backend. Posts
 * are not cleared between tests, so a test finds its own by id or by a text prefix.
 */
const NAME = `A${SHIPPED_POST_DEPARTMENT}`

// An id that is undefined turns into the name "Aundefined", which lacks the 24 hex digits the name
// pattern asks for, so departmentPostsName throws instead of naming a stray collection.
it('registers a post collection for every department of the demo data, and only names of ids', () => {
  const names = new Set(registry.map((c) => c.name))
  for (const d of [...departments, postDepartment]) expect(names.has(departmentPostsName(d._id))).toBe(true)
  // The one extra is postDepartment. The count also catches an id left in the known list after its
  // department has gone from the demo data, which the loop above would not notice.
  expect(KNOWN_POST_DEPARTMENTS).toHaveLength(departments.length + 1)
  expect(() => departmentPostsName('undefined')).toThrow()
  expect(names.has('Aundefined')).toBe(false)
})

describe.each(backends)('department posts on %s', (backend) => {
  let server: TestServer
  let testStore: TestStore
  type Signed = Awaited<ReturnType<typeof signedInUser>>
  let author: Signed
  let colleague: Signed
  let outsider: Signed
  type Who = 'guest' | 'author' | 'colleague' | 'outsider'

  // Goes to the store directly with no caller, so a test can set up rows and see what was really
  // saved, whatever the read rule would hide.
  const admin = (name: string) => server.app.services.store.collection(name)

  // A refused operation still answers 200, with the refusal in the result's ok flag, so tests
  // judge the outcome and not the HTTP status. A guest sends no headers at all.
  async function run(op: DbOperation, who: Who): Promise<DbOpOutcome> {
    const h = { author: author.headers, colleague: colleague.headers, outsider: outsider.headers, guest: {} }[who]
    const res = await server.app.inject({ method: 'POST', url: '/api/db', headers: h, payload: { operation: op } })
    expect(res.statusCode).toBe(200)
    return res.json().result
  }

  const add = (data: Record<string, unknown>, who: Who = 'author') => run({ op: 'add', collection: NAME, data }, who)
  // Throws when the add is refused, so a test that needs a post stops here with the server's
  // message. The default content is also the text the refused-update test expects to find
  // unchanged.
  async function addedId(data: Record<string, unknown> = { content: '<p>通知</p>' }): Promise<string> {
    const outcome = await add(data)
    if (!outcome.ok) throw new Error(outcome.message)
    return (outcome.data as { id: string }).id
  }

  beforeAll(async () => {
    testStore = await openTestStore(backend, registry)
    server = await testServer({ store: testStore.store })
    author = await signedInUser(server.app, 'author')
    colleague = await signedInUser(server.app, 'colleague')
    outsider = await signedInUser(server.app, 'outsider')
    // The hook prefers nickname to username when it stamps the author, so this is the name the
    // stored posts must show.
    await admin('uni-id-users').update(author.uid, { nickname: '小李' })
    const shipped = { name: '党建工作室', manager_uid: author.uid }
    // The department row may be there already; either branch leaves the author as its manager.
    if (await admin('opendb-department').findOne(SHIPPED_POST_DEPARTMENT))
      await admin('opendb-department').update(SHIPPED_POST_DEPARTMENT, shipped)
    else await admin('opendb-department').insert({ _id: SHIPPED_POST_DEPARTMENT, ...shipped })
    // Colleague and outsider each manage some other department. Holding is looked up by department
    // id and manager together, so this must give them nothing here.
    await admin('opendb-department').insert({ name: '别的部门', manager_uid: colleague.uid })
    await admin('opendb-department').insert({ name: '另一部门', manager_uid: outsider.uid })
  })
  afterAll(() => closeAll(server, testStore))

  it('stamps the author and dates from the token and cleans the rich text before storing it', async () => {
    // Taken before the add, as a lower bound for the dates the server stamps.
    const before = Date.now()
    const id = await addedId({
      content:
        '<p onclick="alert(1)">好<script>alert(1)</script><a href="javascript:alert(1)">链接</a><img src="/files/u1/a.png"><img src="data:image/png;base64,AA"><iframe src="https://x.test"></iframe></p>',
      imgs: [{ url: '/files/u1/a.png', fileType: 'image' }],
      article_status: 1,
    })
    const stored = await admin(NAME).findOne(id)
    expect(stored).toMatchObject({ user_id: author.uid, author_name: '小李', user_name: '小李', article_status: 1, view_count: 0 })
    // The script goes with its text, the link keeps its text but loses the javascript address, the
    // data: picture is left as a bare img, and the iframe disappears.
    expect(stored?.content).toBe('<p>好<a>链接</a><img src="/files/u1/a.png"><img></p>')
    expect(stored?.publish_date).toBeGreaterThanOrEqual(before)
    expect(stored?.last_modify_date).toBeGreaterThanOrEqual(before)
  })

  // Two spaces count as empty because the hook trims content first. Seven pictures pass the limit
  // of files(6), and the last two cases send fields that are declared locked.
  it.each([
    ['an empty content', { content: '  ' }],
    ['a picture that is no upload of ours', { content: '好', imgs: [{ url: 'javascript:alert(1)' }] }],
    ['a cover that is no address', { content: '好', cover: 'javascript:alert(1)' }],
    ['a seventh picture', { content: '好', imgs: Array.from({ length: 7 }, () => ({ url: '/files/u1/a.png' })) }],
    ['an author of its own', { content: '好', author_name: '管理员' }],
    ['counters of its own', { content: '好', view_count: 99 }],
  ])('refuses a post with %s', async (_case, data) => {
    const outcome = await add(data)
    expect(outcome.ok).toBe(false)
  })

  it.each<[Who]>([['guest'], ['outsider'], ['colleague']])('keeps the posts from a %s who holds no such department', async (who) => {
    // A post must exist first, or the empty read below would prove nothing.
    await addedId()
    const read = await run({ op: 'get', collection: NAME }, who)
    // A signed-in non-holder gets a filter on their own user_id and so may read an empty list,
    // while a guest's read rule gives false. Both outcomes come down to an empty list here.
    expect(read.ok ? (read.data as { data: unknown[] }).data : []).toEqual([])
    expect((await add({ content: '好' }, who)).ok).toBe(false)
  })

  it('lets only the author change or remove a post, cleaning the new text', async () => {
    const id = await addedId()
    // The outcome is not looked at; what counts is that the stored text stays the same.
    await run({ op: 'update', collection: NAME, docId: id, data: { $set: { content: '改' } } }, 'outsider')
    expect((await admin(NAME).findOne(id))?.content).toBe('<p>通知</p>')
    const mine = await run(
      { op: 'update', collection: NAME, docId: id, data: { $set: { content: '<b>改</b><img src=x onerror=alert(1)>' } } },
      'author',
    )
    expect(mine.ok).toBe(true)
    // Updates are cleaned like new posts: both the src that is no accepted address and the onerror
    // handler are gone.
    expect((await admin(NAME).findOne(id))?.content).toBe('<b>改</b><img>')
    await run({ op: 'remove', collection: NAME, docId: id }, 'outsider')
    expect(await admin(NAME).findOne(id)).toBeTruthy()
    expect((await run({ op: 'remove', collection: NAME, docId: id }, 'author')).ok).toBe(true)
  })

  it('refuses a collection of no department', async () => {
    // The caller is signed in and holds a department, so the refusal comes from the collection
    // name.
    expect((await run({ op: 'get', collection: 'Aundefined' }, 'author')).ok).toBe(false)
  })

  it('stores every post of a burst of parallel adds, each stamped with its author', async () => {
    const outcomes = await Promise.all(Array.from({ length: 8 }, (_, i) => add({ content: `并发${i}` })))
    expect(outcomes.every((o) => o.ok)).toBe(true)
    // Earlier tests left posts in this collection, so the burst is picked out by its prefix.
    const burst = (await admin(NAME).find({})).filter((p) => String(p.content).startsWith('并发'))
    // Comparing with a list of exactly eight uids fails on a lost or doubled post as well as on a
    // wrong author.
    expect(burst.map((p) => p.user_id)).toEqual(Array(8).fill(author.uid))
  })
})
