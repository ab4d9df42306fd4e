// Concurrent checkout: 200 buyers order the same goods with 50 in stock at once, then pay
// through the sandbox; and 1000 parallel claims of a coupon allowed once per user. Prints
// the checkout's throughput against a plain single-statement stock decrement on the same
// database. Run by hand:
//   npm run bench:checkout                       (PGlite in memory)
//   DATABASE_URL=postgres://... npm run bench:checkout   (a schema of its own, dropped after)
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { randomBytes } from 'node:crypto'
import { build } from '../server/app.ts'
import { TOKEN_HEADER } from '../protocol/api.ts'

const BUYERS = 200
const STOCK = 50
const CLAIM_CALLS = 1000

function check(ok: boolean, what: string) {
  console.log(`  ${ok ? 'ok  ' : 'FAIL'} ${what}`)
  if (!ok) process.exitCode = 1
}

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-checkout-'))
  const url = process.env.DATABASE_URL
  const schema = `bench_${randomBytes(5).toString('hex')}`
  let admin: { query(sql: string): Promise<unknown>; end(): Promise<void> } | undefined
  let databaseUrl: string | undefined
  if (url) {
    const pg = (await import('pg')).default
    const client = new pg.Client({ connectionString: url })
    await client.connect()
    await client.query(`CREATE SCHEMA ${schema}`)
    admin = client
    databaseUrl = `${url}${url.includes('?') ? '&' : '?'}options=${encodeURIComponent(`-c search_path=${schema}`)}`
  }
  const app = await build({
    env: {},
    memory: !url,
    seed: false,
    config: { DATA_DIR: dataDir, DIST_DIR: join(dataDir, 'no-dist'), LOG_LEVEL: 'silent', DATABASE_URL: databaseUrl },
  })
  await app.ready()
  const { store, auth } = app.services
  console.log(`checkout bench on ${url ? 'PostgreSQL' : 'PGlite (memory)'}: ${BUYERS} buyers, stock ${STOCK}`)

  try {
    await store.collection('shops').insert({ _id: 'bench-shop', name: 'bench shop', type: 'cc_shop', user_id: 'nobody' })
    await store.collection('opendb-mall-goods').insert({
      _id: 'bench-goods',
      name: '压测商品',
      shop_id: 'bench-shop',
      goods_price: 990,
      remain_count: STOCK,
      status: 1,
      is_on_sale: true,
      type: 'cc_shop',
      total_sell_count: 0,
      month_sell_count: 0,
    })
    const buyers = await Promise.all(
      Array.from({ length: BUYERS }, async (_, i) => {
        const uid = await auth.createUser({ nickname: `buyer${i}`, mobile: `137${String(i).padStart(8, '0')}` })
        const { token } = await auth.issueToken(uid, { appId: 'bench', platform: 'web', deviceId: `bench-${i}` })
        return { uid, headers: { [TOKEN_HEADER]: token } }
      }),
    )
    const addresses = await store
      .collection('uni-id-address')
      .insert(buyers.map((b) => ({ user_id: b.uid, name: '买家', mobile: '13700000000', address: '1号楼' })))
    const call = (url: string, payload: unknown, headers: Record<string, string>) =>
      app.inject({ method: 'POST', url, headers, payload: payload as object })
    const line = { shop_id: 'bench-shop', goods_id: 'bench-goods', goods_name: '压测商品', goods_price: 990, goods_count: 1 }

    // the baseline: the same burst as one UPDATE each on a plain table
    const base = `bench_stock_${randomBytes(4).toString('hex')}`
    await store.sql(`CREATE TABLE ${base} (id int PRIMARY KEY, n int NOT NULL)`)
    await store.sql(`INSERT INTO ${base} VALUES (1, ${STOCK})`)
    let t0 = performance.now()
    const decrements = await Promise.all(buyers.map(() => store.sql(`UPDATE ${base} SET n = n - 1 WHERE id = 1 AND n > 0 RETURNING n`)))
    const baselineMs = performance.now() - t0
    await store.sql(`DROP TABLE ${base}`)
    check(decrements.filter((r) => r.rows.length === 1).length === STOCK, `baseline took exactly ${STOCK}`)

    t0 = performance.now()
    const replies = await Promise.all(
      buyers.map((b) => call('/api/fn/createOrder', { data: { goodsInOrder: [{ ...line, user_id: b.uid }] } }, b.headers)),
    )
    const checkoutMs = performance.now() - t0
    const placed = replies.map((r, i) => ({ r, b: buyers[i], i })).filter(({ r }) => r.statusCode === 200 && r.json().result?.outTradeNos)
    const refused = replies.filter((r) => !(r.statusCode === 200 && r.json().result?.outTradeNos))
    const messages = new Map<string, number>()
    for (const r of refused) {
      const body = r.json()
      const key = `${r.statusCode} ${body.code}: ${body.message ?? body.result?.msg ?? '(no message)'}`
      messages.set(key, (messages.get(key) ?? 0) + 1)
    }
    const goods = (await store.collection('opendb-mall-goods').findOne('bench-goods'))!
    check(placed.length === STOCK, `${placed.length} orders placed for ${STOCK} in stock`)
    check(goods.remain_count === 0, `stock left: ${String(goods.remain_count)} (never below 0)`)
    check((await store.collection('orders_pay').count({ shop_id: 'bench-shop' })) === STOCK, 'one payment order per piece sold')
    check(
      refused.every((r) => r.statusCode < 500 && typeof r.json().message === 'string' && r.json().message !== ''),
      'every refusal carries a code and a message',
    )
    for (const [m, n] of messages) console.log(`       ${n} × ${m}`)

    t0 = performance.now()
    const paid = await Promise.all(
      placed.map(async ({ r, b, i }) => {
        const tradeNos = r.json().result.outTradeNos as string[]
        const prepared = (
          await call('/api/fn/orderPay', { data: { provider: 'wxpay', outTradeNo: tradeNos, address: { _id: addresses[i] } } }, b.headers)
        ).json().result
        if (!prepared?.orderInfo) return false
        return (await call('/api/pay/sandbox/confirm', { orderInfo: prepared.orderInfo }, b.headers)).statusCode === 200
      }),
    )
    const payMs = performance.now() - t0
    const after = (await store.collection('opendb-mall-goods').findOne('bench-goods'))!
    check(paid.every(Boolean), `${paid.filter(Boolean).length} of ${placed.length} orders paid through the sandbox`)
    check(
      after.remain_count === 0 && after.total_sell_count === STOCK,
      `after payment: stock ${String(after.remain_count)}, sold ${String(after.total_sell_count)}`,
    )

    const perSecond = (n: number, ms: number) => (n / ms) * 1000
    console.log('\n  throughput')
    console.log(
      `    plain UPDATE decrement      ${perSecond(BUYERS, baselineMs).toFixed(0).padStart(7)} calls/s  (${baselineMs.toFixed(0)} ms for ${BUYERS})`,
    )
    console.log(
      `    createOrder over HTTP       ${perSecond(BUYERS, checkoutMs).toFixed(0).padStart(7)} calls/s  (${checkoutMs.toFixed(0)} ms for ${BUYERS})`,
    )
    console.log(
      `    orderPay + confirm          ${perSecond(placed.length, payMs).toFixed(0).padStart(7)} orders/s (${payMs.toFixed(0)} ms for ${placed.length})`,
    )
    console.log(
      `    ratio checkout / baseline   ${(baselineMs / checkoutMs).toFixed(4)}  (the baseline is ${(checkoutMs / baselineMs).toFixed(1)}× faster)`,
    )

    // 1000 claims at once, five per buyer, of a coupon allowed once per user
    const now = Date.now()
    await store.collection('coupons').insert({
      _id: 'bench-coupon',
      name: '压测券',
      type: 1,
      sub_price: 100,
      order_amount: 0,
      per_max: 1,
      user_ids: [],
      activityTime: { type: 0, startTime: now - 60_000, endTime: now + 86_400_000 },
    })
    t0 = performance.now()
    const claims = await Promise.all(
      Array.from({ length: CLAIM_CALLS }, (_, k) => buyers[k % BUYERS]).map((b) =>
        call('/api/obj/coupon-change/getCoupon', { params: ['bench-coupon', b.uid] }, b.headers),
      ),
    )
    const claimMs = performance.now() - t0
    const granted = claims.filter((r) => r.json().result?.success === true).length
    const held = await store.collection('coupon_users').find({ coupon_id: 'bench-coupon' }, { field: { user_id: 1 } })
    const perUser = new Map<string, number>()
    for (const c of held) perUser.set(c.user_id as string, (perUser.get(c.user_id as string) ?? 0) + 1)
    console.log(`\n  ${CLAIM_CALLS} getCoupon calls in ${claimMs.toFixed(0)} ms`)
    check(granted === BUYERS && held.length === BUYERS, `${granted} granted, ${held.length} claims for ${BUYERS} users`)
    check(
      [...perUser.values()].every((n) => n === 1),
      'one claim per user',
    )
    check(
      claims.every((r) => r.statusCode === 200 && (r.json().result?.success || typeof r.json().result?.msg === 'string')),
      'every refusal answers a message',
    )
  } finally {
    await app.close()
    if (admin) {
      await admin.query(`DROP SCHEMA ${schema} CASCADE`)
      await admin.end()
    }
    rmSync(dataDir, { recursive: true, force: true })
  }
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
