// The profile of the signed-in user: avatar, nickname, gender, birthday and signature.
// A new avatar is stored by its upload alone; "确定" stores the four other fields.
import { reactive } from 'vue'
import { isRecord, numberOf, textOf } from '../../app/read'
import type { ScreenContext } from '../../platform/context'
import type { PickedFile, Screen } from '../../platform/types'
import { keepDraft, stateFields, type Draft } from '../../shared/drafts/drafts'

/** `user/info` → `data`; the fields this screen reads, anything else kept as sent. */
export interface ProfileRecord {
  nickname?: unknown
  /** 0 = other, 1 = female, 2 = male */
  gender?: unknown
  avatar?: unknown
  /** "YYYY-MM-DD" */
  birthday?: unknown
  personalized_signature?: unknown
  [field: string]: unknown
}

/** A choice of the gender picker: the text shown and the code it puts into `sex`. */
export interface GenderChoice {
  text: string
  code: string
}

export interface EditDataState {
  /** the user record; `birthday` and `personalized_signature` are edited in it directly */
  userinfo: ProfileRecord
  /** the nickname being edited */
  userName: string
  /** the gender as shown: "男", "女", "其他" or empty */
  gender: string
  /** the gender code: the record's at first, a picker choice's code after a choice */
  sex: string | number
  /** address of the avatar shown */
  txImg: string
  /** upper bound of the birthday picker: the current year */
  tYear: number
  /** the birthday picker is open */
  visible: boolean
  /** the gender picker is open */
  visible1: boolean
  selectorList: readonly GenderChoice[]
  /** copy of the bearer token */
  token: string
}

export interface EditDataScreen extends Screen<EditDataState> {
  /** the birthday row's text: the birthday, or "" while there is none */
  birthdayText(): string
  /** the signature field's text */
  signatureText(): string
  /** earliest and latest day the birthday picker offers */
  birthdayRange(): { min: Date; max: Date }
  /** where the birthday picker opens: the birthday when it lies in range, else the latest day */
  birthdayValue(): string[]
  getUserInfo(): Promise<void>
  /** a tap on the avatar: pick one picture and upload it as the new avatar */
  changeTx(): Promise<void>
  openGender(): void
  openBirthday(): void
  /** the gender picker's confirmation with the index of the choice */
  confirmGender(index: number): void
  /** the birthday picker's confirmation with year, month and day as the picker gives them */
  confirmBirthday(values: readonly string[]): void
  /** cancelling either picker closes both */
  closePicker(): void
  setSignature(text: string): void
  /** "确定" */
  changeInfo(): Promise<void>
  onLoad(): Promise<void>
}

const PROFILE_PATH = 'user/info'
const AVATAR_PATH = 'user/avatar'
const AVATAR_FIELD = 'avatar'
const EDITED_TEXT = '编辑成功'
export const BACK_DELAY = 1000
const BIRTHDAY_YEARS = 100
/** pictures above this many bytes are re-encoded before upload */
const COMPRESS_ABOVE = 1024 * 1024
const COMPRESS_QUALITY = 80

const SELECTOR_LIST: readonly GenderChoice[] = [
  { text: '男', code: '2' },
  { text: '女', code: '1' },
  { text: '其他', code: '3' },
]

/** the record's gender codes and their texts */
const GENDER_TEXT: Record<number, string> = { 0: '其他', 1: '女', 2: '男' }
/** a picker code (or the record's own code) as the record's code: the picker's "3" is the record's 0 */
const RECORD_CODE: Record<string, number> = { '0': 0, '1': 1, '2': 2, '3': 0 }

function genderTextOf(code: unknown): string {
  const n = numberOf(code)
  return Number.isInteger(n) ? (GENDER_TEXT[n] ?? '') : ''
}

/** the code a save sends for `sex`, or undefined when no gender is known */
function recordGenderOf(sex: unknown): number | undefined {
  const key = textOf(sex).trim()
  return key in RECORD_CODE ? RECORD_CODE[key] : undefined
}

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/

function pad(n: number): string {
  return String(n).padStart(2, '0')
}

function dateParts(d: Date): string[] {
  return [String(d.getFullYear()), pad(d.getMonth() + 1), pad(d.getDate())]
}

/** a "YYYY-MM-DD" text as a date at midnight, or undefined when it names no real day */
function parseDay(text: string): Date | undefined {
  const m = DATE_TEXT.exec(text)
  if (!m) return undefined
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const date = new Date(y, mo - 1, d)
  return date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d ? date : undefined
}

