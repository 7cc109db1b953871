import { JsonReader } from './json';

/** A service address. Coordinates are BD-09 and kept as the server wrote them. */
export class UserAddress {
  id?: string;
  /** The address as one line of text. */
  location?: string;
  contactName?: string;
  phone?: string;
  /** "" when the server gave none; unset on an address the client built itself. */
  lat?: string;
  lng?: string;
  isDefault = false;

  /** An address built by the client itself: only these four fields are set. */
  constructor(id?: string, location?: string, contactName?: string, phone?: string) {
    this.id = id;
    this.location = location;
    this.contactName = contactName;
    this.phone = phone;
  }

  /** Same as the constructor; reads better at call sites that build an address from a form. */
  static create(id: string, location: string, contactName: string, phone: string): UserAddress {
    return new UserAddress(id, location, contactName, phone);
  }

  static fromJson(json: unknown): UserAddress {
    const r = new JsonReader('UserAddress', json);
    r.text('userID');
    const address = new UserAddress(r.text('id'), r.text('location'), r.text('contactName'), r.text('phone'));
    address.lat = r.textOrNumber('lat') ?? '';
    address.lng = r.textOrNumber('lng') ?? '';
    const isDefault = r.raw('isDefault');
    // The back office has sent all three spellings; the number 1 is deliberately not one of them.
    address.isDefault = isDefault === true || isDefault === 'true' || isDefault === '1';
    return address;
  }
}
