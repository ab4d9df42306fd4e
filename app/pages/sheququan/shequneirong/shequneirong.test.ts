// The community feed and its post editor, against the in-process back end.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { navigateTo } from '@platform/runtime'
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

let server: TestServer
let me: SignedIn
let other: SignedIn
let t: AppHarness | undefined
let backend: ReturnType<typeof backEnd>
/**
 * Works directly on the store, past the page and the server functions. Without a name it means the
 * collection that holds the feed's posts.
 */
const admin = (name = 'opendb-news-articles') => server.app.services.store.collection(name)
/**
 * A comment with its replies nested inside. `id` is the uid of the comment's author, so two
 * comments by one resident share it and it cannot serve as a unique key. The local name hides the
 * DOM's global `Node` in this module.
 */
type Node = { id: string; content: string; parentId: string | null; commentList: Node[]; nickName: string }
/**
 * A post that has had no comment may lack `commentList`, which reads as an empty list here. A
 * missing post throws.
 */
const tree = async (id: string) => ((await admin().findOne(id))!.commentList ?? []) as Node[]

const FEED = 'pages/sheququan/shequneirong/shequneirong'
const EDITOR = 'pages/sheququan/shequneirong/addArticle'
/**
 * `pic(2)` gives the addresses ending in p0.svg and p1.svg.
 */
const pic = (n: number) => Array.from({ length: n }, (_, i) => ({ url: `/static/img/feed/p${i}.svg` }))
/**
 * By default a post that belongs in the tested feed. `rest` comes last, so a test can override any
 * field. It reads `me`, so it may be called only after `beforeAll` has signed the users in.
 */
const feedPost = (id: string, at: number, rest: Record<string, unknown> = {}) => ({
  _id: id,
  from: 'circle_article',
  type: 'community_circle_article',
  community_code: 'OWN',
  user_id: me.uid,
  last_modify_date: at,
  like_uid: [],
  ...rest,
})

beforeAll(async () => {
  server = await testServer()
  me = await signedInUser(server.app, '小禾')
  other = await signedInUser(server.app, '阿澄')
  // The account on the server gets the same community code that `open` puts into the stored user
  // info by default, so both sides agree on the resident's community.
  await admin('uni-id-users').update(me.uid, { community_code: 'OWN' })
}, 60_000)
afterAll(() => server.close())
beforeEach(async () => {
  // Posts are wiped and written anew before each test, so likes, comments and new posts do not
  // carry over. The user accounts stay.
  await admin().remove({})
  // Seven of these nine belong in the feed: the five with pictures, 'gone' and 'talk'. 'elsewhere'
  // has another community and 'culture' another origin. Both carry the latest date, 300, so they
  // would head the list if a filter failed.
  await admin().insert([
    ...[1, 2, 3, 4, 5].map((n) => feedPost(`i${n}`, 100 + n, { content: `图${n}`, mainImage: pic(n) })),
    feedPost('gone', 50, { user_id: 'removed-account', content: '作者已不在' }),
    feedPost('talk', 200, {
      content: '有评论的帖子',
      commentList: [
        {
          id: other.uid,
          likeNum: 0,
          nolikeNum: 0,
          nickName: '阿澄',
          content: '沙发',
          img: null,
          commentList: [],
          parentId: null,
          createTime: 1,
        },
      ],
    }),
    feedPost('elsewhere', 300, { community_code: 'OTHER', content: '别的社区' }),
    feedPost('culture', 300, { from: '社区文化', type: 'article', content: '文化帖' }),
  ])
})
afterEach(() => t?.unmount())

/**
 * The signed-in user is `me` in every test; `info` changes what the app has stored about that
 * user, such as the community code. `t` is set here, which is why the helpers below use `t!`.
 */
async function open(url = FEED, info: Record<string, unknown> = { community_code: 'OWN', nickname: '小禾' }) {
  backend = backEnd(server)
  t = await bootAppPages({ only: (r) => r.startsWith('pages/sheququan'), initialUrl: url, storage: signedInStorage(me, info) })
  return t
}
/**
 * Queries the page at each call, so a result is not left over from before a redraw.
 */
