/*
 * Checks on real files in a temporary directory that a mapped view follows later writes, and that
 * a missing or too short file is refused.
 */
import { mkdtempSync, openSync, rmSync, writeFileSync, writeSync, closeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { mapShared } from './sharedView.js';

describe('a shared view of a file’s first bytes', () => {
  const dir = mkdtempSync(join(tmpdir(), 'qelvo-view-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('is built by the install, and shows what another writer writes without a read', () => {
    expect(mapShared, 'the install builds server/native').toBeDefined();
    const file = join(dir, 'header');
    writeFileSync(file, Buffer.alloc(4096));
    // Buffer.from shares an ArrayBuffer's memory instead of copying it, so this same view can show
    // the later write.
    const view = Buffer.from(mapShared!(file, 96));
    expect(view.length).toBe(96);
    expect(view.every((byte) => byte === 0)).toBe(true);
    // 'r+' keeps the file's length; 'w' would truncate it under the mapping.
    const fd = openSync(file, 'r+');
    try {
      // Eight bytes at offset 40 fill 40 to 47, inside the 96 mapped.
      writeSync(fd, Buffer.from('moved on'), 0, 8, 40);
    } finally {
      closeSync(fd);
    }
    expect(view.subarray(40, 48).toString()).toBe('moved on');
  });

  it.each([
    ['a file shorter than the view', 'short', RangeError],
    ['a missing file', 'missing', Error],
  ])('refuses %s', (_case, name, error) => {
    // Three bytes, short of 96; the other case's file is never created.
    if (name === 'short') writeFileSync(join(dir, name), 'abc');
    expect(() => mapShared!(join(dir, name), 96)).toThrow(error);
  });
});
