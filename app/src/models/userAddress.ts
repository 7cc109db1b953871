import { defineRecord } from './record';

/** A service address. Coordinates are BD-09 and kept as the server wrote them. */
export class UserAddress extends defineRecord('UserAddress', (r) => {
  r.text('userID');
  const isDefault = r.raw('isDefault');
  return {
    id: r.text('id'),
    /** The address as one line of text. */
    location: r.presentText('location') as string | undefined,
    contactName: r.presentText('contactName') as string | undefined,
    phone: r.presentText('phone') as string | undefined,
    /** "" when the server gave none; unset on an address the client built itself. */
    lat: (r.textOrNumber('lat') ?? '') as string | undefined,
    lng: (r.textOrNumber('lng') ?? '') as string | undefined,
    // The back office has sent all three spellings; the number 1 is deliberately not one of them.
    isDefault: isDefault === true || isDefault === 'true' || isDefault === '1',
  };
}) {
  /** An address built by the client itself from a form: only these four fields are set. */
  static create(id: string, location: string, contactName: string, phone: string): UserAddress {
    return new UserAddress({ id, location, contactName, phone, isDefault: false });
  }
}
