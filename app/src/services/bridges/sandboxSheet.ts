// The sandbox's stand-in for the WeChat and Alipay apps: a bottom sheet of its own, drawn straight
// into document.body (outside the app's React tree, as the real apps are outside the app), in which
// the user picks a sandbox account and grants or refuses the sign-in.

import { closeOnBackPress } from '../backPress';

export interface SheetAccount {
  account: string;
  nickname: string;
  headimgurl: string;
}

export interface SheetOptions<R> {
  /** Heading of the sheet, e.g. "微信授权". */
  title: string;
  /** Colour of the grant button: the vendor's app is standing in here. */
  accent: string;
  loadAccounts(signal: AbortSignal): Promise<SheetAccount[]>;
  /** Grants the sign-in for the chosen account; a rejection is shown and the sheet stays. */
  authorize(account: string, signal: AbortSignal): Promise<R>;
}

export type SheetOutcome<R> = { granted: true; value: R } | { granted: false };

export interface OpenSheet<R> {
  outcome: Promise<SheetOutcome<R>>;
  /** Closes the sheet as refused (also while it is still loading or granting). */
  cancel(): void;
}

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: Partial<CSSStyleDeclaration>,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  Object.assign(node.style, style);
  if (text !== undefined) node.textContent = text;
  return node;
}

let sheetCount = 0;

export function openAccountSheet<R>(options: SheetOptions<R>): OpenSheet<R> {
  const id = `qelvo-sandbox-sheet-${++sheetCount}`;
  const controller = new AbortController();
  const previousFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  let settle: (outcome: SheetOutcome<R>) => void = () => {};
  const outcome = new Promise<SheetOutcome<R>>((resolve) => (settle = resolve));
  let closed = false;
  let chosen: string | null = null;
  let granting = false;
  let withdrawFromBackPress = () => {};

  const backdrop = element('div', {
    position: 'fixed',
    inset: '0',
    zIndex: '2147483000',
    background: 'rgba(0, 0, 0, 0.45)',
    display: 'flex',
    alignItems: 'flex-end',
    justifyContent: 'center',
    fontFamily: 'inherit',
  });
  backdrop.className = 'qelvo-sandbox-sheet';
  const dialog = element('div', {
    width: '100%',
    maxWidth: '480px',
    boxSizing: 'border-box',
    background: '#fff',
    borderRadius: '12px 12px 0 0',
    padding: '20px 16px calc(16px + env(safe-area-inset-bottom, 0px))',
    maxHeight: '80vh',
    display: 'flex',
    flexDirection: 'column',
    gap: '12px',
    color: '#222',
    outline: 'none',
  });
  dialog.setAttribute('role', 'dialog');
  dialog.setAttribute('aria-modal', 'true');
  dialog.setAttribute('aria-labelledby', `${id}-title`);
  dialog.tabIndex = -1;

  const heading = element('h2', { margin: '0', fontSize: '18px', fontWeight: '600', textAlign: 'center' }, options.title);
  heading.id = `${id}-title`;
  const hint = element('p', { margin: '0', fontSize: '13px', color: '#888', textAlign: 'center' }, '沙箱：请选择要授权的账号');
  const list = element('div', { display: 'flex', flexDirection: 'column', gap: '8px', overflowY: 'auto' });
  list.setAttribute('role', 'radiogroup');
  list.setAttribute('aria-labelledby', `${id}-title`);
  const status = element('p', { margin: '0', fontSize: '14px', color: '#888', textAlign: 'center', minHeight: '20px' }, '加载中…');
  status.setAttribute('role', 'status');

  const buttons = element('div', { display: 'flex', gap: '12px' });
  const buttonStyle: Partial<CSSStyleDeclaration> = {
    flex: '1',
    height: '44px',
    border: '0',
    borderRadius: '6px',
    fontSize: '16px',
    cursor: 'pointer',
  };
  const cancelButton = element('button', { ...buttonStyle, background: '#f2f3f5', color: '#333' }, '取消');
  cancelButton.type = 'button';
  const grantButton = element('button', { ...buttonStyle, background: options.accent, color: '#fff' }, '授权');
  grantButton.type = 'button';
  buttons.append(cancelButton, grantButton);
  dialog.append(heading, hint, list, status, buttons);
  backdrop.append(dialog);

  const refresh = () => {
    grantButton.disabled = chosen === null || granting;
    grantButton.style.opacity = grantButton.disabled ? '0.5' : '1';
    for (const input of list.querySelectorAll('input')) input.disabled = granting;
  };

  const close = (result: SheetOutcome<R>) => {
    if (closed) return;
    closed = true;
    controller.abort();
    withdrawFromBackPress();
    document.removeEventListener('keydown', onKey, true);
    backdrop.remove();
    previousFocus?.focus?.();
    settle(result);
  };
  const cancel = () => close({ granted: false });

  function onKey(event: KeyboardEvent) {
    if (event.key === 'Escape') {
      event.preventDefault();
      cancel();
    }
  }

  const showAccounts = (accounts: SheetAccount[]) => {
    list.replaceChildren();
    for (const account of accounts) {
      const row = element('label', {
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        padding: '10px 12px',
        border: '1px solid #e5e6eb',
        borderRadius: '8px',
        fontSize: '16px',
        cursor: 'pointer',
      });
      const input = element('input', { margin: '0', width: '18px', height: '18px', accentColor: options.accent });
      input.type = 'radio';
      input.name = id;
      input.value = account.account;
      input.addEventListener('change', () => {
        chosen = account.account;
        status.textContent = '';
        refresh();
      });
      const avatar = element('img', { width: '32px', height: '32px', borderRadius: '50%', objectFit: 'cover', background: '#eee' });
      avatar.alt = '';
      if (account.headimgurl) avatar.src = account.headimgurl;
      else avatar.style.visibility = 'hidden';
      avatar.addEventListener('error', () => (avatar.style.visibility = 'hidden'));
      row.append(input, avatar, document.createTextNode(account.nickname));
      list.append(row);
    }
    status.textContent = accounts.length === 0 ? '沙箱中没有可用账号' : '';
    refresh();
  };

  cancelButton.addEventListener('click', cancel);
  backdrop.addEventListener('click', (event) => {
    if (event.target === backdrop) cancel();
  });
  grantButton.addEventListener('click', () => {
    if (chosen === null || granting) return;
    granting = true;
    status.textContent = '授权中…';
    refresh();
    options.authorize(chosen, controller.signal).then(
      (value) => close({ granted: true, value }),
      (error: unknown) => {
        if (closed) return;
        granting = false;
        status.textContent = error instanceof Error && error.message ? error.message : '授权失败';
        refresh();
      },
    );
  });
  document.addEventListener('keydown', onKey, true);
  // Back closes the sheet as a refusal, as back in the vendor's app does, and leaves the screens alone.
  withdrawFromBackPress = closeOnBackPress(cancel);

  refresh();
  document.body.append(backdrop);
  dialog.focus();

  options.loadAccounts(controller.signal).then(
    (accounts) => {
      if (!closed) showAccounts(accounts);
    },
    (error: unknown) => {
      if (closed) return;
      status.textContent = error instanceof Error && error.message ? error.message : '获取沙箱账号失败';
    },
  );

  return { outcome, cancel };
}
