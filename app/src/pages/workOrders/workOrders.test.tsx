// The service personnel's screens against the reference server, starting from its named scenarios.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { ScenarioFactsOf, Session, TestServer } from '../../../../server/test/testing';
import { renderRoutes, setUpScreenTests, until } from '../../../test/screens';
import { Order } from '../../models/order';
import { User } from '../../models/user';
import { UserAddress } from '../../models/userAddress';
import { getAssignedOrdersForServicePersonnel } from '../../services/api/workOrders';
import { preferences } from '../../services/preferences';
import { currentSnackBar } from '../../services/snackBar';
import { stores } from '../../stores';
import { ClientGeolocation } from './ClientGeolocation';
import { CLOSE_OUT_DELAY_MS, FinishWorkOrder } from './FinishWorkOrder';
import { WorkOrderDetails } from './WorkOrderDetails';
import { WorkOrders } from './WorkOrders';

/**
 * Filled in by the callback once the server has started, so the helpers below may use it only from
 * within a running test.
 */
let server: TestServer;
setUpScreenTests((started) => (server = started));

const screens = {
  '/work_orders': WorkOrders,
  '/work_order_details': WorkOrderDetails,
  '/client_geolocation': ClientGeolocation,
  '/finish_work_order': FinishWorkOrder,
};

/**
 * The ids and numbers of the seeded work orders, together with the session that a request sent
 * past the client has to carry itself.
 */
type WorkOrderFacts = ScenarioFactsOf<'servicePersonWithWorkOrders'> & { session: Session };

/**
 * The service person of a fresh `servicePersonWithWorkOrders`, signed in on this device, with the
 * list the me page would have put into the store. Every call seeds three more work orders.
 */
async function servicePersonWithWorkOrders(): Promise<WorkOrderFacts> {
  const facts = server.given('servicePersonWithWorkOrders', { signedIn: true });
  // The session goes onto the device before the list is fetched below: that call takes no
  // arguments, so who is asking has to be known by then.
  await preferences.set('loginToken', facts.session.loginToken);
  await preferences.set('uuid', facts.session.uuid);
  await preferences.set('phone', facts.phone);
  stores.auth.setLoggedInUser(User.fromJson({ phone: facts.phone, role: 5, sex: 0 }));
  stores.order.setWorkOrders(await getAssignedOrdersForServicePersonnel());
  return facts;
}

/**
 * The exclamation mark only quiets the type checker: for an id that is not in the list the result
 * is undefined, and the test fails where it is used.
 */
const workOrderOf = (orderId: string) => stores.order.workOrders.find((order) => order.id === orderId)!;

/** The list with one work order's details on top, as after tapping its entry. */
async function openDetails(orderNumber: string) {
  const shown = await renderRoutes(screens, '/work_orders');
  // The button's accessible name runs title, number and state together, so the entry is found by
  // the number within it.
  fireEvent.click(screen.getByRole('button', { name: new RegExp(`单号: ${orderNumber}`) }));
  await until(() => shown.navigator.top?.route.name === '/work_order_details', 'the details');
  return shown;
}

/** The finish screen above the details and the list, as after "完成订单". */
async function openFinish(orderNumber: string) {
  const shown = await openDetails(orderNumber);
  // Tapped without waiting for the address, since the finish screen needs only the selected order.
  fireEvent.click(screen.getByRole('button', { name: '完成订单' }));
  await until(() => shown.navigator.top?.route.name === '/finish_work_order', 'the finish screen');
  return shown;
}

// Every battery fitted in this file's database is a battery of its own, on the registry's shelf.
let batteries = 0;
/**
 * Counts up and pads to eight digits, so the first call gives QB4800000001 and the second
 * QB4800000002. The id is put in stock on the server before it is returned, ready to be fitted.
 */
const newBatteryID = () => {
  const id = `QB48${String(++batteries).padStart(8, '0')}`;
  server.app.repos.batteries.addToStock(id, '48V 20Ah');
  return id;
};

/**
 * Up to three screens lie on top of each other in these tests. Only the top layer is not inert, so
 * the helpers built on this one act on what the user could reach.
 */
