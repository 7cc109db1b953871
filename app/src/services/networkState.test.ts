/*
 * Checks when `NetworkState` turns offline and back, from two sides. The first group sends
 * requests through `HTTP`, which reports each outcome to the shared `networkState`. The second
 * builds separate instances on a bare `EventTarget` and calls their methods directly, so browser
 * events and request outcomes can be mixed in a chosen order.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { HTTP } from './http';
import { FAILURES_BEFORE_OFFLINE, NetworkState, networkState } from './networkState';

// Whether the phone counts as offline: the browser's word, or the requests of a real HTTP client
// against a real local server that answers, refuses, or is gone.

let server: Server;
let base: string;
/** A port nothing listens on: a request there gets no answer at all. */
let gone: string;

beforeAll(async () => {
  server = createServer((request, response) => {
    // Only `/refuse` gets a 400; its `errorMessage` is what the client rejects with.
    response.statusCode = request.url === '/refuse' ? 400 : 200;
    response.setHeader('content-type', 'application/json; charset=utf-8');
    response.end(request.url === '/refuse' ? '{"errorMessage":"参数错误"}' : '{}');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // The probe exists to be given a free port and is closed before any test runs.
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  gone = `http://127.0.0.1:${(probe.address() as AddressInfo).port}`;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

// The instance is shared by the tests; this call also sets its failure count to 0, so no failures
// carry over.
beforeEach(() => networkState.setBrowserOnline(true));

/**
 * The rejection is dropped on purpose: only its effect on the count matters here.
 */
const failing = () => HTTP.get(`${gone}/x`).catch(() => undefined);

describe('the server client and the network state', () => {
  it('counts three requests in a row without an answer as offline, and any answer as online again', async () => {
    // With a limit of 3 this runs for i = 1 and 2, and both must leave the app online; the request
    // after the loop is the third.
    for (let i = 1; i < FAILURES_BEFORE_OFFLINE; i++) {
      await failing();
      expect(networkState.isOffline, `after ${i}`).toBe(false);
    }
    await failing();
    expect(networkState.isOffline).toBe(true);
    // A refusal is an answer: the server is there.
    await expect(HTTP.get(`${base}/refuse`)).rejects.toThrow('参数错误');
    expect(networkState.isOffline).toBe(false);
  });

  // Four failures in all, but the answer between them sets the count back to 0, so it ends at 2,
  // below the limit.
  it('starts counting again after an answer: failures must be in a row', async () => {
    await failing();
    await failing();
    await HTTP.get(`${base}/ok`);
    await failing();
    await failing();
    expect(networkState.isOffline).toBe(false);
  });
});

describe('NetworkState', () => {
  it('follows the browser: offline at once, and online again with a fresh count', () => {
    // A target of its own keeps these events away from the shared instance, which listens to the
    // window.
    const target = new EventTarget();
    const state = new NetworkState(target as unknown as Window);
    state.requestFailed();
    state.requestFailed();
    target.dispatchEvent(new Event('offline'));
    expect(state.isOffline).toBe(true);
    target.dispatchEvent(new Event('online'));
    expect(state.isOffline).toBe(false);
    // Had the two earlier failures been kept, this would be the third and count as offline; after
    // the reset it is the first.
    state.requestFailed();
    expect(state.isOffline).toBe(false);
  });

  it('takes an answer as proof of the network, whatever the browser last said', () => {
    const target = new EventTarget();
    const state = new NetworkState(target as unknown as Window);
    target.dispatchEvent(new Event('offline'));
    // No "online" event follows, so the answer alone has to lift the offline state.
    state.requestAnswered();
    expect(state.isOffline).toBe(false);
  });
});