const cards = () => t!.findAll('.feed-card')
const card = (text: string) => cards().find((c) => c.textContent?.includes(text))!
/**
 * The sheet and the comment detail each have a compose box of the same class. The child selectors
 * pick the box directly inside the sheet and skip any nested deeper.
 */
const SHEET_INPUT = '.feed-comments > .feed-compose textarea'
const DETAIL_INPUT = '.feed-detail .feed-compose textarea'
const typed = (selector: string) => t!.find<HTMLTextAreaElement>(selector)!.value
// the sheet closes by a tap beside it, on its overlay (the last one the page has)
async function closeSheet() {
  await t!.tap(t!.findAll('.van-overlay').at(-1)!)
  // The sheet is hidden by its style and stays in the page, so the wait looks at `display` and not
  // for the element to vanish.
  await until(t!, () => t!.find<HTMLElement>('.feed-comments')?.style.display === 'none')
}

async function openFeed() {
  await open()
  // The seven posts of the fixture that pass the feed's filters.
  await until(t!, () => cards().length === 7)
}

describe('community feed', () => {
  it('lists the posts of the own community, last changed first, a removed author as "用户已注销"', async () => {
    await openFeed()
    // Ordered by `last_modify_date`, newest first: 200, then 105 down to 101, then 50.
    expect(cards().map((c) => c.querySelector('.post-card-content')?.textContent)).toEqual([
      '有评论的帖子',
      '图5',
      '图4',
      '图3',
      '图2',
      '图1',
      '作者已不在',
    ])
    expect(card('作者已不在').querySelector('.post-card-nickname')?.textContent).toBe('用户已注销')
    expect(card('图1').querySelector('.post-card-nickname')?.textContent).toBe('小禾')
    expect(card('有评论的帖子').querySelector('.feed-talk')?.textContent?.trim()).toBe('1')
    // One strip fewer than there are cards: seven cards, six strips.
    expect(t!.findAll('.feed-strip')).toHaveLength(6)
  })

  it.each([
    [1, 'post-card-images-one'],
    [2, 'post-card-images-two'],
    [3, 'post-card-images-three'],
    [4, 'post-card-images-two'],
    [5, 'post-card-images-three'],
  ])('lays %i pictures out as %s', async (n, layout) => {
    await openFeed()
    const images = card(`图${n}`).querySelector('.post-card-images')!
    // The layout does not simply follow the count: four pictures share the class of two, and five
    // that of three. Counting the images as well shows that none is dropped.
    expect(images.classList.contains(layout)).toBe(true)
    expect(images.querySelectorAll('img')).toHaveLength(n)
  })

  it('shows the news empty state when the community has no posts', async () => {
    await open(FEED, { community_code: 'EMPTY' })
    // Zero cards is also true before the feed has loaded, so the test lets the requests finish
    // instead of waiting for a count.
    await settle(t!, backend)
    expect(cards()).toHaveLength(0)
    expect(t!.find('.feed-empty')?.textContent).toContain('暂无内容')
  })

  it('likes once: the icon turns red at once, and a second tap sends nothing', async () => {
    await openFeed()
    // Finds the icon anew each time, as a redraw may replace it.
    const like = () => card('图1').querySelector('.feed-like')!
    await t!.tap(like())
    // Checked before `settle`, which shows that the page turns the icon red without waiting for
    // the requests to finish.
    expect(like().classList.contains('feed-on')).toBe(true)
    expect(like().textContent?.trim()).toBe('1')
    await settle(t!, backend)
    await t!.tap(like())
    await settle(t!, backend)
    expect(like().textContent?.trim()).toBe('1')
    // Likes are stored as objects holding the uid. One entry after two taps confirms that the
    // second changed nothing.
    expect((await admin().findOne('i1'))!.like_uid).toEqual([{ user_id: me.uid }])
  })

  it('takes a like back with a message when the server refuses it', async () => {
    await openFeed()
    // Deleting the post behind the page's back leaves its card in place and makes the server
    // refuse the like.
    await admin().remove('i1')
    const like = () => card('图1').querySelector('.feed-like')!
    await t!.tap(like())
    await settle(t!, backend)
    expect(like().classList.contains('feed-on')).toBe(false)
    expect(like().textContent?.trim()).toBe('0')
    expect(t!.feedback.toasts.at(-1)?.title).toBe('内容不存在')
  })

  it('adds a comment, a reply and a reply to a reply where they belong, once the server stored each', async () => {
    await openFeed()
    await t!.tap(card('有评论的帖子').querySelector('.feed-talk')!)
    expect(t!.findAll('.feed-comments-list .feed-comment')).toHaveLength(1)
    // a comment on the post
    await t!.input(SHEET_INPUT, '我也来')
    await t!.tap('.feed-comments > .feed-compose .feed-send')
    // The new row appears once the comment is stored, so its arrival also marks the moment when
    // the box is emptied and the card's count goes up.
    await until(t!, () => t!.findAll('.feed-comments-list .feed-comment').length === 2)
    expect(typed(SHEET_INPUT)).toBe('')
    expect(card('有评论的帖子').querySelector('.feed-talk')?.textContent?.trim()).toBe('2')
    // a reply to the first comment
    await t!.tap(t!.findAll('.feed-comments-list .feed-pill')[0])
    expect(t!.find('.feed-detail')?.textContent).toContain('沙发')
    await t!.input(DETAIL_INPUT, '回复沙发')
    await t!.tap('.feed-detail .feed-send')
    await until(t!, () => t!.findAll('.feed-reply').length === 1)
    // a reply to that reply sits in its box, not as a row of its own
    await t!.tap(t!.find('.feed-reply .feed-pill')!)
    expect(t!.find('.feed-reply-target')?.textContent).toContain('回复沙发')
    await t!.input(DETAIL_INPUT, '再回复')
    await t!.tap('.feed-detail .feed-send')
    await until(t!, () => t!.find('.feed-sub-row'))
    expect(t!.find('.feed-sub-row')?.textContent).toBe('小禾：再回复')
    expect(t!.findAll('.feed-reply')).toHaveLength(1)
    // the reply target is used up by the reply sent to it
    expect(t!.find('.feed-reply-target')).toBeNull()
    // The count covers direct replies only. The first comment now has one reply with another
    // nested in it, and shows 1, not 2. The second has no reply and keeps the plain label.
    expect(t!.findAll('.feed-comments-list .feed-pill')[0].textContent).toBe('1条评论>')
    expect(t!.findAll('.feed-comments-list .feed-pill')[1].textContent).toBe('回复')

    const stored = await tree('talk')
    // Comments on the post itself have a null `parentId`, and each `id` is its author's uid.
    expect(stored.map((n) => [n.content, n.parentId, n.id])).toEqual([
      ['沙发', null, other.uid],
      ['我也来', null, me.uid],
    ])
    const [r] = stored[0].commentList
    expect(r).toMatchObject({ content: '回复沙发', parentId: other.uid, nickName: '小禾' })
    // The nested reply has `other.uid` as its `parentId` too, although the reply it answers was
    // written by `me`. So `parentId` names the top comment at both depths, and the place in the
    // tree comes from the nesting alone.
    expect(r.commentList).toEqual([expect.objectContaining({ content: '再回复', parentId: other.uid, commentList: [] })])
  })

  it("keeps the comment detail open across closing, but not into another post's comments", async () => {
    await openFeed()
    await t!.tap(card('有评论的帖子').querySelector('.feed-talk')!)
    await t!.tap(t!.find('.feed-comments-list .feed-pill')!)
    await closeSheet()
    // Reopening the same post finds the detail still open; opening another post's comments further
    // down must drop it.
    await t!.tap(card('有评论的帖子').querySelector('.feed-talk')!)
    expect(t!.find('.feed-detail')?.textContent).toContain('沙发')
    await closeSheet()
    await t!.tap(card('图5').querySelector('.feed-talk')!)
    expect(t!.find('.feed-detail')).toBeNull()
  })

  it("sends a reply chosen in one comment's detail nowhere else: another comment's detail answers that comment", async () => {
    // Every node gets the same `id`, as happens when one resident writes several comments. A reply
    // can then reach the right comment only if its target is told apart by more than that id.
    const node = (content: string, commentList: unknown[] = []) => ({
      id: other.uid,
      nickName: '阿澄',
      content,
      commentList,
      parentId: null,
    })
    await admin().update('talk', { commentList: [node('沙发', [{ ...node('板凳'), parentId: other.uid }]), node('地板')] })
    await openFeed()
    await t!.tap(card('有评论的帖子').querySelector('.feed-talk')!)
    await t!.tap(t!.findAll('.feed-comments-list .feed-pill')[0])
    // Picks 板凳 as the reply target and then leaves the detail without sending, so a target that
    // outlived the closing would misdirect the next reply.
    await t!.tap(t!.find('.feed-reply .feed-pill')!)
    await t!.tap('.feed-detail-close')
    await t!.tap(t!.findAll('.feed-comments-list .feed-pill')[1])
    expect(t!.find('.feed-detail')?.textContent).toContain('地板')
    await t!.input(DETAIL_INPUT, '回地板')
    await t!.tap('.feed-detail .feed-send')
    await settle(t!, backend)
    const [first, second] = await tree('talk')
    expect(second.commentList.map((n) => n.content)).toEqual(['回地板'])
    // The reply chosen earlier must have received nothing; the new text belongs under the second
    // comment alone.
    expect(first.commentList[0].commentList).toEqual([])
    expect(t!.findAll('.feed-reply').map((r) => r.querySelector('.feed-comment-text')?.textContent)).toEqual(['回地板'])
  })

  it('accepts an empty comment, and shows the comment empty state before it', async () => {
    await openFeed()
    await t!.tap(card('图2').querySelector('.feed-talk')!)
    expect(t!.find('.feed-comments-empty')?.textContent).toContain('暂无评论')
    await t!.tap('.feed-comments > .feed-compose .feed-send')
    await until(t!, () => t!.findAll('.feed-comments-list .feed-comment').length === 1)
    // The row is there, but an empty comment gets no text element. The stored content is an empty
    // string.
    expect(t!.find('.feed-comments-list .feed-comment-text')).toBeNull()
    expect(await tree('i2')).toEqual([expect.objectContaining({ content: '', parentId: null, id: me.uid })])
  })

  it('reports a refused comment, keeps the typed text and shows no row', async () => {
    await openFeed()
    await t!.tap(card('图3').querySelector('.feed-talk')!)
    // Removed after the sheet is open, so the page still offers the compose box while the server
    // can no longer store the comment.
    await admin().remove('i3')
    await t!.input(SHEET_INPUT, '发不出去')
    await t!.tap('.feed-comments > .feed-compose .feed-send')
    await settle(t!, backend)
    expect(t!.feedback.toasts.at(-1)?.title).toBe('评论失败')
    expect(typed(SHEET_INPUT)).toBe('发不出去')
    expect(t!.findAll('.feed-comments-list .feed-comment')).toHaveLength(0)
  })

  it('keeps a comment another resident added meanwhile, and sends a comment still typed when the page is left', async () => {
    // Starts on another page, so that the feed has one beneath it and `back` really leaves the
    // feed.
    await open('pages/list/list')
    await navigateTo({ url: '/' + FEED })
    await until(t!, () => cards().length === 7)
    await t!.tap(card('图4').querySelector('.feed-talk')!)
    // Another resident's comment goes straight to the server while this page still holds the older
    // list, which lacks it.
    await server.app.inject({
      method: 'POST',
      url: '/api/fn/feed-comment',
      headers: other.headers,
      payload: { data: { id: 'i4', content: '别人的' } },
    })
    await t!.input(SHEET_INPUT, '没点发布')
    await closeSheet()
    await t!.back()
    expect(t!.stack()).toEqual(['pages/list/list'])
    // The page is already gone from the stack, but the comment it sent on leaving may still be
    // under way.
    await settle(t!, backend)
    // Both comments survive, so the new one is added to the list as the server holds it. Writing
    // back the page's older copy would have lost the first.
    expect((await tree('i4')).map((n) => n.content)).toEqual(['别人的', '没点发布'])
  })

  it('reloads on pull-down and ends the refresh', async () => {
    await openFeed()
    await admin().insert(feedPost('fresh', 999, { content: '新帖子' }))
    expect(await t!.pullDown()).toBe(true)
    // Eight is the seven of the fixture plus the post inserted after the first load.
    await until(t!, () => cards().length === 8)
    expect(t!.currentPage().pull.refreshing).toBe(false)
  })

  it('opens the video page from "视频" and stays on "发现"', async () => {
    await openFeed()
    await t!.tap(t!.findAll('.posts-tab')[1])
    // The filter in `open` does not take this route, so the test checks the navigation and the tab
    // left marked, not the video page itself.
    expect(t!.stack().at(-1)).toBe('pages/videoSwiper/videoSwiper')
    await t!.back()
    expect(t!.find('.posts-tab-on')?.textContent).toBe('发现')
  })
})

