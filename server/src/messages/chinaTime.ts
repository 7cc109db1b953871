/** Times as people in China read them (UTC+8 all year, no daylight saving). */
const OFFSET_MS = 8 * 60 * 60 * 1000;

/** "2025-01-02T15:00" in China to ms since the epoch. */
export function fromChinaTime(local: string): number {
  const ms = Date.parse(`${local}:00Z`);
  if (Number.isNaN(ms)) throw new Error(`not a local time: ${local}`);
  return ms - OFFSET_MS;
}

/**
 * "2025-01-02T15:00:00", the wall-clock time in China without a zone. The client shows a time that
 * carries a zone as UTC, so a zone would put every message eight hours off for its readers.
 */
export function toChinaTime(ms: number): string {
  return new Date(ms + OFFSET_MS).toISOString().slice(0, 19);
}
