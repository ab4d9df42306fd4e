// The buyer's evaluation of a received order: its comments and the order's move to
// "交易完成" in one transaction, so a failure leaves neither and a retry can start over.
// A retry after an answer that never arrived finds the order done and adds nothing.
import Type from 'typebox'
import { defineFunction, requireUid } from './define.ts'
import { fields } from './input.ts'
import { recordId } from './mall-inputs.ts'
import { LINE_STATUS, PAY_STATUS } from '../mall/statuses.ts'
import type { Doc, Store } from '../store/index.ts'

const MAX_COMMENTS = 50
const stars = Type.Optional(Type.Integer({ minimum: 0, maximum: 5 }))
const fileObject = Type.Object({ url: Type.String({ minLength: 1, maxLength: 1000 }) })

const input = fields({
  orderId: recordId,
  logistics: stars,
  serviceRate: stars,
  comments: Type.Optional(
    Type.Array(
      fields({
        goods_id: recordId,
        rate: stars,
        content: Type.Optional(Type.String({ maxLength: 200 })),
        imgs: Type.Optional(Type.Array(fileObject, { maxItems: 8 })),
      }),
      { maxItems: MAX_COMMENTS },
    ),
  ),
})

/** The older order list confirms receipt on the lines: a paid order whose every line is received. */
async function receivedByLines(tx: Store, order: Doc): Promise<boolean> {
  if (order.status !== PAY_STATUS.paid && order.status !== PAY_STATUS.shipped) return false
  const lines = await tx.collection('orders').find({ order_pay_id: order._id }, { field: { status: 1 } })
  return lines.length > 0 && lines.every((l) => l.status === LINE_STATUS.received)
}

export default defineFunction(input, async (ctx, { orderId, comments = [], logistics = 0, serviceRate = 0 }) => {
  const uid = requireUid(ctx)
  return ctx.store.transaction(async (tx) => {
    const [order] = await tx.collection('orders_pay').lock(orderId)
    if (!order || order.user_id !== uid) return { code: 'NOT_FOUND', msg: '订单不存在' }
    if (order.status === PAY_STATUS.done && typeof order.evaluated_time === 'number') return { code: 0, msg: '评价成功', added: 0 }
    if (order.status !== PAY_STATUS.received && !(await receivedByLines(tx, order))) return { code: 'CONFLICT', msg: '订单不是待评价状态' }
    const goodsIds = new Set(((order.goods_list as Record<string, unknown>[] | undefined) ?? []).map((l) => l?.goods_id))
    if (comments.some((c) => !goodsIds.has(c.goods_id))) return { code: 'VALIDATION_ERROR', msg: '评价的商品不在订单中' }
    const now = Date.now()
    await tx.collection('orders_pay').update(orderId, { status: PAY_STATUS.done, evaluated_time: now })
    if (comments.length) {
      await tx.collection('opendb-mall-comments').insert(
        comments.map((c) => ({
          goods_id: c.goods_id,
          rate: c.rate ?? 0,
          content: c.content ?? '',
          imgs: (c.imgs ?? []).map((i) => ({ ...i })),
          serviceRate,
          logistics,
          user_id: uid,
          create_date: now,
        })),
      )
    }
    return { code: 0, msg: '评价成功', added: comments.length }
  })
})