const visible = () => within(document.querySelector('.screen-layer:not([inert])')! as HTMLElement);
const field = (name: string) => visible().getByRole('textbox', { name }) as HTMLInputElement;
/**
 * Replaces the whole text in one change instead of typing key by key, so an empty text clears the
 * field.
 */
const type = (name: string, text: string) => act(() => fireEvent.change(field(name), { target: { value: text } }));
const submitButton = () => visible().getByRole('button', { name: '提交' });

/**
 * Waits for the message, because it appears only after the server's answer has come back.
 */
const failureShown = (message: string) => waitFor(() => expect(currentSnackBar()).toMatchObject({ kind: 'failure', message }));

describe('WorkOrders', () => {
  it('groups the store\'s work orders as 服务单, 租赁单, 退租订单, titled by service kind or product', async () => {
    const facts = await servicePersonWithWorkOrders();
    await renderRoutes(screens, '/work_orders');
    const groups = screen.getAllByRole('region');
    expect(groups.map((group) => group.getAttribute('aria-label'))).toEqual(['服务单', '租赁单', '退租订单']);
    // textContent joins the parts of an entry without a space between them: title, "单号: " with the
    // number, then the state. The expected strings below are built the same way.
    const entries = groups.map((group) => within(group).getAllByRole('button').map((entry) => entry.textContent));
    const installation = workOrderOf(facts.installation.orderId);
    const returning = workOrderOf(facts.return.orderId);
    expect(entries[0]).toContain(`道路救援单号: ${facts.service.orderNumber}未完成`);
    expect(entries[1]).toContain(`${installation.productData!.title}单号: ${facts.installation.orderNumber}未完成`);
    expect(entries[2]).toContain(`${returning.productData!.title}单号: ${facts.return.orderNumber}未完成`);
    // A lease being returned is a monthly rent: its status, not its type, puts it under 退租订单.
    expect(returning.orderType).toBe(1);
    expect(entries[1].join()).not.toContain(facts.return.orderNumber);
  });

  // An order as the list endpoint would give it. Its number doubles as its id, and the product is
  // the same throughout, so rent orders differ only by number, type and status.
  const listed = (type: number, status: number, orderNumber: string) =>
    Order.fromListedJson({
      id: orderNumber,
      orderNumber,
      type,
      status,
      deposit: 300,
      dueDate: '2026-01-01T00:00:00Z',
      createdAt: '2025-01-01T00:00:00Z',
      productData: [{ id: 'p1', title: '48V 20Ah 锂电池', categories: [], coverImageURL: '', detailsURL: '', pricePerYear: 1200, pricePerMonth: 120, generalPrice: 500 }],
    });

  // In the last case S5, T1 and S3 come in that order. T1 has a rent type, but its status 2 sends
  // it to 退租订单, while S5 and S3 stay together in 服务单 in the order they came. In the case before
  // it, type 7 has no title of its own, so the entry takes the group's name and reads "服务单单号: S7".
  it.each([
    ['only rent orders: no 服务单 heading', [listed(0, 1, 'R1'), listed(1, 1, 'R2')], [['租赁单', ['48V 20Ah 锂电池单号: R1', '48V 20Ah 锂电池单号: R2']]]],
    ['a service call of an unknown kind is a 服务单', [listed(7, 1, 'S7'), listed(4, 1, 'S4')], [['服务单', ['服务单单号: S7', '电池故障报修单号: S4']]]],
    ['the list\'s order holds within a group', [listed(5, 1, 'S5'), listed(1, 2, 'T1'), listed(3, 0, 'S3')], [
      ['服务单', ['电池丢失报警单号: S5', '道路救援单号: S3']],
      ['退租订单', ['48V 20Ah 锂电池单号: T1']],
    ]],
  ])('%s', async (_case, orders, expected) => {
    stores.order.setWorkOrders(orders);
    await renderRoutes(screens, '/work_orders');
    // Turns each group into its heading and its entries, with the state cut off the end, so that
    // the table above can leave it out.
    const groups = screen.getAllByRole('region').map((group) => [
      group.getAttribute('aria-label'),
      within(group).getAllByRole('button').map((entry) => entry.textContent!.replace(/未完成$/, '')),
    ]);
    expect(groups).toEqual(expected);
  });

  // The store holds no orders and no failure, which is what selects the empty message over the
  // reload offer. Listing the labels of all buttons shows that nothing else can be tapped.
  it('with no work orders says so and offers nothing to tap but the back arrow', async () => {
    await renderRoutes(screens, '/work_orders');
    expect(screen.getByText('您没有任何需要完成的工单')).toBeInTheDocument();
    expect(screen.getAllByRole('button').map((button) => button.getAttribute('aria-label'))).toEqual(['返回']);
  });

  it('fetches again when the details close: a work order finished meanwhile is gone, and leaving forgets the list', async () => {
    const facts = await servicePersonWithWorkOrders();
    const { navigator } = await openDetails(facts.return.orderNumber);
    expect(stores.order.selectedOrderForDetails?.id).toBe(facts.return.orderId);
    // Finished from elsewhere (another device of his) while the details are open.
    const finished = await server.app.inject({
      method: 'POST',
      url: '/finish_work_order',
      payload: { ...facts.session, orderID: facts.return.orderId, serviceNumber: facts.return.serviceNumber, batteryID: facts.return.batteryId },
    });
    // Makes sure the work order really is closed on the server; otherwise a list that still shows
    // it would prove nothing about fetching again.
    expect(finished.statusCode).toBe(200);
    // The request above went past the client, so its store still has the order. Closing the
    // details is what makes the list fetch again.
    act(() => void navigator.pop());
    await waitFor(() => expect(screen.queryByText(new RegExp(facts.return.orderNumber))).toBeNull());
    expect(screen.getByText(new RegExp(facts.installation.orderNumber))).toBeInTheDocument();

    act(() => void navigator.pop());
    // The one route left is the unnamed one at the bottom of the stack.
    await until(() => navigator.routeNames.length === 1, 'the list to close');
    // The list's cleanup has emptied the store as the screen went away.
    expect(stores.order.workOrders).toEqual([]);
  });
});

