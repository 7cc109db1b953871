/** A GCJ-02 position. Indexable as [latitude, longitude] as well as by name. */
export type Gcj02Position = readonly [number, number] & { readonly lat: number; readonly lng: number };

// π × 3000 / 180: the constant of Baidu's BD-09 offset.
const X_PI = (Math.PI * 3000) / 180;

export class GpsUtil {
  /**
   * Converts a Baidu BD-09 position to GCJ-02 (the system of AMap and of the map tiles we show).
   * The result reads as `[lat, lng]` and as `{ lat, lng }`.
   */
  static bd09ToGcj02(latitude: number, longitude: number): Gcj02Position {
    const x = longitude - 0.0065;
    const y = latitude - 0.006;
    const z = Math.sqrt(x * x + y * y) - 0.00002 * Math.sin(y * X_PI);
    const theta = Math.atan2(y, x) - 0.000003 * Math.cos(x * X_PI);
    const lat = z * Math.sin(theta);
    const lng = z * Math.cos(theta);
    // The names are not enumerable, so the value still compares and serialises as a plain pair.
    return Object.defineProperties([lat, lng], {
      lat: { value: lat, enumerable: false },
      lng: { value: lng, enumerable: false },
    }) as unknown as Gcj02Position;
  }
}
