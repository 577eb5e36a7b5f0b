// Editing or deleting an address: the shared address form, filled from the `item` record.
import type { ScreenContext } from '../../platform/context'
import { createAddressForm, type AddressFormScreen } from '../../shared/addressForm/addressForm'

export default function createBJaddress(ctx: ScreenContext): AddressFormScreen {
  return createAddressForm(ctx, 'edit')
}
