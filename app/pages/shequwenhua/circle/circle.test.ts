// The culture circle, its post editor and the activity detail, against the in-process back end.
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

/**
 * The server and the signed-in user are made once for the whole file, while open() replaces t and
 * backend. Records a test stores therefore stay for the tests after it, which is why the ids and
 * texts differ from test to test.
 */
let server: TestServer
let me: SignedIn
let t: AppHarness | undefined
let backend: ReturnType<typeof backEnd>
const admin = (name: string) => server.app.services.store.collection(name)
/**
 * The viewed community C1 differs from the user's own, OWN, so a test can tell which of the two a
 * page used.
 */
const VIEWED = { community: { code: 'C1' } }

beforeAll(async () => {
  server = await testServer()
  me = await signedInUser(server.app, '小禾')
  await admin('uni-id-users').update(me.uid, { community_code: 'OWN' })
  // Twelve posts are two more than the ten the circle shows at first. p00 names a user id that is
  // never created here, which gives the removed author; the padded number keeps p02 before p10 in
  // text order.
  const posts = Array.from({ length: 12 }, (_, i) => ({
    _id: `p${String(i).padStart(2, '0')}`,
    from: '社区文化',
    type: 'article',
    categoey: 'A001',
    community_code: 'C1',
    user_id: i === 0 ? 'gone' : me.uid,
    content: `帖子${i}`,
    like_uid: [],
    collection_uid: [],
    comment: [],
  }))
  await admin('opendb-news-articles').insert([
    ...posts,
    { _id: 'h1', type: 'active', category: 'A001', community_code: 'C1', name: '无详情活动', created_time: 1 },
  ])
}, 60_000)
afterAll(() => server.close())
afterEach(() => t?.unmount())

/**
 * The given storage is spread last and replaces VIEWED as a whole, so passing {} keeps the user
 * signed in but leaves no viewed community.
 */
async function open(url: string, storage: Record<string, unknown> = VIEWED) {
  backend = backEnd(server)
  t = await bootAppPages({
    only: (r) => r.startsWith('pages/shequwenhua'),
    initialUrl: url,
    storage: { ...signedInStorage(me, { community_code: 'OWN' }), ...storage },
  })
  return t
}

describe('culture circle', () => {
  it('shows the first 10 posts with ad blocks after every three, and a removed author as "该账户已注销"', async () => {
    await open('pages/shequwenhua/circle/circle?cate=A001')
    await until(t!, () => t!.findAll('.circle-card').length === 10)
    // Ten cards give blocks after the third, sixth and ninth, so 3 and not 4.
    expect(t!.findAll('.circle-ad')).toHaveLength(3)
    expect(t!.find('.post-card-nickname')?.textContent).toBe('该账户已注销')
    // the activities arrive by a read of their own
    await until(t!, () => t!.find('.circle-activity-count')?.textContent === '0 人参与')
  })

  it('tells a user without a viewed community and loads no posts', async () => {
    await open('pages/shequwenhua/circle/circle?cate=A001', {})
    // No card will appear to wait for, so the test waits for the calls to finish before it checks
    // that the list is empty.
    await settle(t!, backend)
    expect(t!.feedback.toasts.map((x) => x.title)).toContain('社区内容加载异常，请重新登录')
    expect(t!.findAll('.circle-card')).toHaveLength(0)
  })

  it('plays the first of the shipped demo clips when the video tab opens', async () => {
    await open('pages/shequwenhua/circle/circle?cate=A001')
    const played: string[] = []
    // The original play is kept and put back in the finally block, because the prototype is shared
    // by every media element of the later tests, even when an expectation here throws.
    const play = HTMLMediaElement.prototype.play
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      played.push(this.getAttribute('src') ?? '')
      return Promise.resolve()
    }
    try {
      await t!.tap(t!.findAll('.posts-tab')[1])
      await until(t!, () => played.length > 0)
      expect(t!.findAll('.circle-video').map((v) => v.getAttribute('src'))).toEqual([1, 2, 3, 4].map((n) => `/static/video/${n}.webm`))
      expect(played).toEqual(['/static/video/1.webm'])
    } finally {
      HTMLMediaElement.prototype.play = play
    }
  })

  it('likes once, turning the thumb red, and refuses an empty comment', async () => {
    await open('pages/shequwenhua/circle/circle?cate=A001')
    await until(t!, () => t!.findAll('.circle-card').length === 10)
    // The button is looked up afresh on each call, so a redraw between the taps can't leave a
    // stale element. Index 1 is p01, the post whose record is checked below.
    const like = () => t!.findAll('.circle-action.like')[1]
    await t!.tap(like())
    await until(t!, () => like().classList.contains('circle-on'))
    expect(like().textContent?.trim()).toBe('1')
    // The second tap must neither take the like back nor add a second entry, so like_uid still
    // holds one user.
    await t!.tap(like())
    await settle(t!, backend)
    expect((await admin('opendb-news-articles').findOne('p01'))!.like_uid).toEqual([{ user_id: me.uid }])
    await t!.tap(t!.findAll('.circle-action.talk')[1])
    // Three blanks are not an empty string, so this also covers the trimming before the check.
    t!.vm().commentText = '   '
    await t!.vm().send()
    await t!.flush()
    expect(t!.feedback.toasts.at(-1)).toMatchObject({ title: '输入内容不能为空', icon: 'error' })
  })
})

