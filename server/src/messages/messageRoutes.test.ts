/*
 * Drives the message routes with injected requests: the unread count, the paged lists, marking,
 * the page of each message, and the seeding at start. `t.given` sets up an account and returns its
 * session with the facts that the expectations are computed from. `page` reads one list page and
 * `allOf` repeats it to the end, while `mark` changes the read state, which must then show both in
 * the list and in the count. Each test has its own app, so no mark carries over to the next.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { post, postWithAuth } from '../../test/helpers.js';
import { buildTestApp, type Session, type TestApp } from '../../test/testing.js';
import { seedFaqs } from '../support/faqData.js';
import { seedMessages } from './messageData.js';

let t: TestApp;
beforeEach(async () => {
  // The port is part of it, so the list's absolute addresses are checked with a port as well.
  t = await buildTestApp({ publicUrl: 'https://app.example:8443' });
});
afterEach(() => t.close());

/**
 * One list entry as the client receives it: `url` is the cover picture, `address` the message's
 * own page, and `when` a time without a zone.
 */
interface MessageJson {
  id: string;
  when: string;
  title: string;
  url: string;
  address: string;
  isUnread: boolean;
  messageType: number;
  content: string;
}

/**
 * `readMessages` repeats in another form what `isUnread` says on each entry; the paging test holds
 * the two against each other.
 */
interface PageJson {
  paginatedMessages: MessageJson[];
  readMessages: { messageID: string }[];
}

const HOST = { host: 'app.example:8443' };

/**
 * Page and type travel as text; a type sent as a number is refused, as a case below shows.
 */
async function page(session: Session, type: string, number = '0') {
  const res = await t.app.inject({
    method: 'POST',
    url: '/paginated_messages',
    headers: { 'content-type': 'application/json', ...HOST },
    payload: { page: number, type, ...session },
  });
  return { status: res.statusCode, body: res.json() as PageJson };
}

/** Every message of a type, page after page, as the list loads them. */
async function allOf(session: Session, type: string) {
  const messages: MessageJson[] = [];
  const read: string[] = [];
  // Ends at the first empty page, so `pages` counts those that held something. A route that never
  // answered an empty page would keep this loop going until the test times out.
  for (let n = 0; ; n++) {
    const { body } = await page(session, type, String(n));
    if (body.paginatedMessages.length === 0) return { messages, read, pages: n };
    messages.push(...body.paginatedMessages);
    read.push(...body.readMessages.map((r) => r.messageID));
  }
}

const unreadCount = async (session: Session) => (await postWithAuth(t, '/count_unread_messages', session, {})).body;
const mark = (session: Session, messageID: string, read: string) =>
  postWithAuth(t, '/mark_as_read_or_unread', session, { messageID, read });

describe('POST /count_unread_messages', () => {
  it('counts every message the caller has not read, as text', async () => {
    const fresh = await t.given('unidentifiedCustomer', { signedIn: true });
    // Nothing is read yet, so all 14 seeded messages count, answered as the text "14".
    expect(await unreadCount(fresh.session)).toEqual({ unreadCount: String(seedMessages.length) });
    const { session, unreadCount: expected, readMessageIds } = await t.given('customerWithUnreadMessages', { signedIn: true });
    // The scenario adds eight messages for this account to the 14 seeded ones, so 22 less those
    // already read.
    expect(expected).toBe(seedMessages.length + 8 - readMessageIds.length);
    expect(await unreadCount(session)).toEqual({ unreadCount: String(expected) });
  });

  it('refuses without a session', async () => {
    // The credentials may be null in a request body, so this is answered as a missing session
    // (401), not as a malformed request (400).
    expect(await post(t, '/count_unread_messages', { loginToken: null, uuid: null })).toMatchObject({ status: 401 });
  });
});

