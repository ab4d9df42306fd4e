// What the record detail pages over a cloud-db detail share: its reload and remove, the edit
// page that reloads the detail when it reports a change, and the remove after a confirmation.
import { navigateBack, navigateTo } from '@platform/runtime'
import { hideLoading, showLoading, showModal } from '@platform/feedback'

export interface DetailComponent {
  loadData(): Promise<void>
  remove(id: string): Promise<unknown>
}

/** Opens the record's edit page at `url`; the detail reloads when the edit page reports a change. */
export function editRecord(url: string, detail: () => DetailComponent): void {
  void navigateTo({ url, events: { refreshData: () => void detail().loadData() } })
}

/** Removes the record after "确定删除这一条记录吗？" and goes back; a refusal is shown in a modal. */
export async function removeRecord(id: string, detail: DetailComponent): Promise<void> {
  const { confirm } = await showModal({ title: '提示', content: '确定删除这一条记录吗？' }).catch(() => ({ confirm: false }))
  if (!confirm) return
  void showLoading({ mask: true })
  try {
    await detail.remove(id)
    void hideLoading()
    void navigateBack().catch(() => {})
  } catch (err) {
    void hideLoading()
    void showModal({ content: (err instanceof Error && err.message) || '请求服务失败', showCancel: false })
  }
}
