import { isJsonObject, JsonDecodeError, describeJson, type JsonReader } from './json';
import { defineRecord } from './record';

/** Shown for a reading the battery did not report. */
export const NO_READING = '-';

/** A reading ready to display: "-" when the battery did not report it. */
function display(value: string | undefined, unit = ''): string {
  return value === undefined || value === '' ? NO_READING : value + unit;
}

/** The number in a reading, for the warnings; undefined when there is none. */
function numberIn(value: string | undefined): number | undefined {
  const number = value === undefined || value.trim() === '' ? NaN : Number(value);
  return Number.isFinite(number) ? number : undefined;
}

/** A battery's live status; the five readings are ready to display. */
export class Battery extends defineRecord('Battery', (r) => {
  checkLocation(r);
  const soc = r.textOrNumber('soc');
  const temperature = r.textOrNumber('temperature');
  return {
    batterySerialNo: display(r.text('batterySerialNo')),
    status: display(r.text('status')),
    /** State of charge, e.g. "85%". */
    soc: display(soc, '%'),
    totalVoltage: display(r.textOrNumber('totalVoltage'), 'V'),
    temperature: display(temperature, '℃'),
    /** When the battery took the reading, ms since the epoch; servers that do not say leave it out. */
    readAt: r.integer('readAt'),
    /** The charge and temperature as numbers, for the warnings. */
    socPercent: numberIn(soc),
    temperatureCelsius: numberIn(temperature),
  };
}) {}

/** The telemetry position is not kept here, but a malformed one means the record is not trustworthy. */
function checkLocation(r: JsonReader): void {
  const location = r.raw('location');
  if (location === undefined || location === null) return;
  if (!isJsonObject(location)) r.fail('location', 'an object or null');
  const coordinates = location['coordinates'];
  if (coordinates === undefined || coordinates === null) return;
  if (!Array.isArray(coordinates)) {
    throw new JsonDecodeError(
      `Battery: "location.coordinates" must be a list or null, got ${describeJson(coordinates)}`,
    );
  }
  const [first, second] = coordinates as unknown[];
  if (first === undefined || first === null || second === undefined || second === null) return;
  if (typeof first !== 'string' || typeof second !== 'string') {
    throw new JsonDecodeError(
      `Battery: "location.coordinates" must hold texts, got ${describeJson(coordinates)}`,
    );
  }
}
