// The web's payment providers. With the payment sandbox turned on in the settings, a payment opens the
// sandbox's sheet, which the shell mounts once above every page; the sandbox and its sheet load the first
// time something is paid, not with the app. Without it there is no provider to hand anything to, so
// every payment ends as declined.
import { defineAsyncComponent, defineComponent, h, shallowRef, type Component } from 'vue'
import type { Pay, Settings } from '../types'
import type { PaySandbox } from './sandbox'

export type { PaySandbox, PaySandboxState, PaySheet, PayChoice } from './sandbox'

const PaySheetView = defineAsyncComponent(() => import('./PaySheet.vue'))

export interface PayLayer {
  pay: Pay
  /** mount once above all pages, if any */
  PayHost?: Component
}

export function createPay(settings: Settings): PayLayer {
  if (settings.payments !== 'sandbox') return { pay: { request: async () => 'failure' } }

  const loaded = shallowRef<PaySandbox | null>(null)
  let loading: Promise<PaySandbox> | null = null

  /** the sandbox, or null while its code can't be fetched (offline); a later payment tries again */
  async function sandbox(): Promise<PaySandbox | null> {
    loading ??= import('./sandbox').then(({ createPaySandbox }) => (loaded.value = createPaySandbox({ apiBase: settings.apiBase })))
    try {
      return await loading
    } catch {
      loading = null
      return null
    }
  }

  const pay: Pay = {
    async request(provider, orderInfo) {
      const open = await sandbox()
      return open ? open.request(provider, orderInfo) : 'failure'
    },
  }
  const PayHost = defineComponent({
    name: 'PayHost',
    setup: () => () => {
      const open = loaded.value
      return open?.state.sheet ? h(PaySheetView, { sandbox: open }) : null
    },
  })
  return { pay, PayHost }
}
