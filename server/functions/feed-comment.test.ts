// The feed's comment tree: one node appended per call, built from the caller's account, under
// guests, forged identities, bad positions and bursts of parallel calls; and the collection
// keeping clients from writing the tree themselves.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signedInUser, type TestServer } from '../testing/harness.ts'
import { backends, testServerOn } from '../testing/server-backends.ts'
import type { CommentNode } from './feed-comment.ts'

// Adds comments over HTTP and reads the stored article back, once per store backend. A path lists
// positions from the post's own comment list downwards, and without one the comment goes on the
// post itself. Nearly every test makes its own post, so they share only the server, two users and
// the avatar given to alice in the setup. The last group turns to the general database route,
// where a client's own writes meet the collection rules.
describe.each(backends)('feed comments on %s', (backend) => {
  let server: TestServer
  type Signed = Awaited<ReturnType<typeof signedInUser>>
  let alice: Signed
  let bob: Signed

  // A function, because server is assigned only in beforeAll. It goes straight to the store, which
  // is how fixtures can carry a commentList that clients are refused.
  const admin = () => server.app.services.store.collection('opendb-news-articles')
  // A post that never got a commentList reads as an empty tree, so a test that needs to tell the
  // two apart must look at the raw record.
  const tree = async (id: string) => ((await admin().findOne(id))!.commentList ?? []) as CommentNode[]

  async function comment(data: unknown, who?: Signed) {
    const res = await server.app.inject({ method: 'POST', url: '/api/fn/feed-comment', headers: who?.headers ?? {}, payload: { data } })
    return { status: res.statusCode, body: res.json() }
  }
  // Refusals on this route arrive inside result as ok false with a code, whereas comment() finds
  // them at the top of the body.
  async function db(operation: Record<string, unknown>, who: Signed) {
    const res = await server.app.inject({ method: 'POST', url: '/api/db', headers: who.headers, payload: { operation } })
    return res.json().result as { ok: boolean; code?: string; data?: { id?: string } }
  }
  // The extra fields are spread last, so a test can replace the owner, bob by default, or start
  // with a tree.
  async function feedPost(extra: Record<string, unknown> = {}) {
    const [id] = await admin().insert({
      from: 'circle_article',
      type: 'community_circle_article',
      user_id: bob.uid,
      like_uid: [],
      ...extra,
    })
    return id
  }

  beforeAll(async () => {
    server = await testServerOn(backend)
    alice = await signedInUser(server.app, 'alice')
    bob = await signedInUser(server.app, 'bob')
    // Only alice gets an avatar; bob's replies below rely on his having none.
    await server.app.services.store.collection('uni-id-users').update(alice.uid, { avatar_file: { url: '/files/a.png' } })
  })
  afterAll(() => server?.close())

  it("appends a comment, a reply and a reply to a reply, each in its parent's list, stamped by the server", async () => {
    const id = await feedPost()
    const before = Date.now()
    const first = await comment({ id, content: '第一条' }, alice)
    expect(first.body.result.node).toEqual({
      id: alice.uid,
      likeNum: 0,
      nolikeNum: 0,
      avatarUrl: '/files/a.png',
      nickName: 'alice',
      content: '第一条',
      img: null,
      commentList: [],
      parentId: null,
      createTime: expect.any(Number),
    })
    expect(first.body.result.node.createTime).toBeGreaterThanOrEqual(before)
    // field order as the feed writes its nodes
    expect(Object.keys(first.body.result.node)).toEqual([
      'id',
      'likeNum',
      'nolikeNum',
      'avatarUrl',
      'nickName',
      'content',
      'img',
      'commentList',
      'parentId',
      'createTime',
    ])
    // Each call is awaited before the next, since a path must point at a node already stored: [0]
    // is alice's comment and [0, 0] is bob's reply to it.
    await comment({ id, content: '回复', path: [0] }, bob)
    const deep = await comment({ id, content: '', path: [0, 0] }, bob)
    const stored = await tree(id)
    expect(deep.body.result.commentList).toEqual(stored)
    expect(stored).toHaveLength(1)
    // parentId holds a user's id, not a node's. The deeper node answers bob's reply at [0, 0], yet
    // it names alice, who wrote the comment at the top of that branch.
    const [reply] = stored[0].commentList
    expect(reply).toMatchObject({ id: bob.uid, nickName: 'bob', content: '回复', parentId: alice.uid })
    // Without an avatar the key is absent altogether, unlike img, which is present as null.
    expect(reply).not.toHaveProperty('avatarUrl')
    // a reply to a reply hangs under the comment on the post as well
    expect(reply.commentList).toEqual([expect.objectContaining({ id: bob.uid, content: '', parentId: alice.uid, commentList: [] })])
  })

  it('takes the writer from the token, whatever the request names', async () => {
    const id = await feedPost()
    // Unlisted fields get the whole request refused rather than dropped. Had this node been
    // stored, it would be the first in the tree, and the check on index 0 would see its forged
    // name.
    const res = await comment({ id, content: 'x', nickName: '管理员', id2: bob.uid }, alice)
    expect(res.status).toBe(400)
    await comment({ id, content: 'x' }, alice)
    expect((await tree(id))[0]).toMatchObject({ id: alice.uid, nickName: 'alice' })
  })

  // The codes separate two kinds of bad path: a malformed one, too deep or negative, gives 400,
  // and a well-formed one that leads to no node gives 404.
  it.each<[string, unknown, number, string]>([
    ['a fourth level', { content: 'x', path: [0, 0, 0] }, 400, 'VALIDATION_ERROR'],
    ['a comment that is not there', { content: 'x', path: [5] }, 404, 'NOT_FOUND'],
    ['a reply that is not there', { content: 'x', path: [0, 3] }, 404, 'NOT_FOUND'],
    ['a negative position', { content: 'x', path: [-1] }, 400, 'VALIDATION_ERROR'],
    ['501 characters', { content: 'a'.repeat(501) }, 400, 'VALIDATION_ERROR'],
    ['no content', {}, 400, 'VALIDATION_ERROR'],
    ['a whole tree', { content: 'x', commentList: [] }, 400, 'VALIDATION_ERROR'],
  ])('refuses %s and changes nothing', async (_what, data, status, code) => {
    // One comment without replies makes [5] miss at the first step, while [0, 3] passes the first
    // and misses at the second.
    const id = await feedPost({ commentList: [{ id: bob.uid, content: 'c', commentList: [] }] })
    const res = await comment({ id, ...(data as object) }, alice)
    expect(res.status).toBe(status)
    expect(res.body).toMatchObject({ code, message: expect.any(String) })
    expect(await tree(id)).toEqual([{ id: bob.uid, content: 'c', commentList: [] }])
  })

  it.each([
    ['a post that does not exist', 'nope'],
    ['a culture post', 'culture'],
  ])('answers NOT_FOUND for %s', async (_what, which) => {
    // The culture post exists in the same collection but has another from value, and the caller
    // gets the same code as for a missing id.
    const id = which === 'culture' ? (await admin().insert({ from: '社区文化', type: 'article', user_id: bob.uid }))[0] : which
    expect((await comment({ id, content: 'x' }, alice)).body.code).toBe('NOT_FOUND')
    // Checked on the raw record, because tree() would show a missing list and an empty one alike.
    if (which === 'culture') expect((await admin().findOne(id))!).not.toHaveProperty('commentList')
  })

  it('turns a guest away', async () => {
    const id = await feedPost()
    expect((await comment({ id, content: 'x' })).body.code).toBe('TOKEN_INVALID_ANONYMOUS_USER')
    expect(await tree(id)).toEqual([])
  })

  it('keeps every node of a burst of parallel comments and replies', async () => {
    const users = await Promise.all(Array.from({ length: 6 }, (_, i) => signedInUser(server.app, `p${i}`)))
    const id = await feedPost({ commentList: [{ id: bob.uid, content: 'c', commentList: [] }] })
    // Twelve calls run at once on one record, six comments and six replies. If two of them read
    // the same tree and each wrote back its own copy, one node would be lost. Path [0] stays valid
    // throughout because new comments go after the seeded one.
    await Promise.all(users.flatMap((u, i) => [comment({ id, content: `c${i}` }, u), comment({ id, content: `r${i}`, path: [0] }, u)]))
    const stored = await tree(id)
    // Both sides are sorted because the order in which parallel calls land is not fixed. Seven
    // top-level nodes are expected: the seeded one and c0 to c5.
    expect(stored.map((n) => n.content).sort()).toEqual(['c', ...users.map((_, i) => `c${i}`)].sort())
    expect(stored[0].content).toBe('c')
    expect(stored[0].commentList.map((n) => n.content).sort()).toEqual(users.map((_, i) => `r${i}`).sort())
  })

  describe('direct writes of the tree', () => {
    // The empty list is refused like the forged one, so it is the presence of the field that
    // counts, not its content.
    it.each([
      ['a forged tree at creation', [{ id: 'someone', nickName: '管理员', content: '假评论', commentList: [] }]],
      ['an empty tree at creation', []],
    ])('refuses a post that carries %s', async (_what, commentList) => {
      const res = await db(
        {
          op: 'add',
          collection: 'opendb-news-articles',
          data: { from: 'circle_article', type: 'community_circle_article', content: 'x', commentList },
        },
        alice,
      )
      expect(res).toMatchObject({ ok: false, code: 'PERMISSION_DENIED' })
    })

    it('adds a feed post as the author, with the dates and empty lists of the server', async () => {
      // Leaves commentList out, which lets the post through. The community_code sent here must not
      // survive: the stored post is expected to hold a different value.
      const res = await db(
        {
          op: 'add',
          collection: 'opendb-news-articles',
          data: {
            label: [],
            content: '',
            mainImage: [],
            from: 'circle_article',
            community_code: 'ELSEWHERE',
            type: '',
            viewUser: { latestUserAvatar: [], viewUserCount: 0 },
          },
        },
        alice,
      )
      const post = (await admin().findOne(res.data!.id!))!
      expect(post).toMatchObject({
        user_id: alice.uid,
        community_code: '',
        type: '',
        like_uid: [],
        comment: [],
        last_modify_date: expect.any(Number),
        created_time: expect.any(Number),
      })
      // The tree is not among the lists filled in at creation, so code reading a new post must
      // cope with its absence.
      expect(post).not.toHaveProperty('commentList')
    })

    // Three ways to reach the same field: replacing it, pushing with an operator, and a dotted
    // path into one node. A rule that compared only plain top-level names would miss the last two.
    it.each([
      ['a whole tree', { commentList: [] }],
      ['a pushed node', { $push: { commentList: { $each: [{ id: 'x', content: '假评论' }] } } }],
      ['a nested path', { 'commentList.0.content': 'changed' }],
    ])('refuses an update of %s, even by the author', async (_what, data) => {
      // Making alice the owner rules out ownership as the reason for the refusal, leaving the
      // field itself.
      const id = await feedPost({ user_id: alice.uid, commentList: [{ id: bob.uid, content: 'c', commentList: [] }] })
      const res = await db({ op: 'update', collection: 'opendb-news-articles', docId: id, data }, alice)
      expect(res).toMatchObject({ ok: false, code: 'PERMISSION_DENIED' })
      expect(await tree(id)).toEqual([{ id: bob.uid, content: 'c', commentList: [] }])
    })
  })
})
