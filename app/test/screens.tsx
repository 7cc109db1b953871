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
