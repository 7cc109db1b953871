/*
 * Tests the contact screen, which serves three roads: renting, ordering a service and returning a
 * lease. The navigation store tells the screen which road it is on, so the openers fill that store
 * before they render. Most tests script the server's answers and inspect the recorded requests;
 * the last block runs the same screen against the real server code and reads the outcome from its
 * repositories. The session is kept in localStorage, from where its token and uuid find their way
 * into the request bodies.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../../server/test/testing';
import { renderRoutes, startScriptedServer, type ScriptedServer } from '../../../test/screens';
import { ServiceLocationPlaces } from '../../models/navigation';
import { Order } from '../../models/order';
import { NETWORK_FAILURE_TEXT, setServerBaseUrl, UNREADABLE_ANSWER_TEXT } from '../../services/http';
import { currentSnackBar, hideSnackBar } from '../../services/snackBar';
import { stores } from '../../stores';
import { UserAddress } from '../../models/userAddress';
import { ServiceLocation, startingAddress } from './ServiceLocation';

// The contact screen against a local server whose answers each test writes: the addresses it starts
// from, and the requests of the service and lease-return roads, failures included.

let server: ScriptedServer;
beforeEach(async () => {
  server = await startScriptedServer();
  setServerBaseUrl(server.url);
  // Clearing comes first, or it would take away the session written below. Both values are
  // expected again in the bodies of the service and lease-return requests.
  localStorage.clear();
  localStorage.setItem('CapacitorStorage.loginToken', 'token-1');
  localStorage.setItem('CapacitorStorage.uuid', 'uuid-1');
});
afterEach(async () => {
  act(() => hideSnackBar());
  await server.close();
});

/**
 * The default mark is a string, "1" or "0", and not a boolean.
 */
const saved = (id: string, isDefault: string, location: string) => ({
  id,
  userID: 'u1',
  location,
  contactName: '张华',
  phone: '13912345678',
  lat: '',
  lng: '',
  isDefault,
});

const fields = () => ({
  address: screen.getByPlaceholderText('请输入您的地址，以方便我们的后续服务'),
  name: screen.getByPlaceholderText('请输入联系人名称'),
  phone: screen.getByPlaceholderText('请输入手机号码'),
});

/**
 * The address request is sent on mount. It is recorded when it arrives, even if its answer is
 * held, so this also returns in the test that delays the list. The empty act then lets the state
 * changes of an answer settle.
 */
async function open(place: ServiceLocationPlaces, title: string, type: number, button: string) {
  stores.navigation.setServiceLocationParameters(place, title, type, button);
  const view = await renderRoutes({ '/service_location': ServiceLocation }, '/service_location');
  // The address list has been asked for and answered.
  await waitFor(() => expect(server.requests.some((r) => r.path === '/get_user_addresses')).toBe(true));
  await act(async () => undefined);
  return view;
}

/**
 * The scripted server sees nothing of these requests, so there is no request list to wait on here;
 * callers wait for the address field to be filled instead.
 */
function openOnReferenceServer(place: ServiceLocationPlaces, title: string, type: number, button: string) {
  stores.navigation.setServiceLocationParameters(place, title, type, button);
  return renderRoutes({ '/service_location': ServiceLocation }, '/service_location');
}

const openForRental = () => open(ServiceLocationPlaces.rentingBattery, '联系方式', -1, '下一步');

/**
 * Sets the whole value in one change. Where the single keystrokes matter, the test uses userEvent
 * instead.
 */
function type(field: HTMLElement, text: string) {
  act(() => fireEvent.change(field, { target: { value: text } }));
}

/**
 * Gives all three fields a value that the button accepts, including a phone number of the full
 * eleven digits.
 */
function fillIn() {
  const { address, name, phone } = fields();
  type(address, '上海市静安区南京西路1号');
  type(name, '王五');
  type(phone, '13912345678');
}

