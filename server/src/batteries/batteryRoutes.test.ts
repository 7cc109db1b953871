/*
 * Checks what the two battery routes answer and to whom, over HTTP and against an app built anew
 * for each test. Most tests seed a lease through `given`, take its session and battery id, and
 * compare the answer with the seeded address or the test clock. The clock moves only through
 * `advance`, so readings can be compared at one moment and across time. Tests that need other
 * settings build a second app, `off`, and close it themselves.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { postWithAuth } from '../../test/helpers.js';
import { customerAddresses, seedAddresses, seedRunningLease } from '../../test/seedOrders.js';
import { buildTestApp, createSession, type TestApp } from '../../test/testing.js';
import { CITY_CENTRE } from './telemetry.js';
import { sandboxPositionOf } from '../sandbox/geocoder.js';

let t: TestApp;
beforeEach(async () => {
  t = await buildTestApp();
});
afterEach(() => t.close());

/**
 * Position around which the seeded lease's battery is expected. The margin of 0.002 degrees used
 * below is roughly 200 metres.
 */
const HOME = { lat: 31.245105, lng: 121.506377 };

async function status(session: { loginToken: string; uuid: string }, batteryID: string) {
  return postWithAuth(t, '/get_battery_status', session, { batteryID });
}

describe('POST /get_battery_status', () => {
  it('answers the battery’s readings, plausible for its 60 V pack, with its position as texts', async () => {
    const { session, batteryId } = await t.given('customerWithRunningLease', { signedIn: true });
    // Renamed to `code` because `status` is already the name of the helper being called.
    const { status: code, body } = await status(session, batteryId);
    expect(code).toBe(200);
    // `toEqual` also fails on extra fields, so this is the complete answer. Longitude and latitude
    // are texts here but numbers in the location route.
    expect(body).toEqual({
      batterySerialNo: batteryId,
      status: expect.stringMatching(/^(正常|电量低)$/),
      soc: expect.any(Number),
      totalVoltage: expect.any(Number),
      temperature: expect.any(Number),
      // The feed reports once a minute: the reading is at most a minute old.
      readAt: expect.any(Number),
      location: { type: 'Point', coordinates: [expect.any(String), expect.any(String)] },
    });
    // The age must lie between 0 and 59,999 ms: a reading is never from the future and never a
    // full minute old.
    expect(t.now() - (body.readAt as number)).toBeGreaterThanOrEqual(0);
    expect(t.now() - (body.readAt as number)).toBeLessThan(60_000);
    const soc = body.soc as number;
    expect(Number.isInteger(soc) && soc >= 20 && soc <= 95).toBe(true);
    // The limit is exclusive: a charge of 24 reads as low, 25 as normal.
    expect(body.status).toBe(soc < 25 ? '电量低' : '正常');
    // The bounds are 0.9 and 1.14 times the nominal 60 V: 54 V and 68.4 V.
    expect(body.totalVoltage).toBeGreaterThanOrEqual(54);
    expect(body.totalVoltage).toBeLessThanOrEqual(68.4);
    const [lng, lat] = (body.location as { coordinates: string[] }).coordinates.map(Number);
    expect(Math.abs(lat - HOME.lat)).toBeLessThan(0.002);
    expect(Math.abs(lng - HOME.lng)).toBeLessThan(0.002);
  });

  it('is the same for the same moment and changes slowly with the clock', async () => {
    const { session, batteryId } = await t.given('customerWithRunningLease', { signedIn: true });
    const first = (await status(session, batteryId)).body;
    // The clock stands still between the two calls, so even `readAt` has to be equal.
    expect((await status(session, batteryId)).body).toEqual(first);
    t.advance(60_000);
    const minuteLater = (await status(session, batteryId)).body;
    expect(Math.abs((minuteLater.soc as number) - (first.soc as number))).toBeLessThanOrEqual(1);
    expect(Math.abs((minuteLater.temperature as number) - (first.temperature as number))).toBeLessThanOrEqual(0.1);
    const readings = [];
    // Ten readings an hour apart must show at least six different charges, which rules out a
    // constant value or one that flips between a few.
    for (let hour = 0; hour < 10; hour++) {
      t.advance(3_600_000);
      readings.push((await status(session, batteryId)).body.soc);
    }
    expect(new Set(readings).size).toBeGreaterThan(5);
  });

  it('differs between batteries', async () => {
    const a = await t.given('customerWithRunningLease', { signedIn: true });
    const b = await t.given('customerWithLeaseDueSoon');
    expect((await status(a.session, a.batteryId)).body).not.toEqual((await status(a.session, b.batteryId)).body);
  });

  it('tells only the battery’s id while no telemetry is connected (sandbox off)', async () => {
    const off = await buildTestApp({ sandbox: false });
    try {
      const user = await off.app.repos.users.create({ phone: '13800138000', idNumber: '110105199003071239' });
      // No sandbox means no demo data: the lease is seeded by hand.
      await off.app.repos.users.create({ phone: '13900139000', role: 5 });
      const [address] = await seedAddresses(off.app, user.id, customerAddresses);
      // `dueIn` is in milliseconds; 86,400,000 is one day.
      const lease = await seedRunningLease(off.app, { userId: user.id, productId: 'p-48v20', type: 1, address, dueIn: 86_400_000 });
      const session = await createSession(off.app, '13800138000');
      // The exact comparison shows that no reading is made up: even `status` and `soc` must be
      // absent.
      expect((await postWithAuth(off, '/get_battery_status', session, { batteryID: lease.battery_id })).body).toEqual({
        batterySerialNo: lease.battery_id,
      });
      expect((await postWithAuth(off, '/get_battery_location', session, { batteryID: lease.battery_id })).body).toEqual({});
    } finally {
      await off.close();
    }
  });
});

