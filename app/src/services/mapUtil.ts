import { Capacitor } from '@capacitor/core';
import { urlLauncher, type UrlLauncher } from './bridges/urlLauncher';
import { GpsUtil } from './gpsUtil';

// The hand-off of a position to the navigation apps. A URL is built here from fixed texts and the
// two numbers alone, so nothing else (no text of the server's) ever reaches the launcher.

/** The shortest text that reads back as the same number; a whole number keeps ".0" (116 → "116.0"). */
export function coordinateText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

function usable(...values: number[]): boolean {
  return values.every((value) => typeof value === 'number' && Number.isFinite(value));
}

/** Directions to a BD-09 position in the Baidu Map app, by car. */
export function baiduMapUrl(longitude: number, latitude: number): string {
  return encodeURI(
    `baidumap://map/direction?destination=${coordinateText(latitude)},${coordinateText(longitude)}` +
      '&coord_type=bd09ll&mode=driving',
  );
}

/** Navigation to a BD-09 position in the AMap app, which takes GCJ-02; the scheme names the platform. */
export function gaoDeMapUrl(longitude: number, latitude: number, platform: string): string {
  const [lat, lon] = GpsUtil.bd09ToGcj02(latitude, longitude);
  const system = platform === 'android' ? 'android' : 'ios';
  return encodeURI(
    `${system}amap://navi?sourceApplication=amap&lat=${coordinateText(lat)}&lon=${coordinateText(lon)}&dev=0&style=2`,
  );
}

async function open(url: string, launcher: UrlLauncher): Promise<boolean> {
  try {
    if (!(await launcher.canLaunch(url))) return false;
    return await launcher.launch(url);
  } catch {
    // The platform refused the address: as good as no app for it.
    return false;
  }
}

export class MapUtil {
  /** Opens Baidu Map's directions to the position; false when the app is missing or refused. */
  static async gotoBaiduMap(longitude: number, latitude: number, launcher: UrlLauncher = urlLauncher): Promise<boolean> {
    if (!usable(longitude, latitude)) return false;
    return open(baiduMapUrl(longitude, latitude), launcher);
  }

  /** Opens AMap's navigation to the position; false when the app is missing or refused. */
  static async gotoGaoDeMap(longitude: number, latitude: number, launcher: UrlLauncher = urlLauncher): Promise<boolean> {
    if (!usable(longitude, latitude)) return false;
    return open(gaoDeMapUrl(longitude, latitude, Capacitor.getPlatform()), launcher);
  }
}
