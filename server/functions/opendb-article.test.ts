// Community articles: what a client may add, and the interaction function's lists under
// forged ids, guests and bursts of parallel calls.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signedInUser, testServer, type TestServer } from '../testing/harness.ts'

/**
 * Assigned in beforeAll. The helpers below read it when they are called, so none of them may run
 * while the tests are still being collected.
 */
let server: TestServer
type Signed = Awaited<ReturnType<typeof signedInUser>>
let alice: Signed
let bob: Signed

/**
 * Goes straight to the store, past the client rules that /api/db applies. Tests use it to plant
 * records a client may not write and to read what was really stored.
 */
const admin = (name: string) => server.app.services.store.collection(name)

/**
 * Without headers the call is a guest's. A successful answer sits under body.result, while a
 * thrown ApiError or a schema refusal puts its code directly in body, so the tests look in both
 * places.
 */
async function call(data: unknown, headers: Record<string, string> = {}) {
  const res = await server.app.inject({ method: 'POST', url: '/api/fn/opendb-article', headers, payload: { data } })
  return { status: res.statusCode, body: res.json() }
}

/**
 * A refusal is read from result here, as ok false with a code, so the HTTP status is dropped.
 */
async function db(operation: Record<string, unknown>, headers: Record<string, string>) {
  const res = await server.app.inject({ method: 'POST', url: '/api/db', headers, payload: { operation } })
  return res.json().result as { ok: boolean; code?: string; data?: { id?: string; data?: Record<string, unknown>[] } }
}

const add = (data: Record<string, unknown>, who: Signed) => db({ op: 'add', collection: 'opendb-news-articles', data }, who.headers)

beforeAll(async () => {
  server = await testServer()
  alice = await signedInUser(server.app, 'alice')
  bob = await signedInUser(server.app, 'bob')
  // Later tests rely on both values: C-A must replace the community an article sends, and
  // /files/a.png must appear wherever alice's public face is copied.
  await admin('uni-id-users').update(alice.uid, { community_code: 'C-A', avatar_file: { url: '/files/a.png' } })
})
afterAll(() => server?.close())

describe('adding articles', () => {
  it("stamps the author, the dates, the empty lists and the author's own community on a post", async () => {
    // A lower bound is enough for the dates, because inject runs the server in this same process
    // and both sides read one clock.
    const before = Date.now()
    const res = await add(
      { from: '社区文化', type: 'article', categoey: 'A001', community_code: 'C-OTHER', label: [], content: '', mainImage: [], status: 1 },
      alice,
    )
    const post = (await admin('opendb-news-articles').findOne(res.data!.id!))!
    expect(post).toMatchObject({ user_id: alice.uid, community_code: 'C-A', like_uid: [], collection_uid: [], comment: [] })
    expect(post.created_time).toBeGreaterThanOrEqual(before)
    expect(post.last_modify_date).toBeGreaterThanOrEqual(before)
  })

  // The third column is the expected refusal code. Undefined marks the case that is accepted but
  // corrected: the user_id sent is replaced, not refused.
  it.each([
    ['an id of its own', { _id: 'mine' }, 'VALIDATION_ERROR'],
    ['a counter', { likeCount: 99 }, 'PERMISSION_DENIED'],
    ['a like list', { like_uid: [{ user_id: 'x' }] }, 'PERMISSION_DENIED'],
    ['another author', { user_id: 'someone' }, undefined],
    ['an unknown field', { isAdmin: true }, 'VALIDATION_ERROR'],
  ])('refuses or overrides a post that names %s', async (_what, extra, code) => {
    const res = await add({ from: '社区文化', type: 'article', ...extra }, alice)
    if (code) expect(res).toMatchObject({ ok: false, code })
    else expect(await admin('opendb-news-articles').findOne(res.data!.id!)).toMatchObject({ user_id: alice.uid })
  })

  it('refuses a guest, and every update or removal by a client', async () => {
    expect(await db({ op: 'add', collection: 'opendb-news-articles', data: { from: '社区文化' } }, {})).toMatchObject({ ok: false })
    const { data } = await add({ from: '社区文化', type: 'article' }, alice)
    // Alice wrote this post herself, so the refusal is not about ownership: even the author cannot
    // update an article through /api/db.
    const patch = await db({ op: 'update', collection: 'opendb-news-articles', docId: data!.id, data: { content: 'x' } }, alice.headers)
    expect(patch).toMatchObject({ ok: false, code: 'PERMISSION_DENIED' })
    // A client cannot add a detail record directly. The server files one itself when an activity
    // is added, as the next test shows.
    expect(await db({ op: 'add', collection: 'opendb-news-articles-detail', data: { article_id: data!.id } }, alice.headers)).toMatchObject(
      { ok: false, code: 'PERMISSION_DENIED' },
    )
  })

  it('files an activity as a header and its detail in one add, the creator joined', async () => {
    const img = { url: '/files/act.png' }
    const res = await add(
      {
        type: 'active',
        avatar: 'http://elsewhere/x.png',
        category: 'A002',
        community_code: 'C-VIEW',
        name: '写生',
        content: '一起画画',
        imgs: [img],
        time: 1_700_000_000_000,
        location: '广场',
        theme: ['绘画'],
      },
      alice,
    )
    const header = (await admin('opendb-news-articles').findOne(res.data!.id!))!
    // The avatar sent gives way to the url of the first image. C-VIEW is kept, unlike on an
    // article, where the author's own community replaces the one sent.
    expect(header).toMatchObject({
      avatar: '/files/act.png',
      name: '写生',
      theme: ['绘画'],
      community_code: 'C-VIEW',
      category: 'A002',
      type: 'active',
    })
    // toMatchObject ignores additional fields, so the absence of location from the header needs a
    // check of its own.
    expect(header).not.toHaveProperty('location')
    // article_id ties the detail to its header. The join_user entry comes from alice's stored
    // profile, since the request names no participant.
    const [detail] = await admin('opendb-news-articles-detail').find({ article_id: header._id })
    expect(detail).toMatchObject({
      name: '写生',
      content: '一起画画',
      imgs: [img],
      time: 1_700_000_000_000,
      location: '广场',
      category: 'A002',
      join_user: [{ name: 'alice', user_id: alice.uid, src: '/files/a.png' }],
    })
  })

  it('gives an activity without a circle a null category, and a creator without a name "市民"', async () => {
    const nameless = await signedInUser(server.app, '')
    const res = await add({ type: 'active', name: 'x', imgs: [{ url: '/files/p.png' }] }, nameless)
    const [detail] = await admin('opendb-news-articles-detail').find({ article_id: res.data!.id })
    expect(detail).toMatchObject({ category: null, community_code: '', join_user: [{ name: '市民', user_id: nameless.uid }] })
    // Creation leaves src out when the creator has no avatar. Joining through the active method
    // differs: it falls back to LOGO.
    expect((detail.join_user as Record<string, unknown>[])[0]).not.toHaveProperty('src')
  })
})

