// The modal and the action sheet, drawn with Vant: loaded when the first one opens, apart from
// the toast that a first screen may show while it loads.
import { createApp, h, ref } from 'vue'
import { ActionSheet, Field, showDialog } from 'vant'
import 'vant/es/dialog/style'
import 'vant/es/action-sheet/style'
import 'vant/es/field/style'
import type { FeedbackHost } from './types.ts'

export const modal: FeedbackHost['modal'] = async (o) => {
  const text = ref(o.editable ? o.content : '')
  // An editable dialog passes a render function, so the field is drawn again from text as the user
  // types; otherwise the message is the plain string.
  const message = o.editable
    ? () =>
        h(Field, {
          modelValue: text.value,
          'onUpdate:modelValue': (v: string) => (text.value = v),
          placeholder: o.placeholderText,
          border: true,
        })
    : o.content
  try {
    // Vant resolves this promise on confirm and rejects it on cancel, which is why the catch below
    // returns a cancelled result and not an error.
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
}

export const actionSheet: FeedbackHost['actionSheet'] = (o) =>
  new Promise((resolve) => {
    // Each sheet gets its own element and its own small Vue app, both removed once it has closed.
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    // Stays null unless an item is selected, so closing the sheet in another way resolves with
    // null.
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
          // Choosing an item only starts the closing. Unmounting and resolving wait until the
          // sheet has closed, so the closing animation is not cut off.
          onClosed: () => {
            app.unmount()
            host.remove()
            resolve(picked)
          },
        }),
    })
    app.mount(host)
  })
