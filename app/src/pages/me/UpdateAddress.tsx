import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { updateAddress, type AddressFields } from '../../services/api/addresses';
import { stores } from '../../stores';
import { AddressForm, EMPTY_ADDRESS } from './addressForm';

/** Edits the address that the list recorded as the one to edit. */
export const UpdateAddress = observer(function UpdateAddress() {
  // Read once, when the form opens: the form's values are the user's from then on.
  const [{ addressID, initial }] = useState(() => {
    const address = stores.address.editingAddress;
    const fields: AddressFields = address
      ? { location: address.location ?? '', contactName: address.contactName ?? '', phone: address.phone ?? '', isDefault: address.isDefault }
      : EMPTY_ADDRESS;
    return { addressID: address?.id ?? '', initial: fields };
  });
  return (
    <AddressForm
      title="编辑地址"
      initial={initial}
      send={(fields) => updateAddress(addressID, fields)}
      successText="修改地址成功"
    />
  );
});
