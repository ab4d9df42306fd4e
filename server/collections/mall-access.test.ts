// Who may read and write the mall's records: every collection and operation for a guest,
// the buyer, another buyer, the shop's merchant, another merchant and the back end.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { backends, openTestStore, type TestStore } from '../store/test-backends.ts'
import { registry } from './index.ts'
import { CALLERS, WHO, outcome, privateFile, seedMall, type Who } from './mall-fixtures.ts'

/**
 * Gives the six callers the same expectation by name, so a row built with it needs no `rest`. They
 * share one array object, which is harmless while the assertions only read it. The cast is there
 * because Object.fromEntries types its keys as plain strings.
 */
const ALL = (expected: unknown): Record<Who, unknown> => Object.fromEntries(WHO.map((w) => [w, expected])) as Record<Who, unknown>
/**
 * Sends neither a `where` nor a docId, so only the collection's rules narrow the result.
 * read('cart') therefore returns R1 to the buyer, R2 to the other buyer and nothing to a guest.
 */
const read = (collection: string) => ({ op: 'get', collection })
/**
 * The code `outcome` returns for a refused operation. It is a different answer from 'ok:0', where
 * the write was accepted but matched no record the caller may change: for 'edits goods' a buyer
 * gets this code and a guest gets 'ok:0'. Keep the two apart when adding rows.
 */
const D = 'PERMISSION_DENIED'

/**
 * Passes the checks on a request for P2, so the row that sends it tests only who may ask. 1000 is
 * the highest price accepted there; mall-rules.test.ts shows 1001 refused. The empty content, imgs
 * and time are allowed, the reason is not optional.
 */
const validRefund = { reason: '质量问题', price: 1000, content: '', imgs: [], time: '' }
/**
 * Names no user_id, so the same data serves each caller. With is_default false the add does not
 * touch the rule of one default address per user, which has its own tests in mall-rules.test.ts.
 */
const newAddress = { name: 'Zhao', mobile: '13800000009', address: 'z', location: 'a-b', is_default: false }
/**
 * The three licence files must lie under the applicant's own private path, so the form is built
 * from the uid, and the numbers 1 to 3 keep the urls distinct. `src` is an ordinary public file.
 * The state and apply_result sent here equal what the server stores for a new application.
 */
const application = (uid: string) => ({
  name: 'shop',
  phone: '1234',
  address: { location: 'here' },
  src: { url: '/files/x/1700000000000-0123456789abcdef.png' },
  business_license: privateFile(uid, 1),
  legal_person_license: privateFile(uid, 2),
  legal_person_license_back: privateFile(uid, 3),
  apply_result: '',
  state: 0,
})

