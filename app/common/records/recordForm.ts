// The save of every record form page: a loading sign, the page's own checks, the add or
// update through the cloud client, the toast, then the opener told and the step back.
import { navigateBack, type EventChannel } from '@platform/runtime'
import { hideLoading, showLoading, showModal, showToast } from '@platform/feedback'

/** Why a form is not sent: a toast (as given) or a modal with one button. */
export type Refusal = { toast: string; icon?: 'none' | 'error' | 'success' } | { modal: string }

export interface RecordSave {
  /** Defaults to a masked spinner without a title. */
  loading?: { title?: string; mask?: boolean }
  /** The first refusal stops the save before anything is sent. */
  check?: () => Refusal | null | undefined
  save: () => PromiseLike<unknown>
  /** The toast once saved, e.g. '新增成功'. */
  done: string
  /** 'at-once' goes back straight away and tells the opener nothing. */
  back?: 'after-toast' | 'at-once'
}

function errorText(err: unknown): string {
  return (err as { message?: string } | null)?.message || '请求服务失败'
}

function refuse(refusal: Refusal): void {
  if ('modal' in refusal) void showModal({ content: refusal.modal, showCancel: false })
  else void showToast({ title: refusal.toast, icon: refusal.icon })
}

/** Runs the save for `page`; a failed request is shown in a modal and the form stays as typed. */
export async function saveRecord(page: { getOpenerEventChannel(): EventChannel | undefined }, steps: RecordSave): Promise<void> {
  void showLoading(steps.loading ?? { mask: true })
  const refusal = steps.check?.()
  if (refusal) {
    void hideLoading()
    refuse(refusal)
    return
  }
  try {
    await steps.save()
  } catch (err) {
    void hideLoading()
    void showModal({ content: errorText(err), showCancel: false })
    return
  }
  void hideLoading()
  void showToast({ title: steps.done, icon: 'none' })
  if (steps.back === 'at-once') {
    void navigateBack().catch(() => {})
    return
  }
  page.getOpenerEventChannel()?.emit('refreshData')
  setTimeout(() => void navigateBack().catch(() => {}), 500)
}
