// usePainted(): false until the page's first frame is on screen (the page host says when, providePainted; a
// view mounted on its own waits for its own first frame). The parts of a first view that can wait a frame
// are drawn under it: the mall's entries and themes, the home tab's pop-ups, the product page's other goods.
import { inject, onBeforeUnmount, onMounted, provide, ref, type InjectionKey, type Ref } from 'vue'
import { afterPaint } from '../platform/device/afterPaint'

/** runs a view's own put-off work once the frame being drawn is on screen (at the latest 100 ms later) */
export { afterPaint }

const PAINTED: InjectionKey<Ref<boolean>> = Symbol('page painted')

/**
 * The page host tells its page's views when the page's first frame is on screen: one wait per page,
 * and a part drawn later (a tab opened afterwards) draws at once.
 */
export function providePainted(painted: Ref<boolean>): void {
  provide(PAINTED, painted)
}

/**
 * False until the page's first frame is on screen, then true: the parts of a view that can wait a
 * frame are drawn under it, so the first paint holds only what the shopper looks at first. A view
 * drawn outside a page host waits for its own first frame.
 */
export function usePainted(): Ref<boolean> {
  const host = inject(PAINTED, undefined)
  if (host) return host
  const painted = ref(false)
  let cancel: (() => void) | undefined
  onMounted(() => (cancel = afterPaint(() => (painted.value = true))))
  onBeforeUnmount(() => cancel?.())
  return painted
}
