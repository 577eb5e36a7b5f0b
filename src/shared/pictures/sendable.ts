// A picture from the phone made ready to send: scaled down and re-encoded first, then held to one size
// limit, then read as Base64. Each screen says in its own words what went wrong.
import type { Device, PickedFile } from '../../platform/types'

export const SEND_QUALITY = 80
/** the longest side a sent picture keeps */
export const SEND_MAX_SIDE = 1920
export const SEND_MAX_BYTES = 5 * 1024 * 1024
export const TOO_LARGE_TEXT = '图片不能超过5MB'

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
