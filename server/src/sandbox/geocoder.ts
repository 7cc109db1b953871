import { createHash } from 'node:crypto';
import type { Geocoder, Position } from '../addresses/geocoder.js';
import { CITY_CENTRE } from '../batteries/telemetry.js';

/** How far from the demo city's centre the sandbox places addresses: about 4.5 km either way. */
const SPAN_LAT = 0.08;
const SPAN_LNG = 0.095;

/**
 * The sandbox's geocoder: any address text lands somewhere in the demo city, the same text always
 * on the same spot, so that maps and navigation can be shown and tested without a map service.
 */
export function sandboxPositionOf(location: string): Position {
  const digest = createHash('sha256').update(location.trim(), 'utf8').digest();
  const north = digest.readUInt32BE(0) / 2 ** 32;
  const east = digest.readUInt32BE(4) / 2 ** 32;
  return {
    lat: Number((CITY_CENTRE.lat + SPAN_LAT * (north - 0.5)).toFixed(6)),
    lng: Number((CITY_CENTRE.lng + SPAN_LNG * (east - 0.5)).toFixed(6)),
  };
}

export const sandboxGeocoder: Geocoder = {
  locate: async (location) => sandboxPositionOf(location),
};
