import { isChinaPhone } from '../../../common/rules.js';
import { badRequest, notFound } from '../http/errors.js';
import type { AddressesRepository } from '../repositories/addresses.js';

export const LOCATION_MAX = 200;
export const CONTACT_NAME_MAX = 20;

/** Characters as the user typed them: "𠀀" counts once. */
const length = (value: string) => [...value].length;

export interface ContactInput {
  contactName: string;
  phone: string;
  location: string;
}

/**
 * The contact of an address or an order: the same rules wherever one is typed. Surrounding spaces are
 * dropped, so a location of blanks counts as none.
 */
export function requireContact(input: ContactInput): ContactInput {
  const location = input.location.trim();
  const contactName = input.contactName.trim();
  if (location === '') throw badRequest('请填写地址');
  if (length(location) > LOCATION_MAX) throw badRequest(`地址不能超过${LOCATION_MAX}个字`);
  if (contactName === '') throw badRequest('请填写联系人');
  if (length(contactName) > CONTACT_NAME_MAX) throw badRequest(`联系人不能超过${CONTACT_NAME_MAX}个字`);
  if (!isChinaPhone(input.phone)) throw badRequest('请输入正确的手机号');
  return { location, contactName, phone: input.phone };
}

/** An id the client sends as text; anything but a plain number names no row. */
export function parseId(value: string): number | undefined {
  return /^[1-9]\d{0,14}$/.test(value) ? Number(value) : undefined;
}

/** The saved address an order's contact was filled from: "" for none, otherwise one of the caller's. */
export async function ownAddressId(addresses: AddressesRepository, userId: number, addressID: string): Promise<number | null> {
  if (addressID === '') return null;
  const id = parseId(addressID);
  if (id === undefined || !(await addresses.findOwn(id, userId))) throw notFound('地址不存在');
  return id;
}
