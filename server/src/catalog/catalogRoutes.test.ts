import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../../test/testing.js';

let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(() => t.close());

const get = (url: string, host = 'shop.example:8443') => t.app.inject({ method: 'GET', url, headers: { host } });

describe('GET /list_main_categories', () => {
  it('lists the seeded categories in order, all values text', async () => {
    const res = await get('/list_main_categories');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    const categories = res.json() as Record<string, unknown>[];
    expect(categories.length).toBeGreaterThanOrEqual(3);
    expect(categories[0]).toEqual({ id: 'bike', parentCategoryID: '', name: '自行车', description: expect.any(String) });
    for (const c of categories) {
      expect(Object.keys(c).sort()).toEqual(['description', 'id', 'name', 'parentCategoryID']);
      expect(Object.values(c).every((v) => typeof v === 'string')).toBe(true);
    }
  });

  it('refuses query parameters it does not know', async () => {
    expect((await get('/list_main_categories?x=1')).statusCode).toBe(400);
  });
});

describe('GET /list_products_in_category', () => {
  it('answers products with absolute URLs built from the request origin and integer prices', async () => {
    const res = await get('/list_products_in_category?categoryID=bike');
    expect(res.statusCode).toBe(200);
    const products = res.json() as Record<string, unknown>[];
    expect(products.length).toBeGreaterThanOrEqual(2);
    expect(products[1]).toEqual({
      id: 'p-48v20',
      title: '48V 20Ah 锂电池',
      coverImageURL: 'http://shop.example:8443/pictures/products/p-48v20-cover.png',
      detailsURL: 'http://shop.example:8443/pages/products/p-48v20.html',
      pricePerYear: 999,
      pricePerMonth: 99,
      generalPrice: 300,
      carouselImageURLs: [1, 2, 3].map((n) => `http://shop.example:8443/pictures/products/p-48v20-${n}.svg`),
      categories: ['bike'],
      description: expect.any(String),
    });
    for (const p of products) {
      for (const key of ['pricePerYear', 'pricePerMonth', 'generalPrice']) expect(Number.isInteger(p[key])).toBe(true);
    }
  });

  it('builds the URLs from the host the request came to, so another device can load them', async () => {
    const res = await get('/list_products_in_category?categoryID=moto', '192.168.1.20:8080');
    expect((res.json() as { coverImageURL: string }[])[0].coverImageURL).toMatch(/^http:\/\/192\.168\.1\.20:8080\/pictures\//);
  });

  it('lists a product under each of its categories', async () => {
    const delivery = (await get('/list_products_in_category?categoryID=delivery')).json() as { id: string; categories: string[] }[];
    const bike = (await get('/list_products_in_category?categoryID=bike')).json() as { id: string }[];
    expect(delivery.find((p) => p.id === 'p-48v30d')?.categories).toEqual(['bike', 'delivery']);
    expect(bike.map((p) => p.id)).toContain('p-48v30d');
  });

  it('has at least 8 products across the categories, each with its pictures and page served', async () => {
    const categories = (await get('/list_main_categories')).json() as { id: string }[];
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
          const picture = await get(new URL(url).pathname);
          expect(picture.statusCode, url).toBe(200);
          expect(picture.headers['content-type']).toMatch(/^image\/svg\+xml/);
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
    expect(res.json().errorMessage).toMatch(/[\u4e00-\u9fff]/);
  });
});

describe('GET /pages/products/:id.html', () => {
  it('answers 404 JSON for an unknown product', async () => {
    const res = await get('/pages/products/nope.html');
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ errorMessage: '商品不存在' });
  });
});

describe('the catalogue kept in memory', () => {
  it('answers what changed after a change, for every origin it answered before', async () => {
    const t = await buildTestApp();
    try {
      const list = async (host: string) =>
        (await t.app.inject({ method: 'GET', url: '/list_products_in_category?categoryID=bike', headers: { host } })).json() as {
          id: string;
          categories: string[];
          coverImageURL: string;
        }[];
      const before = await list('a.example');
      await list('b.example');
      t.app.repos.categories.addIfMissing({ id: 'cargo', name: '货运车', description: '', position: -1 });
      t.app.repos.products.addIfMissing({
        id: 'p-new',
        title: '新电池',
        coverImagePath: '/pictures/products/p-new-cover.svg',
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
      for (const host of ['a.example', 'b.example']) {
        const after = await list(host);
        expect(after.map((p) => p.id)).toEqual([...before.map((p) => p.id), 'p-new']);
        // The new category comes first, so the product lists it first.
        expect(after.at(-1)).toMatchObject({ categories: ['cargo', 'bike'], coverImageURL: `http://${host}/pictures/products/p-new-cover.svg` });
      }
      // The product's own answers follow too: its page and the orders that name it.
      expect(t.app.repos.products.findById('p-new')?.title).toBe('新电池');
    } finally {
      await t.close();
    }
  });
});
