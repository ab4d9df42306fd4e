// The store's reads against the best hand-written SQL for the same result over the same
// table (with the indexes a DBA would create for it), at 1k, 10k and 100k records: sorted
// pages, numeric and date ranges, a case-insensitive search, a deep skip, a page with its
// count, a page with a join, and the store's own overhead (the store call against its own
// SQL run directly).
// Rounds interleave store and SQL so that noise of a shared machine hits both; each figure
// is the median of the per-round times with their spread (min–max). Run by hand:
//   npm run bench:store                                  (PGlite in memory)
//   TEST_DATABASE_URL=postgres://... npm run bench:store (PGlite, then PostgreSQL)
import type { CountOp, GetOp } from '../protocol/db.ts'
import type { CollectionDef } from '../server/collections/types.ts'
import { openStore, type Store } from '../server/store/index.ts'

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7)
// each case runs for about this long per round
const ROUND_MS = Number(process.env.BENCH_ROUND_MS ?? 40)
const SIZES = (process.env.BENCH_SIZES ?? '1000,10000,100000').split(',').map(Number)
const SHOPS = 200
const DAY = 86_400_000
const T0 = Date.UTC(2026, 0, 1)

const goods: CollectionDef = {
  name: 'bench-goods',
  fields: { shop_id: { type: 'string' }, price: { type: 'int' }, name: { type: 'string' }, created: { type: 'timestamp' } },
  // what a collection with these pages declares
  indexes: [
    { fields: ['shop_id'], sort: 'price' },
    { fields: [], sort: 'price', descending: true },
    { fields: [], sort: 'created', descending: true },
  ],
  rules: { read: 'public', create: 'none', update: 'none', delete: 'none' },
}
const shops: CollectionDef = { name: 'bench-shops', rules: { read: 'public', create: 'none', update: 'none', delete: 'none' } }

// what a DBA would create for the hand-written queries
const DBA_INDEXES = [
  `((doc->>'shop_id'), ((doc->>'price')::int))`,
  `(((doc->>'price')::int) DESC, _id)`,
  `(((doc->>'created')::bigint) DESC, _id)`,
]

interface Case {
  name: string
  op: GetOp | CountOp
  sql: string
  params: unknown[]
  /** the shops of the page's goods, read by a second query as the store does */
  join?: boolean
  /** read with the back end's rights: a guest may not search or count a collection this large */
  backend?: boolean
}