describe('culture post editor', () => {
  // acceptedTag refuses a length of 5 or more: four characters pass and five do not. Two blanks
  // are short enough but fail the earlier trim test, so they get the other message.
  it.each([
    ['a tag of 4 characters', '四个字啊', undefined],
    ['a tag of 5 characters', '五个字啊啊', '字数要少于5个'],
    ['blanks', '  ', '请填写内容'],
  ])('handles %s', async (_what, tag, refusal) => {
    await open('pages/shequwenhua/circle/publishArticle/publishArticle?cate=A001')
    t!.vm().tagInput = tag
    t!.vm().addTag()
    expect(t!.vm().tags).toEqual(refusal ? [] : [tag])
    await t!.flush()
    if (refusal) expect(t!.feedback.toasts.at(-1)).toMatchObject({ title: refusal, icon: 'error' })
  })

  it("publishes into the author's own community, without a circle when opened without cate", async () => {
    await open('pages/shequwenhua/circle/publishArticle/publishArticle')
    t!.vm().content = '无圈子的帖子'
    await t!.vm().publish()
    const [post] = await admin('opendb-news-articles').find({ content: '无圈子的帖子' })
    // The post goes to OWN although C1 is being viewed.
    expect(post).toMatchObject({ community_code: 'OWN', like_uid: [], comment: [], collection_uid: [] })
    expect(post).not.toHaveProperty('categoey')
  })
})

describe('activities', () => {
  it('stores nothing when no picture was picked', async () => {
    await open('pages/shequwenhua/circle/createActivity/createActivity?cate=A001')
    t!.vm().activity.name = '没有图片'
    await t!.vm().publish()
    await settle(t!, backend)
    expect(await admin('opendb-news-articles').find({ name: '没有图片' })).toEqual([])
  })

  it('shows the meeting time with hours and minutes of two digits', async () => {
    // The month counts from 0, so 5 is June, and 9:05 shows the padding of both parts. The date is
    // built in local time, so the expected text doesn't depend on the machine's time zone.
    await admin('opendb-news-articles-detail').insert({
      _id: 'd9',
      article_id: 'h9',
      time: new Date(2025, 5, 3, 9, 5).getTime(),
      join_user: [],
    })
    await open('pages/shequwenhua/circle/active/active?article_id=h9')
    await until(t!, () => t!.text().includes('集合时间'))
    expect(t!.text()).toContain('集合时间：2025年06月03日 09:05')
  })

  it('takes a join back with a toast when the server refuses it', async () => {
    await admin('opendb-news-articles-detail').insert({ _id: 'd8', article_id: 'h8', join_user: [] })
    await open('pages/shequwenhua/circle/active/active?article_id=h8')
    await until(t!, () => t!.find('.active-join'))
    // The record goes only after the button is drawn, so the page offers a join that the server
    // can no longer carry out.
    await admin('opendb-news-articles-detail').remove('d8')
    await t!.tap('.active-join')
    await settle(t!, backend)
    expect(t!.find('.active-join')?.textContent).toBe('参与活动')
    expect(t!.feedback.toasts.at(-1)?.title).toBe('内容不存在')
  })
})
