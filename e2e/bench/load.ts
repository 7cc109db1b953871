// Requests per second of the catalogue and order-list routes next to a bare Fastify route served by
// the same process (loadServer.ts), with autocannon against 127.0.0.1 only, bounded in time.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { MANY_ORDERS, PAGES } from './orderPages';

export interface LoadFigure {
  route: string;
  /** Requests per second, averaged over the measured seconds. */
  perSecond: number;
  /** The bare route's requests per second in the same process. */
  floor: number;
  /** Why the route was not measured (not served yet), if it was not. */
  skipped?: string;
  /** Of the pages of a long order list: the page, counted from 1. */
  page?: number;
}

const CONNECTIONS = 10;
const SECONDS = Number(process.env.BENCH_LOAD_SECONDS ?? 5);

interface Started {
  reference: string;
  bare: string;
  session: { loginToken: string; uuid: string };
  /** Of the customer who holds MANY_ORDERS orders. */
  manyOrders: { loginToken: string; uuid: string };
}

async function startServers() {
  const script = fileURLToPath(new URL('./loadServer.ts', import.meta.url));
  const child = spawn(process.execPath, ['--import', 'tsx', script], { stdio: ['ignore', 'pipe', 'inherit'] });
  const lines = createInterface({ input: child.stdout });
  const started = await new Promise<Started>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the load server stopped (${code})`)));
    // The server logs to the same output: the addresses are the line that names them.
    lines.on('line', (line) => {
      if (line.startsWith('{"reference":')) resolve(JSON.parse(line) as Started);
    });
  });
  return {
    ...started,
    stop: () =>
      new Promise<void>((resolve) => {
        child.removeAllListeners('exit');
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

interface Target {
  url: string;
  method?: 'GET' | 'POST';
  body?: string;
}

async function perSecond(target: Target, seconds = SECONDS): Promise<number> {
  const result = await autocannon({
    url: target.url,
    method: target.method ?? 'GET',
    body: target.body,
    headers: target.body ? { 'content-type': 'application/json' } : undefined,
    connections: CONNECTIONS,
    duration: seconds,
  });
  if (result.non2xx > 0 || result.errors > 0) {
    throw new Error(`${target.method ?? 'GET'} ${target.url}: ${result.non2xx} answers other than 2xx, ${result.errors} errors`);
  }
  return result.requests.average;
}

export async function measureLoad(): Promise<LoadFigure[]> {
  const servers = await startServers();
  try {
    const orderList = (page: number, session: Started['session']): Target => ({
      url: `${servers.reference}/get_orders_with_type`,
      method: 'POST',
      body: JSON.stringify({ type: '0,1', page: String(page), ...session }),
    });
    // The bare route for the long list answers the bytes of its first page to the same request.
    const bareOrders = (page: number): Target => ({ ...orderList(page, servers.manyOrders), url: `${servers.bare}/bare_orders` });
    const routes: [string, Target, Target?, number?][] = [
      ['GET /list_main_categories', { url: `${servers.reference}/list_main_categories` }],
      ['GET /list_products_in_category', { url: `${servers.reference}/list_products_in_category?categoryID=bike` }],
      ['POST /get_orders_with_type', orderList(0, servers.session)],
      ...PAGES.map(
        (page): [string, Target, Target, number] => [
          `POST /get_orders_with_type, ${MANY_ORDERS.toLocaleString('en')} orders, page ${(page + 1).toLocaleString('en')}`,
          orderList(page, servers.manyOrders),
          bareOrders(page),
          page + 1,
        ],
      ),
    ];
    const bare: Target = { url: `${servers.bare}/bare` };
    // Both processes' code paths warm up before anything counts.
    for (const target of [bare, bareOrders(0), ...routes.map(([, target]) => target)]) {
      const probe = await fetch(target.url, { method: target.method, body: target.body, headers: { 'content-type': 'application/json' } });
      if (probe.status === 404) continue;
      await perSecond(target, 1);
    }
    const figures: LoadFigure[] = [];
    for (const [route, target, floorTarget, page] of routes) {
      const probe = await fetch(target.url, { method: target.method, body: target.body, headers: { 'content-type': 'application/json' } });
      if (probe.status === 404) {
        figures.push({ route, perSecond: 0, floor: 0, page, skipped: 'not served by this server yet' });
        continue;
      }
      // The floor is measured right before each route, so a machine that gets busier meanwhile
      // weighs on both alike.
      const floor = await perSecond(floorTarget ?? bare);
      figures.push({ route, perSecond: await perSecond(target), floor, page });
    }
    return figures;
  } finally {
    await servers.stop();
  }
}
