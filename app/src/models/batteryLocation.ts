import { JsonDecodeError, describeJson } from './json';
import { defineRecord } from './record';

/** A coordinate the map can use: a finite number within its range; anything else is no position. */
function coordinate(value: unknown, limit: number): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number') {
    throw new JsonDecodeError(`BatteryLocation: "coordinates" must hold numbers, got ${describeJson(value)}`);
  }
  return Number.isFinite(value) && Math.abs(value) <= limit ? value : undefined;
}

/**
 * A battery's last known position, BD-09. "coordinates" is [longitude, latitude]; a position the
 * battery did not report (no list, or a missing element) leaves both unset.
 */
export class BatteryLocation extends defineRecord('BatteryLocation', (r) => {
  r.text('type');
  const coordinates = r.raw('coordinates');
  let longitude: number | undefined;
  let latitude: number | undefined;
  if (coordinates !== undefined && coordinates !== null) {
    if (!Array.isArray(coordinates)) r.fail('coordinates', 'a list of two numbers or null');
    const [first, second] = coordinates as unknown[];
    longitude = coordinate(first, 180);
    latitude = coordinate(second, 90);
  }
  // Half a position is no position.
  const usable = longitude !== undefined && latitude !== undefined;
  return { longitude: usable ? longitude : undefined, latitude: usable ? latitude : undefined };
}) {}
