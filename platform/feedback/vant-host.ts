// Feedback drawn with Vant. Function APIs do not bring their styles, so they are imported here.
import { createApp, h, ref } from 'vue'
import { ActionSheet, Field, closeToast, showDialog, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/action-sheet/style'
import 'vant/es/field/style'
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

export const vantHost: FeedbackHost = {
  toast,
  hideToast() {
    if (showing === 'toast') closeToast()
  },
  async modal(o) {
    const text = ref(o.editable ? o.content : '')
    const message = o.editable ? () => h(Field, { modelValue: text.value, 'onUpdate:modelValue': (v: string) => (text.value = v), placeholder: o.placeholderText, border: true }) : o.content
    try {
      await showDialog({
        title: o.title || undefined,
        message,
        showCancelButton: o.showCancel,
        cancelButtonText: o.cancelText,
        confirmButtonText: o.confirmText,
        cancelButtonColor: o.cancelColor,
        confirmButtonColor: o.confirmColor,
      })
      return o.editable ? { confirm: true, cancel: false, content: text.value } : { confirm: true, cancel: false }
    } catch {
      return { confirm: false, cancel: true }
    }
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
  actionSheet(o) {
    return new Promise((resolve) => {
      const host = document.createElement('div')
      document.body.appendChild(host)
      const show = ref(true)
      let picked: number | null = null
      const app = createApp({
        render: () =>
          h(ActionSheet, {
            show: show.value,
            'onUpdate:show': (v: boolean) => (show.value = v),
            actions: o.itemList.map((name) => ({ name, color: o.itemColor })),
            cancelText: '取消',
            closeOnClickAction: true,
            onSelect: (_: unknown, index: number) => (picked = index),
            onClosed: () => {
              app.unmount()
              host.remove()
              resolve(picked)
            },
          }),
      })
      app.mount(host)
    })
  },
}
