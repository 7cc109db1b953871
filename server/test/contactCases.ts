/** Contacts that every route taking one refuses (addresses, rentals, service orders), with the message. */
export const contactCases: [string, Partial<Record<'contactName' | 'phone' | 'location', string>>, string][] = [
  ['an empty location', { location: '' }, '请填写地址'],
  ['a location of blanks', { location: '   ' }, '请填写地址'],
  ['a location of 201 characters', { location: '路'.repeat(201) }, '地址不能超过200个字'],
  ['an empty contact name', { contactName: '' }, '请填写联系人'],
  ['a contact name of 21 characters', { contactName: '名'.repeat(21) }, '联系人不能超过20个字'],
  ['a phone of 10 digits', { phone: '1391234567' }, '请输入正确的手机号'],
  ['a phone with an unknown prefix', { phone: '15412345678' }, '请输入正确的手机号'],
];
