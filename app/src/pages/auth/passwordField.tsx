import { Input } from 'antd-mobile';
import type { ClipboardEvent } from 'react';
import { isPasswordLengthValid, PASSWORD_MAX_LENGTH, passwordLength } from '../../../../common/rules';
import './enterPhone.css';

export { loseFocusOnEmptyTap, SignInButton, SignInPhoneField } from './signInControls';

// The server holds passwords to the same rule: 6 to 20 characters, each emoji counting once.
export { isPasswordLengthValid };

/**
 * The longest text a password field keeps: its first 20 characters. The field's own maxLength counts
 * UTF-16 units, so it is set to twice the limit (no character takes more than two) and this cap does
 * the counting by the password rule, also for pasted text.
 */
export function capPasswordLength(text: string): string {
  return passwordLength(text) <= PASSWORD_MAX_LENGTH ? text : Array.from(text).slice(0, PASSWORD_MAX_LENGTH).join('');
}

export const PASSWORD_FIELD_MAX_UNITS = PASSWORD_MAX_LENGTH * 2;

// A typed password must not leave the field through the clipboard; pasting into it is fine.
const keepInField = (event: ClipboardEvent) => event.preventDefault();

/** The password field of the sign-in screens: hidden text, at most 20 characters, focused at once. */
export function PasswordField({ value, onChange, label }: { value: string; onChange: (text: string) => void; label: string }) {
  return (
    <div className="signin-field" onCopy={keepInField} onCut={keepInField}>
      <Input
        type="password"
        value={value}
        onChange={(text) => onChange(capPasswordLength(text))}
        placeholder="6-20位密码，区分大小写"
        aria-label={label}
        maxLength={PASSWORD_FIELD_MAX_UNITS}
        autoFocus
        autoComplete="off"
        autoCorrect="off"
        autoCapitalize="off"
      />
    </div>
  );
}