describe('the address the fields start from', () => {
  // Numbers the addresses by position: the marks "0", "0", "1" become a1, a2 and a3, of which a3
  // is the default.
  const list = (...marks: string[]) => marks.map((mark, i) => UserAddress.fromJson(saved(`a${i + 1}`, mark, `地址${i + 1}`)));
  it.each([
    ['the default, wherever it stands', list('0', '0', '1'), 'a3'],
    ['the first when there is no default', list('0', '0'), 'a1'],
    ['none without addresses', list(), undefined],
  ])('is %s', (_case, addresses, id) => {
    expect(startingAddress(addresses)?.id).toBe(id);
  });
});

describe('the fields', () => {
  it('start from the saved address, and the button follows them as they are typed', async () => {
    const user = userEvent.setup();
    // The default stands second on purpose: a screen that simply took the first address would show
    // 北京路1号.
    server.answer('/get_user_addresses', () => ({ json: [saved('a1', '0', '北京路1号'), saved('a2', '1', '世纪大道1号')] }));
    await openForRental();
    const { address, name, phone } = fields();
    const next = screen.getByRole('button', { name: '下一步' });
    await waitFor(() => expect(address).toHaveValue('世纪大道1号'));
    expect([name, phone].map((f) => (f as HTMLInputElement).value)).toEqual(['张华', '13912345678']);
    expect(next).toBeEnabled();

    await user.clear(phone);
    // Ten digits, one short of a full number, so the button has to stay disabled. The "89" typed
    // next then offers an eleventh and a twelfth.
    await user.type(phone, '1391234567');
    expect(next).toBeDisabled();
    await user.type(phone, '89');
    // The eleventh digit fits, the twelfth does not.
    expect(phone).toHaveValue('13912345678');
    expect(next).toBeEnabled();
    await user.clear(name);
    expect(next).toBeDisabled();
  });

  it('a saved address that comes after the user started typing does not overwrite the fields', async () => {
    const release = server.hold('/get_user_addresses');
    await openForRental();
    type(fields().address, '我自己的地址');
    await act(async () => release({ json: [saved('a1', '1', '世纪大道1号')] }));
    // That something does not happen cannot be waited for, so the late answer gets 20 ms in which
    // it could have overwritten the field.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(fields().address).toHaveValue('我自己的地址');
  });

  // The third row is valid JSON whose entry is no address. All three end in the same message, so
  // the server's own words from the first row are not shown here.
  it.each([
    ['answers 500', (s: ScriptedServer) => s.answer('/get_user_addresses', () => ({ status: 500, json: { errorMessage: '服务器内部错误' } }))],
    ['answers what is no JSON', (s: ScriptedServer) => s.answer('/get_user_addresses', () => ({ text: '<html>' }))],
    ['answers a list of something else', (s: ScriptedServer) => s.answer('/get_user_addresses', () => ({ json: [{ id: 1 }] }))],
  ])('when the address list %s, says so and the address can be typed in', async (_case, script) => {
    script(server);
    await openForRental();
    await waitFor(() => expect(currentSnackBar()).toMatchObject({ kind: 'failure', message: '获取地址失败' }));
    fillIn();
    expect(screen.getByRole('button', { name: '下一步' })).toBeEnabled();
  });
});

describe('the rental road', () => {
  it('stores the contact with the saved address\'s id, even when edited, and goes on without a request', async () => {
    server.answer('/get_user_addresses', () => ({ json: [saved('a7', '1', '世纪大道1号')] }));
    const { navigator } = await openForRental();
    await waitFor(() => expect(fields().address).toHaveValue('世纪大道1号'));
    type(fields().address, '世纪大道1号2楼');
    // The address list has been requested by now; an equal count after the press proves that the
    // rental road sends nothing of its own.
    const before = server.requests.length;
    fireEvent.click(screen.getByRole('button', { name: '下一步' }));
    await act(async () => undefined);
    expect(server.requests.length).toBe(before);
    expect(navigator.routeNames.at(-1)).toBe('/confirm_rent_order');
    // Editing changes the text but not the id: the contact keeps a7 as its saved address while its
    // location is the one typed.
    expect(stores.order.orderAddress).toMatchObject({ id: 'a7', location: '世纪大道1号2楼', contactName: '张华', phone: '13912345678' });
  });
});

