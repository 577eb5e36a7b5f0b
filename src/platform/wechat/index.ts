// The web's WeChat: the sandbox and the sheet the shell mounts once above every page.
import { defineAsyncComponent, defineComponent, h, type Component } from 'vue'
import type { WeChat } from '../types'
import { createWeChatSandbox, type SandboxOptions, type WeChatSandbox } from './sandbox'

// the sheet's code loads the first time it opens, not with the app
const WeChatSheet = defineAsyncComponent(() => import('./WeChatSheet.vue'))

export { createWeChatSandbox, DEVICE_KEY } from './sandbox'
export type { WeChatSandbox, SandboxState } from './sandbox'

export interface WeChatLayer {
  wechat: WeChat
  sandbox: WeChatSandbox
  /** mount once above all pages; takes no props */
  WeChatHost: Component
}

export function createWeChat(options: SandboxOptions): WeChatLayer {
  const sandbox = createWeChatSandbox(options)
  const WeChatHost = defineComponent({
    name: 'WeChatHost',
    setup: () => () => (sandbox.state.sheet ? h(WeChatSheet, { sandbox }) : null),
  })
  return { wechat: sandbox, sandbox, WeChatHost }
}
