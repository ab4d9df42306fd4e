// The payment sequence for each caller: what the buyer sees and which calls go out, for a
// dismissed sheet, an unpaid and a paid result, refusals and a busy page.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setTransport } from '@platform/cloud'
import { fakeTransport, type CannedReply, type RecordedRequest } from '@platform/cloud/fake-transport.ts'
import { createFeedbackRecorder, setFeedbackHost, type FeedbackRecorder } from '@platform/feedback'
import { createPaymentSimulator, setPaymentHost, type PaymentSimulator } from '@platform/pay'
import { runPayment, type CallerName, type PaymentRun } from './payment'

/**
 * The order string both prepare calls answer with; runPayment only needs it to be truthy and hands
 * it on unchanged to requestPayment.
 */
const ORDER_INFO = 'provider=sandbox&channel=wxpay&paymentId=p1&amount=2500&sign=x'

let feedback: FeedbackRecorder
let payment: PaymentSimulator
let server: ReturnType<typeof fakeTransport>
/**
 * Canned answers by request address. A test replaces an entry before its run to change one step of
 * the sequence.
 */
let replies: Record<string, CannedReply>

beforeEach(() => {
  // fake timers that follow the clock, so a run's delayed back never reaches a later test
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true })
  feedback = createFeedbackRecorder()
  setFeedbackHost(feedback)
  payment = createPaymentSimulator('paid')
  setPaymentHost(payment)
  // By default every step succeeds. `orderPay` names its trade numbers as a list and `pay` as one
  // string, the same shapes the callers send.
  replies = {
    '/api/obj/coupon-change/add': { body: { result: { success: true } } },
    '/api/fn/orderPay': { body: { result: { orderInfo: ORDER_INFO, outTradeNo: ['T1'] } } },
    '/api/fn/pay': { body: { result: { orderInfo: ORDER_INFO, outTradeNo: 'T1' } } },
    '/api/fn/orderQuary': { body: { result: { orderPaid: true } } },
    '/api/fn/order-query': { body: { result: { orderPaid: true } } },
  }
  // The table is read at each request, so an entry a test sets later still counts; an address
  // without an entry gets an empty body.
  server = fakeTransport((req: RecordedRequest) => replies[req.url] ?? { body: {} })
  setTransport(server.fetch)
})

afterEach(() => {
  // A run of the `payment` caller leaves its 500 ms step back pending when it resolves, so waiting
  // timers are dropped before the real ones return.
  vi.clearAllTimers()
  vi.restoreAllMocks()
  setFeedbackHost(null)
  setPaymentHost(null)
  setTransport(null)
  vi.useRealTimers()
})

/** Waits without moving fake clocks: the fake back end answers in microtasks and immediates. */
async function until(probe: () => unknown) {
  // setImmediate is not among the faked timers, so the loop turns while setTimeout stands still.
  // It gives up after 200 turns, and the expectation below then fails the test.
  for (let i = 0; i < 200 && !probe(); i++) await new Promise((r) => setImmediate(r))
  expect(probe()).toBeTruthy()
}

/**
 * Sandbox addresses are filtered out here but not from `server.requests`, so positions in the two
 * lists can differ after the prepare call.
 */
const calls = () => server.requests.map((r) => r.url).filter((u) => !u.includes('/sandbox/'))
const modalTexts = () => feedback.modals.map((m) => m.content)

/** Runs the sequence, answering the provider sheet with `pick` (null closes it). */
async function run(caller: CallerName, pick: number | null, extra: Partial<PaymentRun> = {}) {
  // Not awaited yet: the run stays pending until its sheet is answered. `extra` is spread last, so
  // it can replace the trade number or the address as well.
  const done = runPayment(caller, { outTradeNo: caller === 'payment' ? ['T1'] : 'T1', address: { _id: 'a1', name: '王' }, ...extra })
  for (let i = 0; i < 200 && !feedback.openSheet(); i++) await new Promise((r) => setImmediate(r))
  const sheet = feedback.openSheet()
  if (sheet) {
    if (pick === null) sheet.cancel()
    else sheet.pick(pick)
  }
  // This resolves for failed runs too, because runPayment turns errors into a modal, and it does
  // not wait for that modal to be answered.
  await done
  return sheet
}