export default function createEditData(ctx: ScreenContext): EditDataScreen {
  const { api, router, ui, device } = ctx
  const state = reactive<EditDataState>({
    userinfo: {},
    userName: '',
    gender: '',
    sex: '',
    txImg: '',
    tYear: new Date().getFullYear(),
    visible: false,
    visible1: false,
    selectorList: SELECTOR_LIST,
    token: '',
  })
  /** the record arrived: only then may a save overwrite the stored fields */
  let loaded = false
  let saving = false
  /** each upload takes a ticket; only the latest one may change the avatar */
  let uploads = 0
  let draft: Draft | undefined

  /**
   * The four fields "确定" stores, kept over the record just loaded: a field the shopper changed
   * comes back only while the record still holds what it was changed from. The avatar is stored by
   * its upload and needs no draft.
   */
  function keepEdits(): void {
    draft = keepDraft(ctx.store, 'mine/editData', {
      ...stateFields(state, ['userName']),
      gender: {
        read: () => [state.gender, textOf(state.sex)],
        write: (value) => {
          const [text, code] = Array.isArray(value) ? value.map(String) : []
          if (code === undefined || recordGenderOf(code) === undefined || genderTextOf(RECORD_CODE[code]) !== text) return
          state.gender = text
          state.sex = code
        },
      },
      birthday: {
        read: () => textOf(state.userinfo.birthday),
        write: (value) => {
          const day = parseDay(String(value))
          const { min, max } = birthdayRange()
          if (day && day >= min && day <= max) state.userinfo.birthday = String(value)
        },
      },
      signature: {
        read: () => textOf(state.userinfo.personalized_signature),
        write: (value) => {
          state.userinfo.personalized_signature = String(value)
        },
      },
    })
  }

  function birthdayRange(): { min: Date; max: Date } {
    const today = new Date()
    today.setHours(0, 0, 0, 0)
    const min = new Date(state.tYear - BIRTHDAY_YEARS, 0, 1)
    // nobody is born in the future: the picker ends today, within the current year
    const endOfYear = new Date(state.tYear, 11, 31)
    const max = today < endOfYear ? today : endOfYear
    return { min, max }
  }

  async function getUserInfo(): Promise<void> {
    const reply = await api.request<unknown>({ method: 'GET', path: PROFILE_PATH, auth: state })
    if (!reply.ok || !isRecord(reply.data)) return
    const data: ProfileRecord = reply.data
    // the record about to be shown must not be written down as the shopper's edit
    draft?.stop()
    state.userName = textOf(data.nickname)
    state.userinfo = data
    state.sex = typeof data.gender === 'number' || typeof data.gender === 'string' ? data.gender : ''
    state.txImg = typeof data.avatar === 'string' ? data.avatar.trim() : ''
    state.gender = genderTextOf(data.gender)
    loaded = true
    keepEdits()
  }

  async function pictureToSend(picked: PickedFile): Promise<{ file: Blob; name: string }> {
    if (picked.size <= COMPRESS_ABOVE) return { file: picked.file, name: picked.name }
    try {
      const small = await device.compressImage(picked.file, COMPRESS_QUALITY)
      return { file: small.file, name: small.name }
    } catch {
      // the original still goes up; the backend decides whether it is too large
      return { file: picked.file, name: picked.name }
    }
  }

  return {
    state,

    birthdayText() {
      return textOf(state.userinfo.birthday)
    },

    signatureText() {
      return textOf(state.userinfo.personalized_signature)
    },

    birthdayRange,

    birthdayValue() {
      const { min, max } = birthdayRange()
      const day = parseDay(textOf(state.userinfo.birthday))
      return dateParts(day && day >= min && day <= max ? day : max)
    },

    getUserInfo,

    async onLoad() {
      state.tYear = new Date().getFullYear()
      // without a stored token nothing is loaded and the screen stays as it is
      if ((await api.session(state, 'silent')) === undefined) return
      await getUserInfo()
    },

    async changeTx() {
      const picked = await device.pickImages({ count: 1, sourceType: ['album'] }).catch(() => [])
      const first = picked[0]
      if (!first) return
      const ticket = ++uploads
      const { file, name } = await pictureToSend(first)
      const reply = await api.upload<unknown>({ path: AVATAR_PATH, field: AVATAR_FIELD, file, fileName: name, auth: state })
      if (ticket !== uploads) return
      // a failed upload, or one without an address, leaves the old avatar
      const url = isRecord(reply.data) && typeof reply.data.url === 'string' ? reply.data.url.trim() : ''
      if (url !== '') state.txImg = url
    },

    openGender() {
      state.visible1 = true
    },

    openBirthday() {
      state.visible = true
    },

    confirmGender(index) {
      const choice = state.selectorList[index]
      state.visible1 = false
      if (!choice) return
      state.gender = choice.text
      state.sex = choice.code
    },

    confirmBirthday(values) {
      state.visible = false
      const text = values.slice(0, 3).join('-')
      const day = parseDay(text)
      const { min, max } = birthdayRange()
      if (!day || day < min || day > max) return
      state.userinfo.birthday = text
    },

    closePicker() {
      state.visible = false
      state.visible1 = false
    },

    setSignature(text) {
      state.userinfo.personalized_signature = text
    },

    async changeInfo() {
      if (saving) return
      // nothing was loaded (no token, or no answer): a save would blank the stored profile
      if (!loaded || state.token === '') {
        router.switchTab('pages/mine/mine')
        return
      }
      saving = true
      const gender = recordGenderOf(state.sex)
      const reply = await api.request<unknown>({
        method: 'PUT',
        path: PROFILE_PATH,
        auth: state,
        params: {
          nickname: state.userName,
          gender,
          birthday: textOf(state.userinfo.birthday),
          personalized_signature: textOf(state.userinfo.personalized_signature),
        },
      })
      if (!reply.ok) {
        // the failure toast (or the sign-in page) came from the request; the edits stay on screen
        saving = false
        return
      }
      draft?.clear()
      ui.toast({ title: EDITED_TEXT })
      // dropped when the shopper has left the screen meanwhile
      void router
        .later(BACK_DELAY, () => router.switchTab('pages/mine/mine'))
        .finally(() => {
          saving = false
        })
    },
  }
}
