// The sandbox's stand-ins for the WeChat and Alipay apps: bottom sheets of their own, drawn straight
// into document.body (outside the app's React tree, as the real apps are outside the app). In the
// account sheet the user picks a sandbox account and grants or refuses a sign-in; in the cashier sheet
// he sees what he is about to pay and confirms or cancels the payment.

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

/** What the cashier shows before the user confirms: the order and its amount in whole yuan. */
export interface CashierOrder {
  orderNumber: string;
  amount: number;
  subject: string;
}

export interface CashierOptions<R> {
  /** Heading of the sheet, e.g. "支付宝收银台". */
  title: string;
  /** Colour of the confirm button. */
  accent: string;
  loadOrder(signal: AbortSignal): Promise<CashierOrder>;
  /** Pays; a rejection is shown and the sheet stays, so the user can try again or cancel. */
  pay(signal: AbortSignal): Promise<R>;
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

const errorText = (error: unknown, fallback: string) => (error instanceof Error && error.message ? error.message : fallback);

let sheetCount = 0;

/**
 * The frame both sheets share: heading, hint, the sheet's own content, a status line and the two
 * buttons. Cancel, Escape, a tap on the dimmed part and back all close it as refused.
 */
function openShell<R>(title: string, hint: string, accent: string, confirmText: string) {
  const id = `qelvo-sandbox-sheet-${++sheetCount}`;
  const controller = new AbortController();
  const previousFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  let settle: (outcome: SheetOutcome<R>) => void = () => {};
  const outcome = new Promise<SheetOutcome<R>>((resolve) => (settle = resolve));
  let closed = false;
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

  const heading = element('h2', { margin: '0', fontSize: '18px', fontWeight: '600', textAlign: 'center' }, title);
  heading.id = `${id}-title`;
  const hintLine = element('p', { margin: '0', fontSize: '13px', color: '#888', textAlign: 'center' }, hint);
  const content = element('div', { display: 'flex', flexDirection: 'column', gap: '8px', overflowY: 'auto' });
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
  const confirmButton = element('button', { ...buttonStyle, background: accent, color: '#fff' }, confirmText);
  confirmButton.type = 'button';
  buttons.append(cancelButton, confirmButton);
  dialog.append(heading, hintLine, content, status, buttons);
  backdrop.append(dialog);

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

  cancelButton.addEventListener('click', cancel);
  backdrop.addEventListener('click', (event) => {
    if (event.target === backdrop) cancel();
  });
  document.addEventListener('keydown', onKey, true);
  // Back closes the sheet as a refusal, as back in the vendor's app does, and leaves the screens alone.
  withdrawFromBackPress = closeOnBackPress(cancel);

  const show = () => {
    document.body.append(backdrop);
    dialog.focus();
  };

  return {
    id,
    content,
    status,
    confirmButton,
    signal: controller.signal,
    isClosed: () => closed,
    grant: (value: R) => close({ granted: true, value }),
    show,
    sheet: { outcome, cancel } satisfies OpenSheet<R>,
  };
}

export function openAccountSheet<R>(options: SheetOptions<R>): OpenSheet<R> {
  const shell = openShell<R>(options.title, '沙箱：请选择要授权的账号', options.accent, '授权');
  const { content: list, status, confirmButton: grantButton } = shell;
  let chosen: string | null = null;
  let granting = false;
  list.setAttribute('role', 'radiogroup');
  list.setAttribute('aria-labelledby', `${shell.id}-title`);

  const refresh = () => {
    grantButton.disabled = chosen === null || granting;
    grantButton.style.opacity = grantButton.disabled ? '0.5' : '1';
    for (const input of list.querySelectorAll('input')) input.disabled = granting;
  };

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
      input.name = shell.id;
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

  grantButton.addEventListener('click', () => {
    if (chosen === null || granting) return;
    granting = true;
    status.textContent = '授权中…';
    refresh();
    options.authorize(chosen, shell.signal).then(shell.grant, (error: unknown) => {
      if (shell.isClosed()) return;
      granting = false;
      status.textContent = errorText(error, '授权失败');
      refresh();
    });
  });

  refresh();
  shell.show();
  options.loadAccounts(shell.signal).then(
    (accounts) => {
      if (!shell.isClosed()) showAccounts(accounts);
    },
    (error: unknown) => {
      if (!shell.isClosed()) status.textContent = errorText(error, '获取沙箱账号失败');
    },
  );
  return shell.sheet;
}

export function openCashierSheet<R>(options: CashierOptions<R>): OpenSheet<R> {
  const shell = openShell<R>(options.title, '沙箱：确认后即完成支付', options.accent, '确认支付');
  const { content, status, confirmButton: payButton } = shell;
  let loaded = false;
  let paying = false;

  const refresh = () => {
    payButton.disabled = !loaded || paying;
    payButton.style.opacity = payButton.disabled ? '0.5' : '1';
  };

  const showOrder = (order: CashierOrder) => {
    const amount = element('p', { margin: '4px 0', fontSize: '32px', fontWeight: '600', textAlign: 'center' }, `¥${order.amount}`);
    amount.setAttribute('aria-label', `支付金额 ${order.amount}元`);
    const line = (label: string, value: string) => {
      const row = element('p', { margin: '0', display: 'flex', justifyContent: 'space-between', gap: '12px', fontSize: '14px' });
      row.append(element('span', { color: '#888', flex: 'none' }, label), element('span', { textAlign: 'right', overflowWrap: 'anywhere' }, value));
      return row;
    };
    content.replaceChildren(amount, line('商品', order.subject), line('订单号', order.orderNumber));
    loaded = true;
    status.textContent = '';
    refresh();
  };

  payButton.addEventListener('click', () => {
    if (!loaded || paying) return;
    paying = true;
    status.textContent = '支付中…';
    refresh();
    options.pay(shell.signal).then(shell.grant, (error: unknown) => {
      if (shell.isClosed()) return;
      paying = false;
      status.textContent = errorText(error, '支付失败');
      refresh();
    });
  });

  refresh();
  shell.show();
  options.loadOrder(shell.signal).then(
    (order) => {
      if (!shell.isClosed()) showOrder(order);
    },
    (error: unknown) => {
      if (!shell.isClosed()) status.textContent = errorText(error, '获取订单信息失败');
    },
  );
  return shell.sheet;
}
