import type { FastifyInstance } from 'fastify';
import type { AddressRow } from '../repositories/addresses.js';

/** A point in Baidu's BD-09 coordinates, as the client's map and the navigation apps take it. */
export interface Position {
  lat: number;
  lng: number;
}

/**
 * Turns an address as typed into a position. A real one asks a map service; the sandbox has its own.
 * It may fail or know no answer: an address without a position is still an address.
 */
export interface Geocoder {
  locate(location: string): Promise<Position | undefined>;
}

/** Latitude and longitude as the address records keep them: texts, "" when unknown. */
export interface PositionTexts {
  lat: string;
  lng: string;
}

const NOWHERE: PositionTexts = { lat: '', lng: '' };

const asTexts = (position: Position | undefined): PositionTexts =>
  position && Number.isFinite(position.lat) && Number.isFinite(position.lng)
    ? { lat: position.lat.toFixed(6), lng: position.lng.toFixed(6) }
    : NOWHERE;

/** The position of an address text through the app's geocoder; none without one, or when it fails. */
export async function geocode(app: FastifyInstance, location: string): Promise<PositionTexts> {
  if (!app.geocoder || location.trim() === '') return NOWHERE;
  try {
    return asTexts(await app.geocoder.locate(location.trim()));
  } catch (error) {
    // The address is saved all the same; the map then falls back to the text.
    app.log.warn({ err: error }, 'geocoder failed');
    return NOWHERE;
  }
}

const hasPosition = (address: AddressRow | undefined): address is AddressRow =>
  address !== undefined && address.lat !== '' && address.lng !== '';

/**
 * Where an order's contact is: the saved address it was filled from, when that still names the same
 * place and has a position, otherwise the typed location itself.
 */
export async function positionOfContact(
  app: FastifyInstance,
  location: string,
  saved: AddressRow | undefined,
): Promise<PositionTexts> {
  if (hasPosition(saved) && saved.location === location) return { lat: saved.lat, lng: saved.lng };
  return geocode(app, location);
}
