// The feedback layer's state and the Feedback operations that change it. The view
// (FeedbackHost.vue) only draws this state and reports the dialog buttons back.
import { reactive } from 'vue'
import type { DialogOptions, Feedback, LoadingOptions, ToastOptions } from '../types'

/** how long a toast stays when the caller names no duration */
export const DEFAULT_TOAST_DURATION = 1500

export interface ShownToast {
  /** changes with every toast, so the view restarts its entry animation */
  id: number
  title: string
  icon: 'none' | 'success'
  mask: boolean
}

export interface ShownLoading {
  title: string
  mask: boolean
}

export interface OpenDialog {
  id: number
  title: string
  content: string
  showCancel: boolean
  confirmText: string
  cancelText: string
}

export interface FeedbackState {
  toast: ShownToast | null
  loading: ShownLoading | null
  /** open dialogs in order; the first is the one shown, the others wait for it */
  dialogs: OpenDialog[]
}

export interface FeedbackController extends Feedback {
  readonly state: Readonly<FeedbackState>
  /** the user's answer to a dialog; answers for a dialog that is not on top are ignored */
  answer(id: number, confirmed: boolean): void
}

/** a text for display: backend messages sometimes arrive as numbers or not at all */
function text(value: unknown): string {
  if (value === undefined || value === null) return ''
  return String(value)
}

function durationOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : DEFAULT_TOAST_DURATION
}

export function createFeedbackController(): FeedbackController {
  const state = reactive<FeedbackState>({ toast: null, loading: null, dialogs: [] })
  const waiting = new Map<number, (confirmed: boolean) => void>()
  let toastTimer: ReturnType<typeof setTimeout> | undefined
  let nextId = 1

  function clearToastTimer(): void {
    if (toastTimer !== undefined) clearTimeout(toastTimer)
    toastTimer = undefined
  }

  return {
    state,

    toast(options: ToastOptions): void {
      clearToastTimer()
      state.toast = {
        id: nextId++,
        title: text(options?.title),
        icon: options?.icon === 'success' ? 'success' : 'none',
        mask: options?.mask === true,
      }
      toastTimer = setTimeout(() => {
        toastTimer = undefined
        state.toast = null
      }, durationOf(options?.duration))
    },

    hideToast(): void {
      clearToastTimer()
      state.toast = null
    },

    loading(options: LoadingOptions = {}): void {
      state.loading = { title: text(options.title), mask: options.mask === true }
    },

    hideLoading(): void {
      state.loading = null
    },

    dialog(options: DialogOptions): Promise<boolean> {
      const id = nextId++
      state.dialogs.push({
        id,
        title: text(options?.title),
        content: text(options?.content),
        showCancel: options?.showCancel !== false,
        confirmText: text(options?.confirmText) || '确定',
        cancelText: text(options?.cancelText) || '取消',
      })
      return new Promise<boolean>((resolve) => waiting.set(id, resolve))
    },

    answer(id: number, confirmed: boolean): void {
      // a double tap must not answer the dialog queued behind this one
      if (state.dialogs[0]?.id !== id) return
      state.dialogs.shift()
      const resolve = waiting.get(id)
      waiting.delete(id)
      resolve?.(confirmed)
    },
  }
}
