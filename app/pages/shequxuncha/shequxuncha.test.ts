// The patrol log's pages against the in-process back end: what the detail shows of odd
// records, a stored link that is not ours or http(s), and the forms' refusals.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import {
  backEnd,
  bootAppPages,
  settle,
  signedInUser,
  signedInStorage,
  testServer,
  until,
  type AppHarness,
  type TestServer,
} from '@/test-support'
import { setTransport } from '@platform/cloud'
import { safeLink } from './patrol'
import { checkRecord, rulesFor } from '@/validators/record-validator'
import { PATROL_FIELDS, validator } from '@/validators/shequxuncha'

const PAGES = ['list', 'add', 'detail', 'edit'].map((p) => `pages/shequxuncha/${p}`)

let server: TestServer
let t: AppHarness
let backend: ReturnType<typeof backEnd>
/**
 * Holds the bodies of requests that add, update or remove records; open() empties it, so a test
 * sees only its own writes.
 */
let writes: string[]
let user: Awaited<ReturnType<typeof signedInUser>>

beforeAll(async () => {
  server = await testServer()
  user = await signedInUser(server.app, 'resident')
})
afterAll(() => server.close())
// The transport is set for the whole module, so it is reset here and doesn't reach into the next
// test.
afterEach(() => {
  t?.unmount()
  setTransport(null)
})

async function open(url: string) {
  writes = []
  // The wrapper notes a write before passing it on, so one that the server refuses is counted too.
  // Reads go through unrecorded.
  backend = backEnd(server, (send) => (u, init) => {
    const body = String(init?.body ?? '')
    if (/"op":"(add|update|remove)"/.test(body)) writes.push(body)
    return send(u, init)
  })
  t = await bootAppPages({ only: (route) => PAGES.includes(route), storage: signedInStorage(user), initialUrl: '/' + url })
  await settle(t, backend)
}

const row = (title: string) => t.findAll('.van-cell').find((c) => c.querySelector('.van-cell__title')?.textContent === title)
/**
 * A missing row and an empty value both give ''. Wait for a row of the page first, or an
 * expectation of '' would pass on a page that has not loaded.
 */
const valueOf = (title: string) => row(title)?.querySelector('.van-cell__value')?.textContent ?? ''

describe('patrol detail', () => {
  it('shows a record without category or pictures, with odd statuses, as empty values', async () => {
    // The record leaves out category, pictures and comment status, and 7 is outside the 0 and 1
    // the validator accepts, so three cells have nothing to name.
    const [id] = await server.app.services.store.collection('shequxuncha').insert({
      user_id: user.uid,
      content: '无分类',
      article_status: 7,
      publish_date: Date.UTC(2024, 0, 2, 3, 4, 5),
      last_modify_date: Date.UTC(2024, 0, 2, 3, 4, 5),
    })
    await open(`pages/shequxuncha/detail?id=${id}`)
    await until(t, () => row('文章内容'))
    expect([valueOf('分类'), valueOf('文章状态'), valueOf('开放评论')]).toEqual(['', '', ''])
    expect(t.findAll('.patrol-detail-files > *')).toHaveLength(0)
    // The hour is left open because the page shows local time. The rest of the pattern needs a
    // zone whose offset is in whole hours and keeps 03:04:05 UTC on 2 January.
    expect(valueOf('发表时间')).toMatch(/^2024-01-02 \d\d:04:05$/)
  })

  it('draws pictures, links http(s) files and never makes a link of anything else', async () => {
    // One picture and one link are fit to show. The other two addresses fail safeLink: neither
    // starts with http(s) or with /files/ or /static/.
    const imgs = [
      { fileType: 'image', url: '/static/mx/bulb.svg' },
      { fileType: 'file', url: 'https://example.org/report.pdf' },
      { fileType: 'file', url: 'javascript:alert(1)' },
      { fileType: 'image', url: '<img src=x onerror=alert(1)>' },
    ]
    const [id] = await server.app.services.store.collection('shequxuncha').insert({ user_id: user.uid, content: '链接', imgs })
    await open(`pages/shequxuncha/detail?id=${id}`)
    await until(t, () => t.find('.patrol-detail-files img'))
    expect(t.findAll<HTMLImageElement>('.patrol-detail-files img').map((i) => i.getAttribute('src'))).toEqual(['/static/mx/bulb.svg'])
    expect(t.findAll('.patrol-detail-files a').map((a) => a.getAttribute('href'))).toEqual(['https://example.org/report.pdf'])
    // The refused address still appears as plain text, so the reader can see what was stored. The
    // markup must come out escaped, and so the raw tag may not be found in innerHTML.
    expect(t.find('.patrol-detail-files')?.textContent).toContain('javascript:alert(1)')
    expect(t.find('.patrol-detail-files')?.innerHTML).not.toContain('<img src=x')
  })

  // '/files/../secret' consists of characters the path pattern allows, so it is the separate test
  // for '..' that turns it down. '//evil.example/x' starts with a slash but with neither of the
  // two folders, and 42 fails the type test.
  it.each([
    ['/files/u_1/1700000000000-0123456789abcdef.png', '/files/u_1/1700000000000-0123456789abcdef.png'],
    ['HTTPS://example.org/a', 'HTTPS://example.org/a'],
    ['/files/../secret', ''],
    ['//evil.example/x', ''],
    ['data:text/html,x', ''],
    [42, ''],
  ])('takes %s as the link %s', (url, link) => {
    expect(safeLink(url)).toBe(link)
  })
})

