import { isJsonObject, JsonDecodeError, JsonReader, describeJson } from './json';

/** Shown for a reading the battery did not report. */
export const NO_READING = '-';

export interface BatteryFields {
  batterySerialNo?: string;
  status?: string;
  soc?: string;
  totalVoltage?: string;
  temperature?: string;
}

/** A battery's live status; every field is ready to display. */
export class Battery {
  batterySerialNo: string;
  status: string;
  /** State of charge, e.g. "85%". */
  soc: string;
  totalVoltage: string;
  temperature: string;

  constructor(fields: BatteryFields = {}) {
    this.batterySerialNo = fields.batterySerialNo ?? NO_READING;
    this.status = fields.status ?? NO_READING;
    this.soc = fields.soc ?? NO_READING;
    this.totalVoltage = fields.totalVoltage ?? NO_READING;
    this.temperature = fields.temperature ?? NO_READING;
  }

  static fromJson(json: unknown): Battery {
    const r = new JsonReader('Battery', json);
    checkLocation(r);

    const display = (value: string | undefined, unit = ''): string =>
      value === undefined || value === '' ? NO_READING : value + unit;

    return new Battery({
      batterySerialNo: display(r.text('batterySerialNo')),
      status: display(r.text('status')),
      soc: display(r.textOrNumber('soc'), '%'),
      totalVoltage: display(r.textOrNumber('totalVoltage'), 'V'),
      temperature: display(r.textOrNumber('temperature'), '℃'),
    });
  }
}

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
