// Push settings: one switch per kind of push notice. They start off each time and live only as
// long as the screen; nothing is stored or sent.
import { reactive } from 'vue'
import type { ScreenContext } from '../../platform/context'
import type { Screen } from '../../platform/types'

export interface PushMessageState {
  set: boolean
  official: boolean
  fans: boolean
  comment: boolean
  praise: boolean
  privatee: boolean
  punch: boolean
}

export type PushFlag = keyof PushMessageState

export interface PushRow {
  text: string
  flag: PushFlag
}

export interface PushMessageScreen extends Screen<PushMessageState> {
  readonly rows: readonly PushRow[]
  /** a tap on a row's switch */
  switchChange(flag: PushFlag): void
}

export const ROWS: readonly PushRow[] = [
  { text: '接受新消息设置', flag: 'set' },
  { text: '官方通知', flag: 'official' },
  { text: '新粉丝', flag: 'fans' },
  { text: '评论&回复', flag: 'comment' },
  { text: '点赞', flag: 'praise' },
  { text: '私信', flag: 'privatee' },
  { text: '打卡', flag: 'punch' },
]

export default function createPushMessage(_ctx: ScreenContext): PushMessageScreen {
  const state = reactive<PushMessageState>({
    set: false,
    official: false,
    fans: false,
    comment: false,
    praise: false,
    privatee: false,
    punch: false,
  })

  return {
    state,
    rows: ROWS,
    switchChange(flag) {
      if (!(flag in state)) return
      state[flag] = !state[flag]
    },
  }
}
