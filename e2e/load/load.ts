// `npm run load`: the reference server as several processes over PostgreSQL. Two server processes on
// one database behind one port (a round-robin proxy here), loaded with autocannon on the catalogue
// and the order list, next to one process on PostgreSQL and one on the embedded SQLite; then bursts
// of parallel requests spread over both processes, and the check that every limit held across them:
// at most the allowed password checks, one settlement of a payment, one SMS budget, one captcha budget.
//
// PostgreSQL: QELVO_LOAD_DATABASE_URL (or QELVO_TEST_DATABASE_URL), a server this run may create a
// database on; unset, a throwaway cluster is started with .ci/postgres.sh and stopped at the end.
// Load only 127.0.0.1, for LOAD_SECONDS (5) per figure.
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, request as httpRequest, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import pg from 'pg';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const SECONDS = Number(process.env.LOAD_SECONDS ?? 5);
const CONNECTIONS = 20;
const PASSWORD = 'load-demo-pass';

interface Process {
  url: string;
  child: ChildProcess;
}

/** A server process of its own (`npm start -w server` as an operator runs it), on a free port. */
async function startServer(name: string, env: Record<string, string>): Promise<Process> {
  const dataDir = mkdtempSync(join(tmpdir(), `qelvo-load-${name}-`));
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(root, 'server'),
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', QELVO_SANDBOX: '1', QELVO_DEMO_PASSWORD: PASSWORD, QELVO_DATA_DIR: dataDir, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  child.on('exit', () => rmSync(dataDir, { recursive: true, force: true }));
  let output = '';
  const url = await new Promise<string>((resolveUrl, reject) => {
    const timer = setTimeout(() => reject(new Error(`${name} did not start:\n${output}`)), 60_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /open (http:\/\/[\d.]+:\d+)\//.exec(output);
      if (match) {
        clearTimeout(timer);
        resolveUrl(match[1]!);
      }
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    child.on('exit', (code) => reject(new Error(`${name} ended (${code}):\n${output}`)));
  });
  return { url, child };
}

function stop(server: Process): void {
  try {
    process.kill(-server.child.pid!, 'SIGTERM');
  } catch {
    // Gone already.
  }
}

/** One port in front of the processes, each request to the next of them in turn. */
async function roundRobin(targets: string[]): Promise<{ url: string; server: Server }> {
  let next = 0;
  const server = createServer((req, res) => {
    const target = new URL(targets[next++ % targets.length]!);
    const upstream = httpRequest(
      { host: target.hostname, port: target.port, method: req.method, path: req.url, headers: req.headers },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', () => {
      res.writeHead(502).end();
    });
    req.pipe(upstream);
  });
  server.keepAliveTimeout = 1000;
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}