describe('the mall payment page run', () => {
  it('offers only 微信, attaches the claims, pays and reports "订单已支付" before its after-paid step', async () => {
    const afterPaid = vi.fn()
    const busy = { isPay: false }
    const sheet = await run('payment', 0, { claims: [{ _id: 'c1' }], busy, afterPaid })
    expect(sheet?.itemList).toEqual(['微信'])
    expect(calls()).toEqual(['/api/obj/coupon-change/add', '/api/fn/orderPay', '/api/fn/orderQuary'])
    // The arguments of `add` travel as one `params` array: the trade numbers first, then the
    // claims.
    expect(server.requests[0].body).toEqual({ params: [['T1'], [{ _id: 'c1' }]] })
    expect(server.requests[1].body).toEqual({ data: { provider: 'wxpay', outTradeNo: ['T1'], address: { _id: 'a1', name: '王' } } })
    // the status query asks about the number the prepare reply named
    expect(server.requests.at(-1)!.body).toEqual({ data: { outTradeNo: ['T1'] } })
    expect(payment.requests).toEqual([{ provider: 'wxpay', orderInfo: ORDER_INFO }])
    expect(modalTexts()).toEqual(['订单已支付'])
    expect(feedback.modals[0].showCancel).toBe(false)
    expect(afterPaid).toHaveBeenCalledOnce()
    expect(busy.isPay).toBe(false)
    expect(feedback.loadings).toEqual([])
  })

  it('asks the back end even when the buyer cancels in the provider screen, and says "订单未支付"', async () => {
    // runPayment only logs a failed requestPayment and goes on to the status query, so `orderPaid`
    // alone decides the text. No claims are passed, hence no coupon call in the list below.
    payment.outcome = 'cancel'
    replies['/api/fn/orderQuary'] = { body: { result: { orderPaid: false } } }
    const afterPaid = vi.fn()
    await run('payment', 0, { afterPaid })
    expect(calls()).toEqual(['/api/fn/orderPay', '/api/fn/orderQuary'])
    expect(modalTexts()).toEqual(['订单未支付'])
    expect(afterPaid).not.toHaveBeenCalled()
  })

  it('goes back one page 500 ms after the result, without waiting for the button', async () => {
    // Installed again without `shouldAdvanceTime`: the clock now moves only by hand, which makes
    // the 499 ms and 1 ms steps exact.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const runtime = await import('@platform/runtime')
    const back = vi.spyOn(runtime, 'navigateBack').mockClear()
    const done = runPayment('payment', { outTradeNo: ['T1'], address: { _id: 'a1' } })
    await until(() => feedback.openSheet())
    feedback.openSheet()!.pick(0)
    await until(() => modalTexts().length)
    expect(modalTexts()).toEqual(['订单已支付'])
    await done
    vi.advanceTimersByTime(499)
    expect(back).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(back).toHaveBeenCalledOnce()
    back.mockRestore()
  })

  it('stops at a refused claim with the toast "优惠券不可用" alone, and a later tap runs again', async () => {
    // Any `success` other than true ends the run. The reply's own `msg` is not shown, and since
    // the run returns without an error there is no failure modal, while its finally block still
    // clears the busy flag.
    replies['/api/obj/coupon-change/add'] = { body: { result: { success: false, msg: '订单金额未满足优惠券使用条件' } } }
    const busy = { isPay: false }
    await run('payment', 0, { claims: [{ _id: 'c1' }], busy })
    expect(calls()).toEqual(['/api/obj/coupon-change/add'])
    expect(feedback.toasts.map((t) => [t.title, t.icon])).toEqual([['优惠券不可用', 'none']])
    expect(modalTexts()).toEqual([])
    expect(busy.isPay).toBe(false)
    // The second run carries no claims, so it skips the coupon call, whose refusal is still in
    // place, and gets as far as the prepare call.
    await run('payment', 0, { busy })
    expect(calls()).toContain('/api/fn/orderPay')
  })

  it('gives back earlier attachments when asked to, even with no claim chosen', async () => {
    // An empty claim list alone would skip the call; `releaseClaims` makes it go out with [] as
    // the second argument.
    await run('payment', 0, { claims: [], releaseClaims: true })
    expect(server.requests[0]).toMatchObject({ url: '/api/obj/coupon-change/add', body: { params: [['T1'], []] } })
  })

  it('does nothing while the busy flag is set', async () => {
    // Called directly, as no sheet will open for the `run` helper to wait for. The early return
    // comes before the try block, so the flag of the run in progress is left set.
    await runPayment('payment', { outTradeNo: ['T1'], address: {}, busy: { isPay: true } })
    expect(feedback.sheets).toEqual([])
    expect(server.requests).toEqual([])
  })

  // Each row holds the case name, the sheet answer, the replaced replies, the modal text and the
  // calls expected. A missing `msg` becomes an empty error message, for which runPayment puts in
  // "支付失败".
  it.each([
    ['a closed sheet', null, {}, '取消支付', []],
    [
      'a refusal with its text',
      0,
      { '/api/fn/orderPay': { body: { result: { code: -1, msg: '订单已支付' } } } },
      '订单已支付',
      ['/api/fn/orderPay'],
    ],
    ['a reply with neither orderInfo nor msg', 0, { '/api/fn/orderPay': { body: { result: {} } } }, '支付失败', ['/api/fn/orderPay']],
    [
      'a rejected call',
      0,
      { '/api/fn/orderPay': { status: 403, body: { code: 'PERMISSION_DENIED', message: '无权操作' } } },
      '无权操作',
      ['/api/fn/orderPay'],
    ],
  ] as const)('fails on %s with a one-button modal', async (_case, pick, override, text, sent) => {
    Object.assign(replies, override)
    const busy = { isPay: false }
    await run('payment', pick, { busy })
    expect(modalTexts()).toEqual([text])
    expect(calls()).toEqual(sent)
    // Each of these cases throws before requestPayment is reached, so the provider never sees an
    // order string.
    expect(payment.requests).toEqual([])
    expect(busy.isPay).toBe(false)
  })
})

