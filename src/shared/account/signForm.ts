// What sign-in and sign-up share besides their looks: the stored device identifier they send, the
// eye of the password field and the agreement footer, whose titles have no text in the demo.
import { textOf } from '../../app/read'
import type { SessionStore } from '../../net/SessionStore'
import type { Feedback } from '../../platform/types'
import { NO_AGREEMENT_TEXT } from '../consent/consent'

/** Replaces the screen's `clientid` by the stored identifier; with nothing stored its own default stays. */
export function readClientId(store: SessionStore, state: { clientid: string }): void {
  void store.get<unknown>('clientid').then((id) => {
    if (id !== undefined && id !== null) state.clientid = textOf(id)
  })
}

export interface SignFormHandlers {
  /** either agreement title: only says there is no agreement text */
  goto_xieyi(kind: 'user' | 'privacy'): void
  /** the eye: shows or masks the password, keeping what was typed */
  toggleInvisible(): void
  /** the agreement tick box */
  toggleActive(): void
}

export function signFormHandlers(ui: Feedback, state: { invisible: boolean; active: boolean }): SignFormHandlers {
  return {
    goto_xieyi() {
      ui.toast({ title: NO_AGREEMENT_TEXT })
    },
    toggleInvisible() {
      state.invisible = !state.invisible
    },
    toggleActive() {
      state.active = !state.active
    },
  }
}
