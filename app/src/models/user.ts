import { defineRecord } from './record';

/** The JSON "role" number is the member's index. */
export enum UserRole {
  superAdmin = 0,
  editor = 1,
  districtRepresentative = 2,
  agency = 3,
  customer = 4,
  servicePersonnel = 5,
}

/** The JSON "sex" number is the member's index; no screen shows it. */
export enum Gender {
  male = 0,
  female = 1,
}

/** Which SMS flow is running. */
export enum SMSProcessType {
  loginOrRegistration = 'loginOrRegistration',
  resetPassword = 'resetPassword',
  setNewPhone = 'setNewPhone',
}

/** The signed-in user, as the session check and the sign-in endpoints answer it. */
export class User extends defineRecord('User', (r) => {
  // Checked though not kept: a record that breaks them is not one we understand.
  r.index('sex', 2);
  r.text('username');
  r.text('openid');
  return {
    phone: r.text('phone'),
    role: r.index('role', 6) as UserRole,
    /** Avatar picture. */
    headImgURL: r.text('headimgurl'),
    nickname: r.text('nickname'),
    /** Legal name, recorded by the identification. */
    realname: r.text('realname'),
    /** Identity-card number, recorded by the identification. */
    idNumber: r.text('idNumber'),
  };
}) {}
