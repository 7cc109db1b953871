/*
 * Separates two kinds of bad position: one that is merely unusable leaves both coordinates unset,
 * while one of the wrong type throws.
 */
import { BatteryLocation } from './batteryLocation';

describe('BatteryLocation.fromJson', () => {
  it('reads [longitude, latitude]', () => {
    expect({ ...BatteryLocation.fromJson({ type: 'Point', coordinates: [121.506377, 31.245105] }) }).toEqual({
      longitude: 121.506377,
      latitude: 31.245105,
    });
  });

  // Neither coordinate survives alone: in [121.5, 91] the longitude is fine, but 91 exceeds the
  // limit of 90, so both are dropped.
  it.each([
    ['no coordinates', {}],
    ['null coordinates', { coordinates: null }],
    ['an empty list', { coordinates: [] }],
    ['the longitude alone', { coordinates: [121.5] }],
    ['a null latitude', { coordinates: [121.5, null] }],
    ['a latitude beyond the pole', { coordinates: [121.5, 91] }],
    ['a longitude beyond 180', { coordinates: [181, 31.2] }],
  ])('gives no position for %s', (_case, json) => {
    expect({ ...BatteryLocation.fromJson(json) }).toEqual({ longitude: undefined, latitude: undefined });
  });

  // Numbers are required here, whereas the battery status record accepts its coordinates only as
  // texts. "type" is checked too, though its value is not kept.
  it.each([
    ['coordinates as an object', { coordinates: { lng: 121.5, lat: 31.2 } }],
    ['coordinates as texts', { coordinates: ['121.5', '31.2'] }],
    ['a type that is not a text', { type: 1, coordinates: [121.5, 31.2] }],
  ])('fails for %s', (_case, json) => {
    expect(() => BatteryLocation.fromJson(json)).toThrow(/^BatteryLocation:/);
  });
});
