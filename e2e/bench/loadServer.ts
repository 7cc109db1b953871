// The servers that `npm run bench` loads, in one process of their own so that the load generator
// does not share their event loop: the reference server as it runs by default (its own log level,
// a fresh database with the demo data), and beside it, in the same process, a bare Fastify app with
// one route (the floor: what Fastify itself costs here). Prints one JSON line with their addresses
// and a signed-in session for the routes that need one, then serves until it is stopped.
import Fastify from 'fastify';
import { DEFAULT_LOG_LEVEL, startTestServer } from '../../server/test/testing';
import { PAGES, seedManyOrders } from './orderPages';

async function main() {
  const reference = await startTestServer({ sandbox: true, logLevel: DEFAULT_LOG_LEVEL });
  const { session } = reference.given('customerWithPaidOrder', { signedIn: true });
  // The bare route answers what the categories route answers, as a constant.
  const answer: unknown = (await reference.app.inject({ method: 'GET', url: '/list_main_categories' })).json();
  // A customer with 10,000 orders, and the bytes the first page of his order list answers: a bare
  // route that answers those same bytes to the same request is the floor of the order list.
  const many = reference.given('identifiedCustomer', { signedIn: true });
  seedManyOrders(reference.app, many.userId);
  const pageBody = (page: number) => ({ type: '0,1', page: String(page), ...many.session });
  const firstPage = await reference.app.inject({ method: 'POST', url: '/get_orders_with_type', payload: pageBody(PAGES[0]) });
  if (firstPage.statusCode !== 200) throw new Error(`the order list answered ${firstPage.statusCode}`);
  const bare = Fastify();
  bare.get('/bare', async () => answer);
  bare.post('/bare_orders', async (_request, reply) => reply.type(firstPage.headers['content-type'] as string).send(firstPage.body));
  await bare.listen({ host: '127.0.0.1', port: 0 });
  const address = bare.server.address();
  if (!address || typeof address === 'string') throw new Error('the bare server has no TCP address');
  process.stdout.write(`${JSON.stringify({ reference: reference.url, bare: `http://127.0.0.1:${address.port}`, session, manyOrders: many.session })}\n`);
  const stop = () => {
    void Promise.all([reference.close(), bare.close()]).then(() => process.exit(0));
  };
  process.once('SIGTERM', stop);
  process.once('SIGINT', stop);
}

await main();
