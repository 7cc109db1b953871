import { isJsonObject, JsonDecodeError, describeJson, type JsonReader } from './json';
import { defineRecord } from './record';

/** Shown for a reading the battery did not report. */
export const NO_READING = '-';

/** A reading ready to display: "-" when the battery did not report it. */
function display(value: string | undefined, unit = ''): string {
  return value === undefined || value === '' ? NO_READING : value + unit;
}

/** A battery's live status; every field is ready to display. */
export class Battery extends defineRecord('Battery', (r) => {
  checkLocation(r);
  return {
    batterySerialNo: display(r.text('batterySerialNo')),
    status: display(r.text('status')),
    /** State of charge, e.g. "85%". */
    soc: display(r.textOrNumber('soc'), '%'),
    totalVoltage: display(r.textOrNumber('totalVoltage'), 'V'),
    temperature: display(r.textOrNumber('temperature'), '℃'),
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
