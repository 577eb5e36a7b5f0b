// A picture from the phone made ready to send: scaled down and re-encoded first, then held to one size
// limit, then read as Base64. Each screen says in its own words what went wrong.
import type { Device, Feedback, PickedFile } from '../../platform/types'

const SEND_QUALITY = 80
/** the longest side a sent picture keeps */
const SEND_MAX_SIDE = 1920
export const SEND_MAX_BYTES = 5 * 1024 * 1024
export const TOO_LARGE_TEXT = '图片不能超过5MB'
const UNREADABLE_TEXT = '上传失败'

/** The smaller picture to send; the original when it can't be made smaller. */
export async function sendablePicture(device: Pick<Device, 'compressImage'>, picked: PickedFile): Promise<PickedFile> {
  try {
    return await device.compressImage(picked.file, SEND_QUALITY, SEND_MAX_SIDE)
  } catch {
    return picked
  }
}

export const tooLarge = (file: PickedFile): boolean => file.size > SEND_MAX_BYTES

/** The picture's Base64 content without any data-URL prefix; "" when it can't be read. */
export async function base64Payload(device: Pick<Device, 'readBase64'>, file: PickedFile): Promise<string> {
  try {
    const read = await device.readBase64(file.file)
    return read.includes(',') ? read.slice(read.indexOf(',') + 1) : read
  } catch {
    return ''
  }
}

/**
 * The picture's Base64 payload for a screen that reads it under a loading indicator: undefined once the
 * indicator is closed and the reason told for 2000 ms (too large, or unreadable: "上传失败").
 */
export async function readSendablePicture(
  ctx: { device: Pick<Device, 'compressImage' | 'readBase64'>; ui: Pick<Feedback, 'hideLoading' | 'toast'> },
  picked: PickedFile,
): Promise<string | undefined> {
  const small = await sendablePicture(ctx.device, picked)
  const payload = tooLarge(small) ? undefined : await base64Payload(ctx.device, small)
  if (payload) return payload
  // the indicator closes either way, so the page is never left masked
  ctx.ui.hideLoading()
  ctx.ui.toast({ title: payload === undefined ? TOO_LARGE_TEXT : UNREADABLE_TEXT, duration: 2000 })
  return undefined
}