describe('WorkOrderDetails', () => {
  it('shows the order, its number and the customer\'s address, which opens the map', async () => {
    const facts = await servicePersonWithWorkOrders();
    const { navigator } = await openDetails(facts.installation.orderNumber);
    const details = visible();
    expect(details.getByText('待安装')).toBeInTheDocument();
    // The parent is the whole row, so this ties the number to its label and not just to some place
    // on the screen.
    expect(details.getByText('订单号').parentElement).toHaveTextContent(`订单号${facts.installation.orderNumber}`);
    // The address comes with a request of its own after the screen is up, so it has to be waited
    // for.
    const address = await details.findByRole('button', { name: /上海市浦东新区世纪大道1号/ });
    // Contact and phone joined by "/" and nothing else.
    expect(within(address).getByText('张华/13912345678')).toBeInTheDocument();
    fireEvent.click(address);
    await until(() => navigator.top?.route.name === '/client_geolocation', 'the map');
    // The tap stored the address before the map was pushed, which is how the map comes by it.
    expect(stores.address.workOrderAddress).toMatchObject({ location: '上海市浦东新区世纪大道1号', lat: '31.245105', lng: '121.506377' });
  });
});

describe('ClientGeolocation', () => {
  // The longitude is valid in each case, so the latitude alone is at fault. "91" is a proper
  // decimal and fails only on the range: a latitude ends at 90 degrees.
  it.each([
    ['a missing latitude', ''],
    ['a latitude that is no number', '北纬31度'],
    ['a latitude off the globe', '91'],
  ])('with %s says "无效的经纬度坐标" and draws no map', async (_case, lat) => {
    stores.address.setWorkOrderAddress(UserAddress.fromJson({ location: '上海市黄浦区南京东路100号', contactName: '李明', phone: '13800138000', lat, lng: '121.48' }));
    await renderRoutes(screens, '/client_geolocation');
    await failureShown('无效的经纬度坐标');
    expect(screen.queryByTestId('map-view')).toBeNull();
    // The address in words is still of use to the service person when there is no position to
    // draw.
    expect(screen.getByText('上海市黄浦区南京东路100号')).toBeInTheDocument();
  });

  it('puts the marker on the customer\'s position', async () => {
    // Leaflet measures its container through clientWidth and clientHeight, so the map is given a
    // fixed size of 328 by 560 to work with.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(328);
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(560);
    // The latitude is text and the longitude a number: both forms have to lead to a position.
    stores.address.setWorkOrderAddress(UserAddress.fromJson({ location: '世纪大道1号', contactName: '李明', phone: '13800138000', lat: '31.245105', lng: 121.506377 }));
    await renderRoutes(screens, '/client_geolocation');
    // Leaflet comes in its own chunk, after the screen.
    expect(await within(await screen.findByTestId('map-view')).findAllByRole('img', { name: '用户位置' })).toHaveLength(1);
    expect(screen.getByRole('button', { name: '一键导航' })).toBeEnabled();
    expect(currentSnackBar()).toBeUndefined();
  });
});