function cases(size: number): Case[] {
  const T = `$TABLE`
  const mid = T0 + Math.floor(size / 2) * 60_000
  const get = (o: Partial<GetOp>): GetOp => ({ op: 'get', collection: 'bench-goods', limit: 20, ...o })
  return [
    {
      name: 'sorted: all, price desc',
      op: get({ orderBy: [{ field: 'price', direction: 'desc' }] }),
      sql: `SELECT doc FROM ${T} ORDER BY (doc->>'price')::int DESC, _id LIMIT 20`,
      params: [],
    },
    {
      name: 'sorted: shop, price asc',
      op: get({ where: { shop_id: 's7' }, orderBy: [{ field: 'price', direction: 'asc' }] }),
      sql: `SELECT doc FROM ${T} WHERE doc->>'shop_id' = $1 ORDER BY (doc->>'price')::int, _id LIMIT 20`,
      params: ['s7'],
    },
    {
      name: 'sorted + join: shop, price asc',
      op: get({
        where: { shop_id: 's7' },
        orderBy: [{ field: 'price', direction: 'asc' }],
        join: [{ localField: 'shop_id', collection: 'bench-shops', as: 'shop' }],
      }),
      sql: `SELECT doc FROM ${T} WHERE doc->>'shop_id' = $1 ORDER BY (doc->>'price')::int, _id LIMIT 20`,
      params: ['s7'],
      join: true,
    },
    {
      name: 'range: price 1000-1100',
      op: get({ where: { price: { $gte: 1000, $lt: 1100 } }, orderBy: [{ field: 'price', direction: 'asc' }] }),
      sql: `SELECT doc FROM ${T} WHERE (doc->>'price')::int >= $1 AND (doc->>'price')::int < $2 ORDER BY (doc->>'price')::int, _id LIMIT 20`,
      params: [1000, 1100],
    },
    {
      name: 'range: one day, newest first',
      op: get({ where: { created: { $gte: mid, $lt: mid + DAY } }, orderBy: [{ field: 'created', direction: 'desc' }] }),
      sql: `SELECT doc FROM ${T} WHERE (doc->>'created')::bigint >= $1 AND (doc->>'created')::bigint < $2 ORDER BY (doc->>'created')::bigint DESC, _id LIMIT 20`,
      params: [mid, mid + DAY],
    },
    {
      name: 'search: name, i (back end)',
      op: get({ where: { name: { $regex: 'GOODS 12', $options: 'i' } } }),
      sql: `SELECT doc FROM ${T} WHERE doc->>'name' ~* $1 ORDER BY _id LIMIT 20`,
      params: ['GOODS 12'],
      backend: true,
    },
    {
      name: 'skip 5000: all, price desc',
      op: get({ orderBy: [{ field: 'price', direction: 'desc' }], skip: 5000 }),
      sql: `SELECT doc FROM ${T} ORDER BY (doc->>'price')::int DESC, _id LIMIT 20 OFFSET 5000`,
      params: [],
    },
    {
      name: 'page + getCount: shop, price asc',
      op: get({ where: { shop_id: 's7' }, orderBy: [{ field: 'price', direction: 'asc' }], getCount: true }),
      sql: `SELECT doc, (SELECT count(*) FROM ${T} WHERE doc->>'shop_id' = $1) AS n FROM ${T} WHERE doc->>'shop_id' = $1 ORDER BY (doc->>'price')::int, _id LIMIT 20`,
      params: ['s7'],
    },
    {
      name: 'count: price >= 5000 (back end)',
      op: { op: 'count', collection: 'bench-goods', where: { price: { $gte: 5000 } } },
      sql: `SELECT count(*) FROM ${T} WHERE (doc->>'price')::int >= $1`,
      params: [5000],
      backend: true,
    },
  ]
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

/** ms per call of fn over about ROUND_MS */
/** Mean milliseconds of one call; every call's answer must pass `ok`. */
async function round<T>(fn: () => Promise<T>, ok: (answer: T) => boolean): Promise<number> {
  let n = 0
  const t0 = performance.now()
  let t = t0
  while (n < 3 || t - t0 < ROUND_MS) {
    if (!ok(await fn())) throw new Error('a measured call gave another answer than the checked one')
    n++
    t = performance.now()
  }
  return (t - t0) / n
}

interface Captured {
  text: string
  params: unknown[]
}

/** the SQL of the store's driver, recorded as it runs */
function capture(store: Store): { last: Captured[]; reset(): void } {
  const driver = (store as unknown as { s: { driver: { query: (t: string, p?: unknown[]) => Promise<unknown> } } }).s.driver
  const query = driver.query.bind(driver)
  const state = { last: [] as Captured[], reset: () => (state.last = []) }
  driver.query = (text, params) => {
    state.last.push({ text, params: params ?? [] })
    return query(text, params)
  }
  return state
}

async function insertGoods(store: Store, table: string, from: number, to: number) {
  for (let start = from; start < to; start += 5000) {
    const batch = Array.from({ length: Math.min(5000, to - start) }, (_, k) => {
      const i = start + k
      return {
        _id: `g${String(i).padStart(6, '0')}`,
        shop_id: `s${i % SHOPS}`,
        price: (i * 7919) % 10000,
        name: `Goods ${i} 商品`,
        created: T0 + i * 60_000,
        tags: ['a', 'b'],
      }
    })
    await store.sql(`INSERT INTO ${table} (_id, doc) SELECT x->>'_id', x FROM jsonb_array_elements($1::jsonb) x`, [JSON.stringify(batch)])
  }
}

/** the hand-written SQL of a case, and the join's second query where it has one */
async function direct(store: Store, c: Case, sql: string, shopTable: string): Promise<any[]> {
  const rows = (await store.sql(sql, c.params)).rows
  if (!c.join) return rows
  const ids = [...new Set(rows.map((r) => r.doc.shop_id))]
  const found = new Map(
    (await store.sql(`SELECT _id, doc FROM ${shopTable} WHERE _id = ANY($1::text[])`, [ids])).rows.map((r) => [r._id, r.doc]),
  )
  return rows.map((r) => ({ doc: { ...r.doc, shop: found.has(r.doc.shop_id) ? [found.get(r.doc.shop_id)] : [] } }))
}

async function benchOn(label: string, store: Store) {
  console.log(`\n=== ${label}: ${ROUNDS} rounds, about ${ROUND_MS} ms per case per round, store and SQL interleaved ===`)
  const table = `"${store.tableOf('bench-goods')}"`
  await store.sql(`TRUNCATE ${table}`)
  const shopTable = `"${store.tableOf('bench-shops')}"`
  await store.sql(`TRUNCATE ${shopTable}`)
  const shopDocs = Array.from({ length: SHOPS }, (_, i) => ({ _id: `s${i}`, name: `shop ${i}` }))
  await store.sql(`INSERT INTO ${shopTable} (_id, doc) SELECT x->>'_id', x FROM jsonb_array_elements($1::jsonb) x`, [
    JSON.stringify(shopDocs),
  ])
  for (const [i, expr] of DBA_INDEXES.entries()) await store.sql(`CREATE INDEX IF NOT EXISTS bench_dba_${i} ON ${table} ${expr}`)
  const sqlLog = capture(store)
  const caller = {}
  let loaded = 0
  const summary: string[] = []
  for (const size of SIZES) {
    await insertGoods(store, table, loaded, size)
    loaded = size
    await store.sql(`VACUUM ANALYZE ${table}`)
    console.log(`\n--- ${size} records ---`)
    console.log(`${'case'.padEnd(34)} ${'store ms'.padStart(18)} ${'SQL ms'.padStart(18)}  ratio (median, min–max)`)
    const firstPage: Record<string, number> = {}
    for (const c of cases(size)) {
      const sql = c.sql.replaceAll('$TABLE', table)
      sqlLog.reset()
      // a guest is refused a sort or count of the whole collection; the back end is not
      const run = (op: typeof c.op) => (c.backend ? store.executeAsBackend(op) : store.execute(op, caller))
      const a = (await run(c.op)) as { data?: unknown[]; total?: number; count?: number }
      const emitted = [...sqlLog.last]
      const b = await direct(store, c, sql, shopTable)
      const same =
        c.op.op === 'count'
          ? a.total === Number(b[0].count)
          : JSON.stringify(a.data) === JSON.stringify(b.map((r) => r.doc)) &&
            (!(c.op as GetOp).getCount || a.count === Number(b[0]?.n ?? 0))
      if (!same) throw new Error(`${c.name}: the store and the SQL disagree`)
      // each measured call answers as many records (or the same count) as the checked one
      const tally = (x: unknown) =>
        Array.isArray(x)
          ? x.length
          : Array.isArray((x as { data?: unknown }).data)
            ? (x as { data: unknown[] }).data.length
            : (x as { total?: number }).total
      const [storeSize, sqlSize] = [tally(a), tally(b)]
      const ts: number[] = []
      const td: number[] = []
      for (let r = 0; r < ROUNDS; r++) {
        ts.push(
          await round(
            () => run(c.op),
            (x) => tally(x) === storeSize,
          ),
        )
        td.push(
          await round(
            () => direct(store, c, sql, shopTable),
            (x) => tally(x) === sqlSize,
          ),
        )
      }
      const ratios = ts.map((t, i) => t / td[i])
      const m = median(ts)
      firstPage[c.name] = m
      const fmt = (xs: number[]) => `${median(xs).toFixed(3)} (${Math.min(...xs).toFixed(2)}–${Math.max(...xs).toFixed(2)})`.padStart(18)
      console.log(
        `${c.name.padEnd(34)} ${fmt(ts)} ${fmt(td)}  ${median(ratios).toFixed(2)}× (${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)}), ${emitted.length} statement(s)`,
      )
      if (size === SIZES[SIZES.length - 1] || process.env.BENCH_PLANS === 'all') {
        for (const q of emitted) {
          const plan = await store.sql(`EXPLAIN ${q.text}`, q.params)
          console.log(`    plan: ${plan.rows.map((r) => Object.values(r)[0]).join('\n          ')}`)
        }
      }
    }
    const first = firstPage['sorted: all, price desc']
    summary.push(
      `${size}: skip 5000 / first page ${(firstPage['skip 5000: all, price desc'] / first).toFixed(2)}×, page+count / its page ${(firstPage['page + getCount: shop, price asc'] / firstPage['sorted: shop, price asc']).toFixed(2)}×`,
    )

    // the store's own cost: a guest's page of 20 against the very SQL it sends, run directly
    const simple: GetOp = { op: 'get', collection: 'bench-goods', where: { shop_id: 's7' }, limit: 20 }
    sqlLog.reset()
    const page = (await store.execute(simple, caller)) as { data: unknown[] }
    const [own] = sqlLog.last
    const ts: number[] = []
    const td: number[] = []
    for (let r = 0; r < ROUNDS; r++) {
      ts.push(
        await round(
          () => store.execute(simple, caller) as Promise<{ data: unknown[] }>,
          (x) => x.data.length === page.data.length,
        ),
      )
      td.push(
        await round(
          () => store.sql(own.text, own.params),
          (x) => x.rows.length === page.data.length,
        ),
      )
    }
    const speed = ts.map((t, i) => td[i] / t)
    console.log(
      `${'overhead: guest page vs its own SQL'.padEnd(34)} ${median(ts).toFixed(3).padStart(18)} ${median(td).toFixed(3).padStart(18)}  store speed ${median(speed).toFixed(2)}× of raw (${Math.min(...speed).toFixed(2)}–${Math.max(...speed).toFixed(2)})`,
    )
  }
  console.log(`\n${label} summary: ${summary.join('; ')}`)
}

async function main() {
  console.log(`store reads against hand-written SQL; DBA indexes: ${DBA_INDEXES.join(', ')}`)
  const lite = await openStore({ registry: [goods, shops], memory: true })
  try {
    await benchOn('PGlite (in memory)', lite)
  } finally {
    await lite.close()
  }
  const url = process.env.TEST_DATABASE_URL ?? process.env.DATABASE_URL
  if (!url) return
  const pg = (await import('pg')).default
  const schema = `bench_${process.pid}`
  const admin = new pg.Client({ connectionString: url })
  await admin.connect()
  await admin.query(`CREATE SCHEMA ${schema}`)
  try {
    const sep = url.includes('?') ? '&' : '?'
    const store = await openStore({
      registry: [goods, shops],
      databaseUrl: `${url}${sep}options=${encodeURIComponent(`-c search_path=${schema}`)}`,
    })
    try {
      await benchOn('PostgreSQL', store)
    } finally {
      await store.close()
    }
  } finally {
    await admin.query(`DROP SCHEMA ${schema} CASCADE`)
    await admin.end()
  }
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
