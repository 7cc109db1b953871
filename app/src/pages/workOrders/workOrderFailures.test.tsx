// The service personnel's screens when the server lets them down: down, slow, refusing with a 500 or
// answering something that is not JSON. Each shows a message, keeps what was typed and leaves every
// control usable. The server is a real local one that misbehaves as each case asks.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { renderRoutes, startScriptedServer, until, type ScriptedReply, type ScriptedServer } from '../../../test/screens';
import { Order } from '../../models/order';
import { NETWORK_FAILURE_TEXT, setServerBaseUrl, UNREADABLE_ANSWER_TEXT } from '../../services/http';
import { currentSnackBar, hideSnackBar } from '../../services/snackBar';
import { stores } from '../../stores';
import { closeOutStore, SAVED_OFFLINE_TEXT } from '../../stores/closeOutStore';
import { preferences } from '../../services/preferences';
import { ClientGeolocation } from './ClientGeolocation';
import { FinishWorkOrder } from './FinishWorkOrder';
import { WorkOrderDetails } from './WorkOrderDetails';
import { WorkOrders } from './WorkOrders';

/**
 * The ways the server can misbehave while still answering. A server that cannot be reached is no
 * answer at all and is set up through closedPort instead.
 */
type Answer = 'refusal' | 'not JSON' | 'garbled JSON' | 'refused in words';

/**
 * What goes out for each kind of answer. The two with an errorMessage are expected on screen word
 * for word; the HTML page and the JSON that breaks off in mid-object both have to end in
 * UNREADABLE_ANSWER_TEXT.
 */
const replies: Record<Answer, ScriptedReply> = {
  'refused in words': { status: 400, json: { errorMessage: '服务号错误' } },
  refusal: { status: 500, json: { errorMessage: '服务器内部错误' } },
  'not JSON': { status: 500, text: '<h1>502 Bad Gateway</h1>', contentType: 'text/html' },
  'garbled JSON': { text: '[{"id": "o1", "orderNumber": ' },
};

let server: ScriptedServer;
/**
 * Kept apart from the client's current base URL, so that a test that has pointed the client at a
 * closed port can point it back.
 */
let base: string;
/**
 * Not reset between tests, unlike holdAnswers and held: a test that depends on a certain answer
 * sets it first.
 */
let answer: Answer = 'refusal';
/** Holds every answer back until the test lets it go. */
let holdAnswers = false;
/**
 * One function for each request waiting for its answer; calling it sends the reply. Its length
 * therefore tells how many requests have arrived while holdAnswers is on.
 */
let held: (() => void)[] = [];
/** The paths asked for, in order. */
const requested = () => server.requests.map((request) => request.path);

beforeAll(async () => {
  server = await startScriptedServer();
  base = server.url;
  // The answer is the one set when it is sent: a held answer goes out as the test stands on release.
  server.answerEveryPath(() =>
    holdAnswers ? { hold: new Promise<ScriptedReply>((resolve) => held.push(() => resolve(replies[answer]))) } : replies[answer],
  );
});
afterAll(() => server.close());
afterEach(() => {
  act(() => hideSnackBar());
  holdAnswers = false;
  held = [];
  // Emptied in place, because this is the server's own log, which requested() reads again on each
  // call.
  server.requests.length = 0;
  localStorage.clear();
});

/** A port nobody listens on. */
async function closedPort(): Promise<string> {
  // Starting a server and closing it again yields an address that was free a moment ago, so a
  // connection to it is refused at once instead of running into a timeout.
  const probe = await startScriptedServer();
  await probe.close();
  return probe.url;
}

/**
 * Each case is its name, the step that breaks the server and the message the user must then see.
 * The step runs inside the test, and the void turns the assignment into the empty result that the
 * type asks for.
 */
const cases: [string, () => Promise<void>, string][] = [
  ['down', async () => setServerBaseUrl(await closedPort()), NETWORK_FAILURE_TEXT],
  ['refusing with a 500', async () => void (answer = 'refusal'), '服务器内部错误'],
  ['answering a 500 page that is not JSON', async () => void (answer = 'not JSON'), UNREADABLE_ANSWER_TEXT],
  ['answering garbled JSON', async () => void (answer = 'garbled JSON'), UNREADABLE_ANSWER_TEXT],
];

