// The servers that `npm run bench` loads, in one process of their own so that the load generator
// does not share their event loop: the reference server as it runs by default (its own log level,
// a fresh database with the demo data and the growth run's large data: 100,000 messages for one
// customer, 1,000 more products in one category, 10,000 orders for another), and beside it, in the same process, a bare
// Fastify app (the floor: what Fastify itself costs here) with one small route and, for every read
// route measured, a route that answers the same bytes to the same request. Prints one JSON line with
// the addresses and the routes to load, then serves until it is stopped.
import Fastify, { type HTTPMethods } from 'fastify';
import { DEFAULT_LOG_LEVEL, startTestServer } from '../../server/test/testing';
import { GROWTH, seedGrowth } from './growthData';
import { MANY_ORDERS, PAGES, seedManyOrders } from './orderPages';

export interface LoadTarget {
  route: string;
  method: 'GET' | 'POST';
  /** Path and query on the reference server. */
  path: string;
  body?: string;
  /** Path of the bare route that answers the same bytes. */
  same: string;
  /** Bytes of the answer. */
  bytes: number;
}

async function main() {
  const reference = await startTestServer({ sandbox: true, logLevel: DEFAULT_LOG_LEVEL });
  const { app } = reference;
  const paid = await reference.given('customerWithPaidOrder', { signedIn: true });
  const lease = await reference.given('customerWithRunningLease', { signedIn: true });
  const few = await reference.given('customerWithUnreadMessages', { signedIn: true });
  const staff = await reference.given('servicePersonWithWorkOrders', { signedIn: true });
  await seedGrowth(app, '13700990000');
  const many = await reference.createSession('13700990000');
  // The list read page after page once, as the client reads it, so that page 1,000 has its start.
  for (let page = 0; page < 1000; page++) {
    await app.inject({ method: 'POST', url: '/paginated_messages', payload: { page: String(page), type: '1', ...many } });
  }

  // A customer with 10,000 rent orders, his list read page after page once as the client reads it.
  const orderOwner = await app.repos.users.create({ phone: '13700990001' });
  await seedManyOrders(app, orderOwner.id);
  const ordersSession = await reference.createSession('13700990001');
  for (let page = 0; page <= Math.max(...PAGES); page++) {
    await app.inject({ method: 'POST', url: '/get_orders_with_type', payload: { type: '0,1', page: String(page), ...ordersSession } });
  }

  const post = (route: string, path: string, body: object) => ({ route, method: 'POST' as const, path, body: JSON.stringify(body) });
  const get = (route: string, path: string) => ({ route, method: 'GET' as const, path });
  const requests = [
    get('GET /list_main_categories', '/list_main_categories'),
    get(`GET /list_products_in_category (${GROWTH.products}+ products)`, `/list_products_in_category?categoryID=${GROWTH.category}`),
    post('POST /get_orders_with_type', '/get_orders_with_type', { type: '0,1', page: '0', ...paid.session }),
    ...PAGES.map((page) =>
      post(`POST /get_orders_with_type (${MANY_ORDERS / 1000}k) page ${(page + 1).toLocaleString('en')}`, '/get_orders_with_type', {
        type: '0,1',
        page: String(page),
        ...ordersSession,
      }),
    ),
    post('POST /paginated_messages page 1', '/paginated_messages', { page: '0', type: '1', ...many }),
    post('POST /paginated_messages page 1,000', '/paginated_messages', { page: '999', type: '1', ...many }),
    post('POST /count_unread_messages (~20)', '/count_unread_messages', { ...few.session }),
    post(`POST /count_unread_messages (${GROWTH.messages / 1000}k)`, '/count_unread_messages', { ...many }),
    post('POST /get_battery_status', '/get_battery_status', { batteryID: lease.batteryId, ...lease.session }),
    post('POST /get_battery_location', '/get_battery_location', { batteryID: lease.batteryId, ...lease.session }),
    post('POST /get_assigned_orders_for_service_personnel', '/get_assigned_orders_for_service_personnel', { ...staff.session }),
  ];

  // The bare routes: the small answer of the first load figures, and the same bytes of each route.
  const small: unknown = (await app.inject({ method: 'GET', url: '/list_main_categories' })).json();
  const bare = Fastify();
  bare.get('/bare', async () => small);
  // The process's CPU time, so that the bench can tell what each request cost it: steadier than
  // requests per second on a machine that other work shares.
  bare.get('/cpu', async () => process.cpuUsage());
  const targets: LoadTarget[] = [];
  for (const [i, request] of requests.entries()) {
    const answer = await app.inject({
      method: request.method,
      url: request.path,
      payload: 'body' in request ? request.body : undefined,
      headers: 'body' in request ? { 'content-type': 'application/json' } : {},
    });
    if (answer.statusCode !== 200) throw new Error(`${request.route}: ${answer.statusCode} ${answer.body.slice(0, 200)}`);
    const bytes = answer.rawPayload;
    const type = String(answer.headers['content-type']);
    bare.route({ method: request.method as HTTPMethods, url: `/same/${i}`, handler: async (_request, reply) => reply.type(type).send(bytes) });
    targets.push({ ...request, same: `/same/${i}`, bytes: bytes.length });
  }
  await bare.listen({ host: '127.0.0.1', port: 0 });
  const address = bare.server.address();
  if (!address || typeof address === 'string') throw new Error('the bare server has no TCP address');
  process.stdout.write(`${JSON.stringify({ reference: reference.url, bare: `http://127.0.0.1:${address.port}`, targets })}\n`);
  const stop = () => {
    void Promise.all([reference.close(), bare.close()]).then(() => process.exit(0));
  };
  process.once('SIGTERM', stop);
  process.once('SIGINT', stop);
}

await main();
