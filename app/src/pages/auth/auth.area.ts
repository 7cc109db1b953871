// The sign-in screens after the phone entry (which is a chunk of its own, signIn.area.ts), with the
// widget toolkit they draw.
import '../../services/toolkit';
export { EnterPassword } from './EnterPassword';
export { SetPassword } from './SetPassword';
export { ImageCaptcha } from './ImageCaptcha';
export { SMSValidation } from './SMSValidation';
export { BindPhoneAfter3rdPartyAuth } from './BindPhoneAfter3rdPartyAuth';
export { BindPhoneValidateSMS } from './BindPhoneValidateSMS';
export { EnterOldAndNewPhone } from './EnterOldAndNewPhone';
export { ResetPassword } from './ResetPassword';
