// The store's list query against the same SQL run directly, with and without a join,
// at 10k and 100k records, and the plan of one indexed condition. Run by hand:
//   npm run bench:store            (PGlite in memory)
//   DATABASE_URL=postgres://... npm run bench:store
import type { GetOp } from '../protocol/db.ts'
import type { CollectionDef } from '../server/collections/types.ts'
import { openStore } from '../server/store/index.ts'
import { Params, compileCondition } from '../server/store/query-compiler.ts'

const registry: CollectionDef[] = [
  {
    name: 'bench-goods',
    fields: { shop_id: { type: 'string' }, price: { type: 'int' }, name: { type: 'string' } },
    indexes: [{ fields: ['shop_id'] }],
    rules: { read: 'public', create: 'none', update: 'none', delete: 'none' },
  },
  { name: 'bench-shops', rules: { read: 'public', create: 'none', update: 'none', delete: 'none' } },
]

const SHOPS = 200
const RUNS = 200

async function time(label: string, fn: () => Promise<unknown>): Promise<number> {
  for (let i = 0; i < 10; i++) await fn()
  const t0 = performance.now()
  for (let i = 0; i < RUNS; i++) await fn()
  const ms = (performance.now() - t0) / RUNS
  console.log(`  ${label.padEnd(34)} ${ms.toFixed(3)} ms/query`)
  return ms
}

async function main() {
  const store = await openStore({ registry, memory: !process.env.DATABASE_URL, databaseUrl: process.env.DATABASE_URL })
  const goods = `"${store.tableOf('bench-goods')}"`
  const shops = `"${store.tableOf('bench-shops')}"`
  await store.sql(`TRUNCATE ${goods}`)
  await store.sql(`TRUNCATE ${shops}`)
  const shopDocs = Array.from({ length: SHOPS }, (_, i) => ({ _id: `s${i}`, name: `shop ${i}` }))
  await store.sql(`INSERT INTO ${shops} (_id, doc) SELECT x->>'_id', x FROM jsonb_array_elements($1::jsonb) x`, [JSON.stringify(shopDocs)])
  let total = 0
  for (const size of [10_000, 100_000]) {
    const t0 = performance.now()
    for (; total < size; total += 5000) {
      const batch = Array.from({ length: 5000 }, (_, k) => {
        const i = total + k
        return { _id: `g${i}`, shop_id: `s${i % SHOPS}`, price: (i * 7919) % 10000, name: `goods ${i}`, tags: ['a', 'b'] }
      })
      await store.sql(`INSERT INTO ${goods} (_id, doc) SELECT x->>'_id', x FROM jsonb_array_elements($1::jsonb) x`, [JSON.stringify(batch)])
    }
    await store.sql(`ANALYZE ${goods}`)
    console.log(`\n${size} records (inserted in ${(performance.now() - t0).toFixed(0)} ms)`)
    const where = { shop_id: 's7', price: { $gte: 1000 } }
    const op: GetOp = { op: 'get', collection: 'bench-goods', where, orderBy: [{ field: 'price', direction: 'desc' }], limit: 20 }
    const direct = `SELECT doc FROM ${goods} WHERE (doc -> 'shop_id') = $1::jsonb AND (doc -> 'price') >= $2::jsonb ORDER BY (doc -> 'price') DESC LIMIT 20`
    const caller = {}
    const a = await time('store list', () => store.execute(op, caller))
    const b = await time('direct SQL', () => store.sql(direct, ['"s7"', '1000']))
    console.log(`  ratio store/direct                 ${(a / b).toFixed(2)}`)
    const c = await time('store list + join', () => store.execute({ ...op, join: [{ localField: 'shop_id', collection: 'bench-shops', as: 'shop' }] }, caller))
    const d = await time('direct SQL + join query', async () => {
      const rows = (await store.sql(direct, ['"s7"', '1000'])).rows
      const ids = [...new Set(rows.map((r) => r.doc.shop_id))]
      await store.sql(`SELECT doc FROM ${shops} WHERE _id = ANY($1::text[])`, [ids])
    })
    console.log(`  ratio store/direct (join)          ${(c / d).toFixed(2)}`)
  }
  const params = new Params()
  const sql = compileCondition({ shop_id: 's7' }, params, { idColumn: '_id', scalarFields: new Set(['shop_id']) })
  const plan = await store.sql(`EXPLAIN SELECT doc FROM ${goods} WHERE ${sql}`, params.values)
  console.log(`\nplan of the store's condition ${sql}:`)
  for (const r of plan.rows) console.log('  ' + Object.values(r)[0])
  await store.close()
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
