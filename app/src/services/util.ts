import { endSession, registerJPushRegistrationID } from './api/session';
import { HTTP } from './http';
import { preferences } from './preferences';
import {
  getDateStringOfDateTime,
  hideIdNumber,
  hidePhone,
  hideRealName,
  isChinaPhoneLegal,
  isValueValid,
  showAbbreviatedText,
} from './text';
import { loseFocus } from './keyboard';
import { successSnackBar } from './snackBar';

/** What signing out changes in the session store (the stores sit above the services). */
export interface SessionState {
  clearLoggedInUser(): void;
  setEnteredPhone(phone: string): void;
  setEnteredNewPhone(phone: string): void;
}

/** The helpers every screen shares: text, validation, feedback and the session credentials. */
/** How long sign-out waits for the server to end the session before it gives up on it. */
const LOGOUT_WAIT_MS = 3000;

export class Util {
  static showAbbreviatedText = showAbbreviatedText;
  static getDateStringOfDateTime = getDateStringOfDateTime;
  static hideRealName = hideRealName;
  static hideIdNumber = hideIdNumber;
  static hidePhone = hidePhone;
  static isValueValid = isValueValid;
  static isChinaPhoneLegal = isChinaPhoneLegal;
  static successSnackBar = successSnackBar;

  /** Closes the keyboard: a focused text field inside the app gives up its focus. */
  static loseFocus = loseFocus;

  static uploadFile(file: Blob, url: string, fields: Record<string, string>): Promise<Response> {
    return HTTP.uploadFile(file, url, fields);
  }

  /** Each write finishes before the next starts, so a half-written session never has a uuid alone. */
  static async setAuthInfo(loginToken: string, phone: string, uuid: string): Promise<void> {
    await preferences.set('loginToken', loginToken);
    await preferences.set('phone', phone);
    await preferences.set('uuid', uuid);
  }

  /**
   * Forgets the session on this device and asks the server to end it; the caller navigates. The device
   * forgets it whatever the server answers, and waits for the server a few seconds at most.
   */
  static async logout(authStore: SessionState): Promise<void> {
    const loginToken = await preferences.get('loginToken');
    const uuid = await preferences.get('uuid');
    const ending = loginToken ? endSession(loginToken, uuid).catch(() => undefined) : Promise.resolve();
    authStore.clearLoggedInUser();
    authStore.setEnteredPhone('');
    authStore.setEnteredNewPhone('');
    await preferences.remove('loginToken');
    await preferences.remove('uuid');
    await preferences.remove('phone');
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([ending, new Promise<void>((resolve) => (timer = setTimeout(resolve, LOGOUT_WAIT_MS)))]);
    clearTimeout(timer);
  }

  /** Best effort: a device without a push id, or a failed request, changes nothing. */
  static async submitRegistrationID(registrationID: string, loginToken: string, uuid: string): Promise<void> {
    if (registrationID === '') return;
    try {
      await registerJPushRegistrationID(registrationID, loginToken, uuid);
    } catch {
      // Push registration is retried at the next sign-in.
    }
  }
}
