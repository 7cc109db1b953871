import { createHash } from 'node:crypto';
import { HOUR, MINUTE } from '../clock.js';

/**
 * The sandbox's stand-in for the batteries' telemetry: readings that change slowly and plausibly with
 * the clock, the same for the same battery and moment, so a screen shows something believable and a
 * test can say what it expects.
 */

/** Four numbers in [0, 1) that belong to the battery. */
type Traits = readonly [number, number, number, number];

/**
 * A battery's traits never change, and the status and position routes, which riders repeat, need
 * them on every read: they are worked out once per battery. Bounded, since the ids come from requests.
 */
const traits = new Map<string, Traits>();
const KEPT_TRAITS = 1_000;

function traitsOf(batteryId: string): Traits {
  let known = traits.get(batteryId);
  if (known === undefined) {
    const digest = createHash('sha256').update(batteryId, 'utf8').digest();
    const part = (at: number) => digest.readUInt32BE(at) / 2 ** 32;
    known = [part(0), part(4), part(8), part(12)];
    if (traits.size >= KEPT_TRAITS) traits.clear();
    traits.set(batteryId, known);
  }
  return known;
}

const round = (value: number, places: number) => Number(value.toFixed(places));
const wave = (hours: number, periodHours: number, phase: number) => Math.sin(2 * Math.PI * (hours / periodHours + phase));

export interface Reading {
  /** Percent, whole. */
  soc: number;
  /** Volts, one decimal. */
  totalVoltage: number;
  /** °C, one decimal. */
  temperature: number;
  status: string;
  /** When the battery took the reading, ms since the epoch. */
  readAt: number;
}

/** A reading given from outside (the sandbox's `/sandbox/battery_reading`) in place of the made-up one. */
export interface GivenReading {
  soc: number;
  temperature: number;
  readAt: number;
}

/** Pack voltage from the product's name ("60V 24Ah …"), 48 V when it does not say. */
export function nominalVoltageOf(title: string): number {
  const volts = Number(/(\d{2,3})\s*V/i.exec(title)?.[1]);
  return Number.isFinite(volts) && volts > 0 ? volts : 48;
}

const statusOf = (soc: number) => (soc < 25 ? '电量低' : '正常');
/** A lithium pack sits at about 90 % of its rating when empty and 114 % when full. */
const voltageAt = (nominalVoltage: number, soc: number) => round(nominalVoltage * (0.9 + 0.24 * (soc / 100)), 1);

/** The battery's latest report: the feed reports once a minute, or the reading given in its place. */
export function readingOf(batteryId: string, nominalVoltage: number, now: number, given?: GivenReading): Reading {
  if (given) {
    const { soc, temperature, readAt } = given;
    return { soc, totalVoltage: voltageAt(nominalVoltage, soc), temperature, status: statusOf(soc), readAt };
  }
  const [charge, warmth] = traitsOf(batteryId);
  const readAt = Math.floor(now / MINUTE) * MINUTE;
  const hours = readAt / HOUR;
  // A day's use and a night's charge: 20 % to 95 % over ten hours.
  const soc = Math.round(57.5 + 37.5 * wave(hours, 10, charge));
  const temperature = round(24 + 6 * wave(hours, 24, warmth), 1);
  return { soc, totalVoltage: voltageAt(nominalVoltage, soc), temperature, status: statusOf(soc), readAt };
}

export interface Position {
  /** BD-09. */
  lat: number;
  lng: number;
}

/** Where the batteries are when nothing better is known: the city centre (BD-09). */
export const CITY_CENTRE: Position = { lat: 31.236305, lng: 121.480237 };

/**
 * Near the battery's service address, or, when that has no position, somewhere in the city that
 * belongs to the battery; it wanders a street or two over the day.
 */
export function positionOf(batteryId: string, home: Position | undefined, now: number): Position {
  const [, , north, east] = traitsOf(batteryId);
  const hours = now / HOUR;
  const spread = home ? 0.002 : 0.04;
  const base = home ?? CITY_CENTRE;
  return {
    lat: round(base.lat + spread * (north - 0.5) + 0.0005 * wave(hours, 6, east), 6),
    lng: round(base.lng + spread * (east - 0.5) + 0.0005 * wave(hours, 6, north), 6),
  };
}
