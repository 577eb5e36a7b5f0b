// The touch listeners of the home tab's swipe areas (entry grid, theme pictures, goods grids):
// they hand the screen where a touch began and where it ended.
import { touchPoint, type Point } from '../../../shared/touch/touch'

export function swipeListeners(screen: { touchStart(point: Point): void; touchEnd(point: Point): void }) {
  return {
    start(e: TouchEvent): void {
      const p = touchPoint(e)
      if (p) screen.touchStart(p)
    },
    end(e: TouchEvent): void {
      const p = touchPoint(e)
      if (p) screen.touchEnd(p)
    },
  }
}