describe('the service and lease-return roads', () => {
  // Runs after the outer setup, so it scripts the new server. The empty list makes the fields
  // start blank and is why addressID is "" in the bodies below. Service orders take r1 as their
  // lease, a return takes o9.
  beforeEach(() => {
    server.answer('/get_user_addresses', () => ({ json: [] }));
    stores.order.setSelectedBattery('r1');
    stores.order.selectOrderForDetails(new Order({ id: 'o9', orderType: 0 }));
  });

  it('a lost battery: "一键报警" sends one service order of type 5 while it runs, then shows the success screen', async () => {
    const { navigator } = await open(ServiceLocationPlaces.creatingServiceOrder, '电池丢失', 5, '一键报警');
    expect(screen.getByRole('heading', { name: '电池丢失' })).toBeInTheDocument();
    fillIn();
    const release = server.hold('/create_service_order');
    const button = screen.getByRole('button', { name: '一键报警' });
    fireEvent.click(button);
    await waitFor(() => expect(button).toBeDisabled());
    // A second press while the first request is held must have no effect; the pause after it
    // leaves time for a second request to arrive.
    fireEvent.click(button);
    await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
    const sent = server.requests.filter((r) => r.path === '/create_service_order');
    // Comparing the whole list proves two things at once: there is one request, and its body has
    // no further fields.
    expect(sent.map((r) => r.body)).toEqual([
      {
        type: '5',
        rentOrderID: 'r1',
        contactName: '王五',
        phone: '13912345678',
        location: '上海市静安区南京西路1号',
        addressID: '',
        loginToken: 'token-1',
        uuid: 'uuid-1',
      },
    ]);
    await act(async () => release());
    await waitFor(() => expect(navigator.routeNames.at(-1)).toBe('/submit_order_succeeded'));
  });

  it('a lease return sends the order, "cancelLease" and the contact typed, and keeps the return\'s service number', async () => {
    const { navigator } = await open(ServiceLocationPlaces.cancelingLease, '联系方式', -1, '一键退租');
    fillIn();
    // The answer carries a number and no status, so the status 2 checked on the order below is set
    // by the app once the return has been accepted.
    server.answer('/cancel_or_uncancel_lease', () => ({ json: { serviceNumber: '246810' } }));
    fireEvent.click(screen.getByRole('button', { name: '一键退租' }));
    await waitFor(() => expect(navigator.routeNames.at(-1)).toBe('/submit_order_succeeded'));
    expect(server.requests.find((r) => r.path === '/cancel_or_uncancel_lease')?.body).toEqual({
      orderID: 'o9',
      action: 'cancelLease',
      contactName: '王五',
      phone: '13912345678',
      location: '上海市静安区南京西路1号',
      addressID: '',
      loginToken: 'token-1',
      uuid: 'uuid-1',
    });
    expect(stores.order.orderAddress).toMatchObject({ location: '上海市静安区南京西路1号', contactName: '王五' });
    expect(stores.order.selectedOrderForDetails).toMatchObject({ orderStatus: 2, serviceNumber: '246810' });
  });

  it('a lease return answered without a number (an older server) keeps the lease\'s own', async () => {
    // Replaces the order chosen in the setup with one that already has a number, which the empty
    // answer must leave standing.
    stores.order.selectOrderForDetails(new Order({ id: 'o9', orderType: 0, serviceNumber: '135790' }));
    const { navigator } = await open(ServiceLocationPlaces.cancelingLease, '联系方式', -1, '一键退租');
    fillIn();
    server.answer('/cancel_or_uncancel_lease', () => ({ json: {} }));
    fireEvent.click(screen.getByRole('button', { name: '一键退租' }));
    await waitFor(() => expect(navigator.routeNames.at(-1)).toBe('/submit_order_succeeded'));
    expect(stores.order.selectedOrderForDetails).toMatchObject({ orderStatus: 2, serviceNumber: '135790' });
  });

  it.each([
    ['a refusal shows the server\'s words', (s: ScriptedServer) => s.answer('/create_service_order', () => ({ status: 409, json: { errorMessage: '该电池已有进行中的服务' } })), '该电池已有进行中的服务'],
    ['a 500 without words is an unreadable answer', (s: ScriptedServer) => s.answer('/create_service_order', () => ({ status: 500, text: 'Internal Server Error' })), UNREADABLE_ANSWER_TEXT],
    ['a server that is down is a network failure', (s: ScriptedServer) => void s.close(), NETWORK_FAILURE_TEXT],
  ])('%s, keeps the fields and the button usable', async (_case, script, message) => {
    const { navigator } = await open(ServiceLocationPlaces.creatingServiceOrder, '道路救援', 3, '一键救援');
    fillIn();
    // Set up once the screen is open and the address list answered, so the fault hits the service
    // order alone.
    await act(async () => script(server));
    const button = screen.getByRole('button', { name: '一键救援' });
    fireEvent.click(button);
    await waitFor(() => expect(currentSnackBar()).toMatchObject({ kind: 'failure', message }));
    await waitFor(() => expect(button).toBeEnabled());
    expect(fields().address).toHaveValue('上海市静安区南京西路1号');
    expect(fields().phone).toHaveValue('13912345678');
    expect(navigator.routeNames.at(-1)).toBe('/service_location');
  });
});

