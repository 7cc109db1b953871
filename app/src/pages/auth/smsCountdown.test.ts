/*
 * Drives the resend countdown hook on vitest's fake timers, so a whole minute of ticks takes no
 * real time. Calls that change the mounted hook's state are wrapped in `act`, so `result.current`
 * is the finished render when it is read. The pending timer count is checked beside the captions,
 * because a leaked interval would not show in them.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RESEND_AFTER_COUNTDOWN, useSmsCountdown } from './smsCountdown';

describe('useSmsCountdown', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows "60" disabled until started, then counts 59 … 1 and ends on the resend caption, never "0"', () => {
    const { result } = renderHook(() => useSmsCountdown());
    expect(result.current).toMatchObject({ resendLabel: '60', canResend: false });
    // Mounting alone starts nothing: five seconds without `start` leave the caption at "60".
    act(() => vi.advanceTimersByTime(5_000));
    expect(result.current.resendLabel).toBe('60');

    act(() => result.current.start());
    const seen: string[] = [];
    // One `act` per second, so each caption is rendered and recorded. Tick 0 gives "59", tick 58
    // gives "1", and tick 59 brings the resend caption, hence the check for `tick < 59`.
    for (let tick = 0; tick < 60; tick++) {
      act(() => vi.advanceTimersByTime(1_000));
      seen.push(result.current.resendLabel);
      if (tick < 59) expect(result.current.canResend).toBe(false);
    }
    expect(seen.slice(0, 59)).toEqual(Array.from({ length: 59 }, (_, i) => String(59 - i)));
    expect(seen).not.toContain('0');
    expect(result.current).toMatchObject({ resendLabel: RESEND_AFTER_COUNTDOWN, canResend: true });
    // The timer is gone once the countdown has run out.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stop freezes the caption; unmounting cancels the timer', () => {
    const { result, unmount } = renderHook(() => useSmsCountdown());
    act(() => result.current.start());
    act(() => vi.advanceTimersByTime(3_000));
    act(() => result.current.stop());
    // Three ticks took 60 to 57; an interval that survived `stop` would reach 47 here.
    act(() => vi.advanceTimersByTime(10_000));
    expect(result.current.resendLabel).toBe('57');

    act(() => result.current.start());
    expect(vi.getTimerCount()).toBe(1);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a start or resend asked for after the screen closed does nothing', () => {
    const { result, unmount } = renderHook(() => useSmsCountdown());
    const { start, allowResend } = result.current;
    unmount();
    start();
    allowResend('重新发送短信');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('allowResend enables the control at once with its caption', () => {
    const { result } = renderHook(() => useSmsCountdown());
    act(() => result.current.allowResend('重新发送短信'));
    expect(result.current).toMatchObject({ resendLabel: '重新发送短信', canResend: true });
    expect(vi.getTimerCount()).toBe(0);
  });
});
