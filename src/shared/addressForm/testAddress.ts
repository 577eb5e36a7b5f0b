// For tests only: the one sample address, as the backend sends it and as the user types it in.
import type { AddressFormScreen, AddressFormState } from './addressForm'

/** who receives and where, as an order carries it */
export function consigneeInfo(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    consignee_name: '张三',
    consignee_phone: '13800138000',
    province: '浙江省',
    city: '杭州市',
    area: '西湖区',
    detail_address: '文三路90号',
    ...over,
  }
}

/** an address-book record of the same address */
export function addressRecord(over: Record<string, unknown> = {}): Record<string, unknown> {
  return { id: 12, ...consigneeInfo(), postcode: '310000', status: 0, ...over }
}

/** what a test types into the form; the region goes through the picker */
export type AddressInput = Partial<Pick<AddressFormState, 'name' | 'phone' | 'detail' | 'yzbm' | 'switchType'>> & {
  region?: string[]
}

/** the sample address typed in full */
export const TYPED_ADDRESS: Required<AddressInput> = {
  name: '张三',
  phone: '13800138000',
  detail: '文三路90号',
  yzbm: '310000',
  switchType: false,
  region: ['浙江省', '杭州市', '西湖区'],
}

/** types the values into the form and confirms their region, if they have one, in the picker */
export function typeAddress(screen: AddressFormScreen, values: AddressInput = TYPED_ADDRESS): void {
  const { region, ...rest } = values
  Object.assign(screen.state, rest)
  if (region) screen.confirmRegion(region)
}
