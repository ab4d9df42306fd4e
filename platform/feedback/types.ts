export type ToastIcon = 'success' | 'error' | 'loading' | 'none'

export interface ToastOptions {
  title: string
  icon: ToastIcon
  image?: string
  duration: number
  mask: boolean
}

export interface ModalOptions {
  title: string
  content: string
  showCancel: boolean
  cancelText: string
  confirmText: string
  cancelColor?: string
  confirmColor?: string
  editable: boolean
  placeholderText: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
  content?: string
}

export interface LoadingOptions {
  title: string
  mask: boolean
}

export interface ActionSheetOptions {
  itemList: string[]
  itemColor?: string
}

/** What shows feedback on screen: Vant in the browser, a recorder in tests. */
export interface FeedbackHost {
  toast(options: ToastOptions): void
  hideToast(): void
  /** resolves when the user answers */
  modal(options: ModalOptions): Promise<ModalResult>
  loading(options: LoadingOptions): void
  hideLoading(): void
  /** resolves with the tapped index, or null when the sheet was cancelled */
  actionSheet(options: ActionSheetOptions): Promise<number | null>
}
