import { action, makeObservable, observable, observableRef } from 'mobx';
import type { ThirdPartyAuth } from '../models/signInAnswer';
import { User, type SMSProcessType } from '../models/user';

/** The signed-in user and the sign-in flows under way. */
export class AuthStore {
  enteredPhone = '';
  weixinOpenID = '';
  alipayUserID = '';
  /** Which identity waits for a phone: 1 Alipay, 2 WeChat. */
  thirdPartyAuth: ThirdPartyAuth | undefined = undefined;
  smsProcessType: SMSProcessType | undefined = undefined;
  enteredNewPhone = '';
  finishedReadingUserAgreement = false;
  justSetNewPhone = false;
  justResetPassword = false;
  loggedInUser: User | undefined = undefined;
  avatarURL: string | undefined = '';
  nickname = '';

  /** Plain field: nobody redraws for it. */
  jpushRegistrationID = '';

  constructor() {
    makeObservable(this, {
      enteredPhone: observable,
      weixinOpenID: observable,
      alipayUserID: observable,
      thirdPartyAuth: observable,
      smsProcessType: observableRef,
      enteredNewPhone: observable,
      finishedReadingUserAgreement: observable,
      justSetNewPhone: observable,
      justResetPassword: observable,
      loggedInUser: observableRef,
      avatarURL: observable,
      nickname: observable,
      setEnteredPhone: action,
      setEnteredNewPhone: action,
      setSMSProcessType: action,
      setResetPasswordFlag: action,
      setSetNewPhoneFlag: action,
      toggleFinishedReadingUserAgreement: action,
      setLoggedInUser: action,
      clearLoggedInUser: action,
      updateNickname: action,
      updateAvatarURL: action,
      recordIdentification: action,
    });
  }

  setEnteredPhone(phone: string): void {
    this.enteredPhone = phone;
  }

  setEnteredNewPhone(phone: string): void {
    this.enteredNewPhone = phone;
  }

  setSMSProcessType(type: SMSProcessType): void {
    this.smsProcessType = type;
  }

  setResetPasswordFlag(flag: boolean): void {
    this.justResetPassword = flag;
  }

  setSetNewPhoneFlag(flag: boolean): void {
    this.justSetNewPhone = flag;
  }

  toggleFinishedReadingUserAgreement(): void {
    this.finishedReadingUserAgreement = !this.finishedReadingUserAgreement;
  }

  /** The user as decoded from a sign-in answer or the session check. */
  setLoggedInUser(user: User): void {
    this.loggedInUser = user;
    if (user.headImgURL !== '') this.avatarURL = user.headImgURL;
  }

  clearLoggedInUser(): void {
    this.loggedInUser = undefined;
  }

  updateNickname(nickname: string): void {
    if (this.loggedInUser) this.loggedInUser.nickname = nickname;
    this.nickname = nickname;
  }

  updateAvatarURL(url: string): void {
    if (this.loggedInUser) this.loggedInUser.headImgURL = url;
    this.avatarURL = url;
  }

  /**
   * The identification the server has just accepted, as it keeps it. The record changes in place, so
   * every holder of it sees the number; it is then put back as a new object, because screens that
   * follow `loggedInUser` (the me page's "未认证" mark) redraw only when the reference changes.
   */
  recordIdentification(realname: string, idNumber: string): void {
    const user = this.loggedInUser;
    if (!user) return;
    user.realname = realname;
    user.idNumber = idNumber;
    this.loggedInUser = new User({ ...user });
  }

  setRegistrationID(id: string): void {
    this.jpushRegistrationID = id;
  }
}