describe('against the reference server', () => {
  let reference: TestServer;
  beforeAll(async () => {
    // One server serves the whole block, so what a test stores there stays for the next; a test
    // therefore creates its own customer.
    reference = await startTestServer({ sandbox: true });
  });
  afterAll(() => reference.close());
  // The outer setup has just pointed the app at the scripted server; this runs after it and
  // redirects the app.
  beforeEach(() => setServerBaseUrl(reference.url));

  it('a road rescue for a running lease becomes a service order; a lease return puts the lease in status 2', async () => {
    const { userId, orderId, addressId, session } = await reference.given('customerWithRunningLease', { signedIn: true });
    // Overwrites the made-up session of the outer setup with that of the customer just created,
    // without whom the server could not tell whose lease is meant.
    localStorage.setItem('CapacitorStorage.loginToken', session.loginToken);
    localStorage.setItem('CapacitorStorage.uuid', session.uuid);
    stores.order.setSelectedBattery(orderId);
    const { navigator, unmount } = await openOnReferenceServer(ServiceLocationPlaces.creatingServiceOrder, '道路救援', 3, '一键救援');
    // The customer's default address is the one the lease was placed with.
    await waitFor(() => expect(fields().address).not.toHaveValue(''));
    fireEvent.click(screen.getByRole('button', { name: '一键救援' }));
    await waitFor(() => expect(navigator.routeNames.at(-1)).toBe('/submit_order_succeeded'));
    // Asking for type 3 alone keeps the customer's lease, an order as well, out of the list.
    const [listed] = await reference.app.repos.orders.pageOf(userId, [3], null, 10, 0);
    // A list carries only what it answers; the lease the service serves is on the order itself.
    expect(await reference.app.repos.orders.findById(listed.id)).toMatchObject({ type: 3, lease_id: Number(orderId), address_id: Number(addressId) });

    // Two contact screens in one document would give each placeholder two matches, and the field
    // lookups would throw.
    unmount();
    stores.order.selectOrderForDetails(new Order({ id: orderId, orderType: 0 }));
    const returning = await openOnReferenceServer(ServiceLocationPlaces.cancelingLease, '联系方式', -1, '一键退租');
    await waitFor(() => expect(fields().address).not.toHaveValue(''));
    fireEvent.click(screen.getByRole('button', { name: '一键退租' }));
    await waitFor(() => expect(returning.navigator.routeNames.at(-1)).toBe('/submit_order_succeeded'));
    // The ids from the setup are converted because the repositories look orders up by number. This
    // reads the server's own record, not the status the app has set for itself.
    expect((await reference.app.repos.orders.findById(Number(orderId)))?.status).toBe(2);
    // The return's own number, which closes it, is what the details show now.
    const returnWork = (await reference.app.repos.workOrders.openForOrder(Number(orderId)))!;
    expect(stores.order.selectedOrderForDetails?.serviceNumber).toBe(returnWork.service_number);
    // The fields can still be read here because the contact screen stays mounted beneath the
    // success screen.
    expect(returnWork.location).toBe((fields().address as HTMLTextAreaElement).value);
  });
});
