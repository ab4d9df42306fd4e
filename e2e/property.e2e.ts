// The property firm in Chromium: its home page, each repair-service list and the catalogue
// show the demo data with pictures; a resident adds a patrol record with a picture, finds it
// in the list and edits it, and another resident cannot edit it.
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'
import { test, type E2EContext } from './fixtures.ts'
import { signIn, splashGone, useSession } from './session.ts'

const PICTURE = fileURLToPath(new URL('../app/static/mx-img/action1.png', import.meta.url))

async function open(page: Page, ctx: E2EContext, url: string) {
  const route = url.split('?')[0]
  await page.goto(`${ctx.baseUrl}/?${Date.now()}#/${url}`)
  await page.waitForSelector(`.rt-page[data-route="${route}"]`, { timeout: 10000 })
  await splashGone(page)
}

const top = (route: string) => `.rt-page[data-route="${route}"]`

/** Every picture of the page's top view is drawn; none is missing. */
async function picturesDrawn(page: Page, scope: string, atLeast: number) {
  await page.waitForFunction(
    ([s, n]) => {
      const imgs = [...document.querySelectorAll<HTMLImageElement>(`${s} img`)]
      return imgs.length >= (n as number) && imgs.every((i) => i.complete && i.naturalWidth > 0)
    },
    [scope, atLeast] as const,
    { timeout: 10000 },
  )
}

test('firm pages and catalogue show demo data', async ({ page, ctx }) => {
  await useSession(page, await signIn(ctx))
  const home = 'pages/mingxuan/mx-page'
  await open(page, ctx, home)
  await page.waitForSelector(`${top(home)} .mx-page-tile >> nth=4`)
  await picturesDrawn(page, top(home), 5 + 2 + 2)
  await ctx.screenshot(page, 'property-firm-home')

  await page.tap(`${top(home)} .mx-page-intro`)
  await page.waitForSelector('.mx-page-profile >> text=公司简介')
  await ctx.screenshot(page, 'property-firm-profile')
  await page.tap('.mx-page-close')
  await page.waitForSelector('.mx-page-profile', { state: 'hidden' })

  const lists = [
    ['electric-circuit', '电路维修', '更换插座面板'],
    ['central-heating', '暖气维修', '暖气片放气清洗'],
    ['down-water', '下水维修', '下水道疏通'],
    ['up-water', '上水维修', '水龙头更换'],
  ]
  for (const [index, [name, heading, item]] of lists.entries()) {
    const route = `pages/mingxuan/mx-shop/${name}`
    await page.tap(`${top(home)} .mx-page-tile >> nth=${index}`)
    await page.waitForSelector(`${top(route)} .mx-service-list-heading >> text=${heading}`)
    await page.waitForSelector(`${top(route)} .mx-service-list-title >> text=${item}`)
    await picturesDrawn(page, top(route), 3)
    await ctx.screenshot(page, `property-list-${name}`)
    await page.goBack()
    await page.waitForSelector(`${top(home)}`)
  }

  const fix = 'pages/shequ/community-fix/community-fix'
  await open(page, ctx, fix)
  await page.waitForSelector(`${top(fix)} .community-fix-name >> text=灯具维修`)
  await picturesDrawn(page, top(fix), 4)
  await ctx.screenshot(page, 'property-catalogue')
  await page.tap(`${top(fix)} .community-fix-tab >> text=门窗维修`)
  await page.waitForSelector(`${top(fix)} .community-fix-name >> text=窗户维修`)
  await page.waitForSelector(`${top(fix)} .community-fix-name >> text=灯具维修`, { state: 'detached' })
})

