/*
 * Exercises the login entry page in its one-tap, SMS and WeChat modes, then the redirect that a
 * guest meets on the way to the cart. No back end runs here: openPage gets null, so calls are
 * answered with a plain success and the checks rest on the page, the toasts and the stack. The
 * mode comes from the type in the query, while the login option sets the configured ways. The
 * small readers at the top query the shared page anew on each call, so they follow a change of
 * mode.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { $emit, navigateTo } from '@platform/runtime'
import { openPage, resetShell, type PageTest } from '../common/test-support'

let page: PageTest
afterEach(() => {
  page?.t.unmount()
  resetShell()
})

const ENTRY = '/pages/ucenter/login-page/index/index'
const ways = () => page.t.findAll('.quick-login__item').map((e) => e.dataset.way)
const codeButton = () => page.t.find<HTMLButtonElement>('.login-index__code')!

describe('login entry page', () => {
  it('gives the one-tap mode a title bar with its back button on white after 1500 ms', async () => {
    // The app is started on another page first because openPage waits on a real setTimeout, which
    // would never fire once the timers are faked.
    page = await openPage(null, '/pages/ucenter/login-page/pwd-login/pwd-login')
    // the page's own timers, moved by hand: the bar must wait the full 1500 ms, however slow the machine
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await navigateTo({ url: ENTRY + '?type=univerify' })
    await page.t.flush()
    expect(page.t.currentPage().route).toBe('pages/ucenter/login-page/index/index')
    const navbar = () => page.t.pageElement().querySelector<HTMLElement>('.rt-navbar')
    // Stopping at 1499 ms and then adding 1 ms pins the delay from both sides: a bar that came
    // early fails the first check, a late one the second.
    await vi.advanceTimersByTimeAsync(1499)
    await page.t.flush()
    expect(navbar()).toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    await page.t.flush()
    const bar = navbar()
    expect(bar?.style.backgroundColor).toBe('#FFFFFF')
    expect(bar?.querySelector('.rt-navbar-back')).not.toBeNull()
  })

  // The field holds at most 11 characters. 138000000011 has 12 digits, is cut to 13800000001 and
  // passes. 138-0000-0001 passes only if the hyphens go before the cut, since its first 11
  // characters, 138-0000-00, hold just nine digits. 1380000000a has ten digits and stays refused.
  it.each([
    ['13800000001', true],
    ['1380000000', false],
    ['23800000001', false],
    ['138000000011', true],
    ['138-0000-0001', true],
    ['1380000000a', false],
  ])('enables the code button for %s: %s', async (typed, enabled) => {
    page = await openPage(null, ENTRY + '?type=smsCode', { login: ['username', 'smsCode'] })
    await page.t.input('.login-index__phone', typed)
    expect(codeButton().disabled).toBe(!enabled)
    expect(page.t.find<HTMLInputElement>('.login-index__phone')!.value.length).toBeLessThanOrEqual(11)
  })

  it('refuses the code without agreement, then opens the code page with the number', async () => {
    page = await openPage(null, ENTRY + '?type=smsCode', { login: ['username', 'smsCode'] })
    await page.t.input('.login-index__phone', '13800000001')
    await page.t.tap('.login-index__code')
    expect(page.t.feedback.toasts.at(-1)).toMatchObject({ title: '你未同意隐私政策协议', icon: 'none' })
    // The refusal must leave the visitor on the entry page, so the stack is checked as well as the
    // toast.
    expect(page.t.stack()).toEqual(['pages/ucenter/login-page/index/index'])

    // The number is not typed again, so the code page receives the one entered before the refusal.
    await page.t.tap('.uni-agreements__check')
    await page.t.tap('.login-index__code')
    expect(page.t.stack().at(-1)).toBe('pages/ucenter/login-page/phone-code/phone-code')
    expect(page.t.currentPage().options.phoneNumber).toBe('13800000001')
  })

  it('shows the WeChat button and lists only the account way when WeChat comes first', async () => {
    page = await openPage(null, ENTRY + '?type=weixin')
    expect(page.t.find<HTMLImageElement>('.login-index__provider')!.getAttribute('src')).toBe('static/login-index/weixin.png')
    expect(ways()).toEqual(['username'])
  })

  it('never lists the SMS way on itself, and changes mode on setLoginType', async () => {
    page = await openPage(null, ENTRY + '?type=weixin', { login: ['weixin', 'smsCode', 'username'] })
    // smsCode is configured here but missing from the list, and weixin is missing too because it
    // is the mode on show.
    expect(ways()).toEqual(['username'])
    // The event changes the mode of the page already open, without navigation, so a flush is
    // enough before reading the new fields.
    $emit('setLoginType', 'smsCode')
    await page.t.flush()
    expect(page.t.find('.login-index__provider')).toBeNull()
    expect(page.t.find('.login-index__phone')).not.toBeNull()
  })

  it('answers a provider way once: the first tap without agreement toasts, the second does nothing', async () => {
    page = await openPage(null, ENTRY + '?type=smsCode', { login: ['username', 'qq'] })
    await page.t.tap('[data-way="qq"]')
    await page.t.tap('[data-way="qq"]')
    // The whole list of titles is compared, so a second toast from the second tap would fail the
    // test.
    expect(page.t.feedback.toasts.map((x) => x.title)).toEqual(['你未同意隐私政策协议'])
  })
})

describe('the guard on arrival', () => {
  // With weixin installed on the phone the guest lands on the entry page with type weixin. With no
  // provider the guest goes to the password page, and the type option is absent.
  it.each([
    [[{ id: 'weixin', isAppExist: true }], 'pages/ucenter/login-page/index/index', 'weixin'],
    [[], 'pages/ucenter/login-page/pwd-login/pwd-login', undefined],
  ])('sends a guest from the cart to the way of the phone (%#)', async (providers, route, type) => {
    page = await openPage(null, '/pages/list/list', { providers })
    const { navigateTo } = await import('@platform/runtime')
    // The navigation may be rejected when the guard diverts it. The rejection is swallowed because
    // the outcome is read from the toasts and the stack.
    await navigateTo({ url: '/pages/shangcheng/cart/cart' }).catch(() => {})
    await page.t.flush()
    expect(page.t.feedback.toasts.map((x) => x.title)).toContain('请先登录')
    expect(page.t.stack().at(-1)).toBe(route)
    expect(page.t.currentPage().options.type).toBe(type)
  })
})