describe('opendb-article', () => {
  // Bob is the author, so alice, who makes the calls in the tests below, acts on someone else's
  // post. The lists start empty, which lets the tests compare whole lists.
  async function post(extra: Record<string, unknown> = {}) {
    const [id] = await admin('opendb-news-articles').insert({
      from: '社区文化',
      type: 'article',
      user_id: bob.uid,
      like_uid: [],
      collection_uid: [],
      comment: [],
      ...extra,
    })
    return id
  }

  it("lists by the allowed filter keys only, newest first, with the authors' public face", async () => {
    // The Q2 record has the newest date, so a filter that let it through would put 3 at the head
    // of the result.
    await admin('opendb-news-articles').insert([
      { from: 'circle_article', type: 'community_circle_article', community_code: 'Q1', user_id: alice.uid, last_modify_date: 1 },
      { from: 'circle_article', type: 'community_circle_article', community_code: 'Q1', user_id: bob.uid, last_modify_date: 2 },
      { from: 'circle_article', type: 'community_circle_article', community_code: 'Q2', user_id: bob.uid, last_modify_date: 3 },
    ])
    const filter = { type: 'community_circle_article', from: 'circle_article', community_code: 'Q1' }
    // dbName and dbName2 point at users and credentials. The schema accepts both, but quary reads
    // ARTICLES whatever they say.
    const { body } = await call(
      {
        method: 'quary',
        dbName: 'uni-id-users',
        dbName2: { name: 'uni-id-credentials', field: 'password' },
        filter,
        order: { name: 'last_modify_date', type: 'desc' },
      },
      bob.headers,
    )
    expect(body.result.data.map((p: { last_modify_date: number }) => p.last_modify_date)).toEqual([2, 1])
    // Index 1 is alice's post, dated 1. The join turns the user_id string into an array of
    // matching users, and toEqual fails on any further defined field, so a leaked one would show.
    expect(body.result.data[1].user_id).toEqual([{ _id: alice.uid, nickname: 'alice', avatar_file: { url: '/files/a.png' } }])
  })

  // The schema refuses these inputs before the handler runs, so id x needs no record behind it.
  it.each([
    ['a filter key outside the list', { method: 'quary', filter: { user_id: 'x' } }],
    ['an operator as a filter value', { method: 'quary', filter: { community_code: { $ne: '' } } }],
    ['another order field', { method: 'quary', order: { name: 'mobile', type: 'desc' } }],
    ['an unknown method', { method: 'remove', id: 'x' }],
    ['a comment without text', { method: 'comment', id: 'x', comment: { user_id: 'x' } }],
  ])('refuses %s', async (_what, data) => {
    const { status, body } = await call(data, alice.headers)
    expect(status).toBe(400)
    expect(body).toMatchObject({ code: 'VALIDATION_ERROR', message: expect.any(String) })
  })

  // requireUid runs before the switch, so record x is never looked up. The comment case carries
  // text because the schema would otherwise refuse it first. quary is not listed, as it returns
  // before requireUid.
  it.each(['zan', 'col', 'comment', 'active'])('turns a guest away from %s', async (method) => {
    const { body } = await call({ method, id: 'x', ...(method === 'comment' ? { comment: { text: 'hi' } } : {}) })
    expect(body.code).toBe('TOKEN_INVALID_ANONYMOUS_USER')
  })

  it('likes once as the caller, whatever user_id is sent, and never takes a like back', async () => {
    const id = await post()
    // Both calls count as alice's, since uid comes from the token. The second finds her entry and
    // hands the list back unchanged; a toggle would have left it empty.
    await call({ method: 'zan', dbName: 'uni-id-users', id, user_id: bob.uid }, alice.headers)
    await call({ method: 'zan', id, user_id: alice.uid }, alice.headers)
    expect((await admin('opendb-news-articles').findOne(id))!.like_uid).toEqual([{ user_id: alice.uid }])
  })

  it('toggles a favourite and keeps a comment stamped by the server', async () => {
    const id = await post()
    // collected is worked out from the list after the change: the first call appends alice's entry
    // and gives true, the second filters it out and gives false.
    expect((await call({ method: 'col', id, user_id: bob.uid }, alice.headers)).body.result).toMatchObject({ collected: true })
    expect((await call({ method: 'col', id }, alice.headers)).body.result).toMatchObject({ collected: false })
    const before = Date.now()
    await call({ method: 'comment', id, user_id: bob.uid, comment: { text: '好看', user_id: bob.uid, time: 1 } }, alice.headers)
    const [entry] = (await admin('opendb-news-articles').findOne(id))!.comment as { time: number }[]
    expect(entry).toMatchObject({ text: '好看', user_id: alice.uid })
    expect(entry.time).toBeGreaterThanOrEqual(before)
    // The message is that of the handler's own trim check, which throws before withList, so a
    // blank comment never reaches the record.
    const blank = await call({ method: 'comment', id, comment: { text: '   ' } }, alice.headers)
    expect(blank.body).toEqual({ code: 'VALIDATION_ERROR', message: '输入内容不能为空' })
  })

  it('answers NOT_FOUND for a record that does not exist', async () => {
    // The lock finds no record, so withList throws before it calls change or writes.
    expect((await call({ method: 'zan', id: 'nope' }, alice.headers)).body.code).toBe('NOT_FOUND')
  })

  it("joins and leaves with the caller's own public face, never the entry sent", async () => {
    const [id] = await admin('opendb-news-articles-detail').insert({ article_id: 'h', join_user: [{ name: 'bob', user_id: bob.uid }] })
    const forged = { name: '管理员', user_id: bob.uid, src: 'http://evil/x.png' }
    const joined = await call({ method: 'active', dbName: 'opendb-news-articles', id, user_id: bob.uid, join_user: forged }, alice.headers)
    // The new entry goes to the end and bob's stays as it was, although the request named bob and
    // the articles collection.
    expect(joined.body.result.join_user).toEqual([
      { name: 'bob', user_id: bob.uid },
      { name: 'alice', user_id: alice.uid, src: '/files/a.png' },
    ])
    // The same call now leaves, because alice's uid is already in the list. Bob's entry survives
    // even though the forged one carries his id.
    const left = await call({ method: 'active', id, join_user: forged }, alice.headers)
    expect(left.body.result).toMatchObject({ joined: false, join_user: [{ name: 'bob', user_id: bob.uid }] })
  })

  it('keeps every entry of a burst of parallel likes, comments and joins', async () => {
    const users = await Promise.all(Array.from({ length: 8 }, (_, i) => signedInUser(server.app, `u${i}`)))
    const id = await post()
    const [detail] = await admin('opendb-news-articles-detail').insert({ article_id: id, join_user: [] })
    // Each user likes twice but joins once, as a second join would remove the first. That makes 32
    // calls on two records; without the lock, two calls could read the same list and the later
    // write would drop the other's entry.
    await Promise.all(
      users.flatMap((u) => [
        call({ method: 'zan', id }, u.headers),
        call({ method: 'zan', id }, u.headers),
        call({ method: 'comment', id, comment: { text: 'hi' } }, u.headers),
        call({ method: 'active', id: detail }, u.headers),
      ]),
    )
    const stored = (await admin('opendb-news-articles').findOne(id))!
    // Sixteen likes were sent, yet eight remain: the repeat of each user finds the first one
    // already stored.
    expect((stored.like_uid as unknown[]).length).toBe(8)
    expect((stored.comment as unknown[]).length).toBe(8)
    expect(((await admin('opendb-news-articles-detail').findOne(detail))!.join_user as unknown[]).length).toBe(8)
  })
})