test('resident keeps a patrol record that others cannot edit', async ({ page, ctx }) => {
  const session = await signIn(ctx)
  await useSession(page, session)
  const list = 'pages/shequxuncha/list'
  await open(page, ctx, list)
  await page.waitForSelector(`${top(list)} .patrol-list-row >> nth=2`)
  const before = await page.locator(`${top(list)} .patrol-list-row`).count()

  await page.tap(`${top(list)} .patrol-list-fab`)
  const add = 'pages/shequxuncha/add'
  await page.waitForSelector(top(add))
  // an empty description is refused before anything is sent
  await page.tap(`${top(add)} .patrol-add-submit`)
  await page.waitForSelector('.van-toast >> text=请填写问题描述')
  await page.tap(`${top(add)} .patrol-add-category`)
  await page.tap('.van-picker-column__item >> text=安全隐患')
  await page.tap('.van-picker__confirm')
  await page.fill(`${top(add)} .patrol-add-title input`, '  地下车库照明  ')
  await page.fill(`${top(add)} .patrol-add-content textarea`, '地下车库B区三盏灯不亮')
  const chooser = page.waitForEvent('filechooser')
  await page.tap(`${top(add)} .patrol-images-add`)
  await (await chooser).setFiles(PICTURE)
  await picturesDrawn(page, `${top(add)} .patrol-images`, 1)
  await ctx.screenshot(page, 'property-patrol-add')
  await page.tap(`${top(add)} .patrol-add-submit`)

  await page.waitForSelector(top(list))
  await page.waitForFunction(
    ([s, n]) => document.querySelectorAll(s).length === n,
    [`${top(list)} .patrol-list-row`, before + 1] as const,
    { timeout: 10000 },
  )
  const mine = await ctx.server.services.store.collection('shequxuncha').find({ user_id: session.uid, content: '地下车库B区三盏灯不亮' })
  const record = mine[0] as Record<string, unknown> & { imgs: { url: string; fileType: string }[] }
  if (
    mine.length !== 1 ||
    record.title !== '地下车库照明' ||
    record.imgs[0]?.fileType !== 'image' ||
    !record.imgs[0].url.startsWith(`/files/${session.uid}/`)
  ) {
    throw new Error(`stored: ${JSON.stringify(mine)}`)
  }
  await ctx.screenshot(page, 'property-patrol-list')

  await page.tap(`${top(list)} .patrol-list-row[data-id="${record._id}"]`)
  const detail = 'pages/shequxuncha/detail'
  await page.waitForSelector(`${top(detail)} .patrol-detail-title >> text=地下车库照明`)
  await picturesDrawn(page, `${top(detail)} .patrol-detail-files`, 1)
  await ctx.screenshot(page, 'property-patrol-detail')
  await page.tap(`${top(detail)} .patrol-detail-edit`)
  const edit = 'pages/shequxuncha/edit'
  await page.waitForSelector(`${top(edit)} .patrol-edit-title input`)
  await page.waitForFunction(
    (s) => (document.querySelector(s) as HTMLInputElement | null)?.value === '地下车库照明',
    `${top(edit)} .patrol-edit-title input`,
  )
  await page.fill(`${top(edit)} .patrol-edit-title input`, '地下车库照明已报修')
  await ctx.screenshot(page, 'property-patrol-edit')
  await page.tap(`${top(edit)} .patrol-edit-submit`)
  await page.waitForSelector(`${top(detail)} .patrol-detail-title >> text=地下车库照明已报修`, { timeout: 10000 })

  // the neighbour sees the record in the list but cannot change it
  const browser = page.context().browser()
  if (!browser) throw new Error('no browser')
  const otherContext = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  })
  try {
    const other = await otherContext.newPage()
    await useSession(other, await signIn(ctx, 'neighbour'))
    await open(other, ctx, list)
    await other.waitForSelector(`${top(list)} .patrol-list-row[data-id="${record._id}"]`)
    await open(other, ctx, `${edit}?id=${record._id}`)
    await other.waitForFunction(
      (s) => (document.querySelector(s) as HTMLInputElement | null)?.value === '地下车库照明已报修',
      `${top(edit)} .patrol-edit-title input`,
    )
    await other.fill(`${top(edit)} .patrol-edit-title input`, '别人改的')
    await other.tap(`${top(edit)} .patrol-edit-submit`)
    // the store's refusal reads in the app's words
    await other.waitForSelector('.van-dialog__message >> text=无权限进行此操作', { timeout: 10000 })
    await other.waitForSelector('.van-toast', { state: 'hidden' })
    await ctx.screenshot(other, 'property-patrol-other-refused')
  } finally {
    await otherContext.close()
  }
  const after = await ctx.server.services.store.collection('shequxuncha').findOne(String(record._id))
  if (after?.title !== '地下车库照明已报修' || after.user_id !== session.uid)
    throw new Error(`after the neighbour: ${JSON.stringify(after)}`)
})

test('patrol form uploads its picture and notices show', async ({ page, ctx }) => {
  await useSession(page, await signIn(ctx))
  const form = 'pages/mingxuan/mx-patrol'
  await open(page, ctx, form)
  await page.waitForSelector(`${top(form)} .mx-patrol-caption >> text=照片上传`)
  const chooser = page.waitForEvent('filechooser')
  await page.tap(`${top(form)} .mx-patrol-picture`)
  await (await chooser).setFiles(PICTURE)
  await page.waitForSelector(`${top(form)} .mx-patrol-caption >> text=修改头像`, { timeout: 10000 })
  const src = await page.getAttribute(`${top(form)} .mx-patrol-img`, 'src')
  if (!src?.startsWith('/files/')) throw new Error(`picture: ${src}`)
  await picturesDrawn(page, `${top(form)} .mx-patrol-picture`, 1)
  await page.tap(`${top(form)} .mx-patrol-save`)
  await page.waitForSelector('.van-toast >> text=请填写姓名')
  await ctx.screenshot(page, 'property-mx-patrol')

  const notices = 'pages/mingxuan/mx-notice'
  await open(page, ctx, notices)
  await page.waitForSelector(`${top(notices)} .mx-notice-row >> nth=1`)
  await picturesDrawn(page, top(notices), 4)
  await ctx.screenshot(page, 'property-mx-notice')
})
