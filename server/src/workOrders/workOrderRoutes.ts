import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { HOUR } from '../clock.js';
import { badRequest, conflict, forbidden, notFound, tooMany } from '../http/errors.js';
import { signedIn, type Caller } from '../auth/session.js';
import { parseId } from '../addresses/contact.js';
import { type AddressJson } from '../addresses/addressJson.js';
import { positionOfContact } from '../addresses/geocoder.js';
import type { Contact, OrderRow } from '../repositories/orders.js';
import { SERVICE_PERSONNEL, type WorkOrderRow } from '../repositories/workOrders.js';
import { listedOrders } from '../orders/orderJson.js';
import { KeptAnswers } from '../http/keptAnswer.js';
import { absoluteUrl } from '../http/origin.js';
import { finishWork } from '../orders/lifecycle.js';
import { trackReturn } from '../orders/returnTracker.js';
import { normaliseBatteryId, requireBatteryId } from '../batteries/batteryId.js';
import { workOrdersContract } from '../../../common/contract/workOrders.js';

/** Wrong service numbers a work order takes in an hour before it stops listening for that hour. */
export const WRONG_NUMBER_LIMIT = 5;
export const WRONG_NUMBER_WINDOW = HOUR;
/**
 * Wrong service numbers one service person may type in an hour over all his work orders: with many
 * open work orders, five each would still be many guesses.
 */
export const WRONG_NUMBERS_PER_PERSON = 10;

export const TOO_MANY_TRIES = '尝试次数过多，请1小时后再试或联系客服';

/** Where the visit goes: the pickup contact of a return when the customer typed one, else the order's. */
function visitContact(workOrder: WorkOrderRow, order: OrderRow): Contact {
  if (workOrder.location !== null) {
    return {
      location: workOrder.location,
      contactName: workOrder.contact_name ?? '',
      phone: workOrder.contact_phone ?? '',
      addressId: workOrder.address_id,
    };
  }
  return { location: order.location, contactName: order.contact_name, phone: order.contact_phone, addressId: order.address_id };
}

