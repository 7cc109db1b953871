import { GpsUtil } from './gpsUtil';

// The usual GCJ-02 → BD-09 offset, the inverse of the conversion under test (to about 1e-6°).
function gcj02ToBd09(lat: number, lng: number): [number, number] {
  const k = (Math.PI * 3000) / 180;
  const z = Math.sqrt(lng * lng + lat * lat) + 0.00002 * Math.sin(lat * k);
  const theta = Math.atan2(lat, lng) + 0.000003 * Math.cos(lng * k);
  return [z * Math.sin(theta) + 0.006, z * Math.cos(theta) + 0.0065];
}

describe('GpsUtil.bd09ToGcj02', () => {
  it('gives the exact doubles for the reference point, latitude first, as a plain pair', () => {
    const result = GpsUtil.bd09ToGcj02(39.915, 116.404);
    expect(result).toEqual([39.90865673957631, 116.39762729119315]);
    expect(result.lat).toBe(39.90865673957631);
    expect(result.lng).toBe(116.39762729119315);
    expect(JSON.stringify(result)).toBe('[39.90865673957631,116.39762729119315]');
  });

  it.each([
    [31.23704, 121.48054],
    [22.543099, 114.057868],
    [39, 116],
    [45.75, 126.63],
  ])('undoes the BD-09 offset at (%d, %d)', (lat, lng) => {
    const [gcjLat, gcjLng] = GpsUtil.bd09ToGcj02(lat, lng);
    // The offset is a few hundred metres at most, and always there.
    expect(Math.abs(gcjLat - lat) + Math.abs(gcjLng - lng)).toBeGreaterThan(0.001);
    expect(Math.abs(gcjLat - lat)).toBeLessThan(0.02);
    const [backLat, backLng] = gcj02ToBd09(gcjLat, gcjLng);
    expect(backLat).toBeCloseTo(lat, 5);
    expect(backLng).toBeCloseTo(lng, 5);
  });
});
