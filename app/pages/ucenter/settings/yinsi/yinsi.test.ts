/*
 * Walks a guest through the privacy menu and the pages behind it, with no server and no stored
 * sign-in. The menu tests tap a cell by its index and check the route and bar title, the link
 * tests start from the policy page, and the last group checks the tables on two of the pages.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { openPage, resetShell, type PageTest } from '../../login-page/common/test-support'

let page: PageTest
afterEach(() => {
  page?.t.unmount()
  resetShell()
})

/**
 * Has no leading slash because the page stack reports routes that way; the tests add the slash
 * when they use it as a URL to open.
 */
const BASE = 'pages/ucenter/settings/yinsi/privacyProtection/'

describe('privacy pages', () => {
  it.each([
    [0, BASE + 'privacyProtection', '隐私政策'],
    [1, BASE + 'AppPermise', '隐私概要'],
    [2, BASE + 'useSDK', 'SKD清单'],
    [3, BASE + 'promise', '设备权限清单'],
  ])('a guest opens cell %i of the menu: %s titled %s', async (index, route, title) => {
    page = await openPage(null, '/pages/ucenter/settings/yinsi/yinsi')
    // The labels are compared in order before the tap, so a moved or renamed cell fails here and
    // not as a wrong route.
    expect(page.t.findAll('.yinsi__cell').map((c) => c.querySelector('.van-cell__title')?.textContent)).toEqual([
      '隐私政策',
      '隐私政策概要',
      '第三方SDK目录',
      '应用权限说明',
    ])
    await page.t.tap(page.t.findAll('.yinsi__cell')[index])
    expect(page.t.stack().at(-1)).toBe(route)
    expect(page.t.currentPage().bar?.title).toBe(title)
  })

  it.each([
    ['.privacy__to-summary', BASE + 'AppPermise'],
    ['.privacy__to-sdk', BASE + 'useSDK'],
  ])('the policy link %s opens %s for a guest', async (link, route) => {
    page = await openPage(null, '/' + BASE + 'privacyProtection')
    await page.t.tap(link)
    expect(page.t.stack().at(-1)).toBe(route)
  })

  it.each([
    ['useSDK', 'SDK清单', 5, '阿里weexSDK'],
    ['promise', '设备权限清单', 4, '位置'],
  ])('%s shows its heading %s and %i rows in order', async (name, heading, rows, first) => {
    page = await openPage(null, '/' + BASE + name)
    expect(page.t.find('.privacy__heading')?.textContent).toBe(heading)
    const cells = page.t.findAll('.privacy__row')
    // The row count is checked before the first cell is read, so an empty table fails with a clear
    // message.
    expect(cells).toHaveLength(rows)
    expect(cells[0].querySelector('td')?.textContent).toBe(first)
  })
})
