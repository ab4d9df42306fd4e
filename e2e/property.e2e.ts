// The property firm in Chromium: its home page, each repair-service list and the catalogue
// show the demo data with pictures; a resident adds a patrol record with a picture, finds it
// in the list and edits it, and another resident cannot edit it.
import { fileURLToPath } from 'node:url'
import type { Page } from '@playwright/test'
import { test } from './fixtures.ts'
import { expect, open, picturesDrawn, secondBrowser } from './kit.ts'
import { signIn, useSession } from './session.ts'

const PICTURE = fileURLToPath(new URL('../app/static/mx-img/action1.png', import.meta.url))

/**
 * Selectors prefixed with this match only inside the view of one route, so elements with the same
 * classes in another route's view can't satisfy a check.
 */
const top = (route: string) => `.rt-page[data-route="${route}"]`

/** Every picture of the page's top view is drawn; none is missing. */
const picturesIn = (page: Page, scope: string, atLeast: number) => picturesDrawn(page, `${scope} img`, atLeast)

test('firm pages and catalogue show demo data', async ({ page, ctx }) => {
  await useSession(page, await signIn(ctx))
  const home = 'pages/mingxuan/mx-page'
  await open(page, ctx, home)
  // `nth` counts from zero, so this waits for a fifth tile.
  await expect(page.locator(`${top(home)} .mx-page-tile >> nth=4`).first()).toBeVisible()
  await picturesIn(page, top(home), 5 + 2 + 2)
  await ctx.screenshot(page, 'property-firm-home')

  await page.tap(`${top(home)} .mx-page-intro`)
  await expect(page.locator('.mx-page-profile >> text=公司简介').first()).toBeVisible()
  await ctx.screenshot(page, 'property-firm-profile')
  await page.tap('.mx-page-close')
  await expect(page.locator('.mx-page-profile').first()).toBeHidden()

  // The order has to follow the tiles on the home page, since the index of an entry picks the tile
  // to tap: index 2 taps the third tile and expects the `down-water` list.
  const lists = [
    ['electric-circuit', '电路维修', '更换插座面板'],
    ['central-heating', '暖气维修', '暖气片放气清洗'],
    ['down-water', '下水维修', '下水道疏通'],
    ['up-water', '上水维修', '水龙头更换'],
  ]
  for (const [index, [name, heading, item]] of lists.entries()) {
    const route = `pages/mingxuan/mx-shop/${name}`
    await page.tap(`${top(home)} .mx-page-tile >> nth=${index}`)
    await expect(page.locator(`${top(route)} .mx-service-list-heading >> text=${heading}`).first()).toBeVisible()
    await expect(page.locator(`${top(route)} .mx-service-list-title >> text=${item}`).first()).toBeVisible()
    await picturesIn(page, top(route), 3)
    await ctx.screenshot(page, `property-list-${name}`)
    await page.goBack()
    // The next round taps a tile of the home view, so it must be showing again before the loop
    // goes on.
    await expect(page.locator(`${top(home)}`).first()).toBeVisible()
  }

  const fix = 'pages/shequ/community-fix/community-fix'
  await open(page, ctx, fix)
  await expect(page.locator(`${top(fix)} .community-fix-name >> text=灯具维修`).first()).toBeVisible()
  await picturesIn(page, top(fix), 4)
  await ctx.screenshot(page, 'property-catalogue')
  await page.tap(`${top(fix)} .community-fix-tab >> text=门窗维修`)
  await expect(page.locator(`${top(fix)} .community-fix-name >> text=窗户维修`).first()).toBeVisible()
  // The count of zero shows that the tab replaces the list; visible new entries alone would also
  // pass if they had been appended.
  await expect(page.locator(`${top(fix)} .community-fix-name >> text=灯具维修`)).toHaveCount(0)
})

