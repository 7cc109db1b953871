import { connect } from 'node:net';
import * as steps from './steps.js';
import type { TestApp } from './testing.js';

export const JSON_HEADERS = { 'content-type': 'application/json; charset=UTF-8' };

export async function post(t: TestApp, url: string, payload: unknown) {
  const res = await t.app.inject({ method: 'POST', url, headers: JSON_HEADERS, payload: JSON.stringify(payload) });
  return { status: res.statusCode, body: res.json() as Record<string, unknown>, res };
}

export async function get(t: TestApp, url: string) {
  const res = await t.app.inject({ method: 'GET', url });
  return { status: res.statusCode, body: res.json() as Record<string, unknown>, res };
}

/** Asks for a captcha and answers it correctly, as a user reading the picture would. */
export const passCaptcha = (t: TestApp, phone: string) => steps.passCaptcha(t.app, phone);

/** Captcha, then an SMS of the given type; returns the code the phone received. */
export const receiveSms = (t: TestApp, phone: string, type: Parameters<typeof steps.receiveSms>[2]) =>
  steps.receiveSms(t.app, phone, type);

export const wrongCode = steps.wrongSmsCode;

/** Posts with the session's credentials in the body, as the client's signed-in requests do. */
export function postWithAuth(t: TestApp, url: string, session: { loginToken: string; uuid: string }, payload: object) {
  return post(t, url, { ...payload, ...session });
}

export async function sessionIsValid(t: TestApp, session: { loginToken: string; uuid: string }): Promise<boolean> {
  return (await post(t, '/check_login_status', { uuid: session.uuid, lt: session.loginToken })).status === 200;
}

/** Pays in the sandbox cashier of the answer's app (an answer of a rental or renewal); gives the app's answer. */
export const pay = (t: TestApp, answer: object) => steps.payInSandbox(t.app, answer as steps.PaymentAnswer);

/** A rental as the confirmation screen sends it: p-48v20 by the year, contact typed, WeChat Pay. */
export const rentalBody = (overrides: Record<string, string> = {}) => ({
  type: '0',
  relatedProduct: 'p-48v20',
  contactName: '李明',
  phone: '13800138000',
  location: '上海市黄浦区南京东路100号',
  addressID: '',
  paymentMethod: '1',
  ...overrides,
});

/** Places a rental and expects the payment parameters. */
export async function rent(t: TestApp, session: { loginToken: string; uuid: string }, overrides: Record<string, string> = {}) {
  const { status, body } = await postWithAuth(t, '/create_rent_order_and_pay', session, rentalBody(overrides));
  if (status !== 200) throw new Error(`rental refused: ${status} ${JSON.stringify(body)}`);
  return body as unknown as steps.PaymentAnswer;
}

/**
 * One connection spoken by hand, as a slow or hostile client would: what it sends and when is up to
 * the test. `ended` settles when the server closes the connection, or after `giveUpMs` with `cut: false`.
 */
export interface RawConnection {
  send(data: string | Buffer): void;
  /** Sends one byte of `data` every `everyMs` until the connection ends or the bytes run out. */
  dribble(data: string | Buffer, everyMs: number): void;
  /** What the server has answered so far. */
  answer(): string;
  /** Settles once the answer holds `text`, or after `giveUpMs` (then false). */
  waitFor(text: string, giveUpMs: number): Promise<boolean>;
  ended(giveUpMs: number): Promise<{ cut: boolean; atMs: number }>;
  destroy(): void;
}

export async function openRawConnection(port: number): Promise<RawConnection> {
  const socket = connect({ host: '127.0.0.1', port });
  await new Promise<void>((resolve, reject) => socket.once('connect', resolve).once('error', reject));
  const opened = Date.now();
  const chunks: Buffer[] = [];
  let endedAt: number | undefined;
  let timer: NodeJS.Timeout | undefined;
  const listeners = new Set<() => void>();
  const changed = () => listeners.forEach((listener) => listener());
  socket.on('data', (chunk: Buffer) => {
    chunks.push(chunk);
    changed();
  });
  socket.on('error', () => {});
  socket.on('close', () => {
    endedAt ??= Date.now() - opened;
    clearInterval(timer);
    changed();
  });
  const answer = () => Buffer.concat(chunks).toString('utf8');
  const until = <T>(done: () => T | undefined, giveUpMs: number, gaveUp: () => T) =>
    new Promise<T>((resolve) => {
      const check = () => {
        const value = done();
        if (value === undefined) return;
        listeners.delete(check);
        clearTimeout(limit);
        resolve(value);
      };
      const limit = setTimeout(() => {
        listeners.delete(check);
        resolve(gaveUp());
      }, giveUpMs);
      listeners.add(check);
      check();
    });
  return {
    send: (data) => void socket.write(data),
    dribble(data, everyMs) {
      const bytes = Buffer.from(data);
      let next = 0;
      timer = setInterval(() => {
        if (next >= bytes.length || socket.destroyed) return clearInterval(timer);
        socket.write(bytes.subarray(next, ++next));
      }, everyMs);
    },
    answer,
    waitFor: (text, giveUpMs) => until(() => (answer().includes(text) ? true : undefined), giveUpMs, () => false),
    ended: (giveUpMs) =>
      until<{ cut: boolean; atMs: number }>(() => (endedAt === undefined ? undefined : { cut: true, atMs: endedAt }), giveUpMs, () => ({ cut: false, atMs: Date.now() - opened })),
    destroy: () => {
      clearInterval(timer);
      socket.destroy();
    },
  };
}
