// What a page shows when the back end refuses or fails: the server's own Chinese text as it
// stands, otherwise the app's text for the refusal's code, never a developer's English.
import { isTokenError } from '@protocol/errors'

const TEXTS: Record<string, string> = {
  PERMISSION_DENIED: '无权限进行此操作',
  VALIDATION_ERROR: '提交的内容有误，请检查后重试',
  NOT_FOUND: '记录不存在或已被删除',
  FUNCTION_NOT_FOUND: '服务暂不可用',
  PAYLOAD_TOO_LARGE: '内容过大，无法提交',
  UNSUPPORTED_MEDIA_TYPE: '不支持的文件类型',
  RATE_LIMITED: '操作过于频繁，请稍后再试',
  CONFLICT: '内容已有变化，请刷新后重试',
}

const CHINESE = /[\u3400-\u9fff]/

export function refusalText(code: string, message: string): string {
  if (CHINESE.test(message)) return message
  if (isTokenError(code)) return '登录信息失效'
  return TEXTS[code] ?? '请求服务失败'
}
