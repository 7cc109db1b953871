/*
 * Follows an agreement from the address the API hands out to the page behind it, then switches one
 * agreement to its short page through the sandbox route. All cases share one app, and with it the
 * chosen page lengths, so a case that changes a length has to restore it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { get } from '../../test/helpers.js';
import { buildTestApp, type TestApp } from '../../test/testing.js';

let t: TestApp;
/**
 * Starts at the body so that the title and the style sheet do not count, then drops tags and white
 * space. What is left approximates the text a reader sees, and its length tells a long page from a
 * short one.
 */
const bodyText = (html: string) => html.slice(html.indexOf('<body>')).replace(/<[^>]+>/g, '').replace(/\s+/g, '');
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(() => t.close());

describe('GET /agreement', () => {
  it.each([
    ['0', '用户协议', 'user'],
    ['1', '租赁协议', 'rental'],
    ['2', '服务政策', 'service'],
  ])('articleType %s points at the %s page, which the server serves', async (articleType, title, slug) => {
    const res = await t.app.inject({ method: 'GET', url: `/agreement?articleType=${articleType}`, headers: { host: 'evil.example' } });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ url: `http://127.0.0.1/pages/agreements/${slug}.html`, title });
    const page = await t.app.inject({ method: 'GET', url: `/pages/agreements/${slug}.html` });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(page.body).toContain('name="viewport"');
    expect(page.body).toContain(`<h1>${title}</h1>`);
    // Long enough to need scrolling on a phone.
    expect(bodyText(page.body).length).toBeGreaterThan(500);
  });

  // In turn: the parameter missing, a value outside 0 to 2, and a valid value beside a key the
  // schema does not know.
  it.each([['/agreement'], ['/agreement?articleType=3'], ['/agreement?articleType=0&x=1']])('refuses %s with 400', async (url) => {
    const { status, body } = await get(t, url);
    expect(status).toBe(400);
    expect(body.errorMessage).toMatch(/^请求参数不正确/);
  });

  it('answers 404 for an unknown page', async () => {
    expect((await get(t, '/pages/agreements/none.html')).status).toBe(404);
  });
});

describe('POST /sandbox/agreement_page', () => {
  it('switches an agreement to a page shorter than a screen and back', async () => {
    const short = await t.app.inject({ method: 'POST', url: '/sandbox/agreement_page', payload: { articleType: 0, length: 'short' } });
    expect(short.json()).toEqual({ url: 'http://127.0.0.1/pages/agreements/user-short.html' });
    expect((await get(t, '/agreement?articleType=0')).body.url).toBe('http://127.0.0.1/pages/agreements/user-short.html');
    // The length is kept per agreement, so switching type 0 leaves type 1 on its standard page.
    expect((await get(t, '/agreement?articleType=1')).body.url).toBe('http://127.0.0.1/pages/agreements/rental.html');
    const page = await t.app.inject({ method: 'GET', url: '/pages/agreements/user-short.html' });
    // A short page holds the title, one heading with its first paragraph, and the closing note.
    expect(bodyText(page.body).length).toBeLessThan(150);
    // Besides testing the way back, this restores the shared app for whatever runs after it.
    await t.app.inject({ method: 'POST', url: '/sandbox/agreement_page', payload: { articleType: 0, length: 'standard' } });
    expect((await get(t, '/agreement?articleType=0')).body.url).toBe('http://127.0.0.1/pages/agreements/user.html');
  });

  it('refuses an unknown article type', async () => {
    const res = await t.app.inject({ method: 'POST', url: '/sandbox/agreement_page', payload: { articleType: 3, length: 'short' } });
    expect(res.statusCode).toBe(400);
  });
});
