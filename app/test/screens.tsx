// Shared set-up of the screen tests: a real reference server on a free port, and the screens under
// test inside a navigator of their own.
import { act, render } from '@testing-library/react';
import type { ComponentType } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import {
  passCaptcha as passCaptchaOn,
  smsCodeSentTo,
  startTestServer,
  weChatBindingTicket,
  type ScenarioName,
  type TestServer,
} from '../../server/test/testing';
import { Navigator } from '../src/routes/navigator';
import { NavigatorView } from '../src/routes/NavigatorView';
import type { RouteName } from '../src/routes/routeNames';
import { setServerBaseUrl } from '../src/services/http';
import { preferences } from '../src/services/preferences';
import { hideSnackBar } from '../src/services/snackBar';
import { User } from '../src/models/user';
import { stores } from '../src/stores';

async function startServerForScreens(): Promise<TestServer> {
  const server = await startTestServer({ sandbox: true });
  setServerBaseUrl(server.url);
  return server;
}

// The stores are new for every test already (setup.ts).
function resetClientState(): void {
  localStorage.clear();
  hideSnackBar();
}

/**
 * The hooks of a screen test file: one server for the whole file (handed to `onServer` once it is up),
 * a fresh client before each test, and spies undone after it. With `fakeCountdown` only the countdown's
 * interval is faked; the server and the client's requests keep real time.
 */
export function setUpScreenTests(onServer: (server: TestServer) => void, options: { fakeCountdown?: boolean } = {}): void {
  let server: TestServer | undefined;
  beforeAll(async () => {
    server = await startServerForScreens();
    onServer(server);
  });
  afterAll(async () => {
    await server?.close();
  });
  beforeEach(() => {
    resetClientState();
    if (options.fakeCountdown) vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  });
  afterEach(() => {
    if (options.fakeCountdown) vi.useRealTimers();
    vi.restoreAllMocks();
  });
}

/** A navigator over the given screens; routes without a screen of their own in the test show their name. */
export function testNavigator(screens: Partial<Record<RouteName, ComponentType>>): Navigator {
  const navigator = new Navigator((name) => ({
    name,
    screen: screens[name] ?? (() => <p>{`route ${name}`}</p>),
    transition: 'instant',
  }));
  navigator.setHome(() => <p>home</p>);
  return navigator;
}

/** Shows `first` on top of a navigator over the given screens. */
export async function renderRoutes(screens: Partial<Record<RouteName, ComponentType>>, first: RouteName) {
  const navigator = testNavigator(screens);
  void navigator.push(first);
  const view = render(<NavigatorView navigator={navigator} />);
  // Lets the screen's transition report that it has come in.
  await act(async () => undefined);
  return { navigator, ...view };
}

/** Gets the phone past the image captcha, as the captcha screen would. */
export const passCaptcha = (server: TestServer, phoneNumber: string) => passCaptchaOn(server.app, phoneNumber);

export const sentSmsCode = (server: TestServer, phoneNumber: string) => smsCodeSentTo(server.app, phoneNumber);

/** Waits on real time (the countdown's interval may be faked) until the check holds. */
export async function until(check: () => boolean, what = 'condition'): Promise<void> {
  for (let i = 0; i < 300; i++) {
    // Screens that just came in report it in a microtask; let that happen inside act as well.
    await act(async () => undefined);
    if (check()) return;
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/** Signs in with the sandbox WeChat account that has no phone, as the phone-entry screen would; gives its openid. */
export const unlinkedWeChatOpenID = (server: TestServer) => weChatBindingTicket(server.app);

export async function postToServer(server: TestServer, url: string, payload: object): Promise<number> {
  return (await server.app.inject({ method: 'POST', url, payload })).statusCode;
}

/** A signed-in device for the scenario's account, as after a sign-in: stored credentials and the user in the store. */
export async function signedInAs(server: TestServer, scenario: ScenarioName): Promise<{ loginToken: string; uuid: string }> {
  const { phone, session } = server.given(scenario, { signedIn: true });
  await preferences.set('loginToken', session.loginToken);
  await preferences.set('uuid', session.uuid);
  await preferences.set('phone', phone);
  stores.auth.setLoggedInUser(User.fromJson({ phone, role: 4, sex: 0 }));
  return session;
}

/** A request as the scripted server received it. */
export interface ReceivedRequest {
  path: string;
  body: Record<string, unknown>;
}

/** An answer of the scripted server: JSON, or any text (a proxy's HTML page) of its own content type. */
export type ScriptedReply = { status?: number; json: unknown } | { status?: number; text: string; contentType?: string };

/** What the scripted server does with a request: an answer, or a held request the test releases. */
export type ScriptedAnswer = ScriptedReply | { hold: Promise<ScriptedReply> };

/**
 * A real local HTTP server whose answers the test writes, path by path, for the failures a reference
 * server never gives: a 500, an answer that is no JSON, an answer that takes as long as the test wants.
 * A path without an answer gets the answer for every path, or else 404. `close` ends it; its `url` then
 * is a port nobody listens on.
 */
export async function startScriptedServer() {
  const answers = new Map<string, (request: ReceivedRequest) => ScriptedAnswer>();
  let answerForEveryPath: ((request: ReceivedRequest) => ScriptedAnswer) | undefined;
  const requests: ReceivedRequest[] = [];
  const sockets = new Set<import('node:net').Socket>();
  const { createServer } = await import('node:http');
  const server = createServer((request, response) => {
    let text = '';
    request.on('data', (chunk: Buffer) => (text += chunk.toString()));
    request.on('end', () => {
      const path = (request.url ?? '').split('?')[0];
      let body: Record<string, unknown> = {};
      try {
        body = text === '' ? {} : (JSON.parse(text) as Record<string, unknown>);
      } catch {
        body = {};
      }
      const received = { path, body };
      requests.push(received);
      const send = (reply: ScriptedReply) => {
        const contentType = ('text' in reply ? reply.contentType : undefined) ?? 'application/json; charset=utf-8';
        response.writeHead(reply.status ?? 200, { 'Content-Type': contentType, 'Access-Control-Allow-Origin': '*' });
        response.end('text' in reply ? reply.text : JSON.stringify(reply.json));
      };
      const scripted = (answers.get(path) ?? answerForEveryPath)?.(received);
      if (scripted === undefined) send({ status: 404, json: { errorMessage: '接口不存在' } });
      else if ('hold' in scripted) void scripted.hold.then(send);
      else send(scripted);
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as import('node:net').AddressInfo;
  const close = () =>
    new Promise<void>((resolve) => {
      for (const socket of sockets) socket.destroy();
      server.close(() => resolve());
    });
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    /** Answers every request to `path` with what `script` gives for it. */
    answer(path: string, script: (request: ReceivedRequest) => ScriptedAnswer) {
      answers.set(path, script);
    },
    /** Answers every request to a path without an answer of its own with what `script` gives for it. */
    answerEveryPath(script: (request: ReceivedRequest) => ScriptedAnswer) {
      answerForEveryPath = script;
    },
    /** A request to `path` that waits until the test calls the release it gives. */
    hold(path: string) {
      let release: (answer: ScriptedReply) => void = () => {};
      const held = new Promise<ScriptedReply>((resolve) => (release = resolve));
      answers.set(path, () => ({ hold: held }));
      return (answer: ScriptedReply = { json: {} }) => release(answer);
    },
    close,
  };
}

export type ScriptedServer = Awaited<ReturnType<typeof startScriptedServer>>;