/**
 * A new Order on each call, so that tests share no object. The id 41 is the key under which
 * closeOutStore is asked about it further down.
 */
const workOrder = () =>
  Order.fromListedJson({
    id: '41',
    orderNumber: 'QL202601010001',
    type: 0,
    status: 1,
    deposit: 300,
    addressID: '7',
    dueDate: '2026-01-01T00:00:00Z',
    createdAt: '2025-01-01T00:00:00Z',
    productData: [{ id: 'p1', title: '48V 20Ah 锂电池', categories: [], coverImageURL: '', detailsURL: '', pricePerYear: 1200, pricePerMonth: 120, generalPrice: 500 }],
  });

const screens = {
  '/work_orders': WorkOrders,
  '/work_order_details': WorkOrderDetails,
  '/client_geolocation': ClientGeolocation,
  '/finish_work_order': FinishWorkOrder,
};

/**
 * The screens beneath the top one stay in the document but are inert. Searching only the layer
 * that is not inert keeps their buttons and texts out of the result.
 */
const visible = () => within(document.querySelector('.screen-layer:not([inert])')! as HTMLElement);
const failureShown = (message: string) => waitFor(() => expect(currentSnackBar()).toMatchObject({ kind: 'failure', message }));

/** The list with one work order, its details opened on top. */
async function detailsOverTheList() {
  // The list is put straight into the store, so opening it needs no request: the first one these
  // tests cause is the address request of the details.
  stores.order.setWorkOrders([workOrder()]);
  const shown = await renderRoutes(screens, '/work_orders');
  fireEvent.click(screen.getByRole('button', { name: /QL202601010001/ }));
  await until(() => shown.navigator.top?.route.name === '/work_order_details', 'the details');
  return shown;
}

describe.each(cases)('with the server %s', (_case, breakServer, message) => {
  // The "down" case leaves the client pointed at a closed port; this brings it back to the
  // scripted server for the cases that follow.
  beforeAll(() => setServerBaseUrl(base));

  it('the details say so, show no address, and "完成订单" still opens the finish screen', async () => {
    await breakServer();
    const { navigator } = await detailsOverTheList();
    await failureShown(message);
    expect(visible().queryByText('服务地址')).toBeNull();
    fireEvent.click(visible().getByRole('button', { name: '完成订单' }));
    await until(() => navigator.top?.route.name === '/finish_work_order', 'the finish screen');
  });

  it('the list says so when it fetches on return, and keeps its entries', async () => {
    await breakServer();
    const { navigator } = await detailsOverTheList();
    await failureShown(message);
    // The details have already shown this same message. Without hiding it, the next check would
    // pass on the old one even if the list said nothing.
    act(() => hideSnackBar());
    // Closing the details ends the push that the list is waiting for in open, and that starts its
    // fetch.
    act(() => void navigator.pop());
    await failureShown(message);
    expect(navigator.top?.route.name).toBe('/work_orders');
    expect(visible().getByRole('button', { name: /QL202601010001/ })).toBeEnabled();
  });

  // Left out for "down", because an unreachable server is no failure here: the close-out is kept
  // on the device and reported as a success, which the next describe covers.
  it.skipIf(_case === 'down')('finishing says so, keeps both texts and lets "提交" be tapped again', async () => {
    await breakServer();
    stores.order.selectOrderForDetails(workOrder());
    await renderRoutes(screens, '/finish_work_order');
    act(() => fireEvent.change(screen.getByRole('textbox', { name: '服务码' }), { target: { value: '123456' } }));
    act(() => fireEvent.change(screen.getByRole('textbox', { name: '电池ID' }), { target: { value: 'QB4824000001' } }));
    fireEvent.click(screen.getByRole('button', { name: '提交' }));
    await failureShown(message);
    // Judged, though not as hoped: nothing is kept on the device for it.
    expect(closeOutStore.of('41')).toBeUndefined();
    await waitFor(() => expect(screen.getByRole('button', { name: '提交' })).toBeEnabled());
    expect(screen.getByRole('textbox', { name: '服务码' })).toHaveValue('123456');
    expect(screen.getByRole('textbox', { name: '电池ID' })).toHaveValue('QB4824000001');
  });
});