describe('POST /paginated_messages', () => {
  it('answers pages of 10, newest first, with the caller’s read messages listed beside them', async () => {
    const { session, readMessageIds, systemMessageCount } = await t.given('customerWithUnreadMessages', { signedIn: true });
    // Guards the test itself: with ten messages or fewer there would be no second page to check.
    expect(systemMessageCount).toBeGreaterThan(10);
    const first = await page(session, '0', '0');
    expect(first.status).toBe(200);
    expect(first.body.paginatedMessages).toHaveLength(10);

    const { messages, read, pages } = await allOf(session, '0');
    // Five seeded system messages and the scenario's eight make 13: ten on page 0, three on page
    // 1, and page 2 is empty.
    expect(pages).toBe(2);
    expect(messages).toHaveLength(systemMessageCount);
    // A message repeated across the page border would make the set smaller than the list.
    expect(new Set(messages.map((m) => m.id)).size).toBe(systemMessageCount);
    const times = messages.map((m) => m.when);
    // The times share one fixed-width format, so sorting them as text sorts them by time.
    expect(times).toEqual([...times].sort().reverse());
    // The scenario has also read a message of another type, so its ids are first narrowed to those
    // in this list.
    expect(read.sort()).toEqual(readMessageIds.filter((id) => messages.some((m) => m.id === id)).sort());
    for (const m of messages) expect(m.isUnread).toBe(!read.includes(m.id));
  });

  it('keeps each type in its own list, with absolute addresses and China wall-clock times', async () => {
    const { session } = await t.given('identifiedCustomer', { signedIn: true });
    for (const type of [0, 1, 2]) {
      const { messages } = await allOf(session, String(type));
      // Only membership is compared here, so both sides are sorted; the order is checked in the
      // test above.
      expect(messages.map((m) => m.id).sort()).toEqual(seedMessages.filter((m) => m.type === type).map((m) => m.id).sort());
      for (const m of messages) {
        expect(m.messageType).toBe(type);
        expect(m.address).toBe(`https://app.example:8443/pages/messages/${m.id}.html`);
        expect(m.url).toBe(`https://app.example:8443/pictures/messages/${m.id}.webp`);
        // The pattern ends at the seconds: a "Z" or an offset would make the client show the time
        // as UTC.
        expect(m.when).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/);
        expect(m.title).not.toBe('');
        expect(m.content).not.toBe('');
      }
    }
    // Sent at half past midnight in China, which is the afternoon before in UTC.
    const maintenance = (await allOf(session, '0')).messages.find((m) => m.id === 'sys-maintenance')!;
    expect(maintenance.when).toBe('2024-12-28T00:30:00');
  });

  it('shows a message for one account to that account only, and "" for a missing cover', async () => {
    const { session } = await t.given('customerWithUnreadMessages', { signedIn: true });
    const own = (await allOf(session, '0')).messages.filter((m) => m.id.startsWith('scenario-'));
    expect(own).toHaveLength(8);
    expect(own.filter((m) => m.url === '')).toHaveLength(2);

    const other = await t.given('unidentifiedCustomer', { signedIn: true });
    const theirs = (await allOf(other.session, '0')).messages;
    expect(theirs.some((m) => m.id.startsWith('scenario-'))).toBe(false);
    // The same answer as for an id that does not exist, so another account does not learn that the
    // message is there.
    expect(await mark(other.session, own[0].id, 'true')).toMatchObject({ status: 404, body: { errorMessage: '消息不存在' } });
  });

  it('answers an empty page past the end', async () => {
    const { session } = await t.given('identifiedCustomer', { signedIn: true });
    // The four seeded promotions fit on page 0, so page 5 lies well past the end.
    expect((await page(session, '2', '5')).body).toEqual({ paginatedMessages: [], readMessages: [] });
  });

  it.each([
    ['an unknown type', { page: '0', type: '3' }, '消息类型不正确'],
    ['a negative page', { page: '-1', type: '0' }, '页码不正确'],
    ['a page that is not a number', { page: 'next', type: '0' }, '页码不正确'],
    ['a type sent as a number', { page: '0', type: 0 }, '请求参数不正确：type'],
  ])('refuses %s', async (_case, body, message) => {
    const { session } = await t.given('identifiedCustomer', { signedIn: true });
    expect(await postWithAuth(t, '/paginated_messages', session, body)).toMatchObject({
      status: 400,
      body: { errorMessage: message },
    });
  });
});

describe('POST /mark_as_read_or_unread', () => {
  it('moves a message in and out of the caller’s read set', async () => {
    const { session } = await t.given('identifiedCustomer', { signedIn: true });
    // The count arrives as text and is turned into a number for the arithmetic below.
    const before = Number((await unreadCount(session)).unreadCount);
    expect(await mark(session, 'tip-winter', 'true')).toMatchObject({ status: 200, body: {} });
    // Marking twice changes nothing more.
    expect((await mark(session, 'tip-winter', 'true')).status).toBe(200);
    // Two marks take one off the count, not two.
    expect((await unreadCount(session)).unreadCount).toBe(String(before - 1));
    let tips = await allOf(session, '1');
    expect(tips.read).toEqual(['tip-winter']);
    expect(tips.messages.find((m) => m.id === 'tip-winter')!.isUnread).toBe(false);

    // Unmarking must bring back the exact count from the start, which shows that the second mark
    // left nothing behind.
    expect((await mark(session, 'tip-winter', 'false')).status).toBe(200);
    expect((await unreadCount(session)).unreadCount).toBe(String(before));
    tips = await allOf(session, '1');
    expect(tips.read).toEqual([]);
  });

  it('leaves another account’s read state as it was', async () => {
    const reader = await t.given('customerWithUnreadMessages', { signedIn: true });
    const other = await t.given('unidentifiedCustomer', { signedIn: true });
    await mark(other.session, 'promo-new-year', 'true');
    await mark(other.session, 'sys-welcome', 'true');
    // The reader has read sys-welcome too, so taking back this mark must remove the other
    // account's mark and no more.
    await mark(other.session, 'sys-welcome', 'false');
    expect((await unreadCount(reader.session)).unreadCount).toBe(String(reader.unreadCount));
    expect((await allOf(reader.session, '0')).read).toContain('sys-welcome');
    // promo-new-year, marked by the other account, must not turn up here.
    expect((await allOf(reader.session, '2')).read).toEqual(['promo-delivery']);
  });

  it.each([
    ['an unknown message', { messageID: 'no-such-message', read: 'true' }, 404, '消息不存在'],
    ['a read value other than "true" or "false"', { messageID: 'sys-welcome', read: 'yes' }, 400, '请求参数不正确：read'],
    ['read as a boolean', { messageID: 'sys-welcome', read: true }, 400, '请求参数不正确：read'],
  ])('refuses %s', async (_case, body, status, message) => {
    const { session } = await t.given('identifiedCustomer', { signedIn: true });
    // A wrong text and a wrong JSON type get the same answer, which names the field.
    expect(await postWithAuth(t, '/mark_as_read_or_unread', session, body)).toMatchObject({ status, body: { errorMessage: message } });
  });

  it('refuses without a session', async () => {
    // Here the credentials are left out altogether rather than sent as null, and the answer is
    // still 401.
    expect((await post(t, '/mark_as_read_or_unread', { messageID: 'sys-welcome', read: 'true' })).status).toBe(401);
  });
});

