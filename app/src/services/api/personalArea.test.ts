// The personal area's endpoint functions against a real local HTTP server that answers what each
// test asks for and keeps what it was sent.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Product } from '../../models/product';
import { ServerError, setServerBaseUrl, TransportError, UNREADABLE_ANSWER_TEXT } from '../http';
import { failureText } from '../snackBar';
import { uploadedAvatarURL } from './me';
import { countUnreadMessages, paginatedMessages } from './messages';
import { getAssignedOrdersForServicePersonnel } from './workOrders';

let server: Server;
let base: string;
/**
 * Filled by the server in order of arrival and emptied before each test, so `received[0]` is the
 * running test's first request.
 */
let received: { url: string; contentType: string; body: Buffer }[] = [];
/**
 * Read when a request arrives, so a test sets it before it calls anything. It is not reset between
 * tests: a test that set none would get the previous test's answer.
 */
let answer: (response: ServerResponse) => void;

/**
 * Takes the body as raw text, so a test can also send what is no JSON, such as `<html>`, or a bare
 * `null`.
 */
function answerWith(status: number, body: string) {
  answer = (response) => {
    response.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
    response.end(body);
  };
}
const answerJson = (value: unknown, status = 200) => answerWith(status, JSON.stringify(value));


beforeAll(async () => {
  server = createServer((request: IncomingMessage, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      // The request is recorded before it is answered, so once a call has settled, its entry is
      // already in `received`.
      received.push({ url: request.url ?? '', contentType: request.headers['content-type'] ?? '', body: Buffer.concat(chunks) });
      answer(response);
    });
  });
  // Port 0 lets the system pick a free port. The address is known only once the server listens,
  // hence the wait before `base` is built.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  setServerBaseUrl(base);
});

// The callback of `close` comes once the open connections have ended, and the hook waits for it.
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

// Starting without stored values matters to the test that expects `loginToken` and `uuid` to be
// null in the body.
beforeEach(() => {
  received = [];
  localStorage.clear();
});

/**
 * `isUnread` is `unknown` so that a test can pass a text such as 'true' as well as a boolean.
 */
const message = (id: string, isUnread: unknown) => ({
  id,
  when: '2025-01-05T00:30:00',
  title: id,
  url: '',
  address: `https://example.com/${id}.html`,
  isUnread,
  messageType: 0,
  content: '',
});

/**
 * Turns a rejection into a value to inspect. A call that succeeds gives undefined, so the
 * `toBeInstanceOf` checks that follow fail instead of passing unnoticed.
 */
async function failureOf(call: () => Promise<unknown>): Promise<unknown> {
  return call().then(
    () => undefined,
    (error: unknown) => error,
  );
}

describe('paginatedMessages', () => {
  it('takes the read state from the page\'s read list, whatever a message says of itself', async () => {
    // Each message contradicts or blurs the outcome: "a" calls itself unread but is in the read
    // list, "b" calls itself read but is not, and "c" carries a text instead of a boolean.
    answerJson({
      paginatedMessages: [message('a', true), message('b', false), message('c', 'true')],
      readMessages: [{ messageID: 'a' }],
    });
    const list = await paginatedMessages(2, '1');
    expect(list.map((m) => [m.id, m.isUnread])).toEqual([['a', false], ['b', true], ['c', true]]);
    // The page goes out as text, 2 as '2'. The credentials are null because nothing is stored.
    expect(JSON.parse(received[0].body.toString())).toEqual({ page: '2', type: '1', loginToken: null, uuid: null });
  });

  // The first two cases return before the read list is looked at; the third runs through to the
  // end with nothing to map.
  it.each([
    ['no list at all', {}, []],
    ['a null list', { paginatedMessages: null }, []],
    ['an empty list', { paginatedMessages: [], readMessages: [] }, []],
  ])('answers no messages for %s', async (_case, json, expected) => {
    answerJson(json);
    expect(await paginatedMessages(0, '0')).toEqual(expected);
  });

  // A missing `readMessages` becomes an empty list, so no id counts as read and the message's own
  // false is overruled.
  it('counts every message unread when there is no read list', async () => {
    answerJson({ paginatedMessages: [message('a', false)] });
    expect((await paginatedMessages(0, '0'))[0].isUnread).toBe(true);
  });
});

