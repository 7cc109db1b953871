import { useCallback, useEffect, useRef, useState } from 'react';

/** Seconds before a new SMS code may be asked for. */
export const SMS_COUNTDOWN_SECONDS = 60;
export const SMS_TICK_MS = 1000;
/** Caption once the countdown has run out. */
export const RESEND_AFTER_COUNTDOWN = '重新发送验证码';

export interface SmsCountdown {
  /** Caption of the resend control: "60" … "1", then "重新发送验证码" (never "0"). */
  resendLabel: string;
  canResend: boolean;
  /** Starts counting down from 60, one tick a second. Does nothing once the screen is gone. */
  start(): void;
  /** Cancels the timer if there is one; the caption stays as it is. */
  stop(): void;
  /** Enables the resend control at once with the given caption, with no countdown. */
  allowResend(label: string): void;
}

/**
 * The resend countdown of the SMS code screens. The timer dies with the screen, and a start asked
 * for after the screen closed (a late answer to the SMS request) starts nothing.
 */
export function useSmsCountdown(): SmsCountdown {
  const [state, setState] = useState({ resendLabel: String(SMS_COUNTDOWN_SECONDS), canResend: false });
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const mounted = useRef(false);

  const stop = useCallback(() => {
    if (timer.current !== undefined) clearInterval(timer.current);
    timer.current = undefined;
  }, []);

  const start = useCallback(() => {
    if (!mounted.current) return;
    stop();
    let countdown = SMS_COUNTDOWN_SECONDS;
    setState({ resendLabel: String(countdown), canResend: false });
    timer.current = setInterval(() => {
      countdown -= 1;
      if (countdown > 0) {
        setState({ resendLabel: String(countdown), canResend: false });
        return;
      }
      // The last tick goes straight to the resend caption, so "0" is never shown.
      stop();
      setState({ resendLabel: RESEND_AFTER_COUNTDOWN, canResend: true });
    }, SMS_TICK_MS);
  }, [stop]);

  const allowResend = useCallback((label: string) => {
    if (!mounted.current) return;
    setState({ resendLabel: label, canResend: true });
  }, []);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      stop();
    };
  }, [stop]);

  return { ...state, start, stop, allowResend };
}
