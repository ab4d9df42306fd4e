// The cloud functions callable at POST /api/fn/<name>. Only names listed here exist.
import type { CloudFunction } from './define.ts'
import getAppDownloadUrl from './getAppDownloadUrl.ts'
import uniIdCf from './uni-id-cf.ts'
import coupon from './coupon.ts'
import mxStaff from './mx-staff.ts'
import latestVersion from './latest-version.ts'
import chatKit from './chat-kit.ts'
import pay from './pay.ts'
import orderQuery from './order-query.ts'
import goodsQuary from './goods_quary.ts'
import addCart from './add-cart.ts'
import saveOrder from './saveOrder.ts'
import createOrder from './createOrder.ts'
import order from './order.ts'
import orderPay from './orderPay.ts'
import orderQuary from './orderQuary.ts'
import orderEvaluate from './order-evaluate.ts'
import opendbArticle from './opendb-article.ts'
import feedComment from './feed-comment.ts'
import devSwitchRole from './devSwitchRole.ts'
import uniPushMessage from './uniPushMessage.ts'
import dailySignIn from './daily-sign-in.ts'

/**
 * The key is the `<name>` in the URL. A shorthand entry takes it from the import's local name, so
 * renaming that import also renames the call for clients; a quoted key stays as it is.
 * `goods_quary: goodsQuary`, for instance, answers at /api/fn/goods_quary. `order-query` and
 * `orderQuary` are separate calls in separate modules. The input tests walk this record and fail
 * for an entry without an `input` schema that compiles.
 */
export const functions: Record<string, CloudFunction> = {
  getAppDownloadUrl,
  'uni-id-cf': uniIdCf,
  coupon,
  'mx-staff': mxStaff,
  'latest-version': latestVersion,
  'chat-kit': chatKit,
  pay,
  'order-query': orderQuery,
  goods_quary: goodsQuary,
  'add-cart': addCart,
  saveOrder,
  createOrder,
  order,
  orderPay,
  orderQuary,
  'order-evaluate': orderEvaluate,
  'opendb-article': opendbArticle,
  'feed-comment': feedComment,
  devSwitchRole,
  uniPushMessage,
  'daily-sign-in': dailySignIn,
}
