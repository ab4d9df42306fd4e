// The party news of the user's department, its detail, the post form and the registration
// form against the in-process back end.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { JSDOM } from 'jsdom'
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
import { useSanitizerWindow } from '@platform/richtext'

/**
 * The routes handed to the boot as the pages to load; a test that opens a further page needs its
 * route added here.
 */
const PAGES = [
  'pages/dangjian/dangjiandongtai/dangjiandongtai',
  'pages/dangjian/dongtaixiangqing/dongtaixiangqing',
  'pages/dangjian/dangyuanzhuce',
  'pages/A7d24c6b80e1f39a5c2d7046e/add',
  'pages/sheququan/shequneirong/shequxiangqing/shequxiangqing',
]
const SHIPPED = '7d24c6b80e1f39a5c2d7046e'
/**
 * A department's posts live in a collection of their own, named "A" plus the department id. The
 * post form's route contains the same name.
 */
const POSTS = `A${SHIPPED}`

let server: TestServer
let t: AppHarness | undefined
let backend: ReturnType<typeof backEnd>
let holder: SignedIn
/**
 * A function, because the server exists only once beforeAll has run.
 */
const store = () => server.app.services.store
/**
 * The bodies of the requests sent since the last open, including those made while the app boots.
 */
const requests: string[] = []

beforeAll(async () => {
  // The rich-text sanitizer is given a jsdom window to work with; afterAll takes it away again
  // before the server closes.
  useSanitizerWindow(new JSDOM('').window as unknown as Window)
  server = await testServer()
  holder = await signedInUser(server.app, 'holder')
  await store().collection('opendb-department').update(SHIPPED, { manager_uid: holder.uid })
  // each test brings its own posts, the demo ones included
  await store().collection(POSTS).remove({})
})
afterAll(async () => {
  useSanitizerWindow(null)
  await server.close()
})
// The page goes first, so that it can't send anything once the transport is reset. Clearing `t`
// keeps a failed boot in the next test from unmounting this harness a second time.
afterEach(async () => {
  t?.unmount()
  t = undefined
  setTransport(null)
  await store().collection(POSTS).remove({})
})

/**
 * The log is emptied before the boot, so a test can claim that a page sent nothing at all. Pass {}
 * as info for a user without a department; the default for `as` is read at call time, after
 * beforeAll has set it.
 */
async function open(url: string, info: Record<string, unknown> = { department_id: SHIPPED }, as = holder) {
  requests.length = 0
  // Wraps the sender: the body is noted before the request goes out, so a failing request is
  // logged too, and one without a body counts as an empty string.
  backend = backEnd(server, (send) => async (u, init) => {
    requests.push(String(init?.body ?? ''))
    return send(u, init)
  })
  t = await bootAppPages({ only: (r) => PAGES.includes(r), storage: signedInStorage(as, info), initialUrl: url })
  await settle(t, backend)
  return t
}

const lastToast = () => t!.feedback.toasts.at(-1)?.title
/**
 * Makes n posts whose publish dates rise with the index, so the last one is the newest: for 25
 * posts that is 动态24. The article status alternates between 0 and 1, which mixes both kinds into
 * one list.
 */
const posts = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    _id: `p${String(i).padStart(3, '0')}`,
    title: `动态${i}`,
    user_id: holder.uid,
    user_name: '小李',
    content: `<p>第${i}条</p>`,
    publish_date: 1_700_000_000_000 + i,
    article_status: i % 2,
  }))

describe('party news list', () => {
  it('tells a department without posts that nothing was uploaded', async () => {
    await open('/pages/dangjian/dangjiandongtai/dangjiandongtai')
    await until(t!, () => lastToast() === '出错了，该社区未曾上传该信息')
    expect(t!.text()).toContain('没有更多数据了')
  })

  it('reads no collection for a copy without a department', async () => {
    await open('/pages/dangjian/dangjiandongtai/dangjiandongtai', {})
    // "Aundefined" is the name that comes out when "A" is joined to a missing department id. The
    // next check is the stricter one: no request of any kind.
    expect(requests.some((r) => r.includes('Aundefined'))).toBe(false)
    expect(requests).toEqual([])
  })

  it('lists drafts and published posts newest first and loads the next page at the bottom', async () => {
    // 25 posts make one full page of 20 and a rest of 5, so a single scroll to the bottom reaches
    // the end of the list.
    await store().collection(POSTS).insert(posts(25))
    await open('/pages/dangjian/dangjiandongtai/dangjiandongtai')
    await until(t!, () => t!.findAll('.party-news-item').length === 20)
    expect(t!.find('.party-news-title')?.textContent).toBe('动态24')
    await t!.reachBottom()
    await until(t!, () => t!.findAll('.party-news-item').length === 25)
    expect(t!.text()).toContain('没有更多数据了')
    expect(t!.feedback.toasts.map((x) => x.title)).not.toContain('出错了，该社区未曾上传该信息')
    await t!.pullDown()
    await until(t!, () => t!.text().includes('为您更新了10条最新新闻动态'))
    // The refresh starts over at the first page, so the 25 rows shrink to 20; the number in the
    // notice is not the count of rows.
    expect(t!.findAll('.party-news-item')).toHaveLength(20)
  })
})

