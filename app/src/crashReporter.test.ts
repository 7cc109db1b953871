/*
 * Runs the crash reporter against a real HTTP server on the loopback address, and the script-error
 * filter against a table of made-up events. The server starts once and its port becomes the base
 * address for sending. Tests share the list of received bodies and the flag that withholds the
 * answer, and both are reset after each test, so these tests cannot run concurrently. A crash test
 * passes on two facts: what reached the server, and how often the stop callback ran.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { CrashReporter, isOwnScriptError } from './crashReporter';
import { setServerBaseUrl } from './services/http';

// A real server that records crash reports; `hang` keeps it from ever answering.
let server: Server;
let reports: unknown[] = [];
let hang = false;

beforeAll(async () => {
  server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk) => (body += chunk));
    request.on('end', () => {
      // Recorded before the answer is decided, so a report that is left hanging still counts as
      // received.
      reports.push(JSON.parse(body));
      // Refusing is the default: a test that leaves `hang` alone also shows that the app ends
      // without the server's consent.
      if (!hang) response.writeHead(500, { 'Content-Type': 'application/json' }).end('{"errorMessage":"x"}');
    });
  });
  // Port 0 lets the system pick a free port, so the real number can be read only once listening
  // has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  setServerBaseUrl(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
});
afterAll(() => {
  // `close` alone waits for open connections, and the one left unanswered by the hanging test
  // would not end by itself.
  server.closeAllConnections();
  server.close();
});
afterEach(() => {
  reports = [];
  hang = false;
  vi.restoreAllMocks();
});

describe('CrashReporter', () => {
  it('prints the report, sends it, and ends the app even when the server refuses it', async () => {
    const printed = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const stop = vi.fn();
    await new CrashReporter(stop).report(new TypeError('cannot read tile'), '\n    at ProductsList');
    // The component stack is appended to the error's own stack, which differs between machines, so
    // only the appended part is matched.
    expect(reports).toEqual([
      { summary: 'TypeError: cannot read tile', stacktrace: expect.stringContaining('at ProductsList') },
    ]);
    expect(printed).toHaveBeenCalledWith(expect.stringContaining('cannot read tile'));
    expect(stop).toHaveBeenCalledTimes(1);
  });

  it('ends the app after a bounded wait when the server never answers', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    hang = true;
    const stop = vi.fn();
    // The 50 ms replace the default wait of 3000. The request stays open, so the timer wins the
    // race, and the body must have arrived by then for the count below to hold.
    await new CrashReporter(stop, 50).report(new Error('render failed'));
    expect(stop).toHaveBeenCalledTimes(1);
    expect(reports).toHaveLength(1);
  });

  it('reports only the first of several errors', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const stop = vi.fn();
    const reporter = new CrashReporter(stop);
    // `report` sets its flag before its first await, so the second call, made while the first is
    // still sending, returns at once without printing, sending or stopping.
    await Promise.all([reporter.report(new Error('one')), reporter.report(new Error('two'))]);
    expect(reports).toHaveLength(1);
    expect(stop).toHaveBeenCalledTimes(1);
  });
});

describe('isOwnScriptError', () => {
  const root = 'https://app.qelvo.test/';
  const thrown = new TypeError('cannot read tile');
  // An event counts as ours only if it carries an error, is no ResizeObserver notice and its file
  // name starts with the root. The root's closing slash decides the last row: after "qelvo.test"
  // that address goes on with "." instead of "/".
  it.each([
    ['an error in one of our chunks', { filename: `${root}assets/shop-1a2b.js`, error: thrown }, true],
    ['a browser failure under our code (reported with the page address)', { filename: root, error: thrown }, true],
    ['a thrown non-error value', { filename: `${root}assets/index.js`, error: 'broken' }, true],
    ['the ResizeObserver notice', { message: 'ResizeObserver loop completed with undelivered notifications.', filename: root }, false],
    ['the older ResizeObserver notice, even with an error object', { message: 'ResizeObserver loop limit exceeded', filename: root, error: thrown }, false],
    ['another site\'s script without CORS', { message: 'Script error.', filename: '' }, false],
    ['another site\'s script with CORS', { filename: 'https://widgets.example.com/widget.js', error: thrown }, false],
    ['an extension\'s script', { filename: 'chrome-extension://abcdef/inject.js', error: thrown }, false],
    ['code typed into a console', { filename: '', error: thrown }, false],
    ['an address that only starts like ours', { filename: 'https://app.qelvo.test.evil.example/x.js', error: thrown }, false],
  ])('%s', (_name, init, own) => {
    // The row is spread last so that its own message, where it has one, replaces the default.
    expect(isOwnScriptError(new ErrorEvent('error', { message: 'Uncaught error', ...init }), root)).toBe(own);
  });
});
