// The address form shared by adding (pages/mine/TJaddress) and editing (pages/mine/BJaddress):
// the same fields, checks and region picker; editing starts from a record and can also delete.
import { reactive } from 'vue'
import type { ScreenContext } from '../../platform/context'
import type { Query, Screen } from '../../platform/types'
import type { Params } from '../../net/types'
import { flagOf, queryRecord, textOf } from '../../app/read'
import { keepDraft, stateFields, type Draft, type DraftFields } from '../drafts/drafts'

export type AddressFormMode = 'add' | 'edit'

export interface AddressFormState {
  /** receiver's name */
  name: string
  /** receiver's phone number */
  phone: string
  /** the region text shown: province, city and district together */
  address: string
  province: string
  city: string
  area: string
  /** street, house number, floor, room */
  detail: string
  /** postal code */
  yzbm: string
  /** make this the default address */
  switchType: boolean
  /** the region picker is shown */
  visible: boolean
  /** copy of the bearer token */
  token: string
  /** edit only: the address being edited */
  address_id?: string
}

export interface AddressFormScreen extends Screen<AddressFormState> {
  readonly mode: AddressFormMode
  /** "新增地址" or "编辑地址" */
  readonly title: string
  /** a tap on the region row */
  showPicker(): void
  /** the picker's confirmation with the three names, province first */
  confirmRegion(names: readonly string[]): void
  closePicker(): void
  /** the default switch: each tap turns it over */
  switchChange(): void
  /** "保存": checks the fields, then adds or changes the address */
  save(): Promise<void>
  /** "删除" (edit only): deletes the address at once */
  remove(): Promise<void>
  onLoad(query: Query): void
}

export const NAME_MAX = 11
export const PHONE_MAX = 11
export const DETAIL_MAX = 15
export const POSTCODE_MAX = 10
export const BACK_DELAY = 1000
const ADDRESS_PATH = 'user/address'
/** The address endpoints report an expired login with 401 instead of 1001. */
export const ADDRESS_SESSION = 'status401' as const

/** The checks of "保存" in their order: the first empty field stops the save with its message. */
const CHECKS: ReadonlyArray<readonly [keyof AddressFormState, string]> = [
  ['name', '请输入姓名'],
  ['phone', '请输入手机号'],
  ['province', '请选择省市区'],
  ['detail', '请输入详细地址'],
  ['yzbm', '请输入邮政编码'],
]

const TITLES: Record<AddressFormMode, string> = { add: '新增地址', edit: '编辑地址' }

export function createAddressForm(ctx: ScreenContext, mode: AddressFormMode): AddressFormScreen {
  const { api, router, ui } = ctx
  const state = reactive<AddressFormState>({
    name: '',
    phone: '',
    address: '',
    province: '',
    city: '',
    area: '',
    detail: '',
    yzbm: '',
    switchType: false,
    visible: false,
    token: '',
    ...(mode === 'edit' ? { address_id: '' } : {}),
  })
  /** resolves true once a stored token has been read into the state */
  let tokenRead: Promise<boolean> = Promise.resolve(false)
  /** one request at a time; stays set after a success, while the page waits to go back */
  let busy = false
  let draft: Draft | undefined

  function draftFields(): DraftFields {
    return {
      ...stateFields(state, ['name', 'phone', 'detail', 'yzbm', 'switchType']),
      // the three names of the region go together, and the text shown follows them
      region: {
        read: () => [state.province, state.city, state.area],
        write: (names) => {
          const [province = '', city = '', area = ''] = Array.isArray(names) ? names.map(String) : []
          Object.assign(state, { province, city, area, address: province + city + area })
        },
      },
    }
  }

  function fill(item: Record<string, unknown>): void {
    state.name = textOf(item.consignee_name)
    state.phone = textOf(item.consignee_phone)
    state.province = textOf(item.province)
    state.city = textOf(item.city)
    state.area = textOf(item.area)
    state.address = state.province + state.city + state.area
    state.detail = textOf(item.detail_address)
    state.yzbm = textOf(item.postcode)
    state.address_id = textOf(item.id)
    state.switchType = flagOf(item.status) === 1
  }

  function fields(): Params {
    return {
      consignee_name: state.name,
      consignee_phone: state.phone,
      province: state.province,
      city: state.city,
      area: state.area,
      detail_address: state.detail,
      postcode: state.yzbm,
      status: state.switchType ? 1 : 0,
    }
  }

  /** sends one address request; on success the toast, and back 1000 ms later */
  async function send(call: { method: 'POST' | 'DELETE'; params: Params; methodOverride?: 'PATCH' }, done: string): Promise<void> {
    if (busy) return
    busy = true
    let ok = false
    try {
      // a tap before the stored token has been read waits for it; without one nothing is sent
      if (!(await tokenRead)) return
      const reply = await api.request({
        ...call,
        path: ADDRESS_PATH,
        auth: state,
        session: ADDRESS_SESSION,
      })
      ok = reply.ok
    } finally {
      if (!ok) busy = false
    }
    if (!ok) return
    draft?.clear()
    ui.toast({ title: done })
    void router.later(BACK_DELAY, () => router.back())
  }

  return {
    state,
    mode,
    title: TITLES[mode],

    onLoad(query) {
      if (mode === 'edit') {
        const item = queryRecord(query?.item)
        if (item) fill(item)
      }
      // an edit keeps its draft per address, over the record it was opened with
      const key = mode === 'edit' ? (state.address_id ? `mine/BJaddress:${state.address_id}` : undefined) : 'mine/TJaddress'
      if (key && !draft) draft = keepDraft(ctx.store, key, draftFields())
      tokenRead = api.session(state, 'login-2000').then((token) => token !== undefined)
    },

    showPicker() {
      state.visible = true
    },

    confirmRegion(names) {
      const [province = '', city = '', area = ''] = names.map((n) => textOf(n))
      state.visible = false
      // a picker that gives no province leaves the region as it was
      if (province === '') return
      state.province = province
      state.city = city
      state.area = area
      state.address = province + city + area
    },

    closePicker() {
      state.visible = false
    },

    switchChange() {
      state.switchType = !state.switchType
    },

    async save() {
      for (const [field, message] of CHECKS) {
        if (textOf(state[field]).trim() === '') {
          ui.toast({ title: message })
          return
        }
      }
      if (mode === 'edit') {
        await send({ method: 'POST', methodOverride: 'PATCH', params: { address_id: state.address_id, ...fields() } }, '修改成功')
      } else {
        await send({ method: 'POST', params: fields() }, '添加成功')
      }
    },

    async remove() {
      if (mode !== 'edit') return
      await send({ method: 'DELETE', params: { address_id: state.address_id } }, '删除成功')
    },
  }
}
