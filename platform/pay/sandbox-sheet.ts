// The sandbox cashier: a bottom sheet with the amount, "确认支付" and "取消". Confirming
// sends the signed order string back to the server's sandbox, which settles the payment.
import { createApp, h, ref } from 'vue'
import { Button, Popup } from 'vant'
import 'vant/es/popup/style'
import 'vant/es/button/style'
import { fail } from '../runtime/api-result.ts'
import type { PaymentHost } from './host.ts'
import { amountOf, confirmSandboxPayment } from './confirm.ts'

/**
 * A provider missing here is shown under its own id.
 */
const CHANNEL_NAMES: Record<string, string> = { wxpay: '微信', alipay: '支付宝' }

const styles = {
  sheet: 'padding: 20px 16px calc(16px + env(safe-area-inset-bottom)); text-align: center;',
  channel: 'font-size: 14px; color: #646566;',
  amount: 'margin: 14px 0 6px; font-size: 34px; font-weight: 600; color: #323233;',
  note: 'font-size: 12px; color: #969799; margin-bottom: 18px;',
  error: 'font-size: 13px; color: #ee0a24; margin: -8px 0 12px;',
  button: 'margin-top: 10px;',
}

/**
 * Two decimals are kept even for whole amounts: 2550 gives 25.50, 5 gives 0.05 and 100 gives 1.00.
 */
export function yuan(fen: number): string {
  return (fen / 100).toFixed(2)
}

/** Where the sheet goes: inside the phone-sized frame when the runtime draws one. */
function mountPoint(): HTMLElement {
  // Each payment gets its own element, which onClosed removes again.
  const host = document.createElement('div')
  ;(document.querySelector('.rt-frame') ?? document.body).appendChild(host)
  return host
}

export const sandboxHost: PaymentHost = {
  pay({ provider, orderInfo }) {
    const amount = amountOf(orderInfo)
    // Checked before mounting, so a bad order string rejects without a sheet appearing.
    if (amount === undefined) return Promise.reject(fail('requestPayment', 'the order string names no amount'))
    return new Promise<void>((resolve, reject) => {
      const el = mountPoint()
      const show = ref(true)
      const busy = ref(false)
      const error = ref('')
      // Read only in onClosed. Starting as cancel means that a sheet closed without a confirmed
      // payment never resolves.
      let outcome: 'paid' | 'cancel' = 'cancel'
      // Only hides the popup. The promise settles later, in onClosed, once the closing animation
      // has ended.
      const close = (how: 'paid' | 'cancel') => {
        outcome = how
        show.value = false
      }
      const onConfirm = async () => {
        // A second tap while the first confirmation is under way must not send another one.
        if (busy.value) return
        busy.value = true
        error.value = ''
        try {
          // The sheet closes as paid only after the server has accepted. If this throws, the sheet
          // stays open with the message, and the buyer can try again or cancel.
          await confirmSandboxPayment(orderInfo)
          close('paid')
        } catch (err) {
          error.value = err instanceof Error && err.message ? err.message : '支付失败'
        } finally {
          // Runs after a failure too; otherwise both buttons would stay blocked and the sheet
          // could not be left.
          busy.value = false
        }
      }
      const app = createApp({
        render: () =>
          h(
            Popup,
            {
              show: show.value,
              'onUpdate:show': (v: boolean) => !v && close('cancel'),
              position: 'bottom',
              round: true,
              closeOnClickOverlay: !busy.value,
              class: 'pay-sandbox-sheet',
              // The app and its element are gone before the promise settles, so the caller
              // continues on a page without the sheet. A tap on the overlay ends here as well, by
              // way of onUpdate:show and close('cancel').
              onClosed: () => {
                app.unmount()
                el.remove()
                if (outcome === 'paid') resolve()
                else reject(fail('requestPayment', 'cancel'))
              },
            },
            () =>
              h('div', { style: styles.sheet }, [
                h('div', { style: styles.channel }, `${CHANNEL_NAMES[provider] ?? provider}支付`),
                h('div', { class: 'pay-sandbox-amount', style: styles.amount }, `￥${yuan(amount)}`),
                h('div', { style: styles.note }, '沙箱支付，不会扣除真实资金'),
                error.value ? h('div', { class: 'pay-sandbox-error', style: styles.error }, error.value) : null,
                h(
                  Button,
                  { type: 'primary', block: true, round: true, loading: busy.value, class: 'pay-sandbox-confirm', onClick: onConfirm },
                  () => '确认支付',
                ),
                h(
                  Button,
                  {
                    block: true,
                    round: true,
                    disabled: busy.value,
                    class: 'pay-sandbox-cancel',
                    style: styles.button,
                    // The button is disabled while busy, so a payment the server may be settling
                    // is not reported as cancelled.
                    onClick: () => close('cancel'),
                  },
                  () => '取消',
                ),
              ]),
          ),
      })
      app.mount(el)
    })
  },
}
