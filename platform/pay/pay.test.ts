// The payment request: the sandbox sheet, its confirmation and the test simulator.
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { setTransport } from '../cloud/transport.ts'
import { fakeTransport } from '../cloud/fake-transport.ts'
import { getProvider } from '../login/index.ts'
import { CONFIRM_PATH } from './confirm.ts'
import { createPaymentSimulator, getProviders, requestPayment, setPaymentHost } from './index.ts'

/**
 * The amount is in fen: 2550 / 100 with two decimals is the 25.50 the sheet has to show.
 */
const ORDER_INFO = 'provider=sandbox&channel=wxpay&paymentId=sbp_1&amount=2550&expiresAt=1&sign=x'

/**
 * Polls up to 200 times with a pause of at least 5 ms, so it gives up after a second or more. Any
 * falsy value counts as not there yet, and nextTick lets Vue finish a pending render before the
 * next look.
 */
async function until<T>(probe: () => T | null | undefined): Promise<T> {
  for (let i = 0; i < 200; i++) {
    const v = probe()
    if (v) return v
    await new Promise((r) => setTimeout(r, 5))
    await nextTick()
  }
  throw new Error('timed out waiting for the sheet')
}

const sheet = () => document.querySelector<HTMLElement>('.pay-sandbox-sheet')
/**
 * Waits for the button before clicking, then gives Vue a tick to render what the click changed.
 */
const tap = async (selector: string) => {
  ;(await until(() => document.querySelector<HTMLElement>(selector))).click()
  await nextTick()
}

afterEach(() => {
  setTransport(null)
  setPaymentHost(null)
  // The sheet is looked up in the whole document, so one left by an earlier test would be found in
  // place of the new one.
  document.body.innerHTML = ''
})

describe('getProviders', () => {
  it('offers wxpay and alipay by default, also to getProvider of the payment service', async () => {
    expect(getProviders()).toEqual(['wxpay', 'alipay'])
    expect((await getProvider({ service: 'payment' })).provider).toEqual(['wxpay', 'alipay'])
  })
})

describe('requestPayment with the sandbox sheet', () => {
  it('shows the amount and, on "确认支付", confirms the order string with the server', async () => {
    const server = fakeTransport(() => ({ body: { paid: true } }))
    setTransport(server.fetch)
    // Not awaited here: the promise settles only after the sheet has closed, which takes the tap
    // further down.
    const paying = requestPayment({ provider: 'wxpay', orderInfo: ORDER_INFO })
    const shown = await until(sheet)
    expect(shown.textContent).toContain('￥25.50')
    expect(shown.textContent).toContain('确认支付')
    expect(shown.textContent).toContain('取消')
    await tap('.pay-sandbox-confirm')
    await expect(paying).resolves.toEqual({ errMsg: 'requestPayment:ok' })
    expect(server.requests).toHaveLength(1)
    expect(server.last().url).toBe(CONFIRM_PATH)
    expect(server.last().body).toEqual({ orderInfo: ORDER_INFO })
  })

  it('rejects with a cancel error on "取消" and sends nothing', async () => {
    const server = fakeTransport()
    setTransport(server.fetch)
    const paying = requestPayment({ provider: 'alipay', orderInfo: ORDER_INFO })
    await until(sheet)
    await tap('.pay-sandbox-cancel')
    await expect(paying).rejects.toMatchObject({ errMsg: expect.stringContaining('cancel') })
    // Cancelling closes the sheet without going through the confirmation, so the server hears
    // nothing.
    expect(server.requests).toHaveLength(0)
  })

  it("keeps the sheet open with the server's refusal, and the buyer may still cancel", async () => {
    setTransport(fakeTransport(() => ({ status: 409, body: { code: 'CONFLICT', message: '支付已超时，请重新发起支付' } })).fetch)
    const paying = requestPayment({ provider: 'wxpay', orderInfo: ORDER_INFO })
    await until(sheet)
    await tap('.pay-sandbox-confirm')
    // The 409 makes the confirmation throw, and its message becomes the error line. The payment
    // promise stays pending until the cancel below.
    expect((await until(() => document.querySelector('.pay-sandbox-error'))).textContent).toBe('支付已超时，请重新发起支付')
    await tap('.pay-sandbox-cancel')
    await expect(paying).rejects.toMatchObject({ errMsg: expect.stringContaining('cancel') })
  })

  // The last order string has a payment id but no amount, and without an amount there is nothing
  // to show the buyer.
  it.each([
    [{ provider: 'cash', orderInfo: ORDER_INFO }, 'not offered'],
    [{ provider: 'wxpay', orderInfo: undefined }, 'orderInfo'],
    [{ provider: 'wxpay', orderInfo: 'paymentId=sbp_1' }, 'amount'],
  ])('refuses %j without a sheet', async (options, reason) => {
    await expect(requestPayment(options)).rejects.toMatchObject({
      errMsg: expect.stringMatching(new RegExp(`^requestPayment:fail .*${reason}`)),
    })
    // The refusal has to come before anything is mounted, or an orphaned sheet would stay on the
    // page.
    expect(sheet()).toBeNull()
  })
})

describe('the payment simulator', () => {
  // Only a paid outcome reaches the confirmation: the simulator throws for the other two before
  // it, hence one request against none.
  it.each([
    ['paid', 1, { errMsg: 'requestPayment:ok' }],
    ['cancel', 0, { errMsg: 'requestPayment:fail cancel' }],
    ['fail', 0, { errMsg: expect.stringContaining('requestPayment:fail') }],
  ] as const)('answers %s and confirms with the back end %i times', async (outcome, confirms, answer) => {
    const server = fakeTransport(() => ({ body: { paid: true } }))
    setTransport(server.fetch)
    const sim = createPaymentSimulator(outcome)
    setPaymentHost(sim)
    // Both handlers return what they get, so a result and an error can be matched by the same
    // assertion.
    const settled = await requestPayment({ provider: 'wxpay', orderInfo: ORDER_INFO }).then(
      (r) => r,
      (e) => e,
    )
    expect(settled).toMatchObject(answer)
    // The simulator records a request before it looks at the outcome, so refused payments are
    // listed too.
    expect(sim.requests).toEqual([{ provider: 'wxpay', orderInfo: ORDER_INFO }])
    expect(server.requests).toHaveLength(confirms)
  })
})
