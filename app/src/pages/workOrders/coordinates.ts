import type { UserAddress } from '../../models/userAddress';

export interface Position {
  latitude: number;
  longitude: number;
}

// A plain decimal as the back office writes coordinates ("31.245105", "-0.5", "121"), nothing else.
const DECIMAL = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)\s*$/;

function decimal(text: string | undefined): number | undefined {
  if (text === undefined || !DECIMAL.test(text)) return undefined;
  return Number(text);
}

/**
 * The BD-09 position of an address, or undefined when there is no address or its "lat" or "lng" is
 * not a decimal number. A number off the globe is no position either: the map would show nowhere.
 */
export function positionOf(address: UserAddress | undefined): Position | undefined {
  const latitude = decimal(address?.lat);
  const longitude = decimal(address?.lng);
  if (latitude === undefined || longitude === undefined) return undefined;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return undefined;
  return { latitude, longitude };
}