// [what, operation, expected per caller]
const TABLE: [string, Record<string, unknown>, Partial<Record<Who, unknown>> & { rest?: unknown }][] = [
  // public records
  ['reads skus', read('opendb-mall-sku'), ALL(['sku1'])],
  ['reads shops', read('shops'), ALL(['shopA', 'shopB'])],
  ['reads shop categories', read('shop-category'), ALL(['sc1'])],
  ['reads mall categories', read('opendb-mall-categories'), ALL(['mc1'])],
  ['reads the merchant list', read('shops-manage'), ALL(['sm1'])],
  ['reads simple-shop goods', read('goods'), ALL(['sg1'])],
  ['reads comments', read('opendb-mall-comments'), ALL(['cm1'])],
  ['reads coupons', read('coupons'), ALL(['C1'])],
  ['adds a shop', { op: 'add', collection: 'shops', data: { name: 'x' } }, { rest: D, backend: 'ok' }],
  ['adds a sku', { op: 'add', collection: 'opendb-mall-sku', data: { goods_id: 'g1', price: 1 } }, { rest: D, backend: 'ok' }],
  ['changes a coupon', { op: 'update', collection: 'coupons', docId: 'C1', data: { per_max: 99 } }, { rest: D, backend: 'ok:1' }],
  ['adds a claim', { op: 'add', collection: 'coupon_users', data: { coupon_id: 'C1' } }, { rest: D, backend: 'ok' }],
  // goods
  ['reads goods (pending ones too)', read('opendb-mall-goods'), { rest: ['g1', 'gB'], guest: [] }],
  [
    "adds goods to the merchant's shop",
    { op: 'add', collection: 'opendb-mall-goods', data: { shop_id: 'shopA', name: 'pear', goods_price: 300 } },
    { rest: D, merchant: 'ok', backend: 'ok' },
  ],
  [
    'edits goods',
    { op: 'update', collection: 'opendb-mall-goods', docId: 'g1', data: { goods_price: 450 } },
    { rest: D, guest: 'ok:0', merchant: 'ok:1', backend: 'ok:1' },
  ],
  [
    'sets a view counter',
    { op: 'update', collection: 'opendb-mall-goods', docId: 'g1', data: { visite_count: 99 } },
    { rest: D, guest: 'ok:0', merchant: 'ok:0', backend: 'ok:1' },
  ],
  [
    'sets a purchase limit',
    { op: 'update', collection: 'opendb-mall-goods', docId: 'g1', data: { sale_num: 9 } },
    { rest: D, guest: 'ok:0', backend: 'ok:1' },
  ],
  [
    'approves pending goods',
    { op: 'update', collection: 'opendb-mall-goods', docId: 'gB', data: { status: 1 } },
    { rest: D, guest: 'ok:0', backend: 'ok:1' },
  ],
  ['removes goods', { op: 'remove', collection: 'opendb-mall-goods', docId: 'g1' }, { rest: D, guest: 'ok:0', backend: 'ok:1' }],
  // cart
  ['reads the cart', read('cart'), { rest: [], buyer: ['R1'], other: ['R2'], backend: ['R1', 'R2'] }],
  ['adds to the cart', { op: 'add', collection: 'cart', data: { goods_id: 'g1', name: 'x', goods_price: 1 } }, { rest: 'ok', guest: D }],
  [
    'changes a cart line',
    { op: 'update', collection: 'cart', docId: 'R1', data: { goods_count: 3 } },
    { rest: 'ok:0', buyer: 'ok:1', backend: 'ok:1' },
  ],
  [
    'moves a typed row into the cart',
    { op: 'update', collection: 'cart', docId: 'R2', data: { user_id: 'other' } },
    { rest: 'ok:0', other: D, backend: 'ok:1' },
  ],
  ['removes a cart line', { op: 'remove', collection: 'cart', docId: 'R1' }, { rest: 'ok:0', buyer: 'ok:1', backend: 'ok:1' }],
  // payment orders
  [
    'reads payment orders',
    read('orders_pay'),
    {
      guest: [],
      buyer: ['P1new', 'P1old', 'P2', 'P3', 'P4'],
      other: ['PO'],
      merchant: ['P1new', 'P1old', 'P2', 'P3', 'P4'],
      rival: ['PO'],
      backend: ['P1new', 'P1old', 'P2', 'P3', 'P4', 'PO'],
    },
  ],
  [
    'counts payment orders',
    { op: 'count', collection: 'orders_pay', where: { status: 2 } },
    { guest: 0, buyer: 1, other: 1, merchant: 1, rival: 1, backend: 2 },
  ],
  [
    'confirms receipt (3 to 4)',
    { op: 'update', collection: 'orders_pay', docId: 'P3', data: { status: 4 } },
    { rest: 'ok:0', buyer: 'ok:1', merchant: D, backend: 'ok:1' },
  ],
  [
    'finishes the evaluation (4 to 5)',
    { op: 'update', collection: 'orders_pay', docId: 'P4', data: { status: 5 } },
    { rest: 'ok:0', buyer: 'ok:1', merchant: D, backend: 'ok:1' },
  ],
  [
    'marks an order paid',
    { op: 'update', collection: 'orders_pay', docId: 'P1new', data: { status: 2 } },
    { rest: 'ok:0', buyer: D, merchant: D, backend: 'ok:1' },
  ],
  [
    'marks a paid order shipped',
    { op: 'update', collection: 'orders_pay', docId: 'P2', data: { status: 3 } },
    { rest: 'ok:0', buyer: D, merchant: D, backend: 'ok:1' },
  ],
  [
    'asks for after-sale',
    { op: 'update', collection: 'orders_pay', docId: 'P2', data: { status: -2, refundInfo: validRefund } },
    { rest: 'ok:0', buyer: 'ok:1', merchant: D, backend: 'ok:1' },
  ],
  [
    'lowers the amount',
    { op: 'update', collection: 'orders_pay', docId: 'P1new', data: { totalFee: 1 } },
    { rest: 'ok:0', guest: D, buyer: D, merchant: D, backend: 'ok:1' },
  ],
  [
    'changes the address copy',
    { op: 'update', collection: 'orders_pay', docId: 'P2', data: { address: { name: 'x' } } },
    { rest: 'ok:0', guest: D, buyer: D, merchant: D, backend: 'ok:1' },
  ],
  [
    'drops an unpaid order past its hour',
    { op: 'remove', collection: 'orders_pay', docId: 'P1old' },
    { rest: 'ok:0', buyer: 'ok:1', merchant: D, backend: 'ok:1' },
  ],
  [
    'drops an unpaid order within its hour',
    { op: 'remove', collection: 'orders_pay', docId: 'P1new' },
    { rest: 'ok:0', buyer: D, merchant: D, backend: 'ok:1' },
  ],
  ['drops a paid order', { op: 'remove', collection: 'orders_pay', docId: 'P2' }, { rest: 'ok:0', buyer: D, merchant: D, backend: 'ok:1' }],
  ['adds a payment order', { op: 'add', collection: 'orders_pay', data: { status: 2, totalFee: 0 } }, { rest: D, backend: 'ok' }],
  // order lines
  [
    'reads order lines',
    read('orders'),
    {
      guest: [],
      buyer: ['L2a', 'L2b', 'S1'],
      other: ['LO'],
      merchant: ['L2a', 'L2b'],
      rival: ['LO'],
      backend: ['L2a', 'L2b', 'LO', 'S1'],
    },
  ],
  [
    'ships a paid line',
    { op: 'update', collection: 'orders', docId: 'L2a', data: { shop_id: 'shopA', status: 2 } },
    { rest: 'ok:0', buyer: D, merchant: 'ok:1', backend: 'ok:1' },
  ],
  [
    'moves a line to another shop',
    { op: 'update', collection: 'orders', docId: 'L2a', data: { shop_id: 'shopB', status: 2 } },
    { rest: 'ok:0', buyer: D, merchant: D, backend: 'ok:1' },
  ],
  [
    'confirms receipt of a line',
    { op: 'update', collection: 'orders', docId: 'L2a', data: { status: 3 } },
    { rest: 'ok:0', buyer: 'ok:1', merchant: D, backend: 'ok:1' },
  ],
  [
    "changes a line's price",
    { op: 'update', collection: 'orders', docId: 'L2a', data: { goods_price: 1 } },
    { rest: 'ok:0', buyer: D, merchant: D, backend: 'ok:1' },
  ],
  ['removes a line', { op: 'remove', collection: 'orders', docId: 'L2a' }, { rest: 'ok:0', buyer: D, merchant: D, backend: 'ok:1' }],
  [
    "adds the confirmation page's line",
    { op: 'add', collection: 'orders', data: { _id: 'g1', name: 'apple', goods_price: 500, order_pay_id: 'P1new', outTradeNo: 'TP1new' } },
    { rest: D, buyer: 'ok', backend: 'ok' },
  ],
  [
    'adds a simple-shop order',
    { op: 'add', collection: 'orders', data: { order_id: 1, goods_name: 'tea', order_price: 9, receiving_address: '' } },
    { rest: 'ok', guest: D },
  ],
  // comments
  [
    'comments on goods of a received order',
    { op: 'add', collection: 'opendb-mall-comments', data: { goods_id: 'g1', rate: 4, content: 'ok' } },
    { rest: D, buyer: 'ok', backend: 'ok' },
  ],
  [
    'edits a comment',
    { op: 'update', collection: 'opendb-mall-comments', docId: 'cm1', data: { content: 'bad' } },
    { rest: D, backend: 'ok:1' },
  ],
  ['removes a comment', { op: 'remove', collection: 'opendb-mall-comments', docId: 'cm1' }, { rest: D, backend: 'ok:1' }],
  // claims
  ['reads claims', read('coupon_users'), { rest: [], buyer: ['CU1'], other: ['CU2'], backend: ['CU1', 'CU2'] }],
  [
    'uses a claim',
    { op: 'update', collection: 'coupon_users', docId: 'CU1', data: { status: 2 } },
    { rest: 'ok:0', guest: D, buyer: D, backend: 'ok:1' },
  ],
  // addresses
  ['reads addresses', read('uni-id-address'), { rest: [], buyer: ['A1'], other: ['A2'], backend: ['A1', 'A2'] }],
  ['adds an address', { op: 'add', collection: 'uni-id-address', data: newAddress }, { rest: 'ok', guest: D }],
  [
    'edits an address',
    { op: 'update', collection: 'uni-id-address', docId: 'A1', data: { name: 'Qian' } },
    { rest: 'ok:0', buyer: 'ok:1', backend: 'ok:1' },
  ],
  ['removes an address', { op: 'remove', collection: 'uni-id-address', docId: 'A1' }, { rest: 'ok:0', buyer: 'ok:1', backend: 'ok:1' }],
  // applications
  ['reads applications', read('shop-apply'), { rest: [], buyer: ['SA1'], backend: ['SA1'] }],
  [
    'approves an application',
    { op: 'update', collection: 'shop-apply', docId: 'SA1', data: { state: 1 } },
    { rest: 'ok:0', buyer: D, backend: 'ok:1' },
  ],
]

