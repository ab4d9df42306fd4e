// The payment request against the real server, in process: the order string the back end
// prepares goes through the simulator's confirmation and the order reads as paid.
import { afterAll, beforeAll, expect, it } from 'vitest'
import { signedInUser, testServer, type TestServer } from '@server-testing/harness.ts'
import { memoryBackend, setStorageBackend, setStorageSync } from '../storage/index.ts'
import { callFunction, configureClient, setTransport } from '../cloud/index.ts'
import { injectTransport } from '../cloud/inject-transport.ts'
import { createPaymentSimulator, requestPayment, setPaymentHost } from './index.ts'

/**
 * Assigned in beforeAll, since starting the server is asynchronous, and closed again in afterAll.
 */
let server: TestServer

beforeAll(async () => {
  server = await testServer()
  const buyer = await signedInUser(server.app, 'buyer')
  const store = server.app.services.store
  const [address] = await store
    .collection('uni-id-address')
    .insert({ user_id: buyer.uid, name: '买家', mobile: '13800000009', address: '1号楼' })
  // Both cases below pay this one order. It goes straight into the store as unpaid, with the
  // buyer's own uid.
  await store.collection('orders_pay').insert({
    outTradeNo: 'T-PAY-1',
    user_id: buyer.uid,
    shop_id: 's',
    goods_list: [],
    totalFee: 990,
    status: 1,
    created_time: Date.now(),
    address: { _id: address },
  })
  // The memory backend goes in before the token is written, so that the token lands in it.
  setStorageBackend(memoryBackend())
  setStorageSync('uni_id_token', buyer.token)
  configureClient({ appId: buyer.clientInfo.appId, deviceId: buyer.clientInfo.deviceId })
  setTransport(injectTransport(server.app))
})

afterAll(async () => {
  setPaymentHost(null)
  setTransport(null)
  setStorageBackend(null)
  await server.close()
})

// The order of the rows matters: cancelling leaves the order unpaid for the second row, while a
// paid order would make the cancel row fail.
it.each([
  ['cancel', false],
  ['paid', true],
] as const)('a buyer who answers %s leaves the order paid: %s', async (outcome, paid) => {
  setPaymentHost(createPaymentSimulator(outcome))
  const { result } = await callFunction<{ orderInfo: string; outTradeNo: string }>({
    name: 'pay',
    data: { provider: 'wxpay', outTradeNo: 'T-PAY-1', rePay: true },
  })
  // A cancel rejects here, and swallowing it lets the test go on to the query. A failed
  // confirmation is swallowed too, but then the paid row finds orderPaid false and fails.
  await requestPayment({ provider: 'wxpay', orderInfo: result.orderInfo }).catch(() => {})
  const query = await callFunction<{ orderPaid: boolean }>({ name: 'order-query', data: { outTradeNo: result.outTradeNo } })
  expect(query.result.orderPaid).toBe(paid)
})