/** A service person's own work orders: listing them, the customer's address, and finishing one. */
export const workOrderRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { repos } = app;
  const assignedLists = new KeptAnswers();

  const requireServicePerson = ({ user }: Caller) => {
    if (user.role !== SERVICE_PERSONNEL) throw forbidden('仅服务人员可以处理工单');
    return user;
  };

  /** The caller's open work order for this order; anyone else's reads as unknown. */
  const assigned = async (caller: Caller, orderID: string): Promise<{ workOrder: WorkOrderRow; order: OrderRow }> => {
    const user = requireServicePerson(caller);
    const id = parseId(orderID);
    const workOrder = id === undefined ? undefined : (await repos.workOrders.findOpenAssigned(id, user.id));
    if (!workOrder) throw notFound('工单不存在');
    return { workOrder, order: (await repos.orders.findById(workOrder.order_id))! };
  };

  app.post(
    '/get_assigned_orders_for_service_personnel',
    { schema: workOrdersContract['/get_assigned_orders_for_service_personnel'].schema, preHandler: signedIn },
    async (request, reply) => {
      const user = requireServicePerson(request.caller);
      for (const handedOut of (await repos.workOrders.assignWaiting())) {
        if (handedOut.kind === 'return') await trackReturn(app, handedOut.order_id);
      }
      // After the hand-out, which may have written: the list is kept while nothing changes.
      const kept = await assignedLists.get(`${absoluteUrl(request, '/')} ${user.id}`, app.db.generation, async () =>
        listedOrders(request, await repos.workOrders.ordersAssignedTo(user.id), { withServiceNumber: false }),
      );
      return kept.send(request, reply);
    },
  );

  app.post(
    '/get_address_for_work_order',
    {
      schema: workOrdersContract['/get_address_for_work_order'].schema,
      preHandler: signedIn,
    },
    async (request) => {
      // The order knows where the work is; the client's addressID only echoes it.
      const { workOrder, order } = await assigned(request.caller, request.body.orderID);
      // A return goes to the pickup contact typed for it; anything else to the order's contact.
      const contact = visitContact(workOrder, order);
      const saved = contact.addressId === null ? undefined : (await repos.addresses.findOwn(contact.addressId, order.user_id));
      // The contact typed is what the customer confirmed; its position is the saved address's while that
      // names the same place, otherwise the typed location's own.
      const position = await positionOfContact(app, contact.location, saved);
      const address: AddressJson = {
        userID: String(order.user_id),
        location: contact.location,
        contactName: contact.contactName,
        phone: contact.phone,
        lat: position.lat,
        lng: position.lng,
        isDefault: saved?.is_default ? '1' : '0',
      };
      if (saved) address.id = String(saved.id);
      return address;
    },
  );

  app.post(
    '/finish_work_order',
    {
      schema: workOrdersContract['/finish_work_order'].schema,
      preHandler: signedIn,
    },
    async (request) => {
      const user = requireServicePerson(request.caller);
      const { serviceNumber, requestID } = request.body;
      const orderId = parseId(request.body.orderID);
      // The same close-out again (its answer was lost, or it waited on the phone): answered as the
      // first time, even when the order has a new work order by now.
      const replayed =
        orderId !== undefined && requestID ? (await repos.workOrders.findDoneByRequest(orderId, user.id, requestID)) : undefined;
      if (replayed) {
        if (replayed.finished_battery_id !== normaliseBatteryId(request.body.batteryID)) throw conflict('工单已完成');
        return {};
      }
      const workOrder =
        orderId === undefined
          ? undefined
          : ((await repos.workOrders.findOpenAssigned(orderId, user.id)) ?? (await repos.workOrders.findLastDone(orderId, user.id)));
      if (!workOrder) throw notFound('工单不存在');
      const order = (await repos.orders.findById(workOrder.order_id))!;

      // The count of wrong numbers is read and raised under the service person's lock, so that tries
      // at once (at any server process) are all counted against the same limit.
      const outcome = await app.db.transaction(
        async (): Promise<'tooMany' | 'wrong' | 'otherBattery' | 'done'> => {
          const current = (await repos.workOrders.findById(workOrder.id))!;
          const now = app.settings.clock();
          const windowOpen = current.wrong_since !== null && current.wrong_since + WRONG_NUMBER_WINDOW > now;
          const wrongSoFar = windowOpen ? current.wrong_numbers : 0;
          // Six digits are few: guessing them on site must not be possible, on one work order or on many.
          if (wrongSoFar >= WRONG_NUMBER_LIMIT) return 'tooMany';
          if ((await repos.workOrders.wrongNumbersOfSince(user.id, now - WRONG_NUMBER_WINDOW)) >= WRONG_NUMBERS_PER_PERSON) return 'tooMany';
          const batteryId = requireBatteryId(request.body.batteryID);
          if (serviceNumber.trim() !== (current.service_number ?? order.service_number)) {
            await repos.workOrders.recordWrongNumbers(current.id, wrongSoFar + 1, windowOpen ? current.wrong_since : now);
            await repos.workOrders.recordWrongNumberOf(user.id, current.id, now - WRONG_NUMBER_WINDOW);
            return 'wrong';
          }
          // Done already: the same battery is the same close-out, any other is a mistake.
          if (current.state === 'done') return current.finished_battery_id === batteryId ? 'done' : 'otherBattery';
          await finishWork(app, current, batteryId, requestID || undefined);
          return 'done';
        },
        { lock: `close-out ${user.id}` },
      );
      if (outcome === 'tooMany') throw tooMany(TOO_MANY_TRIES);
      if (outcome === 'wrong') throw badRequest('服务号错误');
      if (outcome === 'otherBattery') throw conflict('工单已完成');
      return {};
    },
  );
};