describe('GET /pages/messages/<id>.html', () => {
  it('serves every message as a page with its title, date, cover and paragraphs, the cover served too', async () => {
    for (const seeded of seedMessages) {
      const res = await t.app.inject({ method: 'GET', url: `/pages/messages/${seeded.id}.html` });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(res.body).toContain(`<h1>${seeded.title}</h1>`);
      // Within the page the cover is addressed by path alone, unlike the absolute address in the
      // list.
      expect(res.body).toContain(`<img src="/pictures/messages/${seeded.id}.webp" alt="">`);
      // Counts bare <p> tags; the date line is not among them because it carries a class.
      expect(res.body.match(/<p>/g)!.length).toBe(seeded.content.split('\n\n').length);
      const cover = await t.app.inject({ method: 'GET', url: `/pictures/messages/${seeded.id}.webp` });
      expect(cover.statusCode).toBe(200);
      expect(cover.headers['content-type']).toBe('image/webp');
      // A WebP file: RIFF, its length, WEBP.
      expect(cover.rawPayload.subarray(0, 4).toString('latin1')).toBe('RIFF');
      expect(cover.rawPayload.subarray(8, 12).toString('latin1')).toBe('WEBP');
      // The drawing it was made from stays served, for the messages and clients that still name it.
      const drawing = await t.app.inject({ method: 'GET', url: `/pictures/messages/${seeded.id}.svg` });
      expect(drawing.statusCode).toBe(200);
      expect(drawing.headers['content-type']).toMatch(/^image\/svg\+xml/);
      expect(drawing.body).not.toMatch(/<text/);
    }
    const page = await t.app.inject({ method: 'GET', url: '/pages/messages/sys-maintenance.html' });
    // The stored moment is 16:30 UTC on the 27th; eight hours more give the date and time shown.
    expect(page.body).toContain('2024年12月28日 00:30 · 系统消息');
  });

  it('escapes what a message says', async () => {
    await t.app.repos.messages.addIfMissing({ id: 'x', type: 0, title: 'A & B', content: '<script>alert(1)</script>', sentAt: 0 });
    const res = await t.app.inject({ method: 'GET', url: '/pages/messages/x.html' });
    // Unescaped, the content would run as a script in the reader's browser.
    expect(res.body).toContain('<p>&lt;script&gt;alert(1)&lt;/script&gt;</p>');
    // No cover was given, so the picture is left out rather than shown with an empty address.
    expect(res.body).not.toContain('<img');
  });

  it('answers 404 for an unknown message', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/pages/messages/nothing.html' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ errorMessage: '消息不存在' });
  });
});

describe('the seeded messages and FAQ', () => {
  it('are added where missing and left as they are when the server starts again', async () => {
    // A folder of the test's own, because two apps must run on it one after the other.
    const dataDir = mkdtempSync(join(tmpdir(), 'qelvo-seed-'));
    try {
      const first = await buildTestApp({ dataDir });
      // Three changes for the next start to meet: an edited title, a deleted message and a deleted
      // FAQ entry.
      await first.app.db.prepare("UPDATE messages SET title = '改过的标题' WHERE id = 'sys-welcome'").run();
      await first.app.db.prepare("DELETE FROM messages WHERE id = 'tip-rain'").run();
      await first.app.db.prepare('DELETE FROM faqs WHERE position = 0').run();
      await first.close();
      const again = await buildTestApp({ dataDir });
      const count = async (table: string) => ((await again.app.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get()) as { n: number }).n;
      // 13 messages were left, and adding the missing one makes 14 again; seeding the rest a
      // second time would give more.
      expect(await count('messages')).toBe(seedMessages.length);
      expect(await count('faqs')).toBe(seedFaqs.length);
      // The edited title survives, so seeding adds by id and does not overwrite a row that is
      // there.
      expect((await again.app.repos.messages.findById('sys-welcome'))!.title).toBe('改过的标题');
      await again.close();
    } finally {
      // In `finally`, so that a failed expectation does not leave the folder behind.
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
