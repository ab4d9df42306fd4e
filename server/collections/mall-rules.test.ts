// What the mall's rules stamp, check and keep whole: the server's values on client adds,
// the after-sale request, joined, counted, grouped and batched reads, and bursts of writes.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { DbOperation } from '../../protocol/db.ts'
import { backends, openTestStore, runAs, type TestStore } from '../store/test-backends.ts'
import { registry } from './index.ts'
import { CALLERS, outcome, privateFile, seedMall, type Who } from './mall-fixtures.ts'

const V = 'VALIDATION_ERROR'
const D = 'PERMISSION_DENIED'

describe.each(backends)('mall rules on %s', (backend) => {
  let t: TestStore
  // Runs an operation under the caller's rules and rejects when it is refused. Used where a test
  // needs the returned ids, data or error message; `outcome` reduces those to a short answer.
  const exec = (op: Record<string, unknown>, who: Who) => runAs(t.store, op as unknown as DbOperation, CALLERS[who]) as Promise<any>
  // Works on the collection without a caller, so tests can set up states no client could write and
  // read back what was really stored.
  const admin = (name: string) => t.store.collection(name)
  beforeAll(async () => {
    t = await openTestStore(backend, registry)
  })
  afterAll(() => t?.close())
  beforeEach(() => seedMall(t.store))

  describe('values the server sets', () => {
    // The status 1 and the community c9 sent here are not refused but replaced. The stored type
    // comes from shopA and the community c1 from the merchant's own user record.
    it("stamps new goods with the review status, the shop's type, the seller and the seller's community", async () => {
      const { id } = await exec(
        {
          op: 'add',
          collection: 'opendb-mall-goods',
          data: { shop_id: 'shopA', name: 'pear', goods_price: 300, status: 1, community_code: 'c9' },
        },
        'merchant',
      )
      expect(await admin('opendb-mall-goods').findOne(id)).toMatchObject({
        status: -1,
        type: 'cc_shop',
        created_by: 'merchant',
        community_code: 'c1',
      })
    })

    // Unlike status and community_code, which are overwritten in silence, these fields make the
    // whole add fail. Moving a field from one group to the other changes what the merchant's form
    // may send.
    it.each<[string, Record<string, unknown>]>([
      ['a seller', { created_by: 'rival' }],
      ['a type', { type: 'cw_shop' }],
      ['a flash sale', { is_seckill: true }],
      ['a sales counter', { total_sell_count: 1000 }],
    ])('refuses new goods that name %s', async (_what, extra) => {
      expect(
        await outcome(
          t.store,
          { op: 'add', collection: 'opendb-mall-goods', data: { shop_id: 'shopA', name: 'pear', goods_price: 300, ...extra } },
          'merchant',
        ),
      ).toBe(D)
    })

    // The form posts all fields back, also those a merchant may not change, so the rule has to
    // judge by what differs from the stored record and not by which fields are present.
    it('takes an edit form that writes the whole record back, counters unchanged', async () => {
      const g = (await admin('opendb-mall-goods').findOne('g1'))!
      // The id is taken out because docId already names the record.
      const { _id, ...form } = g
      expect(
        await outcome(
          t.store,
          { op: 'update', collection: 'opendb-mall-goods', docId: 'g1', data: { ...form, name: 'green apple' } },
          'merchant',
        ),
      ).toBe('ok:1')
      // a stale counter sent back is ignored: the stored one stays
      expect(
        await outcome(
          t.store,
          { op: 'update', collection: 'opendb-mall-goods', docId: 'g1', data: { ...form, name: 'apple', visite_count: 4 } },
          'merchant',
        ),
      ).toBe('ok:1')
      // `g` was read before the edits, so this compares with the seeded 3 and not with the 4 that
      // was sent.
      expect((await admin('opendb-mall-goods').findOne('g1'))!.visite_count).toBe(g.visite_count)
      // fields the record lacks come back as the form's empty defaults
      expect(
        await outcome(
          t.store,
          {
            op: 'update',
            collection: 'opendb-mall-goods',
            docId: 'g1',
            data: { ...form, comment_count: '', is_seckill: false, month_sell_count: 0 },
          },
          'merchant',
        ),
      ).toBe('ok:1')
      // The same field passed just above as false, which means nothing on a record that lacks it.
      // Sent as true it is a real change and is refused.
      expect(
        await outcome(t.store, { op: 'update', collection: 'opendb-mall-goods', docId: 'g1', data: { is_seckill: true } }, 'merchant'),
      ).toBe(D)
    })

    // A counter sent at its starting value is accepted, while the total_sell_count of 1000 above
    // is not. The counters left out of the request are filled in as well.
    it('gives merchant goods the counters a new record starts with', async () => {
      const { id } = await exec(
        { op: 'add', collection: 'opendb-mall-goods', data: { shop_id: 'shopA', name: 'pear', goods_price: 300, visite_count: 0 } },
        'merchant',
      )
      expect(await admin('opendb-mall-goods').findOne(id)).toMatchObject({
        month_sell_count: 0,
        total_sell_count: 0,
        visite_count: 0,
        comment_count: 0,
        visite_users: [],
      })
    })

    it("gives a community to goods without one only from the merchant's own record", async () => {
      // The seeded g1 names no community either; removing it here keeps the precondition true if
      // the fixture ever gains one.
      await admin('opendb-mall-goods').update('g1', { $unset: { community_code: '' } })
      const edit = (community_code: string, status: number) =>
        outcome(t.store, { op: 'update', collection: 'opendb-mall-goods', docId: 'g1', data: { community_code, status } }, 'merchant')
      // c2 is the rival's community, c1 the merchant's. The refused edit has to come first: once
      // c1 is stored the goods have a community, and the second call would no longer test how one
      // is given.
      expect(await edit('c2', -1)).toBe(D)
      // whatever status comes with it, the record goes back to review
      expect(await edit('c1', 1)).toBe('ok:1')
      expect(await admin('opendb-mall-goods').findOne('g1')).toMatchObject({ community_code: 'c1', status: -1 })
    })

    it("makes an application under review, with the caller's community and server times", async () => {
      // Taken before the add, as the lower bound for the stored creation time.
      const started = Date.now()
      const data = {
        name: 'shop',
        phone: '1',
        src: { url: '/files/x/a.png' },
        state: 2,
        apply_result: '通过',
        community_code: 'c9',
        business_license: privateFile('buyer', 1),
        legal_person_license: privateFile('buyer', 2),
        legal_person_license_back: privateFile('buyer', 3),
      }
      // The state 2, the approving apply_result and the community c9 are accepted in the request
      // but do not reach the record, which starts at state 0 with the buyer's c1.
      const { id } = await exec({ op: 'add', collection: 'shop-apply', data }, 'buyer')
      const rec = await admin('shop-apply').findOne(id)
      expect(rec).toMatchObject({ user_id: 'buyer', state: 0, apply_result: '', community_code: 'c1' })
      expect(rec!.created).toBeGreaterThanOrEqual(started)
    })

    // Each change is spread over a form that is otherwise complete, so the named fault alone
    // causes the refusal. The undefined value overwrites the valid file of the same key. All three
    // answer with the validation code, since the buyer may add an application as such.
    it.each<[string, Record<string, unknown>]>([
      ['a licence at a public address', { business_license: { url: '/files/buyer/1700000000001-0123456789abcdef.png' } }],
      ['an identity card of another user', { legal_person_license: privateFile('other', 2) }],
      ['no identity card back', { legal_person_license_back: undefined }],
    ])('refuses an application with %s', async (_what, change) => {
      const data = {
        name: 'shop',
        phone: '1',
        src: { url: '/files/x/a.png' },
        business_license: privateFile('buyer', 1),
        legal_person_license: privateFile('buyer', 2),
        legal_person_license_back: privateFile('buyer', 3),
        ...change,
      }
      expect(await outcome(t.store, { op: 'add', collection: 'shop-apply', data }, 'buyer')).toBe(V)
    })

    it('refuses an application of a user outside any community', async () => {
      await admin('uni-id-users').update('other', { community_code: '' })
      // The form has no licence files either, which would give the same code. The message shows
      // that the missing community is what gets reported.
      await expect(
        exec({ op: 'add', collection: 'shop-apply', data: { name: 'x', phone: '1', src: { url: '/a.png' } } }, 'other'),
      ).rejects.toMatchObject({ code: V, message: '请先加入社区' })
    })

    // The other buyer sends the first buyer's user_id. The server drops it and stamps owner_id
    // with the caller, so nobody can put a row into someone else's cart.
    it("keeps a page's direct cart add out of the real cart", async () => {
      const { id } = await exec(
        { op: 'add', collection: 'cart', data: { goods_id: 'g1', name: 'x', goods_price: 1, user_id: 'buyer' } },
        'other',
      )
      expect(await admin('cart').findOne(id)).toMatchObject({ owner_id: 'other' })
      expect((await admin('cart').findOne(id))!.user_id).toBeUndefined()
      // The caller may read the new row through owner_id, and the seeded R2 too, but neither has a
      // user_id. A cart page that asks by user_id therefore gets nothing.
      expect((await exec({ op: 'get', collection: 'cart', where: { user_id: 'other' } }, 'other')).data).toEqual([])
    })

    // The answer is the validation code, not a permission refusal: a signed-in buyer may add
    // addresses, and it is the content that fails. Unknown fields are refused here, not dropped.
    it.each<[string, unknown, string]>([
      ['a mobile with letters', { mobile: '1380000abc' }, V],
      ['no receiver', { name: undefined }, V],
      ['a field of its own', { owner: 'x' }, V],
    ])('refuses an address with %s', async (_what, change, code) => {
      const data = { name: 'Zhao', mobile: '+86-138', address: 'z', ...(change as object) }
      expect(await outcome(t.store, { op: 'add', collection: 'uni-id-address', data }, 'buyer')).toBe(code)
    })
  })

  describe('the after-sale request', () => {
    // Goes through `outcome` as the buyer. P2 is the default because it is paid, a status from
    // which after-sale may be asked.
    const ask = (refundInfo: unknown, docId = 'P2') =>
      outcome(t.store, { op: 'update', collection: 'orders_pay', docId, data: { status: -2, refundInfo } }, 'buyer')
    // A request with each field filled in; the cases below replace single fields to cross one
    // limit at a time.
    const valid = { reason: '发错货', price: 1000, content: 'broken', imgs: [{ url: '/a.png' }], time: '09:00-13:00' }

    // The price must be a whole number from 0 to 1000 for this order: 1000 passes, 1001, 99.5 and
    // -1 do not. 'nothing at all' still carries the reason from `valid`, and the case without one
    // fails, so the reason is the one field of these that has to be filled. Reason and time slot
    // must come from fixed lists, and an unknown field such as `approved` is refused.
    it.each<[string, Record<string, unknown>, string]>([
      ['the line total', {}, 'ok:1'],
      ['nothing at all', { price: 0, imgs: [], content: '', time: '' }, 'ok:1'],
      ['one fen above the line total', { price: 1001 }, V],
      ['a fraction of a fen', { price: 99.5 }, V],
      ['a negative amount', { price: -1 }, V],
      ['a reason of its own', { reason: '就是想退' }, V],
      ['no reason', { reason: undefined }, V],
      ['six images', { imgs: Array.from({ length: 6 }, () => ({ url: '/a.png' })) }, V],
      ['a slot of its own', { time: '20:00-21:00' }, V],
      ['a field of its own', { approved: true }, V],
    ])('with %s', async (_what, change, expected) => {
      expect(await ask({ ...valid, ...change })).toBe(expected)
    })

    // Two kinds of refusal meet here. From the paid P2 the step is allowed but its data is
    // missing, which is a validation error; from the unpaid P1new the step itself is not allowed,
    // which is a permission error.
    it('is refused without a request, and from an unpaid or already refunding order', async () => {
      expect(await outcome(t.store, { op: 'update', collection: 'orders_pay', docId: 'P2', data: { status: -2 } }, 'buyer')).toBe(V)
      expect(await ask(valid, 'P1new')).toBe(D)
      // Puts P3 into after-sale without the rules. The buyer's later edit of refundInfo alone,
      // with no status sent, must fail too, or the amount could be altered after the request was
      // made.
      await admin('orders_pay').update('P3', { status: -2, refundInfo: valid })
      expect(
        await outcome(
          t.store,
          { op: 'update', collection: 'orders_pay', docId: 'P3', data: { refundInfo: { ...valid, price: 1 } } },
          'buyer',
        ),
      ).toBe(D)
    })

    it("answers an amount too high with the form's own words", async () => {
      // Uses exec because the wording matters, and `outcome` would return only the code.
      await expect(
        exec({ op: 'update', collection: 'orders_pay', docId: 'P2', data: { status: -2, refundInfo: { ...valid, price: 5000 } } }, 'buyer'),
      ).rejects.toMatchObject({ message: '输入的金额不可大于总金额' })
    })
  })

  describe('comments', () => {
    // The buyer may comment on g1 because P4 contains it and stands at status 4. gB is only in the
    // other buyer's order, hence the permission code and not a validation error. A rate of 0 means
    // the stars were not touched and is valid; half stars are not.
    it.each<[string, Record<string, unknown>, string]>([
      ['untouched stars', { rate: 0, serviceRate: 0, logistics: 0 }, 'ok'],
      ['six stars', { rate: 6 }, V],
      ['half a star', { logistics: 2.5 }, V],
      ['201 characters', { content: 'x'.repeat(201) }, V],
      ['nine images', { imgs: Array.from({ length: 9 }, () => ({ url: '/a.png' })) }, V],
      ['an image that is no file', { imgs: ['javascript:alert(1)'] }, V],
      ['goods of no order of theirs', { goods_id: 'gB' }, D],
    ])("a buyer's comment with %s", async (_what, change, expected) => {
      expect(
        await outcome(
          t.store,
          { op: 'add', collection: 'opendb-mall-comments', data: { goods_id: 'g1', rate: 5, content: 'fine', ...change } },
          'buyer',
        ),
      ).toBe(expected)
    })

    it("are the caller's, at the server's time, whatever was sent", async () => {
      // Sent as a list, the add answers with `ids`; the single record further down answers with
      // `id`. Both shapes must be stamped.
      const { ids } = await exec({ op: 'add', collection: 'opendb-mall-comments', data: [{ goods_id: 'g1', rate: 5 }] }, 'buyer')
      const c = await admin('opendb-mall-comments').findOne(ids[0])
      expect(c).toMatchObject({ user_id: 'buyer' })
      // The minute of slack allows for a slow run, yet still rules out a made-up time such as the
      // 1 sent below.
      expect(Math.abs((c!.create_date as number) - Date.now())).toBeLessThan(60_000)
      const { id } = await exec(
        { op: 'add', collection: 'opendb-mall-comments', data: { goods_id: 'g1', user_id: 'other', create_date: 1 } },
        'buyer',
      )
      expect(await admin('opendb-mall-comments').findOne(id)).toMatchObject({ user_id: 'buyer', create_date: expect.any(Number) })
      expect((await admin('opendb-mall-comments').findOne(id))!.create_date).not.toBe(1)
    })

    it('come only from orders in evaluation: a paid order is not enough', async () => {
      // P4 is the buyer's only order at status 4. After this change g1 is still in their unpaid
      // and paid orders and in P3, which awaits receipt, and none of these is enough.
      await admin('orders_pay').update('P4', { status: 2 })
      expect(await outcome(t.store, { op: 'add', collection: 'opendb-mall-comments', data: { goods_id: 'g1' } }, 'buyer')).toBe(D)
    })
  })

  describe('reads of several records at once', () => {
    it('shows each caller only their own claims in a coupon, also through a join', async () => {
      const user_ids = async (who: Who) => (await exec({ op: 'get', collection: 'coupons', docId: 'C1' }, who)).data[0].user_ids
      // The stored list is buyer, other, buyer. Each caller gets their own entries with repeats
      // kept, because a page can count them against the limit per person.
      expect(await user_ids('buyer')).toEqual(['buyer', 'buyer'])
      expect(await user_ids('other')).toEqual(['other'])
      expect(await user_ids('guest')).toEqual([])
      // The join gives no `as`, so the matches replace the local field: coupon_id turns from an id
      // into a list of coupons. The filter on user_ids has to reach this nested copy too.
      const joined = await exec(
        { op: 'get', collection: 'coupon_users', join: [{ localField: 'coupon_id', collection: 'coupons' }] },
        'other',
      )
      expect(joined.data[0].coupon_id[0].user_ids).toEqual(['other'])
      // a condition on the claim list cannot tell who claimed
      expect((await exec({ op: 'get', collection: 'coupons', where: { user_ids: 'other' } }, 'buyer')).data).toEqual([])
      // Pushing a field into a group is another way to carry its raw values out. Searching the
      // serialized result finds a leaked id at whatever depth it sits.
      const grouped = await exec(
        { op: 'get', collection: 'coupons', groupBy: ['name'], groupField: [{ as: 'who', op: 'push', field: 'user_ids' }] },
        'buyer',
      )
      expect(JSON.stringify(grouped.data)).not.toContain('other')
    })

    it('joins only what the caller may read', async () => {
      // Joins from the public shops to the protected payment orders, so being able to read the
      // outer record must not open the inner ones.
      const join = [{ localField: '_id', collection: 'orders_pay', foreignField: 'shop_id', as: 'orders' }]
      // Reduces the answer to order ids per shop, sorted so that the order of the rows does not
      // matter.
      const of = async (who: Who) => {
        const shops = (await exec({ op: 'get', collection: 'shops', join }, who)).data
        return Object.fromEntries(shops.map((s: any) => [s._id, s.orders.map((o: any) => o._id).sort()]))
      }
      // Both shops stay in the result with an empty list where nothing may be read. The rule
      // filters the joined orders and does not drop the shop.
      expect(await of('other')).toEqual({ shopA: [], shopB: ['PO'] })
      expect(await of('merchant')).toEqual({ shopA: ['P1new', 'P1old', 'P2', 'P3', 'P4'], shopB: [] })
      expect(await of('guest')).toEqual({ shopA: [], shopB: [] })
      const lines = await exec(
        { op: 'get', collection: 'orders', join: [{ localField: 'order_pay_id', collection: 'orders_pay' }] },
        'rival',
      )
      expect(lines.data.map((l: any) => [l._id, l.order_pay_id.map((o: any) => o._id)])).toEqual([['LO', ['PO']]])
    })

    it('groups, counts and batches under the same rules', async () => {
      const grouped = await exec(
        { op: 'get', collection: 'orders', groupBy: ['order_pay_id'], groupField: [{ as: 'n', op: 'count' }], getCount: true },
        'merchant',
      )
      // The merchant may read L2a and L2b, which share P2, so there is one group with n = 2. LO
      // belongs to the rival's shop and must not add a group of its own.
      expect(grouped.data).toEqual([{ order_pay_id: 'P2', n: 2 }])
      // With grouping, getCount counts the groups and not the lines: 1 here, although two lines
      // went in.
      expect(grouped.count).toBe(1)
      // The four operations run as the buyer and are judged one by one. The count sees the buyer's
      // five orders out of six, the update of PO matches nothing, and the address read returns
      // only A1. The refused change of totalFee becomes an entry with ok: false, so the batch call
      // itself does not reject.
      const out = await t.store.batch(
        [
          { op: 'count', collection: 'orders_pay' },
          { op: 'update', collection: 'orders_pay', docId: 'PO', data: { status: 4 } },
          { op: 'get', collection: 'uni-id-address' },
          { op: 'update', collection: 'orders_pay', docId: 'P2', data: { totalFee: 0 } },
        ] as unknown as DbOperation[],
        CALLERS.buyer,
      )
      expect(out).toEqual([
        { ok: true, data: { total: 5 } },
        { ok: true, data: { updated: 0 } },
        { ok: true, data: { data: [expect.objectContaining({ _id: 'A1' })] } },
        expect.objectContaining({ ok: false, code: D }),
      ])
    })
  })

  describe('shipping', () => {
    // Sends the shop_id along with the status. It equals the stored value for the buyer's lines,
    // so it counts as no change; a different shop would be refused.
    const ship = (docId: string, who: Who = 'merchant') =>
      exec({ op: 'update', collection: 'orders', docId, data: { shop_id: 'shopA', status: 2 } }, who)
    const status = async () => (await admin('orders_pay').findOne('P2'))!.status

    // P2 has two lines at status 1. After L2a is shipped one is still waiting, so the order stays
    // at 2; with L2b it goes to 3. Shipping L2b again matches nothing and must not move the order
    // a second time. The merchant cannot set the order's status directly, so the write to the
    // lines has to do it.
    it('moves the order to awaiting receipt once its last line is shipped, once', async () => {
      await ship('L2a')
      expect(await status()).toBe(2)
      await ship('L2b')
      expect(await status()).toBe(3)
      expect(await ship('L2b')).toEqual({ updated: 0 })
      expect(await status()).toBe(3)
      // a shipped order leaves the shipping list, and the buyer confirms from there
      expect(await outcome(t.store, { op: 'update', collection: 'orders_pay', docId: 'P2', data: { status: 4 } }, 'buyer')).toBe('ok:1')
    })

    // Guards against a race: two writes that ship the last two lines of an order may each still
    // see the other line as unshipped, and then neither moves the order. Twelve orders with three
    // lines each make 36 writes at once, enough to give that overlap a chance.
    it('moves every order whose lines are shipped at the same moment', async () => {
      const orders = Array.from({ length: 12 }, (_, i) => `Q${i}`)
      await admin('orders_pay').insert(orders.map((_id) => ({ _id, user_id: 'buyer', shop_id: 'shopA', status: 2 })))
      const lines = orders.flatMap((o) =>
        ['a', 'b', 'c'].map((x) => ({ _id: `${o}${x}`, order_pay_id: o, user_id: 'buyer', shop_id: 'shopA', status: 1 })),
      )
      await admin('orders').insert(lines)
      await Promise.all(lines.map((l) => ship(l._id)))
      // Each order must have arrived at 3; one left at 2 makes the count fall short of 12.
      expect(await admin('orders_pay').count({ _id: { $in: orders }, status: 3 })).toBe(orders.length)
    })

    // L2b is never shipped here; the buyer confirms it straight from status 1. After the first
    // receipt the lines stand at 3 and 1 and the order stays at 2. With both at 3 it goes directly
    // from 2 to 4, without passing through 3.
    it('moves the order to the evaluation once the buyer has received every line', async () => {
      const receive = (docId: string) => exec({ op: 'update', collection: 'orders', docId, data: { status: 3 } }, 'buyer')
      await ship('L2a')
      await receive('L2a')
      expect(await status()).toBe(2)
      await receive('L2b')
      expect(await status()).toBe(4)
      // the evaluation page then finishes the order and the buyer may comment
      expect(await outcome(t.store, { op: 'update', collection: 'orders_pay', docId: 'P2', data: { status: 5 } }, 'buyer')).toBe('ok:1')
    })

    it('ships all lines in one write, and leaves unpaid or refunding orders alone', async () => {
      // One update changes both lines, so the check for a complete order has to work on the result
      // of the whole write and not only on a single docId.
      await exec(
        { op: 'update', collection: 'orders', where: { _id: { $in: ['L2a', 'L2b'] } }, data: { shop_id: 'shopA', status: 2 } },
        'merchant',
      )
      expect(await status()).toBe(3)
      await admin('orders').update('LO', { status: 1 })
      // The line is still at status 1 and the rival owns its shop, so the order's after-sale
      // status is what stops the shipping.
      await admin('orders_pay').update('PO', { status: -2 })
      expect(await outcome(t.store, { op: 'update', collection: 'orders', docId: 'LO', data: { status: 2 } }, 'rival')).toBe(D)
    })
  })

  describe("the confirmation page's order line", () => {
    // What the page posts is a goods record with order fields added, so `_id` is the id of the
    // goods and not of a line. Price 1, amount 100 and shopB all disagree with P1new, which holds
    // 500, 2 and shopA, so a value copied from the request would be noticed.
    const page = {
      _id: 'g1',
      name: 'apple',
      goods_price: 1,
      amount: 100,
      remain_count: 10,
      status: 1,
      shop_id: 'shopB',
      order_pay_id: 'P1new',
      outTradeNo: 'TP1new',
    }
    const add = (data: Record<string, unknown>, who: Who = 'buyer') => exec({ op: 'add', collection: 'orders', data: [data] }, who)

    it("gets an id of its own and the payment order's price, count, shop and address", async () => {
      // The seeded order has no address, so one is stored first; otherwise there would be nothing
      // to tell apart from the forged one.
      await admin('orders_pay').update('P1new', { address: { name: 'Li' } })
      const { ids } = await add({ ...page, address: { name: 'forged' }, refundInfo: { price: 1 }, status: 3 })
      // Keeping the sent id would give lines for the same goods the same id. It is stored as
      // goods_id instead.
      expect(ids[0]).not.toBe('g1')
      const line = await admin('orders').findOne(ids[0])
      // Price, count, shop and address come from the payment order. The sent status 3 is replaced
      // by 1, and refundInfo is dropped, so a line cannot start out as received or refunding.
      expect(line).toMatchObject({
        goods_id: 'g1',
        goods_price: 500,
        goods_count: 2,
        amount: 2,
        shop_id: 'shopA',
        user_id: 'buyer',
        status: 1,
        address: { name: 'Li' },
      })
      expect(line!.refundInfo).toBeUndefined()
    })

    // Orders the caller may not add to get the permission code: another buyer's, a paid one, or
    // one that does not exist, so a made-up id is answered just like someone else's order. The
    // paid case sends the matching trade number TP2, which leaves the status as its only fault.
    // Details that contradict the buyer's own unpaid order are validation errors.
    it.each<[string, Record<string, unknown>, Who, string]>([
      ["another buyer's order", {}, 'other', D],
      ['a paid order', { order_pay_id: 'P2', outTradeNo: 'TP2' }, 'buyer', D],
      ['a trade number of another order', { outTradeNo: 'TP2' }, 'buyer', V],
      ['other goods', { _id: 'gB' }, 'buyer', V],
      ['no such order', { order_pay_id: 'nope' }, 'buyer', D],
    ])('is refused for %s', async (_what, change, who, code) => {
      expect(await outcome(t.store, { op: 'add', collection: 'orders', data: [{ ...page, ...change }] }, who)).toBe(code)
    })

    it('is added once, also when two taps race', async () => {
      // allSettled waits for all three and keeps the refusals; Promise.all would reject at the
      // first one, before the others had finished.
      const results = await Promise.allSettled([add(page), add(page), add(page)])
      expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1)
      // P1new is seeded without lines, so a count of 1 means exactly one of the three was stored.
      expect(await admin('orders').count({ order_pay_id: 'P1new' })).toBe(1)
    })
  })

  describe('addresses', () => {
    const defaults = async () => (await admin('uni-id-address').find({ user_id: 'buyer', is_default: true })).map((a) => a._id).sort()
    // Two separate writes, first clearing all of the buyer's defaults and then setting one. Calls
    // made in parallel can interleave between them, which is the situation the next test creates.
    const setDefault = async (id: string) => {
      await exec({ op: 'update', collection: 'uni-id-address', where: { user_id: 'buyer' }, data: { is_default: false } }, 'buyer')
      await exec({ op: 'update', collection: 'uni-id-address', docId: id, data: { is_default: true } }, 'buyer')
    }
    // Runs after the outer seeding, so the buyer has three addresses: A1 as the default, B1 and B2
    // not.
    beforeEach(async () => {
      await admin('uni-id-address').insert([
        { _id: 'B1', user_id: 'buyer', name: 'a', mobile: '123', address: 'x', is_default: false },
        { _id: 'B2', user_id: 'buyer', name: 'b', mobile: '123', address: 'x', is_default: false },
      ])
    })

    it('keep one default through parallel default changes', async () => {
      // Which address wins depends on timing, so only the number of defaults is checked. Both none
      // and two would be wrong.
      await Promise.all([setDefault('B1'), setDefault('B2'), setDefault('A1')])
      expect(await defaults()).toHaveLength(1)
      // This round leaves out the clearing write. Setting a default must therefore turn off the
      // user's others by itself, also when three such writes meet.
      await Promise.all(
        ['A1', 'B1', 'B2'].map((id) =>
          exec({ op: 'update', collection: 'uni-id-address', docId: id, data: { is_default: true } }, 'buyer'),
        ),
      )
      expect(await defaults()).toHaveLength(1)
    })

    it('keep one default when new default addresses are added at once', async () => {
      await Promise.all(
        [1, 2, 3].map((n) =>
          exec(
            { op: 'add', collection: 'uni-id-address', data: { name: `n${n}`, mobile: '123', address: 'x', is_default: true } },
            'buyer',
          ),
        ),
      )
      expect(await defaults()).toHaveLength(1)
      // The default is kept per user: A2 belongs to the other buyer and must not be cleared by the
      // buyer's adds.
      expect((await admin('uni-id-address').find({ user_id: 'other', is_default: true })).map((a) => a._id)).toEqual(['A2'])
    })

    it("take the edit form's save, which sends the owner back", async () => {
      const form = {
        name: 'Li',
        mobile: '13800000001',
        provice: '',
        city: '',
        area: '',
        location: 'a-b',
        address: 'x2',
        is_default: true,
        user_id: 'buyer',
      }
      // user_id is in the form but equals the stored owner, so it is no change and passes. The
      // second save names another owner and is refused, so an address cannot be handed over.
      expect(await outcome(t.store, { op: 'update', collection: 'uni-id-address', docId: 'A1', data: form }, 'buyer')).toBe('ok:1')
      expect(
        await outcome(t.store, { op: 'update', collection: 'uni-id-address', docId: 'A1', data: { ...form, user_id: 'other' } }, 'buyer'),
      ).toBe(D)
    })

    // The rule is at most one default, not exactly one: turning off A1 must not promote another
    // address in its place.
    it('allow no default at all once the switch is turned off', async () => {
      await exec({ op: 'update', collection: 'uni-id-address', docId: 'A1', data: { is_default: false } }, 'buyer')
      expect(await defaults()).toEqual([])
    })
  })

  it('a dropped unpaid order gives back its stock and claims', async () => {
    // Marks the order as holding stock, two pieces of g1. P1old is used because the buyer may drop
    // an unpaid order only after its hour.
    await admin('orders_pay').update('P1old', {
      stock_reserved: true,
      goods_list: [{ goods_id: 'g1', goods_price: 500, goods_count: 2, reserved: 2 }],
    })
    // Ties the claim to the order. If the link stayed after the order was gone, the claim would
    // point at an order that no longer exists.
    await admin('coupon_users').update('CU1', { order_id: 'P1old' })
    expect(await outcome(t.store, { op: 'remove', collection: 'orders_pay', docId: 'P1old' }, 'buyer')).toBe('ok:1')
    // The seeded 10 plus the 2 reserved.
    expect((await admin('opendb-mall-goods').findOne('g1'))!.remain_count).toBe(12)
    expect((await admin('coupon_users').findOne('CU1'))!.order_id).toBeUndefined()
  })
})