async function call(base: string, method: 'GET' | 'POST', path: string, body?: object) {
  const res = await fetch(`${base}${path}`, {
    method,
    headers: body ? { 'content-type': 'application/json' } : undefined,
    body: body ? JSON.stringify(body) : undefined,
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

async function ok(base: string, method: 'GET' | 'POST', path: string, body?: object) {
  const answer = await call(base, method, path, body);
  if (answer.status !== 200) throw new Error(`${method} ${path}: ${answer.status} ${JSON.stringify(answer.json)}`);
  return answer.json;
}

async function perSecond(url: string, method: 'GET' | 'POST', body?: string, seconds = SECONDS): Promise<number> {
  const result = await autocannon({
    url,
    method,
    body,
    headers: body ? { 'content-type': 'application/json' } : undefined,
    connections: CONNECTIONS,
    duration: seconds,
  });
  if (result.non2xx > 0 || result.errors > 0) throw new Error(`${method} ${url}: ${result.non2xx} answers other than 2xx, ${result.errors} errors`);
  return Math.round(result.requests.average);
}

/** The identified demo customer's credentials, as the client sends them. */
async function signIn(base: string) {
  const answer = await ok(base, 'POST', '/login_with_password', { phoneNumber: '13800138000', password: PASSWORD });
  return { loginToken: String(answer.loginToken), uuid: String(answer.uuid) };
}

/** A customer with a session and a few paid rentals, for the order list. */
async function customerWithOrders(base: string) {
  const session = await signIn(base);
  for (let i = 0; i < 3; i++) {
    const answer = await ok(base, 'POST', '/create_rent_order_and_pay', {
      ...session,
      type: '0',
      relatedProduct: 'p-48v20',
      contactName: '李明',
      phone: '13800138000',
      location: `上海市黄浦区南京东路${i + 1}号`,
      addressID: '',
      paymentMethod: '1',
    });
    await pay(base, answer);
  }
  return session;
}

async function pay(base: string, answer: Record<string, unknown>) {
  await ok(base, 'POST', '/sandbox/wechat/cashier', { prepayid: answer.prepayid });
  const { orderID: _orderID, ...request } = answer;
  return call(base, 'POST', '/sandbox/wechat/pay', request);
}

const count = (values: string[], value: string) => values.filter((v) => v === value).length;

async function checkLimits(base: string, database: pg.Client): Promise<string[]> {
  const held: string[] = [];
  const hold = (what: string, holds: boolean, detail: string) => {
    if (!holds) throw new Error(`${what} did not hold: ${detail}`);
    held.push(`${what}: ${detail}`);
  };

  // Password guesses at once, every other one to the other process: 5 checked, then the lock.
  const guesses = await Promise.all(
    Array.from({ length: 40 }, (_, i) => call(base, 'POST', '/login_with_password', { phoneNumber: '13800138001', password: `wrong-${i}` })),
  );
  const outcomes = guesses.map((g) => (g.status === 401 ? 'wrong' : String(g.json.errorMessage).includes('错误次数过多') ? 'locked' : g.status === 429 ? 'busy' : `other ${g.status}`));
  // Four found wrong, the fifth locks the phone; the rest are turned away unchecked (as too many at
  // once, or as locked once the lock holds).
  hold(
    'password checks',
    count(outcomes, 'wrong') === 4 && count(outcomes, 'locked') >= 1 && count(outcomes, 'locked') + count(outcomes, 'busy') === 36,
    `40 parallel guesses: ${count(outcomes, 'wrong')} found wrong, then the lock; ${count(outcomes, 'locked')} answered as locked, ${count(outcomes, 'busy')} as too many at once`,
  );

  // A payment's notification many times at once, on both processes: one settlement.
  const session = await signIn(base);
  const rental = await ok(base, 'POST', '/create_rent_order_and_pay', {
    ...session,
    type: '1',
    relatedProduct: 'p-60v30',
    contactName: '李明',
    phone: '13800138000',
    location: '上海市黄浦区南京东路99号',
    addressID: '',
    paymentMethod: '1',
  });
  await ok(base, 'POST', '/sandbox/wechat/cashier', { prepayid: rental.prepayid });
  const { orderID, ...notification } = rental;
  await Promise.all(Array.from({ length: 30 }, () => call(base, 'POST', '/sandbox/wechat/pay', notification)));
  const ledger = await database.query<{ n: number }>("SELECT COUNT(*)::int AS n FROM ledger WHERE order_id = $1 AND kind = 'rent'", [Number(orderID)]);
  const work = await database.query<{ n: number }>('SELECT COUNT(*)::int AS n FROM work_orders WHERE order_id = $1', [Number(orderID)]);
  hold('settlement', ledger.rows[0]!.n === 1 && work.rows[0]!.n === 1, `30 parallel notifications: ${ledger.rows[0]!.n} payment booked, ${work.rows[0]!.n} installation`);

  // Captcha pictures for one phone at once: 10 per phone in ten minutes (and 30 per client, which the SMS below keep within).
  const pictures = await Promise.all(Array.from({ length: 15 }, () => call(base, 'POST', '/image_captcha', { phoneNumber: '13700000099' })));
  hold('captcha budget', pictures.filter((p) => p.status === 200).length === 10, `15 parallel pictures for one phone: ${pictures.filter((p) => p.status === 200).length} drawn`);

  // SMS from one client address (the proxy's, for every request here), for 12 phones at once: 5 a minute.
  const phones = Array.from({ length: 12 }, (_, i) => `1370000${String(i + 100).padStart(4, '0')}`);
  for (const phoneNumber of phones) {
    await ok(base, 'POST', '/image_captcha', { phoneNumber });
    const { captchaString } = await ok(base, 'GET', `/sandbox/captcha?phoneNumber=${phoneNumber}`);
    await ok(base, 'POST', '/validate_image_captcha', { phoneNumber, captchaString });
  }
  const sms = await Promise.all(phones.map((phoneNumber) => call(base, 'POST', '/sms_code', { phoneNumber, type: 'registrationOrLogin' })));
  hold('SMS budget', sms.filter((s) => s.status === 200).length === 5, `12 parallel SMS from one client: ${sms.filter((s) => s.status === 200).length} sent`);
  return held;
}

async function main() {
  let cluster: string | undefined;
  let adminUrl = process.env.QELVO_LOAD_DATABASE_URL || process.env.QELVO_TEST_DATABASE_URL;
  if (!adminUrl) {
    cluster = join(tmpdir(), `qelvo-load-pg-${randomBytes(4).toString('hex')}`);
    adminUrl = execFileSync(join(root, '.ci', 'postgres.sh'), ['start', cluster], { encoding: 'utf8' }).trim();
  }
  const name = `qelvo_load_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  const databaseUrl = new URL(adminUrl);
  databaseUrl.pathname = `/${name}`;
  const servers: Process[] = [];
  let proxy: Server | undefined;
  const database = new pg.Client({ connectionString: databaseUrl.toString() });
  try {
    const onPostgres = { QELVO_DATABASE_URL: databaseUrl.toString(), QELVO_DATABASE_POOL_SIZE: '10' };
    // The two processes start together over the empty database: one migrates, the other waits for it.
    const [first, second] = await Promise.all([startServer('pg-1', onPostgres), startServer('pg-2', onPostgres)]);
    servers.push(first, second);
    const sqlite = await startServer('sqlite', {});
    servers.push(sqlite);
    const front = await roundRobin([first.url, second.url]);
    proxy = front.server;
    await database.connect();

    const pgSession = await customerWithOrders(front.url);
    const sqliteSession = await customerWithOrders(sqlite.url);
    const orders = (session: object) => JSON.stringify({ type: '0,1', page: '0', ...session });
    const routes = [
      { route: 'GET /list_main_categories', path: '/list_main_categories', method: 'GET' as const },
      { route: 'GET /list_products_in_category', path: '/list_products_in_category?categoryID=bike', method: 'GET' as const },
      { route: 'POST /get_orders_with_type', path: '/get_orders_with_type', method: 'POST' as const, pg: orders(pgSession), sqlite: orders(sqliteSession) },
    ];
    const rows: string[] = [];
    for (const r of routes) {
      const pgBody = 'pg' in r ? r.pg : undefined;
      const sqliteBody = 'sqlite' in r ? r.sqlite : undefined;
      // Each warmed up once before it counts.
      for (const url of [front.url, first.url, sqlite.url]) await perSecond(`${url}${r.path}`, r.method, url === sqlite.url ? sqliteBody : pgBody, 1);
      const two = await perSecond(`${front.url}${r.path}`, r.method, pgBody);
      const one = await perSecond(`${first.url}${r.path}`, r.method, pgBody);
      const embedded = await perSecond(`${sqlite.url}${r.path}`, r.method, sqliteBody);
      rows.push(`| ${r.route} | ${two} | ${one} | ${embedded} |`);
    }
    const held = await checkLimits(front.url, database);

    console.log(`\nRequests per second (autocannon, ${CONNECTIONS} connections, ${SECONDS} s each):\n`);
    console.log('| Route | 2 processes on PostgreSQL, behind one port | 1 process on PostgreSQL | 1 process on SQLite |');
    console.log('|---|---|---|---|');
    for (const row of rows) console.log(row);
    console.log('\nLimits across the two processes:');
    for (const line of held) console.log(`- ${line}`);
  } finally {
    proxy?.close();
    for (const server of servers) stop(server);
    await database.end().catch(() => undefined);
    await new Promise((done) => setTimeout(done, 1000));
    await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`).catch(() => undefined);
    await admin.end();
    if (cluster) execFileSync(join(root, '.ci', 'postgres.sh'), ['stop', cluster]);
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
