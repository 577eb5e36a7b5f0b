// Checks of the profile fields users edit, shared by the token family's profile form and the jwt
// family's nickname screen. Each answers the stored value or a message in Chinese.

type Checked<T> = { ok: true; value: T } | { ok: false; message: string }

export const NICKNAME_MAX = 20
const SIGNATURE_MAX = 60

// control characters spoil every place a name is printed; the signature may keep line breaks
const CONTROL = /[\u0000-\u001f\u007f]/
const CONTROL_BUT_NEWLINE = /[\u0000-\u0009\u000b-\u001f\u007f]/
const DAY = /^(\d{4})-(\d{2})-(\d{2})$/
const EARLIEST_YEAR = 1900

/** The fields of the token family's profile form, with the names its messages use. */
export const PROFILE_FIELDS = ['nickname', 'gender', 'birthday', 'personalized_signature'] as const
type ProfileField = (typeof PROFILE_FIELDS)[number]
export const PROFILE_FIELD_LABELS: Record<ProfileField, string> = {
  nickname: '昵称',
  gender: '性别',
  birthday: '生日',
  personalized_signature: '签名',
}
export const NOTHING_TO_CHANGE = '没有要修改的资料'

/**
 * The first of `fields` that some source (query, body) gives as anything but a single text or number:
 * a list (`nickname[]=`), a record or a null from a JSON body.
 */
export function firstNonTextField<F extends string>(sources: unknown[], fields: readonly F[]): F | undefined {
  for (const field of fields) {
    for (const source of sources) {
      if (!source || typeof source !== 'object' || !Object.hasOwn(source, field)) continue
      const value = (source as Record<string, unknown>)[field]
      if (typeof value !== 'string' && typeof value !== 'number') return field
    }
  }
  return undefined
}

/** length as a person counts it: one per character, whatever its UTF-16 size */
const length = (text: string) => [...text].length

export function checkNickname(raw: string): Checked<string> {
  const value = raw.trim()
  if (value === '') return { ok: false, message: '请输入昵称' }
  if (length(value) > NICKNAME_MAX) return { ok: false, message: `昵称不能超过${NICKNAME_MAX}个字` }
  if (CONTROL.test(value)) return { ok: false, message: '昵称含有无效字符' }
  return { ok: true, value }
}

/**
 * 0 other, 1 female, 2 male. The profile screen's gender picker gives "3" for "其他", which is the
 * record's 0.
 */
export function checkGender(raw: string): Checked<number> {
  const value = raw.trim()
  if (value === '0' || value === '3') return { ok: true, value: 0 }
  if (value === '1' || value === '2') return { ok: true, value: Number(value) }
  return { ok: false, message: '请选择正确的性别' }
}

/** "YYYY-MM-DD" of a real day from 1900 up to `today` (same form), or "" for no birthday. */
export function checkBirthday(raw: string, today: string): Checked<string> {
  const value = raw.trim()
  if (value === '') return { ok: true, value }
  const m = DAY.exec(value)
  if (!m) return { ok: false, message: '请选择正确的生日' }
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const date = new Date(Date.UTC(y, mo - 1, d))
  const real = date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d
  if (!real || y < EARLIEST_YEAR) return { ok: false, message: '请选择正确的生日' }
  // both texts have the same fixed form, so they compare as days
  if (value > today) return { ok: false, message: '生日不能晚于今天' }
  return { ok: true, value }
}

export function checkSignature(raw: string): Checked<string> {
  const value = raw.replace(/\r\n?/g, '\n').trim()
  if (length(value) > SIGNATURE_MAX) return { ok: false, message: `签名不能超过${SIGNATURE_MAX}个字` }
  if (CONTROL_BUT_NEWLINE.test(value)) return { ok: false, message: '签名含有无效字符' }
  return { ok: true, value }
}
