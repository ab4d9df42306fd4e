// Toast, modal, loading and action sheet with the defaults the app relies on.
import { fail, settle, type Callbacks } from '../runtime/api-result.ts'
import type { ActionSheetOptions, FeedbackHost, ModalOptions, ModalResult, ToastIcon, ToastOptions } from './types.ts'

export type * from './types.ts'
export { createFeedbackRecorder } from './recorder.ts'
export type { FeedbackRecorder, PendingModal, PendingSheet } from './recorder.ts'

type Ok = { errMsg: string }

let host: FeedbackHost | null = null
let loadVant: Promise<FeedbackHost> | null = null

/** Tests install a recorder; null goes back to Vant. */
export function setFeedbackHost(next: FeedbackHost | null): void {
  host = next
}

// Vant is loaded on first use, so the first screen does not wait for it.
function current(): Promise<FeedbackHost> {
  if (host) return Promise.resolve(host)
  loadVant ??= import('./vant-host.ts').then((m) => m.vantHost)
  return loadVant
}

const ICONS: ToastIcon[] = ['success', 'error', 'loading', 'none']

export function showToast(options: Partial<ToastOptions> & { title: string } & Callbacks<Ok>) {
  return settle('showToast', options, async () => {
    const icon = ICONS.includes(options.icon as ToastIcon) ? (options.icon as ToastIcon) : 'success'
    const duration = Number.isFinite(options.duration) ? Number(options.duration) : 1500
    ;(await current()).toast({ title: String(options.title ?? ''), icon, image: options.image, duration, mask: !!options.mask })
    return { errMsg: 'showToast:ok' }
  })
}

export function hideToast(options?: Callbacks<Ok>) {
  return settle('hideToast', options, async () => {
    ;(await current()).hideToast()
    return { errMsg: 'hideToast:ok' }
  })
}

export function showModal(options: Partial<ModalOptions> & Callbacks<ModalResult & Ok> = {}) {
  return settle('showModal', options, async () => {
    const o: ModalOptions = {
      title: String(options.title ?? ''),
      content: String(options.content ?? ''),
      showCancel: options.showCancel !== false,
      cancelText: options.cancelText ?? '取消',
      confirmText: options.confirmText ?? '确定',
      cancelColor: options.cancelColor,
      confirmColor: options.confirmColor,
      editable: !!options.editable,
      placeholderText: options.placeholderText ?? '',
    }
    const res = await (await current()).modal(o)
    return { ...res, errMsg: 'showModal:ok' }
  })
}

export function showLoading(options: { title?: string; mask?: boolean } & Callbacks<Ok> = {}) {
  return settle('showLoading', options, async () => {
    ;(await current()).loading({ title: String(options.title ?? ''), mask: !!options.mask })
    return { errMsg: 'showLoading:ok' }
  })
}

export function hideLoading(options?: Callbacks<Ok>) {
  return settle('hideLoading', options, async () => {
    ;(await current()).hideLoading()
    return { errMsg: 'hideLoading:ok' }
  })
}

export function showActionSheet(options: ActionSheetOptions & Callbacks<{ tapIndex: number } & Ok>) {
  return settle('showActionSheet', options, async () => {
    if (!Array.isArray(options?.itemList) || options.itemList.length === 0)
      throw fail('showActionSheet', 'parameter itemList should be a non-empty array')
    const index = await (await current()).actionSheet({ itemList: options.itemList.map(String), itemColor: options.itemColor })
    if (index === null) throw fail('showActionSheet', 'cancel')
    return { tapIndex: index, errMsg: 'showActionSheet:ok' }
  })
}