describe('with the server out of reach', () => {
  beforeAll(() => setServerBaseUrl(base));

  it('finishing keeps the close-out on the device, says so and clears the fields; it goes up when the network is back', async () => {
    setServerBaseUrl(await closedPort());
    stores.order.selectOrderForDetails(workOrder());
    await renderRoutes(screens, '/finish_work_order');
    act(() => fireEvent.change(screen.getByRole('textbox', { name: '服务码' }), { target: { value: '123456' } }));
    act(() => fireEvent.change(screen.getByRole('textbox', { name: '电池ID' }), { target: { value: 'QB4824000001' } }));
    fireEvent.click(screen.getByRole('button', { name: '提交' }));
    await waitFor(() => expect(currentSnackBar()).toMatchObject({ kind: 'success', message: SAVED_OFFLINE_TEXT }));
    expect(screen.getByRole('textbox', { name: '服务码' })).toHaveValue('');
    const kept = closeOutStore.of('41')!;
    expect(kept).toMatchObject({ orderID: '41', serviceNumber: '123456', batteryID: 'QB4824000001' });
    expect(kept.refusal).toBeUndefined();
    expect(closeOutStore.isWaiting('41')).toBe(true);
    // On the device itself, for the next start of the app.
    expect(JSON.parse((await preferences.get('closeOuts'))!)).toEqual([expect.objectContaining({ orderID: '41', requestID: kept.requestID })]);

    // The network is back: the same close-out, key and all, goes to the server, which refuses it here.
    setServerBaseUrl(base);
    // Set before the online event, since the upload it sets off is answered with whatever stands
    // here at that time.
    answer = 'refused in words';
    // From here on the log holds the upload alone, so the check on requested() also proves that it
    // is sent once.
    server.requests.length = 0;
    window.dispatchEvent(new Event('online'));
    // A refusal does not remove the close-out: it stays under its order, now with the server's
    // words as the reason.
    await waitFor(() => expect(closeOutStore.of('41')?.refusal).toBe('服务号错误'));
    expect(requested()).toEqual(['/finish_work_order']);
    expect(server.requests[0].body).toMatchObject({ orderID: '41', serviceNumber: '123456', batteryID: 'QB4824000001', requestID: kept.requestID });
    await failureShown('服务号错误');
    // Left in the store, the refused close-out would fill the fields of the next finish screen
    // opened for order 41.
    await closeOutStore.discard('41');
  });
});

describe('with a slow server', () => {
  beforeAll(() => setServerBaseUrl(base));

  it('"提交" stays grey while the answer is out, sends once, and is back with the answer', async () => {
    answer = 'refusal';
    holdAnswers = true;
    stores.order.selectOrderForDetails(workOrder());
    await renderRoutes(screens, '/finish_work_order');
    act(() => fireEvent.change(screen.getByRole('textbox', { name: '服务码' }), { target: { value: '123456' } }));
    act(() => fireEvent.change(screen.getByRole('textbox', { name: '电池ID' }), { target: { value: 'QB4824000001' } }));
    fireEvent.click(screen.getByRole('button', { name: '提交' }));
    // Only when the request is held at the server is it certain that the answer is still out and
    // that the grey button is due to it.
    await until(() => held.length === 1, 'the request');
    expect(screen.getByRole('button', { name: '提交' })).toBeDisabled();
    fireEvent.click(screen.getByRole('button', { name: '提交' }));
    // The fields stay open for corrections meanwhile.
    expect(screen.getByRole('textbox', { name: '服务码' })).toBeEnabled();
    // The reply is looked up on release and not on arrival, so this sends the refusal set at the
    // top of the test.
    for (const send of held) send();
    await failureShown('服务器内部错误');
    await waitFor(() => expect(screen.getByRole('button', { name: '提交' })).toBeEnabled());
    // The second tap, made while the button was grey, has sent nothing.
    expect(requested()).toEqual(['/finish_work_order']);
  });

  it('"完成订单" opens the finish screen while the address is still out', async () => {
    holdAnswers = true;
    const { navigator } = await detailsOverTheList();
    await until(() => held.length === 1, 'the address request');
    fireEvent.click(visible().getByRole('button', { name: '完成订单' }));
    await until(() => navigator.top?.route.name === '/finish_work_order', 'the finish screen');
    // Lets the held address request finish, which would otherwise stay open beyond the end of the
    // test.
    for (const send of held) send();
  });
});
