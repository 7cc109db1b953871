/*
 * Checks how loosely filled battery JSON becomes text ready to display. A reading gets its unit,
 * an absent, null or empty one becomes "-", and a value of the wrong type throws an error naming
 * the record and the field. The position is checked although it is not kept, so its tests can only
 * look at whether decoding throws.
 */
import { Battery } from './battery';

describe('Battery.fromJson', () => {
  it('shows every reading with its unit', () => {
    const battery = Battery.fromJson({
      batterySerialNo: 'QL-0001',
      status: '放电',
      soc: 85,
      totalVoltage: 54.6,
      temperature: 31,
    });
    // Charge and temperature each come out twice from one raw value: as text with a unit, and as a
    // plain number for the warnings.
    expect({ ...battery }).toEqual({
      batterySerialNo: 'QL-0001',
      status: '放电',
      soc: '85%',
      totalVoltage: '54.6V',
      temperature: '31℃',
      readAt: undefined,
      socPercent: 85,
      temperatureCelsius: 31,
    });
  });

  it('keeps the time of the reading, and refuses one that is not a whole number of milliseconds', () => {
    expect(Battery.fromJson({ batterySerialNo: 'QL-0001', readAt: 1_767_000_000_000 }).readAt).toBe(1_767_000_000_000);
    expect(() => Battery.fromJson({ readAt: '2026-01-01' })).toThrow(/readAt/);
  });

  it('shows "-" for every reading of an empty object', () => {
    // `toEqual` treats an undefined property like a missing one, so the last three lines demand
    // that no value is set, not that the keys exist.
    expect({ ...Battery.fromJson({}) }).toEqual({
      batterySerialNo: '-',
      status: '-',
      soc: '-',
      totalVoltage: '-',
      temperature: '-',
      readAt: undefined,
      socPercent: undefined,
      temperatureCelsius: undefined,
    });
  });

  // Zero is a reading, not a gap: 0 gives "0%", while the empty text gives "-". No range is
  // enforced, so -1 is shown as it came.
  it.each([
    ['absent', undefined, '-'],
    ['null', null, '-'],
    ['the empty text', '', '-'],
    ['0', 0, '0%'],
    ['85', 85, '85%'],
    ['85.5', 85.5, '85.5%'],
    ['the text "85"', '85', '85%'],
    ['-1', -1, '-1%'],
  ])('soc %s shows as %s', (_case, soc, shown) => {
    expect(Battery.fromJson({ soc }).soc).toBe(shown);
  });

  it.each([
    ['temperature', -5, '-5℃'],
    ['temperature', '', '-'],
    ['totalVoltage', 0, '0V'],
    ['totalVoltage', '48.1', '48.1V'],
    ['batterySerialNo', '', '-'],
    ['status', null, '-'],
  ])('%s %j shows as %s', (key, value, shown) => {
    // The record holds this one key and nothing else, which works because no field is required.
    expect(Battery.fromJson({ [key]: value })[key as keyof Battery]).toBe(shown);
  });

  // The check stops as soon as either of the first two elements is missing. So [121.47, null]
  // passes although 121.47 is a number, which a complete pair may not contain.
  it.each([
    ['location absent', {}],
    ['location null', { location: null }],
    ['no coordinates', { location: { type: 'Point' } }],
    ['null coordinates', { location: { coordinates: null } }],
    ['coordinates as texts', { location: { coordinates: ['121.47', '31.23'] } }],
    ['a null coordinate', { location: { coordinates: [121.47, null] } }],
    ['a short coordinate list', { location: { coordinates: [121.47] } }],
  ])('accepts %s', (_case, json) => {
    expect(() => Battery.fromJson(json)).not.toThrow();
  });

  it.each([
    ['serial number as number', { batterySerialNo: 1 }],
    ['status as boolean', { status: true }],
    ['soc as boolean', { soc: true }],
    ['soc as object', { soc: { value: 1 } }],
    ['temperature as list', { temperature: [30] }],
    ['numeric coordinates', { location: { coordinates: [121.47, 31.23] } }],
    ['one numeric coordinate', { location: { coordinates: ['121.47', 31.23] } }],
    ['coordinates as text', { location: { coordinates: '121.47,31.23' } }],
    ['location as text', { location: 'Shanghai' }],
  ])('fails with %s', (_case, json) => {
    // The dot in the character class is needed for "location.coordinates", the nested name used
    // when the list or its elements have the wrong type.
    expect(() => Battery.fromJson(json)).toThrow(/^Battery: "[\w.]+" must/);
  });
});
