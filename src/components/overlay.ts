// namedOverlay(name): the name of a pop-up's dimmed ground, which the kit draws as an unnamed button.
import type { OverlayProps } from 'vant'

/**
 * Overlay props naming the dimmed ground of a pop-up: the kit makes it a button when a tap on it closes
 * the pop-up, with no name. Its props type leaves attributes out, though the kit hands them on to the
 * overlay's element.
 */
export function namedOverlay(name: string): Partial<OverlayProps> {
  return { 'aria-label': name } as Partial<OverlayProps>
}
