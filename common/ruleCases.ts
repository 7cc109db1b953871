// One table of cases for the shared input rules, run by the client's tests and by the server's, so
// both sides are held to the same answers.

export const passwordLengthCases: ReadonlyArray<{ password: string; valid: boolean; why: string }> = [
  { password: '12345', valid: false, why: '5 characters' },
  { password: '123456', valid: true, why: '6 characters' },
  { password: 'a'.repeat(20), valid: true, why: '20 characters' },
  { password: 'a'.repeat(21), valid: false, why: '21 characters' },
  { password: '😀😀😀', valid: false, why: '3 emoji are 3 characters (6 UTF-16 units)' },
  { password: '😀😀😀😀😀😀', valid: true, why: '6 emoji are 6 characters' },
  { password: '密码密码密码', valid: true, why: '6 Chinese characters' },
  { password: 'Ab 1!é', valid: true, why: 'any characters count, spaces included' },
];

export const phoneCases: ReadonlyArray<{ phone: string; valid: boolean; why: string }> = [
  { phone: '13800138000', valid: true, why: '13x' },
  { phone: '19912345678', valid: true, why: '199' },
  { phone: '16612345678', valid: true, why: '166' },
  { phone: '15412345678', valid: false, why: '154 is not handed out' },
  { phone: '15a12345678', valid: false, why: 'a letter in the prefix' },
  { phone: '1380013800', valid: false, why: '10 digits' },
  { phone: '138001380000', valid: false, why: '12 digits' },
  { phone: '12345678901', valid: false, why: '12x is not a mobile prefix' },
  { phone: ' 13800138000', valid: false, why: 'leading space' },
];
