// A feedback host for tests: records everything shown and lets the test answer modals
// and action sheets.
import type { ActionSheetOptions, FeedbackHost, LoadingOptions, ModalOptions, ModalResult, ToastOptions } from './types.ts'

export interface PendingModal extends ModalOptions {
  confirm(content?: string): void
  cancel(): void
}

export interface PendingSheet extends ActionSheetOptions {
  pick(index: number): void
  cancel(): void
}

export interface FeedbackRecorder extends FeedbackHost {
  toasts: ToastOptions[]
  modals: PendingModal[]
  loadings: LoadingOptions[]
  sheets: PendingSheet[]
  /** the toast on screen, if any (a toast's duration runs on timers) */
  currentToast: ToastOptions | null
  loadingShown: boolean
  /** the modal still waiting for an answer */
  openModal(): PendingModal | undefined
  openSheet(): PendingSheet | undefined
  /** answers every later modal at once with this result */
  autoAnswer(result: 'confirm' | 'cancel' | null): void
  reset(): void
}

/**
 * The host methods append to the lists on rec, which act as a history, while the closure keeps
 * what must not be read from outside: the toast timer, the automatic answer and the set of
 * unanswered entries.
 */
export function createFeedbackRecorder(): FeedbackRecorder {
  let toastTimer: ReturnType<typeof setTimeout> | undefined
  let auto: 'confirm' | 'cancel' | null = null
  // An entry leaves this set when it is answered but stays in rec.modals or rec.sheets.
  const open = new Set<PendingModal | PendingSheet>()

  const rec: FeedbackRecorder = {
    toasts: [],
    modals: [],
    loadings: [],
    sheets: [],
    currentToast: null,
    loadingShown: false,
    toast(o) {
      rec.toasts.push(o)
      rec.currentToast = o
      // Without this the earlier toast's timer would clear the new one too soon: with 1500 ms
      // toasts shown 1000 ms apart, the second would vanish after 500 ms.
      clearTimeout(toastTimer)
      toastTimer = setTimeout(() => (rec.currentToast = null), o.duration)
    },
    hideToast() {
      clearTimeout(toastTimer)
      rec.currentToast = null
    },
    modal(o) {
      return new Promise<ModalResult>((resolve) => {
        const m: PendingModal = {
          ...o,
          confirm(content) {
            open.delete(m)
            // Confirming without an argument returns the initial content; an empty string is kept
            // as the answer.
            resolve(o.editable ? { confirm: true, cancel: false, content: content ?? o.content } : { confirm: true, cancel: false })
          },
          cancel() {
            open.delete(m)
            resolve({ confirm: false, cancel: true })
          },
        }
        rec.modals.push(m)
        // Must come before the automatic answer, which deletes the entry again; added afterwards,
        // an answered modal would stay listed as open.
        open.add(m)
        if (auto === 'confirm') m.confirm()
        else if (auto === 'cancel') m.cancel()
      })
    },
    loading(o) {
      rec.loadings.push(o)
      rec.loadingShown = true
    },
    hideLoading() {
      rec.loadingShown = false
    },
    actionSheet(o) {
      return new Promise<number | null>((resolve) => {
        const s: PendingSheet = {
          ...o,
          pick(index) {
            open.delete(s)
            resolve(index)
          },
          cancel() {
            open.delete(s)
            resolve(null)
          },
        }
        rec.sheets.push(s)
        open.add(s)
      })
    },
    // The list is in opening order, so the oldest unanswered modal is found first.
    openModal: () => rec.modals.find((m) => open.has(m)),
    openSheet: () => rec.sheets.find((s) => open.has(s)),
    autoAnswer(result) {
      auto = result
    },
    reset() {
      clearTimeout(toastTimer)
      // The arrays are emptied in place, so references a test already holds see them empty too.
      rec.toasts.length = rec.modals.length = rec.loadings.length = rec.sheets.length = 0
      rec.currentToast = null
      rec.loadingShown = false
      auto = null
      // Entries still open are forgotten, not answered, so their promises stay pending.
      open.clear()
    },
  }
  return rec
}
