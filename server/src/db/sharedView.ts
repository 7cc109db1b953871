import { createRequire } from 'node:module';

/**
 * The first `length` bytes of a file, mapped read-only and shared: reading them costs no system
 * call and shows what another process writes to the file at once. Throws when the file is missing or
 * shorter than `length` (reading a mapping past a file's end would end the process).
 */
export type MapShared = (path: string, length: number) => ArrayBuffer;

/**
 * From the small addon in `server/native` (built by `npm install`); undefined where it is not built,
 * and the caller reads the file instead.
 */
export const mapShared: MapShared | undefined = (() => {
  try {
    return (createRequire(import.meta.url)('../../native/build/Release/shared_view.node') as { mapShared: MapShared }).mapShared;
  } catch {
    return undefined;
  }
})();
