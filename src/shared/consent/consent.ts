// The privacy notice that must be accepted before anything else, and the version check that
// follows it. Both pop-ups sit on the home tab and keep the tab bar hidden while they are up; the
// filter panel only becomes available once neither is there.
import { VERSION_NAME } from '../../app/identity'
import type { ScreenContext } from '../../platform/context'
import { isRecord, textOf } from '../../app/read'

/** The home tab's state fields this part reads and writes. */
export interface ConsentState {
  /** the screen's copy of the bearer token, sent with the version request (may be empty) */
  token: string
  /** the privacy notice exists */
  show_safe: boolean
  /** the privacy notice is open */
  open_safe: boolean
  /** the upgrade pop-up exists */
  show_update: boolean
  /** the upgrade pop-up is open */
  open_update: boolean
  /** the filter panel exists (may be opened) */
  show_edit: boolean
  /** the upgrade pop-up has its close icon */
  show_closeicon: boolean
  /** the upgrade text (the answer's description) */
  update_text: string
}

/** `data` of a version answer that offers a newer version. */
export interface VersionRecord {
  version: string
  /** 1 no prompt, 2 offered once per version, 3 forced */
  level: number
  description: string
  dowload: { android: string }
}

export interface Consent {
  /** the consent check; `ready` settles once the token copy has been read */
  start(ready?: Promise<unknown>): Promise<void>
  /** asks the backend for a newer version and offers it by its level */
  versionCheck(): Promise<void>
  /** "同意" */
  agree(): void
  /** "不同意": the app ends */
  refuse(): void
  /** "《隐私权协议》" */
  showAgreement(): void
  /** "立即升级" */
  upgrade(): Promise<void>
  /** the upgrade pop-up's close icon */
  closeUpdate(): void
}

const NOTICE_OPEN_DELAY = 1000
const VERSION_AFTER_AGREE = 500
const PANEL_AFTER_CLOSE = 1000
export const NO_AGREEMENT_TEXT = '演示暂无协议'

type ConsentContext = Pick<ScreenContext, 'api' | 'store' | 'router' | 'ui' | 'device'>

/** The fields before any check has run: no pop-up, and no filter panel until the version is known. */
export function consentState(token = ''): ConsentState {
  return {
    token,
    show_safe: false,
    open_safe: false,
    show_update: false,
    open_update: false,
    show_edit: false,
    show_closeicon: false,
    update_text: '',
  }
}

/** The offer in a version answer; undefined when the answer is no record of one. */
export function versionRecord(data: unknown): VersionRecord | undefined {
  if (!isRecord(data)) return undefined
  const dowload = isRecord(data.dowload) ? data.dowload : {}
  return {
    version: textOf(data.version),
    level: Number(data.level),
    description: textOf(data.description),
    dowload: { android: textOf(dowload.android) },
  }
}

export function createConsent(ctx: ConsentContext, state: ConsentState): Consent {
  const { api, store, router, ui, device } = ctx
  let offer: VersionRecord | undefined

  /** nothing is offered: the upgrade pop-up goes and the filter panel may be used */
  function noOffer(): void {
    state.show_update = false
    state.open_update = false
    state.show_edit = true
  }

  async function versionCheck(): Promise<void> {
    state.show_update = true
    state.open_update = false
    state.show_edit = false
    const reply = await api.request({
      method: 'GET',
      path: 'version',
      params: { version: VERSION_NAME },
      auth: state,
      // asked before anyone needs to be signed in: an expired token is no reason to leave
      session: 'none',
    })
    // a failure has shown its message already; no answer shows nothing
    if (!reply.ok) return noOffer()

    const data: unknown = reply.data
    if (Array.isArray(data) && data.length === 0) return noOffer()
    const record = versionRecord(data)
    if (!record) return noOffer()
    offer = record

    if (record.level === 1) return noOffer()
    if (record.level === 2) {
      const offered = await store.get<unknown>('viersion')
      if (offered !== undefined && offered !== null && String(offered) === record.version) {
        router.showTabBar()
        return noOffer()
      }
      state.update_text = record.description
      state.show_closeicon = true
      state.open_update = true
      router.hideTabBar()
      void store.set('viersion', record.version)
      return
    }
    if (record.level === 3) {
      router.hideTabBar()
      state.update_text = record.description
      state.show_closeicon = false
      state.open_update = true
      return
    }
    noOffer()
  }

  return {
    async start(ready) {
      const [safe] = await Promise.all([store.get<unknown>('safe'), ready])
      // any stored value counts as accepted
      if (safe !== undefined) {
        await versionCheck()
        return
      }
      router.hideTabBar()
      state.show_safe = true
      state.open_safe = false
      setTimeout(() => {
        if (state.show_safe) state.open_safe = true
      }, NOTICE_OPEN_DELAY)
    },

    versionCheck,

    agree() {
      void store.set('safe', 'agree')
      state.open_safe = false
      state.show_safe = false
      router.showTabBar()
      setTimeout(() => void versionCheck(), VERSION_AFTER_AGREE)
    },

    refuse() {
      device.exit()
    },

    showAgreement() {
      ui.toast({ title: NO_AGREEMENT_TEXT })
    },

    async upgrade() {
      let platform = ''
      try {
        platform = (await device.systemInfo()).platform
      } catch {
        // no system information: treated like any platform that is not iOS
      }
      if (platform === 'ios') {
        device.openStorePage()
        return
      }
      const address = offer?.dowload.android ?? ''
      if (address) device.openUrl(address)
    },

    closeUpdate() {
      router.showTabBar()
      state.open_update = false
      state.show_update = false
      setTimeout(() => {
        // a later check may have put the pop-up up again meanwhile
        if (!state.show_update && !state.show_safe) state.show_edit = true
      }, PANEL_AFTER_CLOSE)
    },
  }
}
