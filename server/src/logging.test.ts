/*
 * Checks how the log level is read from the environment: unset or empty gives the default, case
 * and surrounding spaces do not matter, and a name outside the list throws.
 */
import { describe, expect, it } from 'vitest';
import { logLevelFrom } from './logging.js';

describe('QELVO_LOG_LEVEL', () => {
  it.each([
    [undefined, 'warn'],
    ['', 'warn'],
    ['info', 'info'],
    [' ERROR ', 'error'],
  ])('%j logs at %s', (value, level) => {
    expect(logLevelFrom({ QELVO_LOG_LEVEL: value })).toBe(level);
  });

  it.each(['silent', 'fatal', 'verbose'])('refuses %s, which would hide server faults or means nothing', (value) => {
    expect(() => logLevelFrom({ QELVO_LOG_LEVEL: value })).toThrow(/QELVO_LOG_LEVEL must be one of trace, debug, info, warn, error/);
  });
});
