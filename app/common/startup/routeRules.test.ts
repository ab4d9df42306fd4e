/*
 * Checks the guard's and account-call hook's rules as plain functions, without booting the app.
 * The visitor cases run against the real settings, so a change to the shipped list can fail them,
 * while the fallback cases pass small router objects of their own. The token cases hand in a fixed
 * time, so their results do not depend on the clock.
 */
import { describe, expect, it } from 'vitest'
import settings from '@/config/settings'
import { inviteCodeFrom, isAccountCall, isLoginPage, isOpenToGuests, rewriteLoginEntry, tokenIsValid } from './routeRules'

describe('visitor list of the shipped settings', () => {
  it.each([
    ['/pages/list/list', true],
    ['/pages/listanything/else', true],
    ['/pages/ucenter/about/about', true],
    ['/pages/ucenter/settings/yinsi/yinsi', true],
    ['/pages/index/index', true],
    ['/pages/ucenter/login-page/pwd-login/pwd-login', true],
    ['/pages/shangcheng/cart/cart', false],
    ['/pages/ucenter/userinfo/userinfo', false],
    // relative targets are compared as written
    ['../list/list', false],
  ])('%s open to guests: %s', (path, open) => {
    expect(isOpenToGuests(path, settings.router)).toBe(open)
  })

  // The needLogin list counts only when no visitor list is given, and with neither list each path
  // is open.
  it('falls back to needLogin, then to open', () => {
    expect(isOpenToGuests('/a', { needLogin: ['/a'] })).toBe(false)
    expect(isOpenToGuests('/b', { needLogin: ['/a'] })).toBe(true)
    expect(isOpenToGuests('/a', {})).toBe(true)
  })
})

describe('token validity', () => {
  // Passed in as the current time to pin the boundary: an expiry equal to now is still valid, 1 ms
  // earlier is not.
  const now = 1_000_000
  it.each([
    ['', now + 10, false],
    ['t', now + 10, true],
    ['t', now, true],
    ['t', now - 1, false],
    ['t', undefined, false],
    ['t', '', false],
  ])('token %j expiring %j is valid: %s', (token, expired, valid) => {
    expect(tokenIsValid(token, expired, now)).toBe(valid)
  })
})

describe('login entry rewrite', () => {
  it('opens the password page for "username", dropping the query', () => {
    expect(rewriteLoginEntry('/pages/ucenter/login-page/index/index?x=1', 'username')).toBe('/pages/ucenter/login-page/pwd-login/pwd-login')
  })
  it('adds type to an address with or without a query', () => {
    expect(rewriteLoginEntry('/pages/ucenter/login-page/index/index', 'weixin')).toBe('/pages/ucenter/login-page/index/index?type=weixin')
    expect(rewriteLoginEntry('/pages/ucenter/login-page/index/index?a=1', 'weixin')).toBe(
      '/pages/ucenter/login-page/index/index?a=1&type=weixin',
    )
  })
  // Routes come without a leading slash, so index 2 of the split is the third segment:
  // 'login-page' in the first case, 'ucenter' in the second.
  it('knows login pages by the third segment', () => {
    expect(isLoginPage('pages/ucenter/login-page/pwd-login/pwd-login')).toBe(true)
    expect(isLoginPage('pages/ucenter/ucenter')).toBe(false)
  })
})

describe('account calls', () => {
  it('reads the invitation code from the clipboard', () => {
    expect(inviteCodeFrom('uniInvitationCode:' + 'ABCDEFGHIJKLMNOPQRSTUVWXYZ')).toBe('ABCDEFGHIJKLMNOPQRST')
    // A code shorter than 20 characters is returned whole.
    expect(inviteCodeFrom('uniInvitationCode:ABC')).toBe('ABC')
    expect(inviteCodeFrom('hello')).toBe(false)
    expect(inviteCodeFrom(undefined)).toBe(false)
  })
  it.each([
    ['register', true],
    ['login', true],
    ['loginBySms', true],
    ['logout', false],
    ['createCaptcha', false],
  ])('action %s carries the device description: %s', (action, yes) => {
    expect(isAccountCall('uni-id-cf', { action })).toBe(yes)
  })
  it('other functions never carry it', () => {
    expect(isAccountCall('coupon', { action: 'login' })).toBe(false)
  })
})
