/*
 * Checks that the origin in answered URLs comes from the value stored when the server began to
 * listen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildTestApp, type TestApp } from '../../test/testing.js';

let t: TestApp | undefined;
afterEach(() => t?.close());

describe('the listening origin', () => {
  it('is worked out once the server listens, not for every URL of every answer', async () => {
    t = await buildTestApp();
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = t.app.server.address() as { port: number };
    // The spy must come after `listen`, because the `onListen` hook itself calls `address()` once
    // to work the origin out.
    const address = vi.spyOn(t.app.server, 'address');
    const res = await fetch(`http://127.0.0.1:${port}/list_products_in_category?categoryID=bike`);
    const products = (await res.json()) as { coverImageURL: string }[];
    // An empty list would let the loop below pass without checking anything.
    expect(products.length).toBeGreaterThan(0);
    for (const product of products) expect(product.coverImageURL.startsWith(`http://127.0.0.1:${port}/`)).toBe(true);
    expect(address).not.toHaveBeenCalled();
  });
});
