// Adding an address: the shared address form, empty.
import type { ScreenContext } from '../../platform/context'
import { createAddressForm, type AddressFormScreen } from '../../shared/addressForm/addressForm'

export default function createTJaddress(ctx: ScreenContext): AddressFormScreen {
  return createAddressForm(ctx, 'add')
}
