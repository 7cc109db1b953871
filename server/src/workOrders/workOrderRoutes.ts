import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { HOUR } from '../clock.js';
import { answers, Done, text, withCredentials } from '../http/contract.js';
import { badRequest, forbidden, notFound, tooMany } from '../http/errors.js';
import { signedIn, type Caller } from '../auth/session.js';
import { parseId } from '../addresses/contact.js';
import { AddressAnswer, type AddressJson } from '../addresses/addressJson.js';
import type { Contact, OrderRow } from '../repositories/orders.js';
import { SERVICE_PERSONNEL, type WorkOrderRow } from '../repositories/workOrders.js';
import { ListedOrderAnswer, listedOrders } from '../orders/orderJson.js';
import { finishWork } from '../orders/lifecycle.js';
import { trackReturn } from '../orders/returnTracker.js';

/** Wrong service numbers a work order takes in an hour before it stops listening for that hour. */
export const WRONG_NUMBER_LIMIT = 5;
export const WRONG_NUMBER_WINDOW = HOUR;

/** Battery ids as printed in the battery's QR code: 8 to 24 letters and digits, kept in capitals. */
export const BATTERY_ID_PATTERN = /^[A-Z0-9]{8,24}$/;

export function normaliseBatteryId(value: string): string {
  const id = value.trim().toUpperCase();
  if (!BATTERY_ID_PATTERN.test(id)) throw badRequest('电池ID应为8-24位字母或数字');
  return id;
}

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

  const requireServicePerson = ({ user }: Caller) => {
    if (user.role !== SERVICE_PERSONNEL) throw forbidden('仅服务人员可以处理工单');
    return user;
  };

  /** The caller's open work order for this order; anyone else's reads as unknown. */
  const assigned = (caller: Caller, orderID: string): { workOrder: WorkOrderRow; order: OrderRow } => {
    const user = requireServicePerson(caller);
    const id = parseId(orderID);
    const workOrder = id === undefined ? undefined : repos.workOrders.findOpenAssigned(id, user.id);
    if (!workOrder) throw notFound('工单不存在');
    return { workOrder, order: repos.orders.findById(workOrder.order_id)! };
  };

  app.post(
    '/get_assigned_orders_for_service_personnel',
    { schema: { body: withCredentials({}), response: answers(Type.Array(ListedOrderAnswer)) }, preHandler: signedIn },
    async (request) => {
      const user = requireServicePerson(request.caller);
      for (const handedOut of repos.workOrders.assignWaiting()) {
        if (handedOut.kind === 'return') trackReturn(app, handedOut.order_id);
      }
      return listedOrders(request, repos.workOrders.ordersAssignedTo(user.id), { withServiceNumber: false });
    },
  );

  app.post(
    '/get_address_for_work_order',
    {
      schema: { body: withCredentials({ orderID: text(40), addressID: text(40) }), response: answers(AddressAnswer) },
      preHandler: signedIn,
    },
    async (request) => {
      // The order knows where the work is; the client's addressID only echoes it.
      const { workOrder, order } = assigned(request.caller, request.body.orderID);
      const contact = visitContact(workOrder, order);
      const saved = contact.addressId === null ? undefined : repos.addresses.findOwn(contact.addressId, order.user_id);
      // The contact typed for this order is what the customer confirmed; a saved address adds its position.
      const address: AddressJson = {
        userID: String(order.user_id),
        location: contact.location,
        contactName: contact.contactName,
        phone: contact.phone,
        lat: saved?.lat ?? '',
        lng: saved?.lng ?? '',
        isDefault: saved?.is_default ? '1' : '0',
      };
      if (saved) address.id = String(saved.id);
      return address;
    },
  );

  app.post(
    '/finish_work_order',
    {
      schema: {
        body: withCredentials({ orderID: text(40), serviceNumber: text(40), batteryID: text(100) }),
        response: answers(Done),
      },
      preHandler: signedIn,
    },
    async (request) => {
      const { workOrder, order } = assigned(request.caller, request.body.orderID);
      const now = app.settings.clock();
      const windowOpen = workOrder.wrong_since !== null && workOrder.wrong_since + WRONG_NUMBER_WINDOW > now;
      const wrongSoFar = windowOpen ? workOrder.wrong_numbers : 0;
      // Six digits are few: guessing them on site must not be possible.
      if (wrongSoFar >= WRONG_NUMBER_LIMIT) throw tooMany('服务号错误次数过多，请1小时后再试');
      const batteryId = normaliseBatteryId(request.body.batteryID);
      if (request.body.serviceNumber.trim() !== (workOrder.service_number ?? order.service_number)) {
        repos.workOrders.recordWrongNumbers(workOrder.id, wrongSoFar + 1, windowOpen ? workOrder.wrong_since : now);
        throw badRequest('服务号错误');
      }
      finishWork(app, workOrder, batteryId);
      return {};
    },
  );
};
