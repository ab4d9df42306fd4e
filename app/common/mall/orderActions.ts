// Actions the order detail pages share: cancelling an unpaid order and the chat with the seller.
import { navigateTo } from '@platform/runtime'
import { hideLoading, showLoading, showModal, showToast } from '@platform/feedback'
import { cloud } from '@platform/cloud'
import { errorText } from './orderView'

/** Asks the back end to cancel; its reply is shown, then `back` runs 1500 ms later. */
export async function cancelOrder(orderId: unknown, back: () => void): Promise<void> {
  if (typeof orderId !== 'string' || !orderId) {
    showToast({ title: '订单异常', icon: 'none' })
    return
  }
  showLoading({ title: '请稍等...', mask: true })
  let reply: { success?: boolean; msg?: string }
  try {
    reply = (await cloud.importObject('coupon-change').cancelOrder(orderId)) as { success?: boolean; msg?: string }
  } catch (err) {
    hideLoading()
    void showModal({ content: errorText(err, '取消失败'), showCancel: false })
    return
  }
  showToast({ title: String(reply?.msg ?? ''), icon: reply?.success === true ? 'success' : 'error' })
  hideLoading()
  setTimeout(back, 1500)
}

/** Opens the conversation with a user (a shop's owner). */
export async function openChatWith(userId: unknown): Promise<void> {
  if (typeof userId !== 'string' || !userId) return
  try {
    const { result } = await cloud.callFunction<{ conversation_id?: string }>({
      name: 'chat-kit',
      data: { action: 'open', user_id: userId },
    })
    if (!result?.conversation_id) return
    await navigateTo({ url: `/packages/chat-kit/pages/chat/chat?conversation_id=${encodeURIComponent(result.conversation_id)}` })
  } catch (err) {
    void showModal({ content: errorText(err, '无法打开会话'), showCancel: false })
  }
}
