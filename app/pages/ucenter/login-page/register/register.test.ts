/*
 * Tests registration in two layers: the pure rules and the area tree without a page, then the page
 * itself against an in-process server. On the page the form is filled, the agreement ticked and
 * the form submitted, which opens a popup where the code is sent and confirmed. The account is
 * created only by that confirmation, so several tests look into the user store to see that nothing
 * was written earlier. The server lasts for the whole run, and the tests that look into the store
 * use different mobiles so that they do not find each other's accounts.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { getStorageSync } from '@platform/storage'
import { latestCode, openPage, resetShell, startServer, until, type PageTest } from '../common/test-support'
import { validate } from './validator'
import { communityTree } from './communityTree'
import type { TestServer } from '@server-testing/harness.ts'

const REGISTER = '/pages/ucenter/login-page/register/register'
let server: TestServer
let page: PageTest

beforeAll(async () => {
  server = await startServer()
})
afterAll(() => server.close())
afterEach(() => {
  page?.t.unmount()
  resetShell()
})

/**
 * A form that passes the rules as it stands, with nickname and username left empty. A test
 * overrides just the fields it wants to break.
 */
const form = (over: Record<string, string> = {}) => ({
  mobile: '13600000031',
  community_code: '629901001001',
  nickname: '',
  password: 'abcdef',
  pwd2: 'abcdef',
  username: '',
  ...over,
})

describe('registration rules', () => {
  // The errors are compared as a whole, so a passing field must have no entry. For abcde typed
  // twice both fields report the length, while abcdeg against abcdef has a valid length and
  // reports only the mismatch.
  it.each([
    [{ mobile: '' }, { mobile: '请输入用户名' }],
    [{ community_code: '' }, { community_code: '请选择区域' }],
    [
      { password: '', pwd2: '' },
      { password: '请输入密码', pwd2: '再次输入密码' },
    ],
    [
      { password: 'abcde', pwd2: 'abcde' },
      { password: '密码长度在 6 到 20 个字符', pwd2: '密码长度在 6 到 20 个字符' },
    ],
    [{ pwd2: 'abcdeg' }, { pwd2: '两次输入密码不一致' }],
    [{}, {}],
  ])('%j gives %j', (over, errors) => {
    expect(validate(form(over))).toEqual(errors)
  })

  it('builds the area tree with unopened nodes not choosable', () => {
    // The two records with parent c become children of the root. Status 1 makes a node disabled,
    // while a record without a status gets no disabled entry, and a leaf gets no children.
    const tree = communityTree([
      { code: 'c', parent_code: '', name: '澄禾市' },
      { code: 'a', parent_code: 'c', name: '东关社区' },
      { code: 'b', parent_code: 'c', name: '麦积社区', status: 1 },
    ])
    expect(tree).toEqual([
      {
        text: '澄禾市',
        value: 'c',
        children: [
          { text: '东关社区', value: 'a' },
          { text: '麦积社区', value: 'b', disabled: true },
        ],
      },
    ])
  })
})

