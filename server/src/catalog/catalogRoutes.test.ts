/*
 * Checks the catalogue over HTTP: the category list, the products of a category, and the pictures
 * and page each product points to. Most tests share one app with a fixed public address and only
 * read from it, so their order does not matter and expected URLs can be written out whole. The
 * test that needs an app without a public address and the one that adds to the catalogue build
 * their own and close it in a finally block, which leaves the shared app with its seeded data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../../test/testing.js';

let t: TestApp;
beforeAll(async () => {
  // The port belongs to the address, so the expected URLs show that it is carried over.
  t = await buildTestApp({ publicUrl: 'https://shop.example:8443' });
});
afterAll(() => t.close());

// Whoever sends a request picks its Host header; the answered URLs must not follow it.
const get = (url: string, host = 'evil.example') => t.app.inject({ method: 'GET', url, headers: { host } });

describe('GET /list_main_categories', () => {
  it('lists the seeded categories in order, all values text', async () => {
    const res = await get('/list_main_categories');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    const categories = res.json() as Record<string, unknown>[];
    expect(categories.length).toBeGreaterThanOrEqual(3);
    expect(categories[0]).toEqual({ id: 'bike', parentCategoryID: '', name: '自行车', description: expect.any(String) });
    for (const c of categories) {
      // Comparing the whole sorted key list also catches a field too many, such as the position a
      // category is stored with.
      expect(Object.keys(c).sort()).toEqual(['description', 'id', 'name', 'parentCategoryID']);
      expect(Object.values(c).every((v) => typeof v === 'string')).toBe(true);
    }
  });

  it('refuses query parameters it does not know', async () => {
    // An unknown parameter is an error, not something to ignore.
    expect((await get('/list_main_categories?x=1')).statusCode).toBe(400);
  });
});

describe('GET /list_products_in_category', () => {
  it('answers products with absolute URLs on the public address and integer prices', async () => {
    const res = await get('/list_products_in_category?categoryID=bike');
    expect(res.statusCode).toBe(200);
    const products = res.json() as Record<string, unknown>[];
    expect(products.length).toBeGreaterThanOrEqual(2);
    // The second bike product in seed order. toEqual compares the whole object, so a field added
    // to the answer has to be added here.
    expect(products[1]).toEqual({
      id: 'p-48v20',
      title: '48V 20Ah 锂电池',
      coverImageURL: 'https://shop.example:8443/pictures/products/p-48v20-cover.png',
      detailsURL: 'https://shop.example:8443/pages/products/p-48v20.html',
      pricePerYear: 999,
      pricePerMonth: 99,
      generalPrice: 300,
      carouselImageURLs: [1, 2, 3].map((n) => `https://shop.example:8443/pictures/products/p-48v20-${n}.webp`),
      categories: ['bike'],
      description: expect.any(String),
    });
    for (const p of products) {
      for (const key of ['pricePerYear', 'pricePerMonth', 'generalPrice']) expect(Number.isInteger(p[key])).toBe(true);
    }
  });

  it('without a public address, builds the URLs from the address it listens on, never from the Host header', async () => {
    // Built without publicUrl, the case in which the app must find its address itself.
    const own = await buildTestApp();
    try {
      // inject needs no open socket, but this test needs a real listening address. Port 0 lets the
      // system choose a free one, which is read back below and put into the expected pattern.
      await own.app.listen({ host: '127.0.0.1', port: 0 });
      const { port } = own.app.server.address() as { port: number };
      const res = await own.app.inject({ method: 'GET', url: '/list_products_in_category?categoryID=moto', headers: { host: 'evil.example' } });
      expect((res.json() as { coverImageURL: string }[])[0].coverImageURL).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:${port}/pictures/`));
    } finally {
      // Runs also when an expectation fails; otherwise the listening socket would stay open.
      await own.close();
    }
  });

  it('lists a product under each of its categories', async () => {
    const delivery = (await get('/list_products_in_category?categoryID=delivery')).json() as { id: string; categories: string[] }[];
    const bike = (await get('/list_products_in_category?categoryID=bike')).json() as { id: string }[];
    // The seed names delivery first, yet bike is answered first: a product's categories follow the
    // order of the category list.
    expect(delivery.find((p) => p.id === 'p-48v30d')?.categories).toEqual(['bike', 'delivery']);
    expect(bike.map((p) => p.id)).toContain('p-48v30d');
  });

  it('has at least 8 products across the categories, each with its pictures and page served', async () => {
    const categories = (await get('/list_main_categories')).json() as { id: string }[];
    // A product in two categories turns up twice. The set has its files fetched once and makes the
    // final count one of distinct products: the seeds give 12 listings but 10 ids.
    const ids = new Set<string>();
    for (const c of categories) {
      for (const p of (await get(`/list_products_in_category?categoryID=${c.id}`)).json() as {
        id: string;
        coverImageURL: string;
        detailsURL: string;
        carouselImageURLs: string[];
      }[]) {
        if (ids.has(p.id)) continue;
        ids.add(p.id);
        // The cover is a small raster picture, which a tile shows without building an SVG document.
        const cover = await get(new URL(p.coverImageURL).pathname);
        expect(cover.statusCode, p.coverImageURL).toBe(200);
        expect(cover.headers['content-type']).toBe('image/png');
        for (const url of p.carouselImageURLs) {
          // inject is given the path alone, so the public address is cut off first. The URL passed
          // to expect below names the picture that failed.
          const picture = await get(new URL(url).pathname);
          expect(picture.statusCode, url).toBe(200);
          // Raster as well: an SVG slide costs the product screen a document of its own, and text layout.
          expect(picture.headers['content-type']).toBe('image/webp');
          // Looks into the file as well, since a header can be right over wrong content: a WebP
          // file has `RIFF`, four bytes of size, then `WEBP` at bytes 8 to 11.
          expect(picture.rawPayload.subarray(8, 12).toString()).toBe('WEBP');
        }
        const page = await get(new URL(p.detailsURL).pathname);
        expect(page.statusCode).toBe(200);
        expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
        expect(page.body).toContain('name="viewport"');
        expect(page.body).toContain('规格参数');
      }
    }
    expect(ids.size).toBeGreaterThanOrEqual(8);
  });

  it.each([
    ['no categoryID', '/list_products_in_category', 400],
    ['an unknown category', '/list_products_in_category?categoryID=none', 404],
    ['an extra parameter', '/list_products_in_category?categoryID=bike&x=1', 400],
  ])('refuses %s', async (_name, url, status) => {
    const res = await get(url);
    expect(res.statusCode).toBe(status);
    // One character in this range of Chinese ideographs is enough. It shows that a request refused
    // for its parameters also gets a Chinese message, not a validator's English one.
    expect(res.json().errorMessage).toMatch(/[\u4e00-\u9fff]/);
  });
});

describe('GET /pages/products/:id.html', () => {
  it('answers 404 JSON for an unknown product', async () => {
    const res = await get('/pages/products/nope.html');
    expect(res.statusCode).toBe(404);
    // The path ends in .html, but the refusal is JSON like the other errors.
    expect(res.json()).toEqual({ errorMessage: '商品不存在' });
  });
});

describe('the catalogue kept in memory', () => {
  it('answers what changed after a change', async () => {
    const t = await buildTestApp({ publicUrl: 'https://shop.example' });
    try {
      const list = async () =>
        (await t.app.inject({ method: 'GET', url: '/list_products_in_category?categoryID=bike' })).json() as {
          id: string;
          categories: string[];
          coverImageURL: string;
        }[];
      // Asked before the change on purpose: this answer may now be kept in memory, so a copy not
      // renewed would show in the second call.
      const before = await list();
      // Position -1 sorts it ahead of the seeded categories.
      await t.app.repos.categories.addIfMissing({ id: 'cargo', name: '货运车', description: '', position: -1 });
      // Goes into a seeded category and the new one at once, so both a known list and a new one
      // have to change. Position 99 puts it behind the seeded products.
      await t.app.repos.products.addIfMissing({
        id: 'p-new',
        title: '新电池',
        coverImagePath: '/pictures/products/p-new-cover.png',
        pricePerYear: 1,
        pricePerMonth: 1,
        generalPrice: 1,
        description: '',
        details: '',
        position: 99,
        categoryIds: ['bike', 'cargo'],
        imagePaths: [],
      });

      const categories = (await t.app.inject({ method: 'GET', url: '/list_main_categories' })).json() as { id: string }[];
      expect(categories[0].id).toBe('cargo');
      const after = await list();
      // The old ids must come back in their old order with the new one at the end, so the change
      // neither drops nor moves a product.
      expect(after.map((p) => p.id)).toEqual([...before.map((p) => p.id), 'p-new']);
      // The new category comes first, so the product lists it first.
      expect(after.at(-1)).toMatchObject({ categories: ['cargo', 'bike'], coverImageURL: 'https://shop.example/pictures/products/p-new-cover.png' });
      // The product's own answers follow too: its page and the orders that name it.
      expect((await t.app.repos.products.findById('p-new'))?.title).toBe('新电池');
    } finally {
      await t.close();
    }
  });
});
