/*
 * Stacks two further pages on the list page, runs the shared post-login routine and waits until
 * the home tab is the only page left. The last toast and an empty list of exits are checked after
 * that.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { navigateTo } from '@platform/runtime'
import { openPage, resetShell, until, type PageTest } from './test-support'
import loginSuccess from '@/common/account/loginSuccess'

let page: PageTest
afterEach(() => {
  page?.t.unmount()
  resetShell()
})

describe('post-login routine', () => {
  // The extra brackets matter: it.each spreads the outer array into arguments, so the inner one
  // arrives whole as urls.
  it.each([
    [['/pages/ucenter/login-page/index/index?type=smsCode', '/pages/ucenter/login-page/pwd-login/pwd-login']],
    [['/pages/ucenter/login-page/pwd-login/pwd-login', '/pages/ucenter/about/about']],
  ])('ends on the home tab alone, whatever login pages the stack held (%#)', async (urls) => {
    page = await openPage(null, '/pages/list/list')
    for (const url of urls) await navigateTo({ url })
    await loginSuccess()
    // The joined text equals the bare route only for a stack of one, since a second entry would
    // add a comma.
    await until(page.t, () => page.t.stack().join() === 'pages/index/index')
    expect(page.t.feedback.toasts.at(-1)).toMatchObject({ title: '登录成功', icon: 'none' })
    expect(page.t.exits).toEqual([])
  })
})
