/*
 * Checks how a refusal's code and message become the text a user sees, first by calling
 * refusalText directly, then with it installed for CloudError through setErrorTexts.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { CloudError, setErrorTexts } from '@platform/cloud'
import { refusalText } from './refusals'

// The installed translator is shared module state, so it is removed after each test.
afterEach(() => setErrorTexts(null))

describe('refusal texts', () => {
  // The last two rows carry codes the table knows, yet their Chinese message wins, even with an
  // English field name in brackets.
  it.each([
    ['PERMISSION_DENIED', 'not allowed to change this record of fan-live-order', '无权限进行此操作'],
    ['VALIDATION_ERROR', 'content is required', '提交的内容有误，请检查后重试'],
    ['TOKEN_INVALID_TOKEN_EXPIRED', 'token expired', '登录信息失效'],
    ['SYS_ERR', 'request failed with status 502', '请求服务失败'],
    ['SOMETHING_NEW', 'whatever', '请求服务失败'],
    ['NOT_FOUND', '对方还没有可接收消息的设备', '对方还没有可接收消息的设备'],
    ['VALIDATION_ERROR', '手机号码格式错误 (mobile)', '手机号码格式错误 (mobile)'],
  ])('shows %s "%s" as "%s"', (code, message, shown) => {
    expect(refusalText(code, message)).toBe(shown)
  })

  it('keeps the original message of a failure for the logs', () => {
    setErrorTexts(refusalText)
    const err = new CloudError('PERMISSION_DENIED', 'not allowed to change this record of cart')
    expect([err.message, err.errMsg, err.detail]).toEqual([
      '无权限进行此操作',
      '无权限进行此操作',
      'not allowed to change this record of cart',
    ])
  })
})
