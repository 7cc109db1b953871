// The signed-in user's service addresses.

import { UserAddress } from '../../models/userAddress';
import { HTTP } from '../http';
import { decodedList } from './answers';

/** What the address forms send; the server takes the default mark as "1" or "0". */
export interface AddressFields {
  location: string;
  contactName: string;
  phone: string;
  isDefault: boolean;
}

const body = ({ location, contactName, phone, isDefault }: AddressFields) => ({
  contactName,
  phone,
  location,
  isDefault: isDefault ? ('1' as const) : ('0' as const),
});

/** The user's addresses in the order to show them; a null answer is a user without addresses. */
export async function getUserAddresses(): Promise<UserAddress[]> {
  const answer = await HTTP.postWithAuth('/get_user_addresses', {});
  if (answer === null) return [];
  return decodedList(answer, (json) => UserAddress.fromJson(json));
}

export async function createNewAddress(fields: AddressFields): Promise<void> {
  await HTTP.postWithAuth('/create_new_address', body(fields));
}

export async function updateAddress(addressID: string, fields: AddressFields): Promise<void> {
  await HTTP.postWithAuth('/update_address', { addressID, ...body(fields) });
}
