/*
 * Registers the signed-in customer's order routes on a Fastify instance. The signedIn hook runs
 * before each handler, and the handlers take the user's id from request.caller and pass it along
 * with the order id or filters, so lookups and changes are bound to that user. Reads go through
 * repos.orders and listedOrders, while returns and service orders go through the lifecycle
 * functions. Only the list route keeps its answers, in one store shared by all its requests.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { badRequest, notFound } from '../http/errors.js';
import { signedIn } from '../auth/session.js';
import { ownAddressId, parseId, requireContact, type ContactInput } from '../addresses/contact.js';
import { RENT_TYPES, SERVICE_TYPES, type Contact } from '../repositories/orders.js';
import { listedOrders } from './orderJson.js';
import { KeptAnswers } from '../http/keptAnswer.js';
import { absoluteUrl } from '../http/origin.js';
import { cancelServiceOrder, ownLease, placeServiceOrder, requestReturn, undoReturn } from './lifecycle.js';
import { returnProgressOf } from './returnTracker.js';
import { ordersContract } from '../../../common/contract/orders.js';

/**
 * Also the factor for the row offset, so page 2 starts after 20 rows; changing it moves the page
 * boundaries for clients.
 */
export const PAGE_SIZE = 10;

/**
 * The pickup contact typed for a return. Clients before it send none (the lease's own contact is
 * used then); one that sends a contact sends all of it, with the same rules as a service order's.
 */
async function pickupContact(
  addresses: Parameters<typeof ownAddressId>[0],
  userId: number,
  body: Partial<ContactInput> & { addressID?: string },
): Promise<Contact | undefined> {
  const { contactName, phone, location, addressID } = body;
  // Only undefined counts as not sent. A body with an empty phone is a sent contact and goes on to
  // requireContact.
  if (contactName === undefined && phone === undefined && location === undefined && addressID === undefined) return undefined;
  // A field left out becomes '' and has to pass requireContact like a typed one; it is not filled
  // in from the lease.
  const contact = requireContact({ contactName: contactName ?? '', phone: phone ?? '', location: location ?? '' });
  return { ...contact, addressId: await ownAddressId(addresses, userId, addressID ?? '') };
}

const KNOWN_TYPES: readonly number[] = [...RENT_TYPES, ...SERVICE_TYPES];

/** "0,1" or "3,4,5": the order types to list. */
function parseTypes(value: string): number[] {
  // The digit test comes before Number because Number('') is 0: "0,,1" would otherwise gain a
  // type. Anything but one digit becomes NaN, which is never among the known types.
  const types = value.split(',').map((part) => (/^\d$/.test(part) ? Number(part) : NaN));
  if (types.some((type) => !KNOWN_TYPES.includes(type))) throw badRequest('订单类型不正确');
  // Duplicates go, first-seen order stays: "1,0,1" gives [1, 0].
  return [...new Set(types)];
}

/** One status ("0") or several ("0,2": the batteries the customer still has); absent or "": any. */
function parseStatuses(value: string | undefined): number[] | null {
  if (value === undefined || value === '') return null;
  // The pattern covers the whole string, so the conversion below cannot yield NaN; "0,2,0" becomes
  // [0, 2].
  if (!/^[0-5](,[0-5])*$/.test(value)) throw badRequest('订单状态不正确');
  return [...new Set(value.split(',').map(Number))];
}

function parsePage(value: string): number {
  // Pages count from zero. Six digits at most keep the offset at or below 9,999,990, and a sign, a
  // fraction or an empty string is refused.
  if (!/^\d{1,6}$/.test(value)) throw badRequest('页码不正确');
  return Number(value);
}

