// The portal's demo data and the rules of the collections its pages read and write.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { headers, signedInUser, testServer, type TestServer } from '../testing/harness.ts'
import { BANNER_TYPES } from './portal.ts'
import { OPEN_COMMUNITY } from './communities.ts'

let server: TestServer
/**
 * Two separate accounts, so that a test can show what one user stores and the other cannot read.
 */
let user: Awaited<ReturnType<typeof signedInUser>>
let other: Awaited<ReturnType<typeof signedInUser>>

beforeAll(async () => {
  server = await testServer()
  user = await signedInUser(server.app, 'reader')
  other = await signedInUser(server.app, 'other')
})
// The optional call covers a failed setup: if testServer throws, server is still undefined here
// and the first error stays the visible one.
afterAll(() => server?.close())

/**
 * Sends one operation to the database endpoint. Without the second argument it uses the bare
 * default headers, which is how the guest case below calls it. A refusal comes back as a result
 * with ok false and a code, so tests can assert on it without catching anything.
 */
async function db(operation: Record<string, unknown>, h: Record<string, string> = headers()) {
  const res = await server.app.inject({ method: 'POST', url: '/api/db', headers: h, payload: { operation } })
  return res.json().result as { ok: boolean; code?: string; data?: any }
}

describe('demo data', () => {
  it('has a banner category with pictures for every screen type', async () => {
    const res = await db({ op: 'get', collection: 'opendb-banner-category', limit: 100 })
    // Comparing whole sorted lists catches a missing type, an extra one and a duplicate alike.
    // Both sides use the same default sort, so its ordering by text does no harm.
    expect(res.data.data.map((c: { type: number }) => c.type).sort()).toEqual([...BANNER_TYPES].sort())
    const banners = await db({ op: 'get', collection: 'opendb-banner', limit: 100 })
    for (const type of BANNER_TYPES) {
      // Rebuilds the category id by the seed's own pattern: type 105 must have a banner under
      // bc105.
      expect(banners.data.data.some((b: { category_id: string }) => b.category_id === `bc${type}`)).toBe(true)
    }
  })
})

describe('nearby merchants demo data', () => {
  it('has goods on sale, each of a shop, in the first category the page reads', async () => {
    // No orderBy is sent, so data[0] is whatever the server lists first; the goods query then
    // depends on that category having dishes of its own.
    const categories = await db({ op: 'get', collection: 'opendb-mall-categories' }, user.headers)
    const first = categories.data.data[0]
    const goods = await db(
      {
        op: 'get',
        collection: 'opendb-mall-goods',
        where: { category_id: first._id, community_code: OPEN_COMMUNITY, status: 1, is_on_sale: true },
      },
      user.headers,
    )
    expect(goods.data.data.length).toBeGreaterThanOrEqual(3)
    // Many goods share a shop, so the ids are reduced to distinct ones before the lookup.
    const shopIds = [...new Set(goods.data.data.map((g: { shop_id: string }) => g.shop_id))]
    const shops = await db({ op: 'get', collection: 'shops', where: { _id: { $in: shopIds } } }, user.headers)
    // Equality with a one-element list checks two things: exactly one shop was found, and it
    // belongs to the open community.
    expect(shops.data.data.map((x: { community_code: string }) => x.community_code)).toEqual([OPEN_COMMUNITY])
  })
})

describe('rules', () => {
  // These writes are sent by a signed-in user, so the refusals concern the collections themselves
  // and not a missing login.
  it.each([
    ['opendb-banner', { category_id: 'bc101' }],
    ['opendb-banner-category', { type: 101 }],
    ['community-artics', { title: 'x' }],
    ['news', { article_title: 'x' }],
    ['opendb-mall-categories', { name: 'x' }],
  ])('refuses a client write to %s', async (collection, data) => {
    expect(await db({ op: 'add', collection, data }, user.headers)).toMatchObject({ ok: false, code: 'PERMISSION_DENIED' })
  })

  it('lets a guest log a search but read none back, with the server date', async () => {
    // No headers are passed, so this add goes out as a guest.
    const added = await db({ op: 'add', collection: 'opendb-search-log', data: { device_id: 'd1', content: '食堂' } })
    expect(added.ok).toBe(true)
    const read = await db({ op: 'get', collection: 'opendb-search-log' }, user.headers)
    expect(read.data?.data ?? []).toEqual([])
    // Reads the store directly, past the rules that hide the log from clients, to see what was
    // saved. The client sent no create_date, so a number there was set on the server.
    const [stored] = await server.app.services.store.collection('opendb-search-log').find({ device_id: 'd1' })
    expect(stored.create_date).toEqual(expect.any(Number))
  })

  // The first add has all required fields plus a user_id of its own; the second leaves out
  // content. Each differs from the accepted log above in one respect.
  it('refuses a search log with fields of its own or without content', async () => {
    expect((await db({ op: 'add', collection: 'opendb-search-log', data: { device_id: 'd1', content: 'x', user_id: 'u' } })).ok).toBe(false)
    expect((await db({ op: 'add', collection: 'opendb-search-log', data: { device_id: 'd1' } })).ok).toBe(false)
  })

  // The post claims 99 likes, and the whole add must fail, not merely lose the counter.
  it('keeps the counters of a feed post out of client hands', async () => {
    const res = await db(
      { op: 'add', collection: 'opendb-news-articles', data: { from: 'circle_article', content: 'x', likeCount: 99 } },
      user.headers,
    )
    expect(res).toMatchObject({ ok: false })
  })

  it('keeps read marks to their owner', async () => {
    expect((await db({ op: 'add', collection: 'read-news-log', data: { article_id: 'nw1', last_time: 1 } }, user.headers)).ok).toBe(true)
    const mine = await db({ op: 'get', collection: 'read-news-log' }, user.headers)
    const theirs = await db({ op: 'get', collection: 'read-news-log' }, other.headers)
    expect(mine.data.data).toHaveLength(1)
    // The second reader gets an empty list and not an error: the read is allowed but filtered to
    // the reader's own marks.
    expect(theirs.data.data).toHaveLength(0)
  })
})