describe('countUnreadMessages', () => {
  // Only a text made up of digits counts. The number 12 gives 0 because of its type, and '1.5'
  // because of the point.
  it.each([
    ['"12"', { unreadCount: '12' }, 12],
    ['"0"', { unreadCount: '0' }, 0],
    ['a number instead of text', { unreadCount: 12 }, 0],
    ['a text that is no whole number', { unreadCount: '1.5' }, 0],
    ['nothing', {}, 0],
  ])('reads %s', async (_case, json, expected) => {
    answerJson(json);
    expect(await countUnreadMessages()).toBe(expected);
  });
});

// The upload itself (a multipart form) runs end to end in the browser; jsdom's blobs cannot be
// streamed by the test runner's fetch. Its answer is read here.
describe('the avatar upload\'s answer', () => {
  // A function, because `base` is not yet set while this block is being collected, and because
  // each test must choose its answer before the request goes out. The server looks at neither
  // method nor path, so a plain GET will do.
  const answered = () => fetch(`${base}/upload_avatar`).then(uploadedAvatarURL);

  it('is the address of the picture on the server', async () => {
    answerJson({ uploadedImageURL: '/uploads/avatars/a.jpg' });
    expect(await answered()).toBe(`${base}/uploads/avatars/a.jpg`);
  });

  it('fails with the server\'s text when the picture is refused', async () => {
    // The status is looked at only after the body has been parsed, so a refusal needs readable
    // JSON for its text to reach the user.
    answerJson({ errorMessage: '图片不能超过2MB' }, 413);
    const error = await failureOf(answered);
    expect(error).toBeInstanceOf(ServerError);
    expect(failureText(error)).toBe('图片不能超过2MB');
  });

  // Three different ways to the same error: '{}' lacks the required address, '<html>' fails in
  // `JSON.parse`, and the 500 has no `errorMessage`, so reading the refusal fails before a
  // `ServerError` can be made.
  it.each([
    ['an answer without the address', 200, '{}'],
    ['an answer that is no JSON', 200, '<html>'],
    ['a refusal without a text', 500, '{"error":true}'],
  ])('fails as unreadable for %s', async (_case, status, body) => {
    answerWith(status, body);
    const error = await failureOf(answered);
    expect(error).toBeInstanceOf(TransportError);
    expect(failureText(error)).toBe(UNREADABLE_ANSWER_TEXT);
  });
});

describe('getAssignedOrdersForServicePersonnel', () => {
  // Has no `productData`; the test that needs it adds a list of its own.
  const order = {
    id: '7',
    orderNumber: 'R-7',
    type: 0,
    deposit: 500,
    dueDate: '2026-01-01T00:00:00Z',
    createdAt: '2025-01-01T00:00:00Z',
    status: 1,
    price: 1299,
    relatedProduct: 'p1',
  };
  const product = { id: 'p1', title: '48V 20Ah 锂电池', categories: ['c1'], coverImageURL: '', detailsURL: '', pricePerYear: 999, pricePerMonth: 99, generalPrice: 500 };

  it('gives each order the first product of its list', async () => {
    answerJson([{ ...order, productData: [product] }, { ...order, id: '8', productData: [] }]);
    const [first, second] = await getAssignedOrdersForServicePersonnel();
    expect(first.productData).toBeInstanceOf(Product);
    expect(first.productData?.title).toBe('48V 20Ah 锂电池');
    expect(second.productData).toBeUndefined();
  });

  it('reads no answer as no work orders, and anything but a list as unreadable', async () => {
    // The body is the JSON value null, which the function turns into an empty list before any
    // decoding. The object sent next gets past that check and is refused by the list decoding.
    answerWith(200, 'null');
    expect(await getAssignedOrdersForServicePersonnel()).toEqual([]);
    answerJson({ orders: [] });
    expect(failureText(await failureOf(() => getAssignedOrdersForServicePersonnel()))).toBe(UNREADABLE_ANSWER_TEXT);
  });
});
