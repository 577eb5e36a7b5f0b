// About the app: the version the backend knows as the newest, an update check on request, and two
// information rows that have no text in this demonstration.
import { reactive } from 'vue'
import { isRecord, textOf } from '../../app/read'
import { VERSION_NAME } from '../../app/identity'
import type { ScreenContext } from '../../platform/context'
import type { Screen } from '../../platform/types'
import { NO_AGREEMENT_TEXT, versionRecord } from '../../shared/consent/consent'

export interface AboutRow {
  text: string
}

export interface AboutUsState {
  /** the version text from `version` */
  version: string
  /** the two information rows */
  list: readonly AboutRow[]
  /** copy of the bearer token */
  token: string
}

export interface AboutUsScreen extends Screen<AboutUsState> {
  /** "检查更新" */
  getUpdate(): Promise<void>
  /** a tap on an information row */
  rowTap(): void
  /** the link to the shop's rules under the rows */
  openAgreement(): void
  onLoad(): Promise<void>
}

export const TITLE = '关于我们'
const LATEST_TEXT = '当前已是最新版本'
const UPDATE_TITLE = '提示'
const UPDATE_QUESTION = '存在新版本,是否前往更新'
const IGNORE_TEXT = '忽略'
const ABOUT_ROWS: readonly AboutRow[] = [{ text: '公司信息' }, { text: '合作联系' }]

export default function createAboutUs(ctx: ScreenContext): AboutUsScreen {
  const { api, device, router, ui } = ctx
  const state = reactive<AboutUsState>({ version: '', list: ABOUT_ROWS, token: '' })
  /** a check is under way: a second tap must not stack a second dialog */
  let checking = false

  async function openOffer(android: string): Promise<void> {
    let platform = ''
    try {
      platform = (await device.systemInfo()).platform
    } catch {
      // no system information: treated like any platform that is not iOS
    }
    if (platform === 'ios') return device.openStorePage()
    if (android) device.openUrl(android)
  }

  return {
    state,

    async getUpdate() {
      if (checking) return
      checking = true
      try {
        const reply = await api.request<unknown>({ method: 'GET', path: 'version', params: { version: VERSION_NAME }, auth: state })
        if (!reply.ok) return
        const data: unknown = reply.data
        // an empty list, or no answer worth offering, means nothing newer
        const offer = Array.isArray(data) ? undefined : versionRecord(data)
        if (!offer) {
          ui.toast({ title: LATEST_TEXT })
          return
        }
        const go = await ui.dialog({ title: UPDATE_TITLE, content: UPDATE_QUESTION, cancelText: IGNORE_TEXT })
        if (go) await openOffer(offer.dowload.android)
      } finally {
        checking = false
      }
    },

    rowTap() {
      ui.toast({ title: NO_AGREEMENT_TEXT })
    },

    openAgreement() {
      router.open('pages/mine/agreement')
    },

    async onLoad() {
      if ((await api.session(state, 'login-2000')) === undefined) return
      const reply = await api.request<unknown>({ method: 'GET', path: 'version', auth: state })
      if (!reply.ok) return
      // nothing newer than this app: the version shown is its own
      if (Array.isArray(reply.data) && reply.data.length === 0) state.version = VERSION_NAME
      else if (isRecord(reply.data)) state.version = textOf(reply.data.version)
    },
  }
}