/**
 * Turns each row into one case per caller. A caller named in the row gets that value and the
 * others get `rest`; a row without `rest` makes cases only for the callers it names. The test is
 * `in`, not truthiness, because 0 is a real expectation: a guest counts 0 payment orders. For
 * 'reads the cart' this gives guest, merchant and rival an empty list, buyer R1, other R2 and the
 * back end both.
 */
const cases = TABLE.flatMap(([what, op, expected]) =>
  WHO.filter((w) => w in expected || 'rest' in expected).map(
    (who) => [what, who, op, who in expected ? expected[who] : expected.rest] as const,
  ),
)

// The whole table runs once for each entry of `backends`, against the same expected values, so a
// rule that holds on one store but not on another shows up as a failure under that store's name.
describe.each(backends)('mall access on %s', (backend) => {
  let t: TestStore
  // Opens one store for the whole block with the real registry, so the rules under test are the
  // ones the collections register. Only the rows are renewed between cases, not the store.
  beforeAll(async () => {
    t = await openTestStore(backend, registry)
  })
  // If opening the store failed, `t` was never assigned; the `?.` then keeps the teardown from
  // adding a second error on top of the real one.
  afterAll(() => t?.close())
  // Needed before each case because the cases write to the shared store: 'removes goods' as the
  // back end deletes g1, which later cases read and edit. Seeding anew also restarts the clock of
  // P1new, which has to stay within its hour.
  beforeEach(() => seedMall(t.store))

  // The title uses up the first two values, the action and the caller; the operation and the
  // expectation follow them in the tuple.
  it.each(cases)('%s as %s', async (_what, who, op, expected) => {
    // `outcome` turns a refusal into a string instead of throwing, so one comparison covers reads,
    // writes and refusals. It also sorts ids, so a row must list them in plain string order: 'L2b'
    // comes before 'LO', because digits sort before capitals.
    expect(await outcome(t.store, op, who)).toEqual(expected)
  })

  // Stands outside TABLE because the data depends on the caller: the licence paths must carry the
  // applicant's uid, while a table row sends one fixed operation to each caller.
  it.each<[Who, unknown]>([
    ['guest', D],
    ['buyer', 'ok'],
    ['other', 'ok'],
    ['backend', 'ok'],
  ])('an application with its own private files as %s: %s', async (who, expected) => {
    // A guest has no uid, so the paths fall back to 'x'. The expected answer is the permission
    // code, not a validation error. The cast is needed because the guest's literal type has no
    // `uid` at all.
    expect(
      await outcome(
        t.store,
        { op: 'add', collection: 'shop-apply', data: application((CALLERS[who] as { uid?: string }).uid ?? 'x') },
        who,
      ),
    ).toBe(expected)
  })
})