describe('feed post editor', () => {
  it('is opened from the publish panel with a long vibration, and the feed lists the new post on return', async () => {
    await openFeed()
    await t!.tap('.feed-fab')
    await t!.tap(t!.findAll('.posts-panel-entry').find((e) => e.textContent?.includes('发布动态'))!)
    expect(t!.device.vibrations).toEqual([400])
    expect(t!.stack().at(-1)).toBe(EDITOR)
    await t!.input('.add-text textarea', '新来的动态')
    // `vm()` gives the instance of the page now on top: the editor here, and the feed again once
    // the editor has closed.
    await t!.vm().submit()
    expect(t!.feedback.toasts.at(-1)).toMatchObject({ title: '发布成功', icon: 'success' })
    // Waits for the return and the reload together. The new post comes first because its change
    // time is later than the small numbers in the fixture.
    await until(t!, () => t!.stack().at(-1) === FEED && cards().length === 8)
    expect(cards()[0].textContent).toContain('新来的动态')
    // the panel the editor was opened from is closed again
    expect(t!.vm().show2).toBe(false)
  })

  it('toggles topics in the order chosen and removes a chip by its close mark', async () => {
    await open(EDITOR)
    const option = (title: string) => t!.findAll('.add-option').find((o) => o.textContent === '#' + title)!
    await t!.tap(option('吃货'))
    // The second tap on the same topic takes it out again.
    await t!.tap(option('吃货'))
    expect(t!.vm().label).toEqual([])
    await t!.tap(option('萌宠'))
    await t!.tap(option('吃货'))
    expect(t!.vm().label).toEqual(['萌宠', '吃货'])
    // The chips follow the order of choice, so the first close mark belongs to 萌宠.
    await t!.tap(t!.findAll('.add-tag .van-tag__close')[0])
    expect(t!.vm().label).toEqual(['吃货'])
  })

  it('takes no 501st character', async () => {
    await open(EDITOR)
    await t!.input('.add-text textarea', 'a'.repeat(501))
    expect(t!.vm().content).toHaveLength(500)
  })

  it.each([
    ['community_circle_article', `${EDITOR}?cate=community_circle_article`],
    ['', EDITOR],
  ])('adds one post per tap, each with type "%s", in the author\'s own community', async (type, url) => {
    await open(url, { community_code: 'OWN' })
    // The second submission starts before the first has finished, and both must still store a
    // post: the editor does not merge or block them.
    await Promise.all([t!.vm().submit(), t!.vm().submit()])
    // The fixture's posts all have text, so the empty content picks out the two just added.
    const posts = await admin().find({ user_id: me.uid, from: 'circle_article', content: '' })
    expect(posts).toHaveLength(2)
    for (const p of posts) {
      expect(p).toMatchObject({
        type,
        label: [],
        mainImage: [],
        community_code: 'OWN',
        viewUser: { latestUserAvatar: [], viewUserCount: 0 },
        like_uid: [],
      })
      // A new post is stored without the field, which is why `tree` falls back to an empty list.
      expect(p).not.toHaveProperty('commentList')
    }
  })
})
