import { Button, Input } from 'antd-mobile';
import type { ClipboardEvent, MouseEvent, ReactNode } from 'react';
import { Util } from '../../services/util';
import './smsForms.css';

/** Closes the keyboard when a tap lands on the form itself rather than on one of its controls. */
export function loseFocusOnEmptyTap(event: MouseEvent<HTMLElement>): void {
  if (event.target === event.currentTarget) Util.loseFocus();
}

/** The full-width main button of a form; grey while disabled. */
export function MainButton({ enabled, onPress, children }: { enabled: boolean; onPress: () => void; children: ReactNode }) {
  return (
    <Button className="sms-form__button" block color="primary" disabled={!enabled} onClick={enabled ? onPress : undefined}>
      {children}
    </Button>
  );
}

/** Right-pointing chevron of the flat link buttons. */
export function Chevron() {
  return (
    <svg width={14} height={14} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={2}
      strokeLinecap="round" strokeLinejoin="round" aria-hidden="true" focusable="false">
      <path d="M9 5l7 7-7 7" />
    </svg>
  );
}

const blockClipboard = (event: ClipboardEvent) => event.preventDefault();

/** A password field: hidden text, at most 20 characters, paste allowed but never copy or cut. */
export function PasswordField({ placeholder, value, onChange, autoFocus = false }: {
  placeholder: string;
  value: string;
  onChange: (value: string) => void;
  autoFocus?: boolean;
}) {
  return (
    <div className="sms-form__field" onCopy={blockClipboard} onCut={blockClipboard}>
      <Input
        type="password"
        placeholder={placeholder}
        aria-label={placeholder}
        maxLength={20}
        autoComplete="off"
        autoCapitalize="off"
        autoCorrect="off"
        autoFocus={autoFocus}
        value={value}
        onChange={onChange}
      />
    </div>
  );
}
