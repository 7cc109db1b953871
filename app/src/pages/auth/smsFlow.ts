import { SMSProcessType } from '../../models/user';
import type { SmsCodeType } from '../../services/api/auth';
import type { AuthStore } from '../../stores/authStore';

export interface SMSFlow {
  phoneNumber: string;
  type: SmsCodeType;
}

/**
 * Which phone the captcha and SMS steps are for, fixed when a screen opens: the phone typed at sign-in,
 * the new phone of a phone change, or else (a password reset) the signed-in user's own phone.
 */
export function smsFlowOf(auth: AuthStore): SMSFlow {
  switch (auth.smsProcessType) {
    case SMSProcessType.loginOrRegistration:
      return { phoneNumber: auth.enteredPhone, type: 'registrationOrLogin' };
    case SMSProcessType.setNewPhone:
      return { phoneNumber: auth.enteredNewPhone, type: 'setNewPhone' };
    default:
      return { phoneNumber: auth.loggedInUser?.phone ?? '', type: 'resetPassword' };
  }
}
