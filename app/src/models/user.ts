import { JsonReader } from './json';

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

export interface UserFields {
  phone?: string;
  role: UserRole;
  headImgURL?: string;
  nickname?: string;
  realname?: string;
  idNumber?: string;
}

/** The signed-in user, as the session check and the sign-in endpoints answer it. */
export class User {
  phone?: string;
  role: UserRole;
  headImgURL?: string;
  nickname?: string;
  realname?: string;
  idNumber?: string;

  constructor(fields: UserFields) {
    this.phone = fields.phone;
    this.role = fields.role;
    this.headImgURL = fields.headImgURL;
    this.nickname = fields.nickname;
    this.realname = fields.realname;
    this.idNumber = fields.idNumber;
  }

  static fromJson(json: unknown): User {
    const r = new JsonReader('User', json);
    // Checked though not kept: a record that breaks them is not one we understand.
    r.index('sex', 2);
    r.text('username');
    r.text('openid');
    return new User({
      phone: r.text('phone'),
      role: r.index('role', 6) as UserRole,
      headImgURL: r.text('headimgurl'),
      nickname: r.text('nickname'),
      realname: r.text('realname'),
      idNumber: r.text('idNumber'),
    });
  }
}
