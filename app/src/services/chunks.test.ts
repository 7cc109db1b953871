/*
 * Checks how `fetchedOnUse` recovers from failed fetches, with mocks in place of the real import
 * and the retry import. What decides the path is whether the error message names a chunk's
 * address.
 */
import { fetchedOnUse } from './chunks';

describe('a module fetched at its first use', () => {
  it('is fetched once, and after a failed fetch is asked for under a new address each try', async () => {
    const url = 'http://127.0.0.1:8080/assets/thirdPartySignIn-AbCd1234.js';
    const module = { roads: true };
    const load = vi.fn().mockRejectedValueOnce(new TypeError(`Failed to fetch dynamically imported module: ${url}`));
    const importChunk = vi
      .fn()
      .mockRejectedValueOnce(new TypeError(`Failed to fetch dynamically imported module: ${url}?retry=1`))
      .mockResolvedValue(module);
    const get = fetchedOnUse(load, importChunk);

    // First try: `load` fails and its address is kept with 0 tries. Second: `?retry=1` fails too.
    // Third: `?retry=2` succeeds, and the fourth call gets the kept promise, so neither mock is
    // called again.
    await expect(get()).rejects.toThrow(TypeError);
    await expect(get()).rejects.toThrow(TypeError);
    await expect(get()).resolves.toBe(module);
    await expect(get()).resolves.toBe(module);
    expect(load).toHaveBeenCalledTimes(1);
    expect(importChunk.mock.calls).toEqual([[`${url}?retry=1`], [`${url}?retry=2`]]);
  });

  it('asks the same way again after a failure that names no address', async () => {
    // "offline" holds no address to add a retry number to, so the second try goes through `load`
    // again.
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('loaded');
    const get = fetchedOnUse(load, vi.fn());
    await expect(get()).rejects.toThrow('offline');
    await expect(get()).resolves.toBe('loaded');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
