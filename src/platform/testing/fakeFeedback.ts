// A recording fake of toast, loading indicator and dialog; a test answers the dialogs.
import type { DialogOptions, Feedback, LoadingOptions, ToastOptions } from '../types'

export interface ShownToast {
  title: string
  icon: 'none' | 'success'
  /** the duration asked for; undefined = the platform default */
  duration: number | undefined
}

/** Records toasts, loading indicators and dialogs; dialogs answer with `dialogAnswer`. */
export class FakeFeedback implements Feedback {
  readonly toasts: ShownToast[] = []
  readonly dialogs: DialogOptions[] = []
  loadingShown: LoadingOptions | null = null
  loadingCount = 0
  dialogAnswer = true

  toast(options: ToastOptions): void {
    this.toasts.push({ title: options.title, icon: options.icon ?? 'none', duration: options.duration })
  }
  hideToast(): void {}
  loading(options: LoadingOptions = {}): void {
    this.loadingShown = options
    this.loadingCount++
  }
  hideLoading(): void {
    this.loadingShown = null
  }
  dialog(options: DialogOptions): Promise<boolean> {
    this.dialogs.push(options)
    return Promise.resolve(this.dialogAnswer)
  }

  /** the titles of the toasts, in order */
  get titles(): string[] {
    return this.toasts.map((t) => t.title)
  }
  get lastToast(): ShownToast | undefined {
    return this.toasts[this.toasts.length - 1]
  }
}