describe('FinishWorkOrder', () => {
  // The hint follows the order's type: a rent type asks for the battery being leased, any other
  // type for the replacement. The "as const" keeps the last column as exact keys, so that
  // facts[kind] can be looked up by type.
  it.each([
    ['an installation', '请输入租赁的电池ID', 'installation'],
    ['a road rescue', '请输入更换的电池ID', 'service'],
  ] as const)('for %s asks for the battery with "%s"', async (_case, hint, kind) => {
    const facts = await servicePersonWithWorkOrders();
    await openFinish(facts[kind].orderNumber);
    expect(field('电池ID')).toHaveAttribute('placeholder', hint);
  });

  it('"提交" is grey until both texts are there', async () => {
    const facts = await servicePersonWithWorkOrders();
    await openFinish(facts.installation.orderNumber);
    expect(submitButton()).toBeDisabled();
    type('服务码', facts.installation.serviceNumber);
    expect(submitButton()).toBeDisabled();
    // This id has not been put in stock. That does not matter here, since the button looks only at
    // whether both texts are there and nothing is sent.
    type('电池ID', 'QB4824000001');
    expect(submitButton()).toBeEnabled();
    // Clearing a field greys the button again, so the check follows each change and is not passed
    // once for good.
    type('服务码', '');
    expect(submitButton()).toBeDisabled();
  });

  it('a wrong service number shows the server\'s text, keeps both texts and counts once however often "提交" is tapped', async () => {
    const facts = await servicePersonWithWorkOrders();
    await openFinish(facts.installation.orderNumber);
    // One more than the right number, wrapped and padded to six digits: 000041 gives 000042, and
    // 999999 gives 000000. The result is therefore always a six-digit number other than the right
    // one.
    const wrong = String((Number(facts.installation.serviceNumber) + 1) % 1_000_000).padStart(6, '0');
    type('服务码', wrong);
    type('电池ID', 'QB4824000002');
    fireEvent.click(submitButton());
    // This tap falls into the time when the first submission is still busy, so it must not lead to
    // another attempt.
    fireEvent.click(submitButton());
    expect(submitButton()).toBeDisabled();
    await failureShown('服务号错误');
    await waitFor(() => expect(submitButton()).toBeEnabled());
    expect(field('服务码')).toHaveValue(wrong);
    expect(field('电池ID')).toHaveValue('QB4824000002');
    // Asks the server's own database. The row is found only while the work order is still open, so
    // this also shows that the wrong number did not close it.
    const row = server.app.db.prepare('SELECT wrong_numbers FROM work_orders WHERE order_id = ? AND state = ?').get(Number(facts.installation.orderId), 'open');
    expect(row).toEqual({ wrong_numbers: 1 });
  });

  it('when the scanner cannot run says "扫描二维码失败" and keeps the typed battery id', async () => {
    const facts = await servicePersonWithWorkOrders();
    await openFinish(facts.installation.orderNumber);
    type('电池ID', 'QB48');
    // This test's browser has no camera at all.
    fireEvent.click(visible().getByRole('button', { name: '扫描二维码' }));
    await failureShown('扫描二维码失败');
    // The field changes only when a code has been read, so a scan that fails leaves the typed text
    // alone.
    expect(field('电池ID')).toHaveValue('QB48');
    expect(document.querySelector('.qelvo-qr-scanner')).toBeNull();
  });
});

