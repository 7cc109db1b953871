/*
 * Drives the phone-entry screen through a real navigator, with plain text standing in for the
 * other screens. The tests cover the phone rule behind "下一步", the number and tick shared through
 * the auth store, the one-shot messages, and the running of later screens' code ahead of time.
 * That last part uses fake timers and a recording preload function, so quiet time can be stepped
 * through exactly.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../../routes/navigator';
import { NavigatorView } from '../../routes/NavigatorView';
import type { RouteName } from '../../routes/routeNames';
import { currentSnackBar, hideSnackBar } from '../../services/snackBar';
import { stores } from '../../stores';
import { EnterPhone } from './EnterPhone';

/**
 * Puts the screen on top of a home page and returns the navigator, so a test can push and pop
 * further. Without a preload function, nothing records which screens are made ready.
 */
async function showEnterPhone(preload?: (name: RouteName) => Promise<void>) {
  const navigator = new Navigator(
    (name) => ({
      name,
      screen: name === '/enterPhone' ? EnterPhone : () => <p>{`screen ${name}`}</p>,
      transition: 'instant',
    }),
    { preload },
  );
  navigator.setHome(() => <p>home</p>);
  render(<NavigatorView navigator={navigator} />);
  await act(async () => void navigator.push('/enterPhone'));
  return navigator;
}

const phoneField = () => screen.getByRole('textbox', { name: '手机号码' });
const nextButton = () => screen.getByRole('button', { name: '下一步' });
const type = (text: string) => act(() => fireEvent.change(phoneField(), { target: { value: text } }));

// Hiding the snack bar redraws whatever shows it, hence the act; a message left over would spoil
// the next test's check.
afterEach(() => {
  act(() => hideSnackBar());
});

describe('EnterPhone', () => {
  // The prefix matters as well as the length: 16612345678 passes but 16512345678 does not, though
  // both have eleven digits. The agreement tick is not set here, because it is asked for on the
  // press and does not disable the button.
  it.each([
    ['13800138000', true],
    ['16612345678', true],
    ['19812345678', true],
    ['15412345678', false],
    ['16512345678', false],
    ['19212345678', false],
    ['1380013800', false],
    ['', false],
  ])('"下一步" with %j typed is enabled: %s', async (phone, enabled) => {
    await showEnterPhone();
    type(phone);
    // The store receives every typed text, also one that is not a valid phone.
    expect(stores.auth.enteredPhone).toBe(phone);
    if (enabled) expect(nextButton()).toBeEnabled();
    else expect(nextButton()).toBeDisabled();
  });

  it('starts with the phone and the tick kept in the store', async () => {
    stores.auth.setEnteredPhone('13800138000');
    stores.auth.toggleFinishedReadingUserAgreement();
    await showEnterPhone();
    expect(phoneField()).toHaveValue('13800138000');
    expect(nextButton()).toBeEnabled();
    expect(screen.getByRole('checkbox', { name: '同意用户协议' })).toHaveAttribute('aria-checked', 'true');
  });

  it.each([
    ['justSetNewPhone', '修改手机号成功，请重新登录', () => stores.auth.setSetNewPhoneFlag(true)],
    ['justResetPassword', '重置密码成功，请重新登录', () => stores.auth.setResetPasswordFlag(true)],
  ] as const)('shows the %s message once and clears the flag', async (flag, message, raise) => {
    // The flag is raised before the screen is drawn, as it would be by the flow that has just
    // ended.
    raise();
    await showEnterPhone();
    expect(currentSnackBar()?.message).toBe(message);
    expect(stores.auth[flag]).toBe(false);

    // Typing changes the store and draws the screen again; with the flag cleared, the message must
    // not come back.
    act(() => hideSnackBar());
    type('138');
    type('13800138000');
    expect(currentSnackBar()).toBeUndefined();
  });

  it('the checkbox shows the store, and each tap toggles it', async () => {
    await showEnterPhone();
    const box = screen.getByRole('checkbox', { name: '同意用户协议' });
    expect(box).toHaveAttribute('aria-checked', 'false');
    act(() => fireEvent.click(box));
    expect(stores.auth.finishedReadingUserAgreement).toBe(true);
    expect(box).toHaveAttribute('aria-checked', 'true');
    // The box must also answer the space key, not only a click.
    act(() => fireEvent.keyDown(box, { key: ' ' }));
    expect(stores.auth.finishedReadingUserAgreement).toBe(false);
    expect(box).toHaveAttribute('aria-checked', 'false');
  });

  it('left alone, runs the next screens’ code ahead one at a time, waits while the user types, and stops once left', async () => {
    // Only these clocks are faked. Promises and dynamic imports still run in real time, which the
    // wait further down has to allow for.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    try {
      const preloaded: RouteName[] = [];
      // The comma expression notes the name and returns a resolved promise, so each preload ends
      // at once and the next may follow.
      const navigator = await showEnterPhone((name) => (preloaded.push(name), Promise.resolve()));
      // The screen's settling moment, then the user keeps typing: nothing is run under their keys.
      for (let typed = 0; typed < 5; typed++) {
        // Five steps of 600 ms make three seconds in all, but the key press after each one means
        // the user is never quiet for longer than 600 ms.
        await act(() => vi.advanceTimersByTimeAsync(600));
        act(() => fireEvent.keyDown(phoneField(), { key: '1' }));
      }
      expect(preloaded).toEqual([]);
      // Each try moves the fake clock by 500 ms and compares the whole list, so both the order and
      // the absence of further names are checked.
      await vi.waitFor(async () => {
        await act(() => vi.advanceTimersByTimeAsync(500));
        expect(preloaded).toEqual(['/userAgreement', '/imageCaptcha']);
        // Between the two runs the toolkit's first import, which takes seconds on a busy machine.
      }, { timeout: 15_000 });

      // A phone entry left before its quiet moment runs nothing ahead.
      preloaded.length = 0;
      await act(async () => void navigator.push('/enterPhone'));
      // Shorter than the 600 ms gaps that ran nothing above, so the new screen is left before its
      // turn comes.
      await act(() => vi.advanceTimersByTimeAsync(500));
      await act(async () => void navigator.pop());
      // Ten seconds is far more than the quiet time needed, so an empty list shows that the
      // pending work was cancelled and not just late.
      await act(() => vi.advanceTimersByTimeAsync(10_000));
      expect(preloaded).toEqual([]);
    } finally {
      // Runs even when an expectation fails, so later tests get the real clocks back.
      vi.useRealTimers();
    }
  });
});
