// The web's WeChat: the sandbox and the sheet the shell mounts once above every page. Both load the
// first time a screen asks WeChat for something, not with the app.
import { defineAsyncComponent, defineComponent, h, shallowRef, type Component } from 'vue'
import type { WeChat } from '../types'
import type { SandboxOptions, WeChatSandbox } from './sandbox'

export { DEVICE_KEY } from './sandbox'
export type { WeChatSandbox, SandboxState } from './sandbox'

const WeChatSheet = defineAsyncComponent(() => import('./WeChatSheet.vue'))

export interface WeChatLayer {
  wechat: WeChat
  /** mount once above all pages; takes no props */
  WeChatHost: Component
}

export function createWeChat(options: SandboxOptions): WeChatLayer {
  const loaded = shallowRef<WeChatSandbox | null>(null)
  let loading: Promise<WeChatSandbox> | null = null

  /** the sandbox, or null while its code can't be fetched (offline); a later ask tries again */
  async function sandbox(): Promise<WeChatSandbox | null> {
    loading ??= import('./sandbox').then(({ createWeChatSandbox }) => (loaded.value = createWeChatSandbox(options)))
    try {
      return await loading
    } catch {
      loading = null
      return null
    }
  }

  const wechat: WeChat = {
    async getUserProfile() {
      const open = await sandbox()
      return open ? open.getUserProfile() : { ok: false, reason: 'unavailable' }
    },
    async login() {
      return (await sandbox())?.login()
    },
  }
  const WeChatHost = defineComponent({
    name: 'WeChatHost',
    setup: () => () => {
      const open = loaded.value
      return open?.state.sheet ? h(WeChatSheet, { sandbox: open }) : null
    },
  })
  return { wechat, WeChatHost }
}
