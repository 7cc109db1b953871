import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { CrashReporter } from './crashReporter';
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
      reports.push(JSON.parse(body));
      if (!hang) response.writeHead(500, { 'Content-Type': 'application/json' }).end('{"errorMessage":"x"}');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  setServerBaseUrl(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
});
afterAll(() => {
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
    await new CrashReporter(stop, 50).report(new Error('render failed'));
    expect(stop).toHaveBeenCalledTimes(1);
    expect(reports).toHaveLength(1);
  });

  it('reports only the first of several errors', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const stop = vi.fn();
    const reporter = new CrashReporter(stop);
    await Promise.all([reporter.report(new Error('one')), reporter.report(new Error('two'))]);
    expect(reports).toHaveLength(1);
    expect(stop).toHaveBeenCalledTimes(1);
  });
});
