import type { Palette } from '../palette'

// Small pieces the accessory, beauty and home drawings share: outlines, gradients, glints.

/** the thin outline every drawing uses, in the palette's line colour */
export const edge = (p: Palette, width = 0.8) => `stroke="${p.line}" stroke-width="${width}" stroke-linejoin="round"`

/** a left-to-right gradient, light on the left as the light comes from the top left: cylinders, glass */
export function across(id: string, left: string, mid: string, right: string): string {
  return (
    `<linearGradient id="${id}" x1="0" y1="0" x2="1" y2="0">` +
    `<stop offset="0" stop-color="${left}"/><stop offset="0.45" stop-color="${mid}"/><stop offset="1" stop-color="${right}"/>` +
    `</linearGradient>`
  )
}

/** a top-left to bottom-right gradient: flat things lying in the light */
export function diagonal(id: string, from: string, to: string): string {
  return `<linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`
}

/** a white streak of light along a glossy surface */
export const glint = (d: string, opacity = 0.45, width = 1.6) =>
  `<path d="${d}" fill="none" stroke="#fff" stroke-opacity="${opacity}" stroke-width="${width}" stroke-linecap="round"/>`

/** a flat see-through white or black patch, for light and shadow over a shape */
export const tint = (d: string, light: boolean, opacity: number) =>
  `<path d="${d}" fill="${light ? '#fff' : '#000'}" fill-opacity="${opacity}"/>`

/** a metal chain along a path: links as a dashed stroke over a darker core */
export const chain = (p: Palette, d: string, width = 1.8) =>
  `<path d="${d}" fill="none" stroke="${p.metalShade}" stroke-width="${width + 0.8}" stroke-linecap="round"/>` +
  `<path d="${d}" fill="none" stroke="${p.metal}" stroke-width="${width}" stroke-dasharray="2.2 1.1" stroke-linecap="round"/>`

/** evenly spaced short lines between two points and their offset: ribs, crimps, ridges */
export function ribs(x1: number, y1: number, x2: number, y2: number, dx: number, dy: number, count: number, attrs: string): string {
  let d = ''
  for (let i = 0; i < count; i++) {
    const t = count === 1 ? 0.5 : i / (count - 1)
    const x = x1 + (x2 - x1) * t
    const y = y1 + (y2 - y1) * t
    d += `M${x.toFixed(2)} ${y.toFixed(2)}l${dx} ${dy}`
  }
  return `<path d="${d}" fill="none" ${attrs}/>`
}