describe('the order pages', () => {
  it('pay again with rePay under a masked "加载中..." and stay after the result', async () => {
    const runtime = await import('@platform/runtime')
    const back = vi.spyOn(runtime, 'navigateBack').mockClear()
    const sheet = await run('myOrders', 0)
    expect(sheet?.itemList).toEqual(['微信'])
    expect(calls()).toEqual(['/api/fn/pay', '/api/fn/order-query'])
    expect(server.requests[0].body).toEqual({
      data: { provider: 'wxpay', outTradeNo: 'T1', address: { _id: 'a1', name: '王' }, rePay: true },
    })
    // masked while the back end works, lifted while the cashier sheet is open
    expect(feedback.loadings).toEqual([
      { title: '加载中...', mask: true },
      { title: '加载中...', mask: true },
    ])
    expect(feedback.loadingShown).toBe(false)
    expect(modalTexts()).toEqual(['订单已支付'])
    // Twice the 500 ms delay, so a step back scheduled by mistake would have shown by now.
    vi.advanceTimersByTime(1000)
    expect(back).not.toHaveBeenCalled()
    back.mockRestore()
  })

  it("offer the phone's own providers on the older order detail, and no rePay", async () => {
    // Index 1 is looked up in the list the phone reports, not in a fixed one, and so gives
    // `alipay`.
    const sheet = await run('olderOrderDetail', 1)
    expect(sheet?.itemList).toEqual(['微信', '支付宝'])
    expect(server.requests[0].body).toEqual({ data: { provider: 'alipay', outTradeNo: 'T1', address: { _id: 'a1', name: '王' } } })
  })

  it('say "订单异常" and send nothing without a trade number', async () => {
    // The guard tests `length`, so an empty string and an empty list stop the run alike, before
    // any mask or sheet.
    await runPayment('myOrders', { outTradeNo: '', address: null })
    expect(calls()).toEqual([])
    expect(feedback.toasts.map((x) => x.title)).toEqual(['订单异常'])
  })

  it('hide the loading indicator before the failure modal', async () => {
    // Without `orderInfo` the reply counts as refused and its `msg` becomes the modal text. The
    // mask is lifted in the finally block, and the modal is raised only after it.
    replies['/api/fn/pay'] = { body: { result: { msg: '订单已超时，请重新下单' } } }
    await run('orderDetail', 0)
    expect(feedback.loadingShown).toBe(false)
    expect(modalTexts()).toEqual(['订单已超时，请重新下单'])
  })
})
