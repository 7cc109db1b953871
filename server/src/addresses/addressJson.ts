/*
 * Turns a stored address row into the contract's answer: the ids become text and the default mark
 * becomes '1' or '0', while the other values pass unchanged.
 */
import { type Static } from 'typebox';
import type { AddressRow } from '../repositories/addresses.js';
import { AddressAnswer } from '../../../common/contract/addresses.js';

export type AddressJson = Static<typeof AddressAnswer>;

export function addressJson(row: AddressRow): AddressJson {
  return {
    id: String(row.id),
    userID: String(row.user_id),
    location: row.location,
    contactName: row.contact_name,
    phone: row.phone,
    lat: row.lat,
    lng: row.lng,
    isDefault: row.is_default ? '1' : '0',
  };
}
