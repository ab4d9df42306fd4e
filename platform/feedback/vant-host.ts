// Feedback drawn with Vant. Function APIs do not bring their styles, so they are imported here.
// The toast and the loading are here; the modal and the action sheet load when first opened.
import { closeToast, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import type { FeedbackHost, ToastOptions } from './types.ts'

const VANT_TYPE = { success: 'success', error: 'fail', loading: 'loading', none: 'text' } as const

// Toast and loading share Vant's one toast; a hideToast must not close a loading and
// the other way round.
let showing: 'toast' | 'loading' | null = null

function toast(o: ToastOptions) {
  showing = 'toast'
  showToast({
    message: o.title,
    type: o.image ? 'text' : VANT_TYPE[o.icon],
    icon: o.image || undefined,
    duration: o.duration,
    forbidClick: o.mask,
    onClose: () => {
      if (showing === 'toast') showing = null
    },
  })
}

let dialogs: Promise<typeof import('./vant-dialogs.ts')> | null = null
const loadDialogs = () => (dialogs ??= import('./vant-dialogs.ts'))

export const vantHost: FeedbackHost = {
  toast,
  hideToast() {
    if (showing === 'toast') closeToast()
  },
  async modal(o) {
    return (await loadDialogs()).modal(o)
  },
  loading(o) {
    showing = 'loading'
    showLoadingToast({ message: o.title, forbidClick: o.mask, duration: 0 })
  },
  hideLoading() {
    if (showing === 'loading') {
      showing = null
      closeToast()
    }
  },
  async actionSheet(o) {
    return (await loadDialogs()).actionSheet(o)
  },
}
