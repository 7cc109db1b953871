import { fetchAhead } from './fetchAhead';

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
