import { Type, type Static } from 'typebox';
import type { AddressRow } from '../repositories/addresses.js';

/** An address as the client's `UserAddress` decoder reads it: every value text, "isDefault" "1" or "0". */
export const AddressAnswer = Type.Object({
  id: Type.Optional(Type.String()),
  userID: Type.String(),
  location: Type.String(),
  contactName: Type.String(),
  phone: Type.String(),
  lat: Type.String(),
  lng: Type.String(),
  isDefault: Type.String(),
});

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
