/*
 * Asks the launcher about a table of addresses, first `canLaunch` and then `launch`, and compares
 * the answers with the links really clicked. A capturing listener on the document notes each
 * link's address and stops the browser from following it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { urlLauncher } from './urlLauncher';

// The browser's launcher: the dialler opens, the navigation apps are not there, nothing else goes out.
describe('the browser URL launcher', () => {
  const followed: string[] = [];
  const noteLinks = (event: Event) => {
    const link = (event.target as Element).closest('a');
    if (link) {
      followed.push(link.getAttribute('href') ?? '');
      event.preventDefault();
    }
  };
  document.addEventListener('click', noteLinks, true);
  afterEach(() => {
    followed.length = 0;
  });

  // The three map addresses match the launcher's pattern and are refused only because no sandbox
  // scheme is set; a stored `qelvo.sandbox.urlSchemes` would change these rows. The last row fails
  // the pattern itself, which ends after digits and hyphens.
  it.each([
    ['the customer-service number', 'tel:4000000000', true],
    ['a number with a country code', 'tel:+864000000000', true],
    ['Baidu Map', 'baidumap://map/direction?destination=31.2,121.4', false],
    ['AMap on iOS', 'iosamap://path?dlat=31.2&dlon=121.4', false],
    ['AMap on Android', 'androidamap://route?dlat=31.2&dlon=121.4', false],
    ['a web page', 'https://example.com/', false],
    ['a script', 'javascript:alert(1)', false],
    ['a number with a text after it', 'tel:400;javascript:x', false],
  ])('%s: %s', async (_case, url, opens) => {
    expect(await urlLauncher.canLaunch(url)).toBe(opens);
    expect(await urlLauncher.launch(url)).toBe(opens);
    expect(followed).toEqual(opens ? [url] : []);
    // The link it follows does not stay in the page.
    expect(document.querySelectorAll('a')).toHaveLength(0);
  });
});
