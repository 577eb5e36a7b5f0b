// The feedback layer: toasts, the loading indicator and confirmation dialogs, drawn by our own
// component so the shell carries no component kit.
import { defineComponent, h, type Component } from 'vue'
import type { Feedback } from '../types'
import { createFeedbackController, type FeedbackController } from './controller'
import FeedbackView from './FeedbackHost.vue'

export { DEFAULT_TOAST_DURATION, createFeedbackController } from './controller'
export type { FeedbackController, FeedbackState, OpenDialog, ShownLoading, ShownToast } from './controller'

export interface FeedbackLayer {
  /** what screens call */
  feedback: Feedback
  /** the same object with its state, for the shell and tests */
  controller: FeedbackController
  /** mount once above all pages; takes no props */
  FeedbackHost: Component
}

export function createFeedback(): FeedbackLayer {
  const controller = createFeedbackController()
  const FeedbackHost = defineComponent({
    name: 'FeedbackHost',
    setup: () => () => h(FeedbackView, { controller }),
  })
  return { feedback: controller, controller, FeedbackHost }
}