describe('patrol forms', () => {
  // The first two records fill in the content, so the missing description can't be the error that
  // comes back for them. Seven pictures are one over the limit of six.
  it.each([
    ['seven pictures', { content: '有', imgs: Array(7).fill({ url: '/files/u/a.png' }) }, '图片列表不能超过6项'],
    ['a status outside 0 and 1', { content: '有', article_status: 2 }, '文章状态超出范围'],
    ['no description', { content: '' }, '请填写问题描述'],
  ])('check a record with %s against the validator', (_name, record, message) => {
    expect(checkRecord(record, rulesFor(validator, PATROL_FIELDS))?.message).toBe(message)
  })

  it('refuse an empty description with a toast and send nothing', async () => {
    await open('pages/shequxuncha/add')
    await t.input('.patrol-add-title input', '标题')
    await t.tap('.patrol-add-submit')
    await settle(t, backend)
    expect(t.feedback.toasts.at(-1)).toMatchObject({ title: '请填写问题描述', icon: 'none' })
    expect(t.feedback.loadingShown).toBe(false)
    // With no write recorded, the refusal is known to come from the form itself and not from the
    // server.
    expect(writes).toEqual([])
  })

  it('read nothing on the edit page opened without an id', async () => {
    await open('pages/shequxuncha/edit')
    expect((t.find('.patrol-edit-title input') as HTMLInputElement).value).toBe('')
    // This counts every loading indicator ever raised, so it also catches one that was shown and
    // hidden again.
    expect(t.feedback.loadings).toHaveLength(0)
  })

  it('reload the list from its first page after an add', async () => {
    await open('pages/shequxuncha/list')
    await until(t, () => t.findAll('.patrol-list-row').length > 0)
    // The count is taken relative to what is there, since the tests above add records to the same
    // server.
    const before = t.findAll('.patrol-list-row').length
    await t.tap('.patrol-list-fab')
    // Two pages on the stack mean the form lies over the list; back at one, the form has closed
    // itself and the same list must show the new row.
    await until(t, () => t.stack().length === 2)
    await t.input('.patrol-add-content textarea', '楼顶防水层破损')
    await t.tap('.patrol-add-submit')
    await until(t, () => t.stack().length === 1)
    await until(t, () => t.findAll('.patrol-list-row').length === before + 1)
    expect(t.feedback.toasts.map((x) => x.title)).toContain('新增成功')
  })
})
