// Sizes a picture address asks for: the drawn box of `w` and `h`, and the storage service's
// image-processing option of a rendition.

const MAX_SIZE = 2000

function clampSize(value: number | undefined): number | undefined {
  if (value === undefined || !Number.isFinite(value) || value < 1) return undefined
  return Math.min(MAX_SIZE, Math.round(value))
}

/**
 * The size to draw at when the address asks for one (`w`, `h`): a lone width or height keeps the shape
 * of the picture's own box (a banner asked for at `w=375` stays a banner), both given win as asked.
 * Values out of range are clamped; unusable ones count as not asked.
 */
export function requestedSize(
  w: number | undefined,
  h: number | undefined,
  box: { width?: number; height?: number },
): { width?: number; height?: number } | undefined {
  const width = clampSize(w)
  const height = clampSize(h)
  if (width === undefined && height === undefined) return undefined
  if (width !== undefined && height !== undefined) return { width, height }
  if (!box.width || !box.height) return { width: width ?? height, height: height ?? width }
  if (width !== undefined) return { width, height: Math.max(1, Math.round((width * box.height) / box.width)) }
  return { width: Math.max(1, Math.round((height! * box.width) / box.height)), height }
}

/** The number of one `key_<n>` parameter of an object-storage processing action ("w" of "resize,w_400"), if given. */
export function processingNumber(action: string, key: string): number | undefined {
  const m = new RegExp(`(?:^|,)${key}_(\\d{1,5})(?:,|$)`).exec(action)
  return m ? Number(m[1]) : undefined
}

/**
 * An object-storage style image-processing option ("image/resize,w_400", "image/resize,w_300,h_200"): the
 * width and height its resize asks for, or undefined when the option is not image processing. Such a
 * rendition is a bitmap, as the storage service's always are (see renditions.ts).
 */
export function imageProcessing(option: string): { width?: number; height?: number } | undefined {
  if (!/^image\//.test(option)) return undefined
  const resize = option.split('/').find((action) => action.startsWith('resize,')) ?? ''
  return { width: processingNumber(resize, 'w'), height: processingNumber(resize, 'h') }
}
