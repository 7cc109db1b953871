/*
 * Checks the public FAQ list against the seed data it comes from. One app serves both cases, which
 * is enough because they only read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { get } from '../../test/helpers.js';
import { buildTestApp, type TestApp } from '../../test/testing.js';
import { seedFaqs } from './faqData.js';

let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp({ sandbox: false });
});
afterAll(() => t.close());

describe('GET /list_faqs', () => {
  it('lists the questions in order as title and content, without a session', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/list_faqs' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    const faqs = res.json() as Record<string, unknown>[];
    // Compares whole objects in order, so an id or another stored field slipping into the answer
    // fails here.
    expect(faqs).toEqual(seedFaqs.map(({ title, content }) => ({ title, content })));
    // Without a minimum, an empty seed would match an empty answer.
    expect(faqs.length).toBeGreaterThanOrEqual(8);
  });

  it('refuses query parameters it does not know', async () => {
    expect((await get(t, '/list_faqs?page=1')).status).toBe(400);
  });
});
