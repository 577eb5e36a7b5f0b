// Frequently asked questions of the jwt-family account, one open at a time. The list is asked for
// each time the page comes to the front, and then no question is open.
import { reactive } from 'vue'
import { isRecord, records, textOf } from '../../app/read'
import type { ScreenContext } from '../../platform/context'
import type { Screen } from '../../platform/types'

/** `User/questionList` → `data.list`; the answer is HTML, drawn through the rich-text allow-list */
export interface QuestionRecord {
  notice_title: string
  notice_content: string
}

export interface ProblemState {
  accordion: QuestionRecord[]
  /** index of the open question, −1 = none */
  spanIndex: number
  /** the user's id: `userinfo.keyid` of the stored jwt record */
  uid: string
  /** the stored jwt record's credential */
  jwt: string
}

export interface ProblemScreen extends Screen<ProblemState> {
  getList(): Promise<void>
  /** a tap on a question: it opens and the one open before closes; the open one stays open */
  choose(index: number): void
  onShow(): Promise<void>
}

const NOT_OPEN = -1

export default function createProblem(ctx: ScreenContext): ProblemScreen {
  const { api } = ctx
  const state = reactive<ProblemState>({ accordion: [], spanIndex: NOT_OPEN, uid: '', jwt: '' })
  /** each load takes a ticket; an answer overtaken by a later load is dropped */
  let loads = 0

  async function getList(): Promise<void> {
    const ticket = ++loads
    const reply = await api.jwt<unknown>({ method: 'GET', path: 'User/questionList', user: { user_id: state.uid, jwt: state.jwt } })
    if (ticket !== loads || !reply.ok) return
    state.accordion = records(isRecord(reply.data) ? reply.data.list : undefined).map((q) => ({
      notice_title: textOf(q.notice_title),
      notice_content: textOf(q.notice_content),
    }))
  }

  return {
    state,
    getList,

    choose(index) {
      if (Number.isInteger(index) && index >= 0 && index < state.accordion.length) state.spanIndex = index
    },

    async onShow() {
      state.spanIndex = NOT_OPEN
      // nothing stored: nothing is asked for
      if ((await api.jwtSession<'uid'>(state, { id: 'uid' })) === undefined) return
      await getList()
    },
  }
}