describe('FinishWorkOrder after a finished work order', () => {
  /** Finishes the installation work order on the finish screen; the close-out timer is then running. */
  async function finishInstallation() {
    // Leaves fake timers running when it returns: each test that calls it must go on to
    // passCloseOut, which puts the real ones back.
    const facts = await servicePersonWithWorkOrders();
    const shown = await openFinish(facts.installation.orderNumber);
    // The close-out is the only timer that matters here; the rest of time runs as it does.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    // Has to be a battery in stock, because this submission is meant to succeed.
    const batteryID = newBatteryID();
    type('服务码', facts.installation.serviceNumber);
    // As typed: the server keeps battery ids in capitals.
    type('电池ID', batteryID.toLowerCase());
    // The fake timers are in place before this tap, so the timer that a successful submission
    // starts is a fake one, which passCloseOut can fire.
    fireEvent.click(submitButton());
    await waitFor(() => expect(currentSnackBar()).toMatchObject({ kind: 'success', message: '完成工单成功' }));
    // Emptied at once, while the screen stays for the close-out.
    expect(field('服务码')).toHaveValue('');
    expect(field('电池ID')).toHaveValue('');
    // With both fields empty the button is grey, so the same work order cannot be sent a second
    // time during the pause.
    expect(submitButton()).toBeDisabled();
    return { facts, batteryID, ...shown };
  }

  const passCloseOut = async () => {
    // Moves the clock by the full delay, which fires the close-out timer if it is still set. The
    // act around it lets React apply what the timer changed.
    await act(async () => void vi.advanceTimersByTime(CLOSE_OUT_DELAY_MS));
    // The waiting that follows in the tests runs on real time again.
    vi.useRealTimers();
    await act(async () => undefined);
  };

  it('closes itself and the details after the pause, and the list no longer has the work order', async () => {
    const { facts, batteryID, navigator } = await finishInstallation();
    expect(navigator.routeNames).toEqual(['', '/work_orders', '/work_order_details', '/finish_work_order']);
    await passCloseOut();
    // Two pops lie behind this: the finish screen closes itself, then the details beneath it,
    // which leaves the unnamed bottom route and the list.
    await until(() => navigator.routeNames.length === 2, 'the list on top');
    expect(navigator.routeNames).toEqual(['', '/work_orders']);
    await waitFor(() => expect(screen.queryByText(new RegExp(facts.installation.orderNumber))).toBeNull());
    expect(screen.getByText(new RegExp(facts.service.orderNumber))).toBeInTheDocument();
    const lease = server.app.db.prepare('SELECT status, battery_id FROM orders WHERE id = ?').get(Number(facts.installation.orderId));
    // The battery id is stored in capitals although it was typed in small letters.
    expect(lease).toEqual({ status: 0, battery_id: batteryID });
  });

  // Each case is its name, the stack expected after the user's move and the move itself. In the
  // second case the route names are the same as before the move, although the finish screen on top
  // is a new one.
  const leftMeanwhile: [string, string[], (navigator: Awaited<ReturnType<typeof finishInstallation>>['navigator']) => Promise<void>][] = [
    ['gone back to the details', ['', '/work_orders', '/work_order_details'], async (navigator) => void navigator.pop()],
    ['gone back and opened the finish screen again', ['', '/work_orders', '/work_order_details', '/finish_work_order'], async (navigator) => {
      navigator.pop();
      void navigator.push('/finish_work_order');
    }],
  ];

  it.each(leftMeanwhile)('pops nothing when the user has %s', async (_case, expected, leave) => {
    const { navigator } = await finishInstallation();
    await act(() => leave(navigator));
    await until(() => navigator.routeNames.join() === expected.join(), 'the user\'s own move');
    // Remembered before the clock moves on. The names alone could not tell whether the new finish
    // screen stayed, so the entry itself is compared at the end.
    const top = navigator.top;
    await passCloseOut();
    expect(navigator.routeNames).toEqual(expected);
    expect(navigator.top).toBe(top);
  });
});
