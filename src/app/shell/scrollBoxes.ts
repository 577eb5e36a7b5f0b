import type { PageEntry } from '../../platform/types'

// The scroll box of each mounted page, for pageScrollTo.
const boxes = new WeakMap<PageEntry, HTMLElement>()

export function registerScrollBox(page: PageEntry, el: HTMLElement | null): void {
  if (el) boxes.set(page, el)
  else boxes.delete(page)
}

export function scrollBoxOf(page: PageEntry): HTMLElement | null {
  return boxes.get(page) ?? null
}
