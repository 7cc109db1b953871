// The contract in common/contract is the one list of routes: every route the server registers is in
// it with the very schema it declares, nothing in it goes unregistered, and server/README.md's
// endpoint tables are what `npm run contract:table` writes from it.
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { contract } from '../../common/contract/index.js';
import { contractFaults, withTables } from '../../common/contract/table.js';
import { OrderStatus, RENT_TYPES, RETURN_STEPS, SERVICE_TYPES } from '../../common/orderStates.js';
import * as orders from '../src/repositories/orders.js';
import { RETURN_STEPS as STORED_RETURN_STEPS } from '../src/repositories/returnSteps.js';
import { buildTestApp } from './testing.js';

const t = await buildTestApp({ sandbox: true });
afterAll(() => t.close());

// The files of the built app and the uploads, served by the static plugin: no JSON, no schema.
const isStaticFile = (url: string) => url.endsWith('*');

describe('the contract', () => {
  const registered = t.app.routeList.filter((route) => !isStaticFile(route.url) && !route.methods.includes('HEAD'));

  it('holds every route the server registers, with the schema it declares', () => {
    const entries = contract as Record<string, { method: string; schema: unknown }>;
    const strays = registered
      .filter((route) => entries[route.url]?.schema !== route.schema || !route.methods.includes(entries[route.url].method as never))
      .map((route) => `${route.methods.join(',')} ${route.url}`);
    expect(strays).toEqual([]);
  });

  it('names no route that the server (with the sandbox on) leaves out', () => {
    const urls = new Set(registered.map((route) => route.url));
    // "/" explains how to build the client until there is one; then the built client is served there.
    if (t.app.routeList.some((route) => route.url === '/*')) urls.add('/');
    expect(Object.keys(contract).filter((path) => !urls.has(path))).toEqual([]);
  });

  it('is what server/README.md lists', () => {
    expect(contractFaults()).toEqual([]);
    const readme = readFileSync(resolve(dirname(fileURLToPath(import.meta.url)), '..', 'README.md'), 'utf8');
    // Run `npm run contract:table` after changing a route of the contract.
    expect(withTables(readme) === readme, 'server/README.md: the endpoint tables are stale (npm run contract:table)').toBe(true);
  });

  it('names the order codes that the stored orders use', () => {
    // The repository hands on common/'s names rather than a copy of its own.
    expect(orders.OrderStatus).toBe(OrderStatus);
    expect(orders.RENT_TYPES).toBe(RENT_TYPES);
    expect(orders.SERVICE_TYPES).toBe(SERVICE_TYPES);
    expect(STORED_RETURN_STEPS).toEqual(RETURN_STEPS);
  });
});
