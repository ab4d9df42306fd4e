// The purchase under load: createOrder → orderPay → sandbox confirmation over HTTP (in
// process, with the headers a phone sends), against the same purchase written as plain SQL
// transactions on the same database, rounds interleaved. Then two bursts that prove the
// guarantees: 200 buyers for 50 pieces, and 1000 claims of a coupon allowed once per user.
// A failed call or check ends the run with exit code 1 and no ratio. Run by hand:
//   npm run bench:checkout                               (PGlite in memory)
//   DATABASE_URL=postgres://... npm run bench:checkout   (a schema of its own, dropped after)
// Settings: BENCH_ROUNDS (5), BENCH_PURCHASES (200 per target and round), BENCH_BUYERS (20 at once).
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { randomBytes } from 'node:crypto'
import { performance } from 'node:perf_hooks'
import { build } from '../server/app.ts'
import { CLIENT_INFO_HEADER, TOKEN_HEADER } from '../protocol/api.ts'
import type { Store } from '../server/store/index.ts'

/**
 * An unset, non-numeric or zero setting falls back to the default, since NaN and 0 are both falsy;
 * a negative one is raised to 1. At least one round is therefore counted, which median needs.
 */
const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS) || 5)
const PURCHASES = Math.max(1, Number(process.env.BENCH_PURCHASES) || 200)
const AT_ONCE = Math.max(1, Number(process.env.BENCH_BUYERS) || 20)
const BURST_BUYERS = 200
const BURST_STOCK = 50
const CLAIM_CALLS = 1000
// the per-address limit (1200 a minute) would answer 429 to this one caller within a second
const API_RATE_LIMIT = 1_000_000
const PRICE = 990

/**
 * Marks a failed check, whose text check has already printed, so that the handler at the end does
 * not print it again.
 */
class BenchFailure extends Error {}

/** What the calls answer, as far as the bench reads it. */
interface Answer {
  /**
   * Errors carry code and message at the top level, while the answers of called functions sit
   * inside result. Everything is optional because one type serves all the calls.
   */
  code?: string
  message?: string
  paid?: boolean
  replay?: boolean
  result?: { code?: number; msg?: string; success?: boolean; outTradeNos?: string[]; orderInfo?: string }
}

/**
 * Prints the line before throwing, so the failing check is the last one shown and nothing after it
 * runs except the cleanup.
 */
function check(ok: boolean, what: string): void {
  console.log(`  ${ok ? 'ok  ' : 'FAIL'} ${what}`)
  if (!ok) throw new BenchFailure(what)
}

/**
 * Sorts a copy, so the runs keep their round order. With an even count it takes the upper of the
 * two middle values: index 2 of four.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const spread = (xs: number[], f: (x: number) => string) => `${f(Math.min(...xs))}–${f(Math.max(...xs))}`

/**
 * Runs `total` tasks with `atOnce` in flight: the milliseconds it took and the share of
 * them this process's event loop was busy (near 1: bound by this process's CPU).
 */
async function timed(total: number, atOnce: number, task: (i: number) => Promise<void>): Promise<{ ms: number; busy: number }> {
  // One counter is shared by all workers. Reading and raising it happens without an await in
  // between, so no index is handed out twice.
  let next = 0
  const e0 = performance.eventLoopUtilization()
  const t0 = performance.now()
  await Promise.all(
    Array.from({ length: Math.min(atOnce, total) }, async () => {
      // A worker takes its next task as soon as its last one ends, which keeps atOnce tasks in
      // flight until the indexes run out.
      while (next < total) await task(next++)
    }),
  )
  // Passing e0 yields the utilization since that reading, not since the process started.
  return { ms: performance.now() - t0, busy: performance.eventLoopUtilization(e0).utilization }
}

/**
 * The random part keeps the tables of separate runs apart. The name is used unquoted throughout,
 * so PostgreSQL folds its capitals to lower case in each statement alike.
 */
const BASE = `bench_plainRuns${randomBytes(4).toString('hex')}`