describe('registration page', () => {
  it('shows the regional notice on every opening', async () => {
    page = await openPage(server, REGISTER)
    expect(page.t.feedback.modals.at(-1)).toMatchObject({
      title: '说明',
      content: 'APP现阶段仅对甘肃天水市用户开放，给您带来不便请谅解！',
      showCancel: false,
      confirmText: '确认',
    })
    await page.t.tap('.register__to-pwd')
    expect(page.t.stack().at(-1)).toBe('pages/ucenter/login-page/pwd-login/pwd-login')
  })

  it('shows the rule messages under their fields and sends nothing', async () => {
    page = await openPage(server, REGISTER)
    await page.t.input('.register__password', 'abc')
    await page.t.tap('.register__submit')
    // Messages come in field order: the three characters of abc are too short and the other fields
    // are empty. The agreement is not ticked here, so the rules are shown without it.
    expect(page.t.findAll('.register__error').map((e) => e.textContent)).toEqual([
      '请输入用户名',
      '请选择区域',
      '密码长度在 6 到 20 个字符',
      '再次输入密码',
    ])
  })

  // the popup lives outside the page element
  const popup = (selector: string) => document.querySelector<HTMLElement>('.register__code-popup ' + selector)!
  // Writes straight into the page's form data, which avoids working the area picker, and ticks the
  // agreement. The returned instance lets a test change the form or the popup later.
  async function fillForm(over: Record<string, string> = {}) {
    page = await openPage(server, REGISTER)
    const vm = page.t.vm<{ formData: Record<string, string>; popupshow: boolean; phone: string }>()
    Object.assign(vm.formData, form(over))
    await page.t.tap('.uni-agreements__check')
    return vm
  }
  async function confirmCode(code: string) {
    const input = popup('.register__code') as HTMLInputElement
    input.value = code
    // Setting the value from script fires no event, so the input event is dispatched by hand for
    // the page to take over the code.
    input.dispatchEvent(new Event('input'))
    await page.t.tap(popup('.register__confirm-code'))
  }
  async function sendCode() {
    await page.t.tap(popup('.sms-code-sender'))
    // Wait for this before reading the code from the outbox. Toasts pile up for the life of the
    // page, so after a second sending the old notice would end the wait at once.
    await until(page.t, () => page.t.feedback.toasts.some((x) => x.title === '短信验证码发送成功'))
  }
  // Returns a list rather than one record, so both a missing and a duplicate account can be seen.
  const accounts = (mobile: string) => server.app.services.store.collection('uni-id-users').find({ mobile })

  it('asks for agreement, then opens the code popup for the form mobile without creating anything', async () => {
    page = await openPage(server, REGISTER)
    const vm = page.t.vm<{ formData: Record<string, string>; popupshow: boolean }>()
    Object.assign(vm.formData, form({ mobile: '13600000032' }))
    await page.t.tap('.register__submit')
    expect(page.t.feedback.toasts.at(-1)?.title).toBe('你未同意隐私政策协议')
    expect(vm.popupshow).toBe(false)

    await page.t.tap('.uni-agreements__check')
    await page.t.tap('.register__submit')
    expect(vm.popupshow).toBe(true)
    // The full stop after the number is part of the check: it shows that the mobile ends there
    // with no further digit.
    expect(popup('.register__tip').textContent).toContain('13600000032。')
    expect(await accounts('13600000032')).toEqual([])
  })

  it('keeps the popup open on a wrong code and creates no account', async () => {
    await fillForm({ mobile: '13600000033' })
    await page.t.tap('.register__submit')
    await sendCode()
    const right = await latestCode(server, '13600000033')
    await confirmCode(right === '000000' ? '111111' : '000000')
    // The regional notice is already the first modal, so the answer to the code is the second.
    await until(page.t, () => page.t.feedback.modals.length > 1)
    expect(page.t.feedback.modals.at(-1)).toMatchObject({ content: '验证码错误', showCancel: false })
    expect(page.t.feedback.loadings.at(-1)).toMatchObject({ title: '请稍等...', mask: true })
    // The list of loadings keeps past ones, while loadingShown tells the present state: the mask
    // was shown and has been taken down again after the refusal.
    expect(page.t.feedback.loadingShown).toBe(false)
    expect(page.t.vm<{ popupshow: boolean }>().popupshow).toBe(true)
    expect(await accounts('13600000033')).toEqual([])
  })

  it('refuses an unopened community, then registers with the same code and signs in', async () => {
    const vm = await fillForm({ community_code: '629902002002' })
    await page.t.tap('.register__submit')
    await sendCode()
    const code = await latestCode(server, '13600000031')
    await confirmCode(code)
    await until(page.t, () => page.t.feedback.modals.length > 1)
    expect(page.t.feedback.modals.at(-1)?.content).toBe('所选区域尚未开通')

    // The popup is closed by hand and only the community is changed. No new code is requested, so
    // the refusal of the area must leave the first code usable.
    vm.popupshow = false
    vm.formData.community_code = '629901001001'
    await page.t.tap('.register__submit')
    expect(vm.popupshow).toBe(true)
    await confirmCode(code)
    await until(page.t, () => page.t.stack().join() === 'pages/index/index')
    expect(page.t.feedback.loadingShown).toBe(false)
    expect(getStorageSync('userInfo')).toMatchObject({ mobile: '13600000031', community_code: '629901001001' })
    // Exactly one account proves that the refused attempt left none behind and that the second one
    // did not write twice.
    expect(await accounts('13600000031')).toHaveLength(1)
  })
})