test('resident keeps a patrol record that others cannot edit', async ({ page, ctx }) => {
  const session = await signIn(ctx)
  await useSession(page, session)
  const list = 'pages/shequxuncha/list'
  await open(page, ctx, list)
  await expect(page.locator(`${top(list)} .patrol-list-row >> nth=2`).first()).toBeVisible()
  // `count()` reads once and doesn't retry, so the wait for a third row above has to come first.
  // The number is the base for the check after adding.
  const before = await page.locator(`${top(list)} .patrol-list-row`).count()

  await page.tap(`${top(list)} .patrol-list-fab`)
  const add = 'pages/shequxuncha/add'
  await expect(page.locator(top(add)).first()).toBeVisible()
  // an empty description is refused before anything is sent
  await page.tap(`${top(add)} .patrol-add-submit`)
  await expect(page.locator('.van-toast >> text=请填写问题描述').first()).toBeVisible()
  await page.tap(`${top(add)} .patrol-add-category`)
  await page.tap('.van-picker-column__item >> text=安全隐患')
  await page.tap('.van-picker__confirm')
  // The surrounding spaces are deliberate: the stored title is expected without them.
  await page.fill(`${top(add)} .patrol-add-title input`, '  地下车库照明  ')
  await page.fill(`${top(add)} .patrol-add-content textarea`, '地下车库B区三盏灯不亮')
  const chooser = page.waitForEvent('filechooser')
  await page.tap(`${top(add)} .patrol-images-add`)
  await (await chooser).setFiles(PICTURE)
  await picturesIn(page, `${top(add)} .patrol-images`, 1)
  await ctx.screenshot(page, 'property-patrol-add')
  await page.tap(`${top(add)} .patrol-add-submit`)

  await expect(page.locator(top(list)).first()).toBeVisible()
  // Exactly one more row, for example 4 after 3, also shows that the earlier submit with an empty
  // description added none.
  await expect(page.locator(`${top(list)} .patrol-list-row`)).toHaveCount(before + 1)
  const mine = await ctx.server.services.store.collection('shequxuncha').find({ user_id: session.uid, content: '地下车库B区三盏灯不亮' })
  const record = mine[0] as Record<string, unknown> & { imgs: { url: string; fileType: string }[] }
  expect(mine, 'one stored record').toHaveLength(1)
  // An array in `toMatchObject` must match in length too, so there is exactly one picture. Its
  // address has to start with the folder of the resident who uploaded it.
  expect(record).toMatchObject({
    title: '地下车库照明',
    imgs: [{ fileType: 'image', url: expect.stringMatching(`^/files/${session.uid}/`) }],
  })
  await ctx.screenshot(page, 'property-patrol-list')

  await page.tap(`${top(list)} .patrol-list-row[data-id="${record._id}"]`)
  const detail = 'pages/shequxuncha/detail'
  await expect(page.locator(`${top(detail)} .patrol-detail-title >> text=地下车库照明`).first()).toBeVisible()
  await picturesIn(page, `${top(detail)} .patrol-detail-files`, 1)
  await ctx.screenshot(page, 'property-patrol-detail')
  await page.tap(`${top(detail)} .patrol-detail-edit`)
  const edit = 'pages/shequxuncha/edit'
  await expect(page.locator(`${top(edit)} .patrol-edit-title input`).first()).toBeVisible()
  // Waiting for the stored title before typing makes sure the record has loaded; otherwise a late
  // load could overwrite the new text.
  await expect(page.locator(`${top(edit)} .patrol-edit-title input`).first()).toHaveValue('地下车库照明')
  await page.fill(`${top(edit)} .patrol-edit-title input`, '地下车库照明已报修')
  await ctx.screenshot(page, 'property-patrol-edit')
  await page.tap(`${top(edit)} .patrol-edit-submit`)
  // `text=` matches substrings, and the new title contains the old one. Only the longer text
  // proves that the edit arrived.
  await expect(page.locator(`${top(detail)} .patrol-detail-title >> text=地下车库照明已报修`).first()).toBeVisible()

  // the neighbour sees the record in the list but cannot change it
  const other = await secondBrowser(page)
  // The second context is opened by this test itself, so it is closed here even when an assertion
  // fails.
  try {
    await useSession(other, await signIn(ctx, 'neighbour'))
    await open(other, ctx, list)
    await expect(other.locator(`${top(list)} .patrol-list-row[data-id="${record._id}"]`).first()).toBeVisible()
    await open(other, ctx, `${edit}?id=${record._id}`)
    // The neighbour may open the form and read the current title; the refusal is expected only on
    // submit.
    await expect(other.locator(`${top(edit)} .patrol-edit-title input`).first()).toHaveValue('地下车库照明已报修')
    await other.fill(`${top(edit)} .patrol-edit-title input`, '别人改的')
    await other.tap(`${top(edit)} .patrol-edit-submit`)
    // the store's refusal reads in the app's words
    await expect(other.locator('.van-dialog__message >> text=无权限进行此操作').first()).toBeVisible()
    // The dialog has to be the only message: no toast may remain beside it.
    await expect(other.locator('.van-toast').first()).toBeHidden()
    await ctx.screenshot(other, 'property-patrol-other-refused')
  } finally {
    await other.context().close()
  }
  // The dialog shows just what the neighbour was told. The store confirms that both the title and
  // the owner are unchanged.
  const after = await ctx.server.services.store.collection('shequxuncha').findOne(String(record._id))
  expect(after, 'after the neighbour').toMatchObject({ title: '地下车库照明已报修', user_id: session.uid })
})

test('patrol form uploads its picture and notices show', async ({ page, ctx }) => {
  await useSession(page, await signIn(ctx))
  const form = 'pages/mingxuan/mx-patrol'
  await open(page, ctx, form)
  await expect(page.locator(`${top(form)} .mx-patrol-caption >> text=照片上传`).first()).toBeVisible()
  const chooser = page.waitForEvent('filechooser')
  await page.tap(`${top(form)} .mx-patrol-picture`)
  await (await chooser).setFiles(PICTURE)
  // The caption changes from 照片上传 to 修改头像 once a picture is set, and the `src` check that follows
  // requires an address on the server instead of a local preview.
  await expect(page.locator(`${top(form)} .mx-patrol-caption >> text=修改头像`).first()).toBeVisible()
  await expect(page.locator(`${top(form)} .mx-patrol-img`).first()).toHaveAttribute('src', /^\/files\//)
  await picturesIn(page, `${top(form)} .mx-patrol-picture`, 1)
  // The name is still empty here, so saving has to stop at the form's own message.
  await page.tap(`${top(form)} .mx-patrol-save`)
  await expect(page.locator('.van-toast >> text=请填写姓名').first()).toBeVisible()
  await ctx.screenshot(page, 'property-mx-patrol')

  const notices = 'pages/mingxuan/mx-notice'
  await open(page, ctx, notices)
  await expect(page.locator(`${top(notices)} .mx-notice-row >> nth=1`).first()).toBeVisible()
  await picturesIn(page, top(notices), 4)
  await ctx.screenshot(page, 'property-mx-notice')
})
