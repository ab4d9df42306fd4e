// The cloud objects callable at POST /api/obj/<name>/<method>. Only names listed here exist.
import type { CloudObject } from '../functions/define.ts'
import pkAppCommon from './pk-app-common.ts'
import pkAppUser from './pk-app-user.ts'
import couponChange from './coupon-change.ts'
import chatKit from './chat-kit.ts'
import mxReport from './mx-report.ts'

export const objects: Record<string, CloudObject> = {
  'pk-app-common': pkAppCommon,
  'pk-app-user': pkAppUser,
  'coupon-change': couponChange,
  'chat-kit': chatKit,
  'mx-report': mxReport,
}