describe('post detail pages', () => {
  // Both detail pages must notice the missing id before they ask the back end for anything.
  it.each(['/pages/dangjian/dongtaixiangqing/dongtaixiangqing', '/pages/sheququan/shequneirong/shequxiangqing/shequxiangqing'])(
    '%s without an id reads nothing',
    async (url) => {
      await open(url)
      await until(t!, () => lastToast() === '出错了，新闻ID为空')
      expect(requests).toEqual([])
    },
  )

  it('keeps the title it was opened with and renders the content without its script', async () => {
    // The stored title is 动态0, so the title found below can only come from the address.
    await store()
      .collection(POSTS)
      .insert({ ...posts(1)[0], content: '<b>好</b><img src="/files/u/a.png" onerror="alert(1)">' })
    await open('/pages/dangjian/dongtaixiangqing/dongtaixiangqing?id=p000&title=' + encodeURIComponent('党建要闻'))
    // The title is known from the query at once, but the content has to be fetched; its bold
    // element shows that it was drawn.
    await until(t!, () => t!.find('.dept-post-content b') !== null)
    expect(t!.find('.dept-post-title')?.textContent).toBe('党建要闻')
    expect(t!.find('.dept-post-content')?.innerHTML).not.toContain('onerror')
  })
})

describe('post form', () => {
  it('names 文章内容 when it is empty and adds nothing', async () => {
    await open('/pages/A7d24c6b80e1f39a5c2d7046e/add')
    await t!.tap('.post-submit button')
    await until(t!, () => lastToast() === '文章内容必填')
    expect(await store().collection(POSTS).find({})).toEqual([])
  })

  it('adds a post without a comment status when none is chosen', async () => {
    await open('/pages/A7d24c6b80e1f39a5c2d7046e/add')
    // The editor's value is set straight on the form data. The two trailing spaces test the
    // trimming: the stored content ends at the closing tag.
    t!.vm().formData.content = '<p>学习</p>  '
    await t!.tap('.post-submit button')
    await until(t!, () => lastToast() === '新增成功')
    const [post] = await store().collection(POSTS).find({})
    expect(post).toMatchObject({ content: '<p>学习</p>', article_status: 0, imgs: [], user_id: holder.uid })
    // The field must be absent altogether, not stored as null or as an empty value.
    expect(post).not.toHaveProperty('comment_status')
  })
})

describe('party-member registration', () => {
  // Each row adds to the entries of the one before, apart from the changed number, which pins the
  // order of the checks: name, mobile, residence, joining date. The number 16800000000 has eleven
  // digits and is still refused, so the length alone doesn't decide.
  it.each([
    [{}, '请填写姓名'],
    [{ nickname: '张三' }, '手机号码有误，请重填'],
    [{ nickname: '张三', mobile: '16800000000' }, '手机号码有误，请重填'],
    [{ nickname: '张三', mobile: '13800000000' }, '请选择常住地'],
    [{ nickname: '张三', mobile: '13800000000', region: ['甘肃省', '澄禾市', '澄江区'] }, '请选择入党时间'],
  ])('stops at the first missing entry of %j', async (entered, toast) => {
    await open('/pages/dangjian/dangyuanzhuce')
    Object.assign(t!.vm(), entered)
    await t!.tap('.party-join-submit')
    await until(t!, () => lastToast() === toast)
  })

  it('sends nothing and shows nothing when every check passes', async () => {
    await open('/pages/dangjian/dangyuanzhuce')
    Object.assign(t!.vm(), { nickname: '张三', mobile: '13800000000', region: ['甘肃省', '澄禾市', '澄江区'], joinDate: '2020-07-01' })
    await t!.tap('.party-join-submit')
    // Settling first gives a late toast or request the time to appear before the test claims there
    // was none.
    await settle(t!, backend)
    expect(t!.feedback.toasts).toEqual([])
    expect(requests).toEqual([])
  })
})