async function createPlainTables(store: Store): Promise<void> {
  await store.sql(`CREATE TABLE ${BASE}_goods (id text PRIMARY KEY, price int NOT NULL, stock int NOT NULL, sold int NOT NULL)`)
  await store.sql(
    `CREATE TABLE ${BASE}_orders (id text PRIMARY KEY, user_id text NOT NULL, goods_id text NOT NULL, amount int NOT NULL, status int NOT NULL)`,
  )
  await store.sql(
    `CREATE TABLE ${BASE}_payments (id text PRIMARY KEY, order_id text NOT NULL, user_id text NOT NULL, amount int NOT NULL, status text NOT NULL)`,
  )
}

/** The purchase by hand: one transaction per step, as the app's three calls make. */
async function plainPurchase(store: Store, uid: string, goodsId: string): Promise<void> {
  const orderId = randomBytes(12).toString('hex')
  const paymentId = randomBytes(16).toString('hex')
  await store.transaction(async (tx) => {
    // The stock test and the decrement are one statement, so two buyers cannot both take the last
    // piece. No returned row means sold out. The price comes from the same row and becomes the
    // order's amount.
    const { rows } = await tx.sql(`UPDATE ${BASE}_goods SET stock = stock - 1 WHERE id = $1 AND stock >= 1 RETURNING price`, [goodsId])
    if (rows.length !== 1) throw new Error('plain purchase: sold out')
    await tx.sql(`INSERT INTO ${BASE}_orders VALUES ($1, $2, $3, $4, 1)`, [orderId, uid, goodsId, rows[0].price])
  })
  await store.transaction(async (tx) => {
    // FOR UPDATE holds the order row until the transaction ends, so its status cannot change
    // between this check and the insert of the payment.
    const { rows } = await tx.sql(`SELECT amount FROM ${BASE}_orders WHERE id = $1 AND user_id = $2 AND status = 1 FOR UPDATE`, [
      orderId,
      uid,
    ])
    if (rows.length !== 1) throw new Error('plain purchase: no unpaid order')
    await tx.sql(`INSERT INTO ${BASE}_payments VALUES ($1, $2, $3, $4, 'pending')`, [paymentId, orderId, uid, rows[0].amount])
  })
  await store.transaction(async (tx) => {
    // The condition on 'pending' lets a payment be confirmed once; a second attempt would update
    // no row and throw.
    const { rows } = await tx.sql(`UPDATE ${BASE}_payments SET status = 'paid' WHERE id = $1 AND status = 'pending' RETURNING order_id`, [
      paymentId,
    ])
    if (rows.length !== 1) throw new Error('plain purchase: payment not pending')
    // The order moves from 1 to 2 under the same kind of condition, and it returns the goods whose
    // sold count is raised next.
    const paid = await tx.sql(`UPDATE ${BASE}_orders SET status = 2 WHERE id = $1 AND status = 1 RETURNING goods_id`, [orderId])
    if (paid.rows.length !== 1) throw new Error('plain purchase: order not unpaid')
    await tx.sql(`UPDATE ${BASE}_goods SET sold = sold + 1 WHERE id = $1`, [paid.rows[0].goods_id])
  })
}

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-checkout-'))
  const url = process.env.DATABASE_URL
  // Hex digits after a fixed prefix make a valid identifier, so the name can be put into the SQL
  // without quoting.
  const schema = `bench_${randomBytes(5).toString('hex')}`
  let admin: { query(sql: string): Promise<unknown>; end(): Promise<void> } | undefined
  let databaseUrl: string | undefined
  // This extra connection creates the schema before the app connects and stays open to drop it at
  // the end.
  if (url) {
    const pg = (await import('pg')).default
    const client = new pg.Client({ connectionString: url })
    await client.connect()
    await client.query(`CREATE SCHEMA ${schema}`)
    admin = client
    // The search_path option makes unqualified table names resolve to the new schema on every
    // connection opened with this URL. It contains a space and an equals sign, hence the encoding,
    // and it is joined with & when the URL already has parameters.
    databaseUrl = `${url}${url.includes('?') ? '&' : '?'}options=${encodeURIComponent(`-c search_path=${schema}`)}`
  }
  const app = await build({
    env: {},
    memory: !url,
    seed: false,
    config: { DATA_DIR: dataDir, DIST_DIR: join(dataDir, 'no-dist'), LOG_LEVEL: 'silent', DATABASE_URL: databaseUrl, API_RATE_LIMIT },
  })
  await app.ready()
  const { store, auth } = app.services
  console.log(`checkout bench on ${url ? 'PostgreSQL' : 'PGlite (memory)'}, API_RATE_LIMIT=${API_RATE_LIMIT} a minute`)

  try {
    await store.collection('shops').insert({ _id: 'bench-shop', name: 'bench shop', type: 'cc_shop', user_id: 'nobody' })
    const goodsDoc = (id: string, stock: number) => ({
      _id: id,
      name: '压测商品',
      shop_id: 'bench-shop',
      goods_price: PRICE,
      remain_count: stock,
      status: 1,
      is_on_sale: true,
      type: 'cc_shop',
      total_sell_count: 0,
      month_sell_count: 0,
    })
    // The stock is exactly what all rounds will buy, the warm-up included: (5 + 1) × 200 = 1200 by
    // default. Afterwards it must be 0, so both a lost and a doubled decrement would show.
    const bought = (ROUNDS + 1) * PURCHASES
    await store.collection('opendb-mall-goods').insert([goodsDoc('bench-goods', bought), goodsDoc('burst-goods', BURST_STOCK)])
    const buyers = await Promise.all(
      Array.from({ length: BURST_BUYERS }, async (_, i) => {
        // Padding the index to eight digits gives each buyer a mobile number of the same length
        // and no duplicates.
        const uid = await auth.createUser({ nickname: `buyer${i}`, mobile: `137${String(i).padStart(8, '0')}` })
        // The same client info is used to issue the token and is sent in the header of each call.
        const clientInfo = { appId: 'bench', platform: 'web', deviceId: `bench-device-${i}` }
        const { token } = await auth.issueToken(uid, clientInfo)
        return { uid, headers: { [TOKEN_HEADER]: token, [CLIENT_INFO_HEADER]: JSON.stringify(clientInfo) } }
      }),
    )
    // One address per buyer, inserted in the buyers' order. appPurchase relies on the returned ids
    // having that order when it picks address and buyer by the same index.
    const addresses = await store
      .collection('uni-id-address')
      .insert(buyers.map((b) => ({ user_id: b.uid, name: '买家', mobile: '13700000000', address: '1号楼', is_default: true })))
    // inject passes the request through the app's routes and hooks without opening a socket, so no
    // network time is measured.
    const call = async (path: string, payload: object, headers: Record<string, string>) => {
      const r = await app.inject({ method: 'POST', url: path, headers, payload })
      return { status: r.statusCode, body: r.json() as Answer }
    }
    const lineOf = (goodsId: string) => ({
      shop_id: 'bench-shop',
      goods_id: goodsId,
      goods_name: '压测商品',
      goods_price: PRICE,
      goods_count: 1,
    })
    // Failures are counted by step, status and message, so many alike print as one line with a
    // number.
    const failures = new Map<string, number>()
    const fail = (step: string, r: { status: number; body: Answer }) => {
      const key = `${step}: ${r.status} ${r.body?.code ?? r.body?.result?.code ?? ''} ${r.body?.message ?? r.body?.result?.msg ?? ''}`
      failures.set(key, (failures.get(key) ?? 0) + 1)
      // Returning false lets appPurchase record the failure and give up in a single statement.
      return false
    }

    /** One purchase through the app; false (and the failure counted) when a step fails. */
    const appPurchase = async (i: number, goodsId: string): Promise<boolean> => {
      // Indexes beyond the number of buyers wrap around: purchase 205 belongs to buyer 5.
      const b = buyers[i % buyers.length]
      const placed = await call('/api/fn/createOrder', { data: { goodsInOrder: [lineOf(goodsId)] } }, b.headers)
      // createOrder answers a list of trade numbers, and orderPay receives that list whole. Each
      // step needs a value from the answer before it, so the three calls cannot overlap.
      const tradeNos = placed.body?.result?.outTradeNos
      if (placed.status !== 200 || !Array.isArray(tradeNos)) return fail('createOrder', placed)
      const address = { _id: addresses[i % buyers.length] }
      const prepared = await call('/api/fn/orderPay', { data: { provider: 'wxpay', outTradeNo: tradeNos, address } }, b.headers)
      const orderInfo = prepared.body?.result?.orderInfo
      if (prepared.status !== 200 || typeof orderInfo !== 'string') return fail('orderPay', prepared)
      const confirmed = await call('/api/pay/sandbox/confirm', { orderInfo }, b.headers)
      // replay must be false: a confirmation answered as a repeat would not count as a completed
      // purchase.
      if (confirmed.status !== 200 || confirmed.body?.paid !== true || confirmed.body?.replay !== false) return fail('confirm', confirmed)
      return true
    }

    // ---------- throughput: whole purchases, app against plain SQL, rounds interleaved ----------
    await createPlainTables(store)
    // The plain table gets the same price and stock as the app's goods, so both targets end at
    // zero.
    await store.sql(`INSERT INTO ${BASE}_goods VALUES ('g', ${PRICE}, ${bought}, 0)`)
    console.log(`\n  ${ROUNDS} rounds of ${PURCHASES} purchases per target, ${AT_ONCE} buyers at once`)
    const appRuns: { ms: number; busy: number }[] = []
    const plainRuns: { ms: number; busy: number }[] = []
    // round 0 warms both up (the app's code is compiled on its first calls) and is not counted
    for (let round = 0; round <= ROUNDS; round++) {
      let ok = 0
      // The order alternates: even rounds start with the app, odd ones with plain SQL, so neither
      // target always runs first.
      const order = round % 2 === 0 ? ['app', 'plain'] : ['plain', 'app']
      for (const target of order) {
        if (target === 'app') {
          appRuns.push(
            await timed(PURCHASES, AT_ONCE, async (i) => {
              // The round's offset continues the purchase index: with 200 purchases, round 2
              // starts at 400. A failed purchase is only left uncounted, so the round finishes and
              // the check below reports it.
              if (await appPurchase(round * PURCHASES + i, 'bench-goods')) ok++
            }),
          )
        } else {
          // plainPurchase throws on a failure instead of answering false, which ends the whole
          // run.
          plainRuns.push(await timed(PURCHASES, AT_ONCE, (i) => plainPurchase(store, buyers[i % buyers.length].uid, 'g')))
        }
      }
      // The reasons are printed before the check, because the check throws when a purchase is
      // missing.
      for (const [m, n] of failures) console.log(`       ${n} × ${m}`)
      check(ok === PURCHASES, `round ${round}: ${ok} of ${PURCHASES} app purchases completed`)
      if (round === 0) {
        // Both lists lose their warm-up entry together, so the same index means the same round in
        // each. The ratios below depend on that.
        appRuns.pop()
        plainRuns.pop()
      }
    }
    const goods = (await store.collection('opendb-mall-goods').findOne('bench-goods'))!
    // The warm-up's purchases are counted here as well, since only its timing was discarded.
    check(
      goods.remain_count === 0 && goods.total_sell_count === bought,
      `app goods: stock ${goods.remain_count}, sold ${goods.total_sell_count}`,
    )
    const paidOrders = await store.collection('orders_pay').count({ shop_id: 'bench-shop', status: 2 })
    check(paidOrders === bought, `${paidOrders} paid orders for ${bought} purchases`)
    const [plain] = (await store.sql(`SELECT stock, sold FROM ${BASE}_goods WHERE id = 'g'`)).rows
    // count(*) is a bigint, which the pg driver returns as a string; the cast makes it a number
    // that can be compared with ===.
    const [plainPaid] = (await store.sql(`SELECT count(*)::int AS n FROM ${BASE}_orders WHERE status = 2`)).rows
    check(
      plain.stock === 0 && plain.sold === bought && plainPaid.n === bought,
      `plain SQL: stock ${plain.stock}, sold ${plain.sold}, paid ${plainPaid.n}`,
    )

    // ---------- 200 buyers at once for 50 pieces ----------
    const burst = await Promise.all(
      buyers.map((b) => call('/api/fn/createOrder', { data: { goodsInOrder: [lineOf('burst-goods')] } }, b.headers)),
    )
    const placed = burst.filter((r) => r.status === 200 && Array.isArray(r.body?.result?.outTradeNos))
    // includes compares the answer objects by identity, so each answer falls into exactly one of
    // the two groups.
    const refused = burst.filter((r) => !placed.includes(r))
    const burstGoods = (await store.collection('opendb-mall-goods').findOne('burst-goods'))!
    console.log(`\n  ${BURST_BUYERS} buyers at once for ${BURST_STOCK} pieces`)
    check(placed.length === BURST_STOCK, `${placed.length} orders placed`)
    check(burstGoods.remain_count === 0, `stock left: ${burstGoods.remain_count} (never below 0)`)
    // With 50 pieces for 200 buyers, 150 answers must be a conflict. A server error or a timeout
    // would not pass as a refusal.
    check(
      refused.every((r) => r.status === 409 && r.body?.code === 'CONFLICT' && typeof r.body?.message === 'string' && r.body.message !== ''),
      `the other ${refused.length} refused as sold out, each with a code and a message`,
    )

    // ---------- 1000 claims at once, five per buyer, of a coupon allowed once per user ----------
    const now = Date.now()
    // The coupon is valid from a minute ago until a day from now, so no claim can miss its period.
    // per_max 1 is the limit under test.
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
    const t0 = performance.now()
    // The modulo spreads the calls evenly: calls 0, 200, 400, 600 and 800 all come from buyer 0
    // and differ only in when they arrive.
    const claims = await Promise.all(
      Array.from({ length: CLAIM_CALLS }, (_, k) => buyers[k % BURST_BUYERS]).map((b) =>
        call('/api/obj/coupon-change/getCoupon', { params: ['bench-coupon', b.uid] }, b.headers),
      ),
    )
    const claimMs = performance.now() - t0
    const granted = claims.filter((r) => r.body?.result?.success === true).length
    const held = await store.collection('coupon_users').find({ coupon_id: 'bench-coupon' }, { field: { user_id: 1 } })
    const perUser = new Set(held.map((c) => c.user_id))
    console.log(`\n  ${CLAIM_CALLS} getCoupon calls at once (${claimMs.toFixed(0)} ms)`)
    // The three numbers together rule out errors that cancel out. If one user held two claims and
    // another none, there would still be 200 claims but only 199 users.
    check(
      granted === BURST_BUYERS && held.length === BURST_BUYERS && perUser.size === BURST_BUYERS,
      `${granted} granted, one claim per user`,
    )
    // A refused claim answers status 200 with a msg inside result, unlike the sold-out order,
    // which answers 409.
    check(
      claims.every((r) => r.status === 200 && (r.body.result?.success === true || typeof r.body.result?.msg === 'string')),
      'every refusal answers a message',
    )

    // 200 purchases in 4000 ms make 50 a second.
    const perSecond = (ms: number) => (PURCHASES / ms) * 1000
    // Both targets make the same number of purchases, so the ratio of throughputs is the inverse
    // ratio of times: plain 1000 ms against app 4000 ms gives 0.25.
    const ratios = appRuns.map((t, i) => plainRuns[i].ms / t.ms)
    // The spread is computed from rates rather than times, so the slowest round gives its lower
    // end.
    const rate = (xs: { ms: number; busy: number }[]) =>
      `${perSecond(median(xs.map((x) => x.ms)))
        .toFixed(0)
        .padStart(6)} purchases/s (${spread(
        xs.map((x) => perSecond(x.ms)),
        (x) => x.toFixed(0),
      )}), event loop busy ${median(xs.map((x) => x.busy)).toFixed(2)}`
    console.log('\n  throughput (median of rounds, spread)')
    console.log(`    plain SQL transactions   ${rate(plainRuns)}`)
    console.log(`    app over HTTP            ${rate(appRuns)}`)
    // This is the median of the ratios per round, so it need not equal the quotient of the two
    // medians printed above.
    console.log(`    ratio app / plain SQL    ${median(ratios).toFixed(3)} (${spread(ratios, (x) => x.toFixed(3))})`)
  } finally {
    // The plain tables go first, while the store is still open. An error here is swallowed so that
    // it neither stops the remaining cleanup nor hides the failure that led here.
    await store.sql(`DROP TABLE IF EXISTS ${BASE}_goods, ${BASE}_orders, ${BASE}_payments`).catch(() => {})
    await app.close()
    if (admin) {
      // The schema is dropped after the app has closed, over the separate connection, since the
      // app's own is gone by then.
      await admin.query(`DROP SCHEMA ${schema} CASCADE`)
      await admin.end()
    }
    // Comes last, because the app uses this directory for its data until it is closed.
    rmSync(dataDir, { recursive: true, force: true })
  }
}

main().catch((err) => {
  // The FAIL line of a failed check is already on the console, so only unexpected errors are
  // printed with their stack. Either way the exit code is 1.
  if (!(err instanceof BenchFailure)) console.error(err)
  process.exit(1)
})
