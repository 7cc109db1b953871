import { Button, Input } from 'antd-mobile';
import type { ClipboardEvent, MouseEvent, ReactNode } from 'react';
import { failureText, hideSnackBar } from '../../services/snackBar';
import { Util } from '../../services/util';
import './enterPhone.css';

export const PASSWORD_MIN_LENGTH = 6;
export const PASSWORD_MAX_LENGTH = 20;

/** Passwords are 6 to 20 characters, counted as UTF-16 units, with no other rule. */
export function isPasswordLengthValid(text: string): boolean {
  return text.length >= PASSWORD_MIN_LENGTH && text.length <= PASSWORD_MAX_LENGTH;
}

// A typed password must not leave the field through the clipboard; pasting into it is fine.
const keepInField = (event: ClipboardEvent) => event.preventDefault();

/** The password field of the sign-in screens: hidden text, at most 20 characters, focused at once. */
export function PasswordField({ value, onChange, label }: { value: string; onChange: (text: string) => void; label: string }) {
  return (
    <div className="signin-field" onCopy={keepInField} onCut={keepInField}>
      <Input
        type="password"
        value={value}
        onChange={onChange}
        placeholder="6-20位密码，区分大小写"
        aria-label={label}
        maxLength={PASSWORD_MAX_LENGTH}
        autoFocus
        autoComplete="off"
        autoCorrect="off"
        autoCapitalize="off"
      />
    </div>
  );
}

/**
 * The phone field of the two phone screens (phone entry and binding), which share their layout: an
 * 11-digit number with the phone's number pad.
 */
export function SignInPhoneField({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  return (
    <div className="signin-field">
      <Input
        value={value}
        onChange={onChange}
        placeholder="请输入手机号码"
        aria-label="手机号码"
        type="tel"
        inputMode="numeric"
        maxLength={11}
        autoComplete="tel-national"
      />
    </div>
  );
}

/** The full-width main button of the sign-in screens, in its row under the field. */
export function SignInButton({ disabled, onClick, children }: { disabled: boolean; onClick: () => void; children: ReactNode }) {
  return (
    <div className="signin-button-row">
      <Button block color="primary" className="signin-button" disabled={disabled} onClick={onClick}>
        {children}
      </Button>
    </div>
  );
}

/** A tap on an empty part of a form closes the keyboard; taps on controls do what the control does. */
export function loseFocusOnEmptyTap(event: MouseEvent): void {
  const target = event.target as Element | null;
  if (target?.closest('input, textarea, button, a, label, [role="button"], [role="checkbox"], .signin-field')) return;
  Util.loseFocus();
}

/** A failed sign-in screen request: its message replaces whatever message is showing. */
export function replaceWithFailure(error: unknown): void {
  hideSnackBar();
  Util.failureSnackBar(failureText(error));
}
