/*
 * Runs the read-log page against an in-process server whose store holds twelve posts owned by one
 * signed-in reader. The posts are inserted once for the file, while the page tests seed their own
 * log into device storage through the open helper and read the result back as row texts. The
 * extraction of ids from a raw log is a plain function and is checked without a page.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { signedInUser } from '@server-testing/harness.ts'
import { openPage, signedInStorage, startServer, until, type SignedIn, type UcenterTest } from '../test-support'
import { addInterceptor } from '@platform/runtime'
import { loggedArticleIds } from './read-news-log.vue'

const POSTS = 'A7d24c6b80e1f39a5c2d7046e'
let server: Awaited<ReturnType<typeof startServer>>
let page: UcenterTest
let user: SignedIn
/**
 * Gives post-00 to post-11; the padding keeps text order equal to numeric order.
 */
const ids = Array.from({ length: 12 }, (_, i) => `post-${String(i).padStart(2, '0')}`)

beforeAll(async () => {
  server = await startServer()
  user = await signedInUser(server.app, 'reader')
  await server.app.services.store.collection(POSTS).insert(ids.map((_id) => ({ _id, user_id: user.uid, content: `内容${_id}` })))
})
afterAll(() => server.close())
afterEach(() => page?.t.unmount())

/**
 * An undefined log leaves the storage key out altogether. The wait accepts either the end-of-list
 * text or a first row, so empty and filled lists both settle.
 */
async function open(log: unknown) {
  const storage: Record<string, unknown> = signedInStorage(user)
  if (log !== undefined) storage.readNewsLog = log
  page = await openPage(server, '/pages/ucenter/read-news-log/read-news-log', { user, storage })
  await until(page.t, () => page.t.find('.rn-state')?.textContent === '没有更多了' || rows().length > 0)
  return page
}

function rows() {
  return page.t.findAll('.rn-row').map((r) => r.textContent)
}

describe('my posts', () => {
  // Entries keep their position: one without an article_id, or with the number 7 in it, becomes an
  // empty string instead of being dropped.
  it.each([
    [undefined, []],
    [[], []],
    [
      [{ goods_id: 'g1' }, { article_id: 7 }],
      ['', ''],
    ],
    [
      [{ article_id: 'a' }, {}],
      ['a', ''],
    ],
  ])('reads the ids of %j as %j', (log, expected) => {
    expect(loggedArticleIds(log)).toEqual(expected)
  })

  it('shows nothing for a log without article ids', async () => {
    await open([{ goods_id: 'g1' }])
    expect(rows()).toEqual([])
  })

  it('lists 10 logged posts, the rest at the bottom, and opens a row by its id', async () => {
    await open(ids.map((article_id) => ({ article_id, last_time: 1 })))
    expect(rows()).toHaveLength(10)
    await page.t.reachBottom()
    await until(page.t, () => rows().length === 12)
    expect(rows()).toHaveLength(12)
    const asked: string[] = []
    // Registered before the tap, since it records the URL at the moment navigateTo is called.
    addInterceptor('navigateTo', { invoke: (args: { url: string }) => void asked.push(args.url) })
    await page.t.tap(page.t.findAll('.rn-row')[0])
    expect(asked).toEqual(['./detail?id=post-00'])
  })
})
