// The address book: the user's delivery addresses, to manage them (from the mine tab) or to pick
// one for the order confirmation below it on the page stack.
import { reactive, toRaw } from 'vue'
import type { ScreenContext } from '../../platform/context'
import type { Query, Screen } from '../../platform/types'
import { isRecord, textOf } from '../../app/read'
import { ADDRESS_SESSION } from '../../shared/addressForm/addressForm'
import { createPager } from '../../shared/pager/pager'

/** An address record with the backend's field names, kept as received. */
export type AddressRecord = Record<string, unknown>

export interface AddressState {
  /** how the list was opened: "mine", "order", or empty */
  from: string
  /** the addresses in the order received */
  addrlist: AddressRecord[]
  /** next page to request */
  page: number
  /** copy of the bearer token */
  token: string
}

export interface AddressScreen extends Screen<AddressState> {
  /** rows carry a pick mark unless the list was opened from the mine tab */
  showPick(): boolean
  /** the receiver's name, for the accessible names of a row's controls */
  nameOf(item: AddressRecord): string
  /** first line of a row: name, "， ", phone */
  nameLine(item: AddressRecord): string
  /** second line of a row: province, city, district and detail, without separators */
  regionLine(item: AddressRecord): string
  /** a stable key per row for the view's list */
  rowKey(item: AddressRecord, index: number): string
  getAddress(): Promise<void>
  /** the pick mark: hands the address to the screen below and goes back */
  chooseAddress(item: AddressRecord): void
  /** the edit icon */
  goto_edit(item: AddressRecord): void
  /** "新增地址" */
  goto_add(): void
  onLoad(query: Query): void
  onShow(): Promise<void>
}

function addressNameLine(item: AddressRecord): string {
  return textOf(item.consignee_name) + '， ' + textOf(item.consignee_phone)
}

function addressRegionLine(item: AddressRecord): string {
  return [item.province, item.city, item.area, item.detail_address].map(textOf).join('')
}

export default function createAddress(ctx: ScreenContext): AddressScreen {
  const { api, router } = ctx
  const state = reactive<AddressState>({ from: '', addrlist: [], page: 1, token: '' })
  /** bumped on every show, so a token read for an earlier showing asks for nothing */
  let showing = 0
  /** set once an address is picked: a second tap while going back would leave the confirmation too */
  let picked = false

  const pager = createPager<AddressState, AddressRecord>(state, {
    list: 'addrlist',
    page: 'page',
    fetch: (page) =>
      api.request<unknown>({ method: 'GET', path: 'user/addresses', params: { page }, auth: state, session: ADDRESS_SESSION }),
  })

  return {
    state,

    showPick() {
      return state.from !== 'mine'
    },

    nameOf(item) {
      return textOf(item.consignee_name)
    },

    nameLine: addressNameLine,
    regionLine: addressRegionLine,

    rowKey(item, index) {
      const id = textOf(item.id)
      return id === '' ? `#${index}` : id
    },

    getAddress: () => pager.load(),

    onLoad(query) {
      state.from = textOf(query?.from)
    },

    async onShow() {
      const shown = ++showing
      picked = false
      // the list starts afresh at once; an answer for an earlier showing is dropped
      pager.drop()
      state.addrlist = []
      state.page = 1
      const token = await api.session(state, 'login-2000')
      if (shown !== showing || token === undefined) return
      await pager.reset()
    },

    chooseAddress(item) {
      if (state.from === '' || state.from === 'mine' || picked) return
      picked = true
      const below = router.below()
      // a copy, so the confirmation keeps its address when this list is emptied on the next show
      if (below && isRecord(below.state)) (below.state as Record<string, unknown>).address = { ...toRaw(item) }
      router.back()
    },

    goto_edit(item) {
      router.open('pages/mine/BJaddress', { item: JSON.stringify(toRaw(item)) })
    },

    goto_add() {
      router.open('pages/mine/TJaddress')
    },
  }
}
