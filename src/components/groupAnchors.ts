// Where each group of an indexed list sits, so a letter column can scroll the list to it.
import type { ComponentPublicInstance } from 'vue'

export interface GroupAnchors {
  /** a template ref for the element of group L */
  groupRef(L: string): (el: Element | ComponentPublicInstance | null) => void
  /** the group's distance from the top of its scrolling list (the list is its offset parent) */
  offsetOf(L: string): number | undefined
}

export function useGroupAnchors(): GroupAnchors {
  const elements = new Map<string, HTMLElement>()
  return {
    groupRef(L) {
      return (el) => {
        if (el instanceof HTMLElement) elements.set(L, el)
        else elements.delete(L)
      }
    },
    offsetOf(L) {
      return elements.get(L)?.offsetTop
    },
  }
}