/** The customer's own orders: listing them, returning a lease, and service orders. */
export const orderRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { repos } = app;
  // Kept only while nothing in the database has changed (SQLite's generation): an order list draws on
  // orders, work orders and the catalogue alike.
  const lists = new KeptAnswers();

  app.post(
    '/get_orders_with_type',
    {
      schema: ordersContract['/get_orders_with_type'].schema,
      preHandler: signedIn,
    },
    async (request, reply) => {
      const types = parseTypes(request.body.type);
      const statuses = parseStatuses(request.body.status);
      const page = parsePage(request.body.page);
      const { id } = request.caller.user;
      // Holds whatever the answer varies with. Without the user id, one customer would be served
      // another's list. No status filter joins as "undefined", which no list of digits can equal.
      const key = `${absoluteUrl(request, '/')} ${id} ${types.join(',')} ${statuses?.join(',')} ${page}`;
      // The generation is read before the query starts, so the answer is filed under the state
      // that preceded its own read.
      const kept = await lists.get(key, app.db.generation, async () =>
        listedOrders(request, await repos.orders.pageOf(id, types, statuses, PAGE_SIZE, page * PAGE_SIZE), { withServiceNumber: true }),
      );
      return kept.send(request, reply);
    },
  );

  app.post(
    '/get_order',
    { schema: ordersContract['/get_order'].schema, preHandler: signedIn },
    async (request) => {
      // An id that does not parse skips the query and ends in the same 404 as an unknown one.
      const id = parseId(request.body.orderID);
      // The owner's paid order only: another user's id, or an order still unpaid, answers like an unknown one.
      const order = id === undefined ? undefined : (await repos.orders.findOwn(id, request.caller.user.id));
      if (!order) throw notFound('订单不存在');
      return (await listedOrders(request, [order], { withServiceNumber: true }))[0];
    },
  );

  app.post(
    '/cancel_or_uncancel_lease',
    {
      schema: ordersContract['/cancel_or_uncancel_lease'].schema,
      preHandler: signedIn,
    },
    async (request) => {
      const { user } = request.caller;
      const { body } = request;
      // Undoing returns first, so contact fields sent along with it are not looked at.
      if (body.action === 'undoCancel') {
        await undoReturn(app, user.id, body.orderID);
        return {};
      }
      // The contact is awaited as an argument, so a bad one throws before requestReturn has
      // changed anything.
      const lease = await requestReturn(app, user.id, body.orderID, await pickupContact(repos.addresses, user.id, body));
      // Looked up after the return was requested, so that a work order opened by it is found; with
      // none open the answer is an empty object.
      const serviceNumber = (await repos.workOrders.openForOrder(lease.id))?.service_number;
      return serviceNumber ? { serviceNumber } : {};
    },
  );

  app.post(
    '/get_return_progress',
    { schema: ordersContract['/get_return_progress'].schema, preHandler: signedIn },
    async (request) => {
      const lease = await ownLease(app, request.caller.user.id, request.body.orderID);
      const { steps } = await returnProgressOf(app, lease);
      // The spread comes first so that the ISO text replaces the step's own time value.
      return { steps: steps.map((step) => ({ ...step, at: new Date(step.at).toISOString() })) };
    },
  );

  app.post(
    '/create_service_order',
    {
      schema: ordersContract['/create_service_order'].schema,
      preHandler: signedIn,
    },
    async (request) => {
      const { user } = request.caller;
      const { body } = request;
      // Anything but one digit becomes NaN, so an empty type is not taken for 0.
      const type = /^\d$/.test(body.type) ? Number(body.type) : NaN;
      const contact = requireContact(body);
      const addressId = await ownAddressId(repos.addresses, user.id, body.addressID);
      // Contact and address have both been checked by now, so a refusal there leaves no order
      // behind.
      await placeServiceOrder(app, user.id, { type, rentOrderID: body.rentOrderID, ...contact, addressId });
      return {};
    },
  );

  app.post(
    '/cancel_service_order',
    { schema: ordersContract['/cancel_service_order'].schema, preHandler: signedIn },
    async (request) => {
      await cancelServiceOrder(app, request.caller.user.id, request.body.orderID);
      return {};
    },
  );
};
