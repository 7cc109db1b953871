import type { FastifyServerOptions } from 'fastify';
import { SettingsError } from './settings.js';

/**
 * How much the server logs (`QELVO_LOG_LEVEL`). Fastify logs every request at `info`; at the
 * default `warn` those lines, which cost a quarter of a light route's time, are left out. Server
 * faults are logged at `error`, so no level may hide them.
 */
export const LOG_LEVELS = ['trace', 'debug', 'info', 'warn', 'error'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];
export const DEFAULT_LOG_LEVEL: LogLevel = 'warn';

export function logLevelFrom(env: NodeJS.ProcessEnv): LogLevel {
  const value = (env.QELVO_LOG_LEVEL ?? '').trim().toLowerCase();
  if (value === '') return DEFAULT_LOG_LEVEL;
  if (!(LOG_LEVELS as readonly string[]).includes(value)) {
    throw new SettingsError(`QELVO_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${env.QELVO_LOG_LEVEL}"`);
  }
  return value as LogLevel;
}

export function loggerAt(level: LogLevel): NonNullable<FastifyServerOptions['logger']> {
  return { level };
}
