/*
 * Checks the hand-off to the navigation apps in two steps: first the URL texts as plain functions
 * of the coordinates, then `MapUtil` with the browser's launcher. That launcher takes its
 * installed schemes from one localStorage key and lists what it was given under another, so a test
 * sets the first and reads the second.
 */
import { LAUNCHED_URLS_KEY, URL_SCHEMES_KEY } from './bridges/sandboxSettings';
import { urlLauncher } from './bridges/urlLauncher';
import { baiduMapUrl, coordinateText, gaoDeMapUrl, MapUtil } from './mapUtil';

/**
 * A missing key reads as an empty list, so "nothing launched" needs no special case.
 */
const launched = () => JSON.parse(localStorage.getItem(LAUNCHED_URLS_KEY) ?? '[]') as string[];

beforeEach(() => localStorage.clear());

describe('the navigation URLs', () => {
  it('Baidu Map: latitude first, BD-09 as given', () => {
    expect(baiduMapUrl(116.404, 39.915)).toBe(
      'baidumap://map/direction?destination=39.915,116.404&coord_type=bd09ll&mode=driving',
    );
  });

  // Any platform other than "android" gets the iOS scheme, the browser's "web" included.
  it.each([
    ['ios', 'iosamap'],
    ['android', 'androidamap'],
    ['web', 'iosamap'],
  ])('AMap on %s: the %s scheme and the GCJ-02 position', (platform, scheme) => {
    expect(gaoDeMapUrl(116.404, 39.915, platform)).toBe(
      `${scheme}://navi?sourceApplication=amap&lat=39.90865673957631&lon=116.39762729119315&dev=0&style=2`,
    );
  });

  it('writes whole numbers with ".0" and every other number as the shortest text that reads back', () => {
    expect(baiduMapUrl(116, 39)).toBe('baidumap://map/direction?destination=39.0,116.0&coord_type=bd09ll&mode=driving');
    // 0.1 + 0.2 keeps all its digits: rounding would move the position.
    expect([116, -3, 0.1 + 0.2, 121.506377].map(coordinateText)).toEqual(['116.0', '-3.0', '0.30000000000000004', '121.506377']);
  });
});

describe('MapUtil', () => {
  it('reports "not installed" in a browser without the navigation apps and hands nothing over', async () => {
    await expect(MapUtil.gotoBaiduMap(116.404, 39.915)).resolves.toBe(false);
    await expect(MapUtil.gotoGaoDeMap(116.404, 39.915)).resolves.toBe(false);
    expect(launched()).toEqual([]);
    // The dialler is there in every browser.
    await expect(urlLauncher.canLaunch('tel:4000000000')).resolves.toBe(true);
  });

  it('hands each installed app its URL and nothing else', async () => {
    localStorage.setItem(URL_SCHEMES_KEY, 'baidumap,iosamap');
    await expect(MapUtil.gotoBaiduMap(116.404, 39.915)).resolves.toBe(true);
    await expect(MapUtil.gotoGaoDeMap(116.404, 39.915)).resolves.toBe(true);
    // The browser reports the platform "web", so the URL to expect is the iOS one and `iosamap`
    // has to be in the list above.
    expect(launched()).toEqual([baiduMapUrl(116.404, 39.915), gaoDeMapUrl(116.404, 39.915, 'ios')]);
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY])('opens nothing for a coordinate of %s', async (bad) => {
    // Both apps count as installed here, so the false can only come from the check of the numbers,
    // which is tried once in each argument position.
    localStorage.setItem(URL_SCHEMES_KEY, 'baidumap,iosamap');
    await expect(MapUtil.gotoBaiduMap(bad, 39.915)).resolves.toBe(false);
    await expect(MapUtil.gotoGaoDeMap(116.404, bad)).resolves.toBe(false);
    expect(launched()).toEqual([]);
  });
});
