/*
 * Checks the ways the success screen is left: by its own timer, by a pop before that timer is due,
 * and by a back press. Each test builds the finished road with afterPaying, moves the faked clock
 * with passTime, then compares the whole route list and the selected tab. The tab lives in the
 * shared stores, so afterPaying sets it anew for each test.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testNavigator } from '../../../test/screens';
import { NavigatorView } from '../../routes/NavigatorView';
import { closeLatestOnBackPress } from '../../services/backPress';
import { stores } from '../../stores';
import { SUCCESS_REDIRECT_MS, SubmitOrderSucceeded } from './SubmitOrderSucceeded';

// Only the clock's timeouts are faked: the redirect is a timer of the screen's own.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
});

/** The end of a rental: the road's screens beneath the success screen, the orders tab selected. */
async function afterPaying() {
  const navigator = testNavigator({ '/submit_order_succeeded': SubmitOrderSucceeded });
  for (const name of ['/home', '/product_details', '/agreement', '/rent_length', '/service_location', '/confirm_rent_order'] as const) {
    void navigator.push(name);
  }
  void navigator.push('/submit_order_succeeded');
  // The stub's pushReplacement does nothing, so selecting the tab leaves the road on the stack.
  // Starting from tab 1 makes a later 0 proof that the screen itself selected the home tab.
  stores.navigation.selectTab(1, { pushReplacement: () => undefined });
  render(<NavigatorView navigator={navigator} />);
  await act(async () => undefined);
  return navigator;
}

async function passTime(ms: number) {
  await act(async () => {
    vi.advanceTimersByTime(ms);
  });
  // A second, empty act lets promises started by the timers settle and their state updates render
  // before the caller's expectations run.
  await act(async () => undefined);
}

describe('SubmitOrderSucceeded', () => {
  it('returns to the shop after 2 s on its own, with the home tab selected and the finished road gone', async () => {
    const navigator = await afterPaying();
    expect(screen.getByRole('heading', { name: '提交成功' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
    expect(screen.getByText('提交订单成功，服务人员将会马上联系您')).toBeInTheDocument();
    // Stops at 1999 ms, where the screen must still be on top; the single millisecond after it
    // reaches 2000.
    await passTime(SUCCESS_REDIRECT_MS - 1);
    expect(navigator.routeNames.at(-1)).toBe('/submit_order_succeeded');
    await passTime(1);
    expect(navigator.routeNames).toEqual(['', '/home']);
    expect(stores.navigation.currentTabIndex).toBe(0);
  });

  it('left before its 2 s, it redirects nothing', async () => {
    const navigator = await afterPaying();
    await passTime(SUCCESS_REDIRECT_MS / 2);
    await act(async () => void navigator.pop());
    // With the 1000 ms before the pop this makes 3000 ms, well past the moment the timer would
    // have fired.
    await passTime(SUCCESS_REDIRECT_MS);
    expect(navigator.routeNames).toEqual(['', '/home', '/product_details', '/agreement', '/rent_length', '/service_location', '/confirm_rent_order']);
    expect(stores.navigation.currentTabIndex).toBe(1);
  });
});

describe('SubmitOrderSucceeded, back within its 2 s', () => {
  it('leaves the road as the redirect does: the shop, home tab, nothing of the road beneath', async () => {
    const navigator = await afterPaying();
    await passTime(SUCCESS_REDIRECT_MS / 2);
    // Runs the handler the screen registered through closeOnBackPress, which clears the timer and
    // leaves at once.
    await act(async () => void closeLatestOnBackPress());
    await passTime(0);
    expect(navigator.routeNames).toEqual(['', '/home']);
    expect(stores.navigation.currentTabIndex).toBe(0);
    // And only once: the timer is gone with it.
    await passTime(SUCCESS_REDIRECT_MS);
    expect(navigator.routeNames).toEqual(['', '/home']);
  });
});
