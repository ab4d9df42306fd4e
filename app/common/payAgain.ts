// Paying an existing unpaid order again from the order pages: pick a provider, let the
// back end prepare the payment, run the phone's payment request, then ask once whether
// the order is paid. The loading indicator closes on every path, before any modal.
import { getProvider } from '@platform/login'
import { requestPayment } from '@platform/pay'
import { hideLoading, showActionSheet, showLoading, showModal, showToast } from '@platform/feedback'
import { cloud } from '@platform/cloud'

const PROVIDER_NAMES: Record<string, string> = { alipay: '支付宝', wxpay: '微信' }

export interface PayAgainSettings {
  outTradeNo: string
  address: unknown
  /** offer only "wxpay" (the phone's own list is asked for and then ignored) */
  wxpayOnly: boolean
  /** send `rePay` true with the prepare call */
  rePay: boolean
  /** after the result modal has opened, paid or not */
  after?: (paid: boolean) => void
}

class RunFailure extends Error {}

function failureText(err: unknown): string {
  if (err instanceof RunFailure) return err.message
  return err instanceof Error && err.message ? err.message : ''
}

export async function payAgain(settings: PayAgainSettings): Promise<void> {
  // never a run without a trade number: there is nothing the back end could prepare
  if (!settings.outTradeNo) {
    showToast({ title: '订单异常', icon: 'none' })
    return
  }
  let loading = false
  let failure: string | undefined
  try {
    let reported: string[]
    try {
      reported = (await getProvider({ service: 'payment' })).provider
    } catch {
      throw new RunFailure('获取支付方式失败')
    }
    const offered = settings.wxpayOnly ? ['wxpay'] : reported
    let provider: string
    try {
      const { tapIndex } = await showActionSheet({ itemList: offered.map((p) => PROVIDER_NAMES[p] ?? p) })
      provider = offered[tapIndex]
    } catch {
      throw new RunFailure('取消支付')
    }
    showLoading({ title: '加载中...', mask: true })
    loading = true
    const data: Record<string, unknown> = { provider, outTradeNo: settings.outTradeNo, address: settings.address ?? null }
    if (settings.rePay) data.rePay = true
    const { result: prepared } = await cloud.callFunction<{ orderInfo?: string; outTradeNo?: string; msg?: string }>({ name: 'pay', data })
    if (!prepared?.orderInfo) throw new RunFailure(prepared?.msg ?? '')
    // the cashier sheet is drawn in the page: the mask must not cover it
    hideLoading()
    loading = false
    try {
      await requestPayment({ provider, orderInfo: prepared.orderInfo })
    } catch (err) {
      console.log('requestPayment', err)
    }
    showLoading({ title: '加载中...', mask: true })
    loading = true
    const { result: status } = await cloud.callFunction<{ orderPaid?: boolean }>({ name: 'order-query', data: { outTradeNo: prepared.outTradeNo ?? settings.outTradeNo } })
    const paid = status?.orderPaid === true
    hideLoading()
    loading = false
    void showModal({ content: paid ? '订单已支付' : '订单未支付', showCancel: false })
    settings.after?.(paid)
  } catch (err) {
    failure = failureText(err)
  } finally {
    if (loading) hideLoading()
  }
  if (failure !== undefined) void showModal({ content: failure || '支付失败', showCancel: false })
}
