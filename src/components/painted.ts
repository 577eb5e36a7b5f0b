import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'
import { afterPaint } from '../platform/device/afterPaint'

/** runs a view's own put-off work once the frame being drawn is on screen (at the latest 100 ms later) */
export { afterPaint }

/**
 * False until the component's first frame is on screen, then true: the parts of a view that can wait a
 * frame are drawn under it, so the first paint holds only what the shopper looks at first.
 */
export function usePainted(): Ref<boolean> {
  const painted = ref(false)
  let cancel: (() => void) | undefined
  onMounted(() => (cancel = afterPaint(() => (painted.value = true))))
  onBeforeUnmount(() => cancel?.())
  return painted
}
