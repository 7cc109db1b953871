import type { Page, Route } from '@playwright/test';

// The ways a request can go wrong between the phone and the server, laid on one path of the API.

export type Fault = 'down' | 'answers 500' | 'garbled JSON';

export const faults: Fault[] = ['down', 'answers 500', 'garbled JSON'];

export const NETWORK_FAILURE = '网络连接失败，请检查网络后重试';
export const UNREADABLE_ANSWER = '服务器的应答无法识别';
export const SERVER_ERROR = '服务器内部错误';

/** What a screen that shows the failure's own text says for each fault. */
export const failureTextFor: Record<Fault, string> = {
  down: NETWORK_FAILURE,
  'answers 500': SERVER_ERROR,
  'garbled JSON': UNREADABLE_ANSWER,
};

function answer(route: Route, fault: Fault): Promise<void> {
  switch (fault) {
    case 'down':
      return route.abort('connectionrefused');
    case 'answers 500':
      return route.fulfill({ status: 500, contentType: 'application/json; charset=utf-8', body: JSON.stringify({ errorMessage: SERVER_ERROR }) });
    case 'garbled JSON':
      return route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body: '{"id": "1", "loc' });
  }
}

/** Every request to the path meets the fault until `heal` is called; then they reach the server again. */
export async function breakPath(page: Page, path: string, fault: Fault): Promise<{ heal(): Promise<void> }> {
  const pattern = `**${path}`;
  await page.route(pattern, (route) => answer(route, fault));
  return { heal: () => page.unroute(pattern) };
}

/**
 * Requests to the path wait at the door until `release` is called, then go on to the server: a slow
 * server, without a clock in the test.
 */
export async function holdPath(page: Page, path: string): Promise<{ arrived: Promise<void>; release(): void }> {
  let release!: () => void;
  const opened = new Promise<void>((resolve) => (release = resolve));
  let arrive!: () => void;
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  await page.route(`**${path}`, async (route) => {
    arrive();
    await opened;
    await route.continue();
  });
  return { arrived, release };
}
