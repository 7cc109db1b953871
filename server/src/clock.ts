/** Milliseconds since the epoch. Injected so that expiry and resend rules can be tested without waiting. */
export type Clock = () => number;

export const systemClock: Clock = () => Date.now();

export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;

/**
 * The one clock every rule of the server reads: an underlying clock plus an offset that only moves
 * forward. The sandbox moves it so that a demo or a test can reach a lease's due date without waiting;
 * `onAdvance` keeps the offset somewhere that outlives the process.
 */
export interface MovableClock extends Clock {
  /** How far ahead of the underlying clock this one runs. */
  offset(): number;
  /** Moves the clock forward (never back, so nothing that happened comes to lie in the future). */
  advance(ms: number): Promise<void>;
}

export function movableClock(
  base: Clock,
  initialOffset = 0,
  onAdvance: (offset: number) => Promise<void> | void = () => {},
): MovableClock {
  let offset = Math.max(0, initialOffset);
  const clock = (() => base() + offset) as MovableClock;
  clock.offset = () => offset;
  clock.advance = async (ms: number) => {
    if (!Number.isSafeInteger(ms) || ms < 0) throw new RangeError(`a clock moves forward by whole milliseconds, got ${ms}`);
    offset += ms;
    await onAdvance(offset);
  };
  return clock;
}
