// The checks both address forms run on "保存", in order; the first failure is shown.
import { $u } from '@/common/startup/kit'
import type { AddressFormValues } from '@/components/addressForm/addressForm.vue'

export function addressFormFailure(uid: string, form: AddressFormValues): string | null {
  if (!uid) return '登录失效'
  if ([form.name, form.mobile, form.location, form.address].some((v) => $u.test.isEmpty(v))) return '信息不能为空'
  if (!$u.test.mobile(form.mobile)) return '请输入正确的手机号'
  return null
}

/** Every address of the user stops being the default; the second step of a default change waits for it. */
export const CLEAR_DEFAULTS = { is_default: false }

export function errorText(err: unknown): string {
  return (err instanceof Error && err.message) || '请求服务失败'
}
