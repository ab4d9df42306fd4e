// The demonstration payment service the app's payment demo page shows in its web view: a
// static page without script that names the amount it was given. No real payment happens.
import type { FastifyInstance } from 'fastify'

export const DEMO_PAY_PATH = '/demo-pay/pay'

/** The amount as a number with two decimals; anything that is no finite number shows 0.00. */
export function demoAmount(money: unknown): string {
  const n = typeof money === 'string' && money.trim() !== '' ? Number(money) : NaN
  return (Number.isFinite(n) ? n : 0).toFixed(2)
}

function page(amount: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>演示支付</title>
<style>
body { margin: 0; font-family: -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif; background: #f5f5f5; color: #323233; }
main { margin: 40px 16px; background: #fff; border-radius: 12px; padding: 32px 16px; text-align: center; }
.amount { font-size: 36px; font-weight: 600; margin: 16px 0; }
.note { font-size: 13px; color: #969799; }
</style>
</head>
<body>
<main>
<div>演示支付服务</div>
<div class="amount">￥${amount}</div>
<div class="note">这是演示页面，不会发生真实扣款</div>
</main>
</body>
</html>
`
}

export function registerDemoPayPage(app: FastifyInstance): void {
  app.get<{ Querystring: { money?: string } }>(DEMO_PAY_PATH, async (request, reply) => {
    const money = typeof request.query.money === 'string' ? request.query.money : undefined
    return reply.type('text/html; charset=utf-8').send(page(demoAmount(money)))
  })
}
