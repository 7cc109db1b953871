// The servers that `npm run bench` loads, in one process of their own so that the load generator
// does not share their event loop: the reference server as it runs by default (its own log level,
// a fresh database with the demo data), and beside it, in the same process, a bare Fastify app with
// one route (the floor: what Fastify itself costs here). Prints one JSON line with their addresses
// and a signed-in session for the routes that need one, then serves until it is stopped.
import Fastify from 'fastify';
import { DEFAULT_LOG_LEVEL, startTestServer } from '../../server/test/testing';

async function main() {
  const reference = await startTestServer({ sandbox: true, logLevel: DEFAULT_LOG_LEVEL });
  const { session } = reference.given('customerWithPaidOrder', { signedIn: true });
  // The bare route answers what the categories route answers, as a constant.
  const answer: unknown = (await reference.app.inject({ method: 'GET', url: '/list_main_categories' })).json();
  const bare = Fastify();
  bare.get('/bare', async () => answer);
  await bare.listen({ host: '127.0.0.1', port: 0 });
  const address = bare.server.address();
  if (!address || typeof address === 'string') throw new Error('the bare server has no TCP address');
  process.stdout.write(`${JSON.stringify({ reference: reference.url, bare: `http://127.0.0.1:${address.port}`, session })}\n`);
  const stop = () => {
    void Promise.all([reference.close(), bare.close()]).then(() => process.exit(0));
  };
  process.once('SIGTERM', stop);
  process.once('SIGINT', stop);
}

await main();
