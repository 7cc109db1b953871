import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { notFound } from '../http/errors.js';
import { signedIn, type Caller } from '../auth/session.js';
import type { OrderRow } from '../repositories/orders.js';
import { SERVICE_PERSONNEL } from '../repositories/workOrders.js';
import { normaliseBatteryId } from './batteryId.js';
import { positionOfContact } from '../addresses/geocoder.js';
import { nominalVoltageOf, positionOf, readingOf, type Position } from './telemetry.js';
import { noteReading } from './warnings.js';
import { batteriesContract } from '../../../common/contract/batteries.js';

/** The live state and position of a battery the caller rents, or one his open work order is about. */
export const batteryRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { repos } = app;

  /** The lease holding the battery, if the caller may see it; otherwise the battery is unknown to him. */
  const visibleLease = ({ user }: Caller, batteryId: string): OrderRow => {
    const own = repos.orders.leaseOfUserWithBattery(user.id, batteryId);
    if (own) return own;
    const lease = repos.orders.leaseHoldingBattery(batteryId);
    if (lease && user.role === SERVICE_PERSONNEL && repos.workOrders.isBatteryAssigned(user.id, batteryId)) return lease;
    throw notFound('电池不存在');
  };

  /** Where the lease's battery lives: its service contact's position, as the service person's map shows it. */
  const homeOf = async (lease: OrderRow): Promise<Position | undefined> => {
    const address = lease.address_id === null ? undefined : repos.addresses.findOwn(lease.address_id, lease.user_id);
    const position = await positionOfContact(app, lease.location, address);
    const lat = Number(position.lat || NaN);
    const lng = Number(position.lng || NaN);
    return Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : undefined;
  };

  app.post(
    '/get_battery_status',
    { schema: batteriesContract['/get_battery_status'].schema, preHandler: signedIn },
    async (request) => {
      const batteryId = normaliseBatteryId(request.body.batteryID);
      const lease = visibleLease(request.caller, batteryId);
      // Only the sandbox plays the telemetry feed; without it nothing is known but the battery's id.
      if (!app.settings.sandbox) return { batterySerialNo: batteryId };
      const now = app.settings.clock();
      const title = repos.products.findById(lease.product_id)?.title ?? '';
      const position = positionOf(batteryId, await homeOf(lease), now);
      const reading = readingOf(batteryId, nominalVoltageOf(title), now, repos.batteryReadings.setReadingOf(batteryId));
      // Warnings go to whoever holds the battery, also when a service person looks at it.
      noteReading(app, { userId: lease.user_id, batteryId }, reading);
      return {
        batterySerialNo: batteryId,
        ...reading,
        location: { type: 'Point' as const, coordinates: [String(position.lng), String(position.lat)] },
      };
    },
  );

  app.post(
    '/get_battery_location',
    { schema: batteriesContract['/get_battery_location'].schema, preHandler: signedIn },
    async (request) => {
      const batteryId = normaliseBatteryId(request.body.batteryID);
      const lease = visibleLease(request.caller, batteryId);
      if (!app.settings.sandbox) return {};
      const position = positionOf(batteryId, await homeOf(lease), app.settings.clock());
      return { type: 'Point' as const, coordinates: [position.lng, position.lat] };
    },
  );
};