describe('POST /get_battery_location', () => {
  it('answers [longitude, latitude] as numbers near the service address', async () => {
    const { session, batteryId } = await t.given('customerWithRunningLease', { signedIn: true });
    const { status: code, body } = await postWithAuth(t, '/get_battery_location', session, { batteryID: batteryId });
    expect(code).toBe(200);
    const [lng, lat] = body.coordinates as number[];
    expect(Math.abs(lat - HOME.lat)).toBeLessThan(0.002);
    expect(Math.abs(lng - HOME.lng)).toBeLessThan(0.002);
    // Both routes must report the same spot, so the numbers are turned into texts before the
    // comparison.
    const fromStatus = ((await status(session, batteryId)).body.location as { coordinates: string[] }).coordinates;
    expect(fromStatus).toEqual([String(lng), String(lat)]);
  });

  it('places a battery whose saved address has no position near its typed location, each at its own spot', async () => {
    const { session, userId, addressId } = await t.given('customerWithRunningLease', { signedIn: true });
    const location = (await t.app.repos.addresses.findOwn(Number(addressId), userId))!.location;
    // Blanking both coordinates leaves the typed location as the only hint. It was read beforehand
    // so that the expected centre can be worked out from the same text.
    await t.app.repos.addresses.setPosition(Number(addressId), userId, '', '');
    const home = sandboxPositionOf(location);
    const spots = [];
    for (const lease of [await t.given('customerWithRunningLease'), await t.given('customerWithLeaseDueSoon')]) {
      const [lng, lat] = (await postWithAuth(t, '/get_battery_location', session, { batteryID: lease.batteryId })).body
        .coordinates as number[];
      expect(Math.abs(lat - home.lat)).toBeLessThan(0.002);
      expect(Math.abs(lng - home.lng)).toBeLessThan(0.002);
      // Joining the pair into one text lets the set compare whole positions, so two batteries
      // sharing only a latitude still count as two spots.
      spots.push(`${lng},${lat}`);
    }
    expect(new Set(spots).size).toBe(2);
  });

  it('places a battery somewhere in the city when nothing gives its contact a position', async () => {
    // This geocoder finds nothing, and the address loses its saved position below, so neither
    // source is left. The wider margin of 0.021 degrees is a little over 2 km around the city
    // centre.
    const off = await buildTestApp({ geocoder: { locate: async () => undefined } });
    try {
      const { session, userId, addressId, batteryId } = await off.given('customerWithRunningLease', { signedIn: true });
      await off.app.repos.addresses.setPosition(Number(addressId), userId, '', '');
      const [lng, lat] = (await postWithAuth(off, '/get_battery_location', session, { batteryID: batteryId })).body.coordinates as number[];
      expect(Math.abs(lat - CITY_CENTRE.lat)).toBeLessThan(0.021);
      expect(Math.abs(lng - CITY_CENTRE.lng)).toBeLessThan(0.021);
    } finally {
      await off.close();
    }
  });
});

describe('battery ids as typed', () => {
  it.each(['/get_battery_status', '/get_battery_location'])('%s reads a padded id in small letters as the battery', async (route) => {
    const { session, batteryId } = await t.given('customerWithRunningLease', { signedIn: true });
    // Two leading spaces, small letters and a trailing line break: `  ab12cd34` plus a break has
    // to be read as `AB12CD34`.
    const res = await postWithAuth(t, route, session, { batteryID: `  ${batteryId.toLowerCase()}\n` });
    // The second argument prints the answer's body when the status is not 200.
    expect(res.status, JSON.stringify(res.body)).toBe(200);
    if (route === '/get_battery_status') expect(res.body.batterySerialNo).toBe(batteryId);
  });
});

describe('who sees a battery', () => {
  // `as const` keeps the second column as exact names, so `who` can index the phone table below
  // with type checking.
  it.each([
    ['the customer who rents it', 'customer', 200],
    ['a customer who does not', 'stranger', 404],
    ['the service person coming to take it back', 'servicePerson', 200],
    ['another service person', 'otherServicePerson', 404],
  ] as const)('%s: %i', async (_name, who, code) => {
    const lease = await t.given('leaseBeingReturned');
    // A second service person with no part in this lease: the role alone must not open the
    // battery.
    await t.app.repos.users.create({ phone: '13900139001', role: 5 });
    const phone = { customer: lease.phone, stranger: '13800138001', servicePerson: lease.servicePersonPhone, otherServicePerson: '13900139001' }[who];
    const session = await createSession(t.app, phone);
    for (const route of ['/get_battery_status', '/get_battery_location']) {
      const res = await postWithAuth(t, route, session, { batteryID: lease.batteryId });
      expect(res.status, route).toBe(code);
      // Outsiders are told that the battery does not exist, not that access is denied, so the
      // answer doesn't confirm the id.
      if (code === 404) expect(res.body).toEqual({ errorMessage: '电池不存在' });
    }
  });

  it('is nobody’s once the lease has ended', async () => {
    const { session, orderIds } = await t.given('customerWithManyOrders', { signedIn: true });
    const ended = (await t.app.repos.orders.findById(Number(orderIds[1])))!;
    // Makes sure the chosen order really has ended; if the seeded orders changed, the test would
    // stop here instead of testing the wrong case.
    expect(ended.status).toBe(3);
    // The session belongs to the customer who had this order, so having rented the battery once is
    // not enough to see it.
    expect(await status(session, ended.battery_id!)).toMatchObject({ status: 404, body: { errorMessage: '电池不存在' } });
  });
});
