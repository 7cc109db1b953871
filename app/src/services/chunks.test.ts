import { fetchedOnUse } from './chunks';
import { fetchAhead } from './fetchAhead';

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

    await expect(get()).rejects.toThrow(TypeError);
    await expect(get()).rejects.toThrow(TypeError);
    await expect(get()).resolves.toBe(module);
    await expect(get()).resolves.toBe(module);
    expect(load).toHaveBeenCalledTimes(1);
    expect(importChunk.mock.calls).toEqual([[`${url}?retry=1`], [`${url}?retry=2`]]);
  });

  it('asks the same way again after a failure that names no address', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('loaded');
    const get = fetchedOnUse(load, vi.fn());
    await expect(get()).rejects.toThrow('offline');
    await expect(get()).resolves.toBe('loaded');
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('fetchAhead', () => {
  afterEach(() => {
    document.head.innerHTML = '';
  });

  it('names the page’s files ahead at low priority a few at a time, skipping links the page has, until stopped', () => {
    document.head.innerHTML = `
      <meta name="qelvo-areas-ahead" content="./assets/ordering-1.js ./assets/ordering-1.css ./assets/toolkit-2.js ./assets/me-3.js ./assets/me-3.css">
      <link rel="modulepreload" href="./assets/toolkit-2.js">`;
    const turns: (() => void)[] = [];
    const stop = fetchAhead((work) => {
      turns.push(work);
      return () => turns.splice(turns.indexOf(work), 1);
    }, 2);
    const added = () =>
      [...document.head.querySelectorAll('link[fetchpriority="low"]')].map((link) => [
        link.getAttribute('rel'),
        new URL(link.getAttribute('href')!).pathname,
        link.getAttribute('as'),
      ]);
    // Nothing before the first idle moment.
    expect(added()).toEqual([]);
    turns.shift()!();
    expect(added()).toEqual([
      ['modulepreload', '/assets/ordering-1.js', null],
      ['prefetch', '/assets/ordering-1.css', 'style'],
    ]);
    expect(turns).toHaveLength(1);
    turns.shift()!();
    // The page's own link to the toolkit stays the only one.
    expect(added().slice(2)).toEqual([
      ['modulepreload', '/assets/me-3.js', null],
      ['prefetch', '/assets/me-3.css', 'style'],
    ]);
    expect(turns).toHaveLength(0);
    stop();

    document.head.querySelectorAll('link').forEach((link) => link.remove());
    const stopEarly = fetchAhead((work) => {
      turns.push(work);
      return () => turns.splice(turns.indexOf(work), 1);
    }, 2);
    stopEarly();
    expect(turns).toHaveLength(0);
    expect(added()).toEqual([]);
  });
});
