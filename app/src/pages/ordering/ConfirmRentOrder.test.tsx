/*
 * Renders the confirmation screen on its own route, works it through its visible texts and roles,
 * and checks the result in three places: the screen, the requests recorded by the scripted server,
 * and the shared stores. The stores outlive a single test, so the product and the address are put
 * there again before each one, and `open` adds the order last, just before rendering. That order
 * matters because the screen reads all three once, as it mounts. Failures are observed through the
 * snack bar, which is also shared and is hidden again after each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderRoutes, startScriptedServer, type ScriptedServer } from '../../../test/screens';
import { Product } from '../../models/product';
import type { Broadcast } from '../../services/bridges/broadcast';
import { paymentBridge, type WeChatResponse } from '../../services/bridges/payment';
import { NOT_INSTALLED_KEY } from '../../services/bridges/sandboxSettings';
import { NETWORK_FAILURE_TEXT, setServerBaseUrl, UNREADABLE_ANSWER_TEXT } from '../../services/http';
import { currentSnackBar, hideSnackBar } from '../../services/snackBar';
import { stores } from '../../stores';
import { ConfirmRentOrder } from './ConfirmRentOrder';

// The confirmation against a local server whose answers each test writes. Paying itself (the
// payment apps) is the end-to-end tests' business; here the order request and what the screen
// shows and allows around it.

let server: ScriptedServer;
beforeEach(async () => {
  // A new server for each test starts with an empty request list, so a count such as "exactly one
  // order" speaks of that test alone. Its address is known only once it has started, hence the
  // base URL comes second.
  server = await startScriptedServer();
  setServerBaseUrl(server.url);
  // Also removes the "not installed" marker that the payment app tests leave behind.
  localStorage.clear();
  // The prices are chosen so that both totals are easy to tell apart: 1200 + 500 = 1700 for a
  // year, 120 + 500 = 620 for a month.
  stores.product.selectProduct(
    Product.fromJson({
      id: 'p1',
      title: '48V 20Ah 锂电池',
      coverImageURL: '',
      detailsURL: '',
      pricePerYear: 1200,
      pricePerMonth: 120,
      generalPrice: 500,
      categories: ['c1'],
    }),
  );
  stores.order.setOrderAddress('a1', '上海市浦东新区世纪大道1号', '张华', '13912345678');
});
afterEach(async () => {
  // The message is held outside the rendered screen; left standing, it could satisfy the next
  // test's wait for a failure before anything has failed.
  act(() => hideSnackBar());
  // The "is down" case has closed this server already, so closing must bear being called twice.
  await server.close();
});

/**
 * The order has to exist before rendering: the screen takes its starting term from it once, and
 * anything but the yearly type opens as monthly.
 */
async function open(leaseType: number) {
  stores.order.createNewOrder(leaseType);
  const view = await renderRoutes({ '/confirm_rent_order': ConfirmRentOrder }, '/confirm_rent_order');
  return view;
}

const box = (name: RegExp) => screen.getByRole('radio', { name });

/**
 * Works only while the section is closed. The title is then the one match; once open, the two
 * options match the pattern as well and getByText throws on more than one.
 */
function openLeaseSection() {
  fireEvent.click(screen.getByText(/^(年租|月租) ¥/));
}

/**
 * Resolves when the menu has appeared, so that callers can search inside it and not in the whole
 * page.
 */
async function openSheet() {
  fireEvent.click(screen.getByRole('button', { name: '支付' }));
  return screen.findByRole('menu', { name: '支付方式' });
}

describe('the lease and the total', () => {
  it.each([
    [0, '年租 ¥1200元/年', '+押金 ¥500元，共计 ¥1700元'],
    [1, '月租 ¥120元/月', '+押金 ¥500元，共计 ¥620元'],
  ])('a new order of type %i opens with its term ticked, in the title and in the total', async (leaseType, label, total) => {
    await open(leaseType);
    expect(screen.getByText(label)).toBeInTheDocument();
    expect(screen.getByText(total)).toBeInTheDocument();
    openLeaseSection();
    expect(box(leaseType === 0 ? /年租/ : /月租/)).toHaveAttribute('aria-checked', 'true');
    expect(box(leaseType === 0 ? /月租/ : /年租/)).toHaveAttribute('aria-checked', 'false');
  });

  // The ticks go yearly, monthly, yearly, monthly, so the order must carry type 1 although the
  // screen was opened with type 0. The server refuses with 400, which ends the test at the
  // request: no payment app is reached.
  it('unticking the ticked term ticks the other, retitles the section, recomputes the total and is what is ordered', async () => {
    server.answer('/create_rent_order_and_pay', () => ({ status: 400, json: { errorMessage: '请稍后再试' } }));
    await open(0);
    openLeaseSection();
    // A click on the ticked term moves the tick to the other one, so there is no state in which
    // neither is chosen.
    fireEvent.click(box(/年租/));
    expect(box(/月租/)).toHaveAttribute('aria-checked', 'true');
    expect(box(/年租/)).toHaveAttribute('aria-checked', 'false');
    expect(screen.getByText('+押金 ¥500元，共计 ¥620元')).toBeInTheDocument();
    // The section's title is the ticked term's label.
    expect(screen.getAllByText('月租 ¥120元/月')).toHaveLength(2);
    fireEvent.click(box(/月租/));
    expect(box(/年租/)).toHaveAttribute('aria-checked', 'true');
    fireEvent.click(box(/月租/));

    fireEvent.click(within(await openSheet()).getByRole('menuitem', { name: '支付宝支付' }));
    // The click only starts the request; its body can be read once the server has recorded it.
    await waitFor(() => expect(server.requests.some((r) => r.path === '/create_rent_order_and_pay')).toBe(true));
    // Numbers travel as strings. toMatchObject lets the body hold further fields, such as the
    // request key, which differs from one screen to the next.
    expect(server.requests.find((r) => r.path === '/create_rent_order_and_pay')?.body).toMatchObject({
      type: '1',
      relatedProduct: 'p1',
      contactName: '张华',
      phone: '13912345678',
      location: '上海市浦东新区世纪大道1号',
      addressID: 'a1',
      paymentMethod: '0',
    });
  });
});

describe('the order request', () => {
  it('while it runs, "支付" waits; once it has failed, both payment entries can be chosen again', async () => {
    await open(0);
    // The held answer keeps the request pending for as long as the test needs to see the disabled
    // button; `release` then supplies the answer.
    const release = server.hold('/create_rent_order_and_pay');
    fireEvent.click(within(await openSheet()).getByRole('menuitem', { name: '微信支付' }));
    const pay = screen.getByRole('button', { name: '支付' });
    await waitFor(() => expect(pay).toBeDisabled());
    await act(async () => release({ status: 403, json: { errorMessage: '请先完成实名认证' } }));
    await waitFor(() => expect(currentSnackBar()).toMatchObject({ kind: 'failure', message: '请先完成实名认证' }));
    // The same button element is looked at before and after the failure, so this shows it being
    // unlocked and not replaced.
    expect(pay).toBeEnabled();
    const sheet = await openSheet();
    expect(within(sheet).getByRole('menuitem', { name: '支付宝支付' })).toBeEnabled();
    expect(within(sheet).getByRole('menuitem', { name: '微信支付' })).toBeEnabled();
  });

  // The row names the fault, a script that sets it up and the message expected. The WeChat row is
  // valid JSON with every field present; the timestamp "soon" alone makes it count as unreadable,
  // before any payment app is asked.
  it.each([
    ['answers 500 without words', (s: ScriptedServer) => s.answer('/create_rent_order_and_pay', () => ({ status: 500, text: 'oops' })), UNREADABLE_ANSWER_TEXT],
    ['answers what is no JSON', (s: ScriptedServer) => s.answer('/create_rent_order_and_pay', () => ({ text: '{"payStr":' })), UNREADABLE_ANSWER_TEXT],
    [
      'answers WeChat parameters with a timestamp that is no number',
      (s: ScriptedServer) =>
        s.answer('/create_rent_order_and_pay', () => ({
          json: { appid: 'wx', partnerid: 'p', prepayid: 'pre', package: 'Sign=WXPay', noncestr: 'n', timestamp: 'soon', sign: 's' },
        })),
      UNREADABLE_ANSWER_TEXT,
    ],
    ['is down', (s: ScriptedServer) => void s.close(), NETWORK_FAILURE_TEXT],
  ])('when the server %s, says so and nothing stays locked', async (_case, script, message) => {
    await open(0);
    // The fault is set up after the screen has opened, so it meets the order request and nothing
    // earlier.
    await act(async () => script(server));
    fireEvent.click(within(await openSheet()).getByRole('menuitem', { name: '微信支付' }));
    await waitFor(() => expect(currentSnackBar()).toMatchObject({ kind: 'failure', message }));
    expect(screen.getByRole('button', { name: '支付' })).toBeEnabled();
    expect(within(await openSheet()).getByRole('menuitem', { name: '微信支付' })).toBeEnabled();
  });
});

describe('a payment app that is not installed', () => {
  // Alipay's absence is noticed before an order is requested, and the open sheet lets the user go
  // straight on to WeChat Pay.
  it('Alipay: says so and the sheet stays, no order is placed', async () => {
    localStorage.setItem(NOT_INSTALLED_KEY, 'alipay');
    await open(0);
    const sheet = await openSheet();
    fireEvent.click(within(sheet).getByRole('menuitem', { name: '支付宝支付' }));
    await waitFor(() => expect(currentSnackBar()).toMatchObject({ kind: 'failure', message: '请先安装支付宝' }));
    expect(within(sheet).getByRole('menuitem', { name: '微信支付' })).toBeEnabled();
    expect(server.requests.filter((r) => r.path === '/create_rent_order_and_pay')).toEqual([]);
  });

  it('WeChat: says so and the sheet closes, no order is placed', async () => {
    localStorage.setItem(NOT_INSTALLED_KEY, 'wechat');
    await open(0);
    fireEvent.click(within(await openSheet()).getByRole('menuitem', { name: '微信支付' }));
    await waitFor(() => expect(currentSnackBar()).toMatchObject({ kind: 'failure', message: '请先安装微信' }));
    // queryByRole gives null for a missing menu where getByRole would throw. The wait allows the
    // sheet to leave later than the message appears.
    await waitFor(() => expect(screen.queryByRole('menu', { name: '支付方式' })).toBeNull());
    expect(server.requests.filter((r) => r.path === '/create_rent_order_and_pay')).toEqual([]);
  });
});

describe('a paid order', () => {
  it('is never paid again: back on the confirmation, "支付" and both payment entries stay disabled', async () => {
    // WeChat stands in for itself here: the request is taken, and the app answers "paid".
    const request = vi.spyOn(paymentBridge, 'requestWeChatPayment').mockResolvedValue(true);
    server.answer('/create_rent_order_and_pay', () => ({
      json: { appid: 'wx', partnerid: 'p', prepayid: 'pre', package: 'Sign=WXPay', noncestr: 'n', timestamp: '1700000000', sign: 's', orderID: '7' },
    }));
    const { navigator } = await open(0);
    fireEvent.click(within(await openSheet()).getByRole('menuitem', { name: '微信支付' }));
    // The answer below must not be emitted before the screen has handed its request to the app, so
    // the test waits for that call first.
    await waitFor(() => expect(request).toHaveBeenCalled());
    // The cast reaches `emit`, which lets the test speak in place of the app. The mocked request
    // only says that the app took the payment; this response is what completes it.
    act(() => (paymentBridge.weChatResponses as Broadcast<WeChatResponse>).emit({ kind: 'pay', errCode: 0 }));
    await waitFor(() => expect(navigator.routeNames.at(-1)).toBe('/submit_order_succeeded'));
    // The "7" comes from the orderID in the server's answer and has travelled through the payment
    // to the store, where the success screen finds it.
    expect(stores.order.paidRentOrderID).toBe('7');

    // However the screen is reached again (here the stack is popped by hand), it pays no more.
    await act(async () => void navigator.pop());
    await waitFor(() => expect(navigator.routeNames.at(-1)).toBe('/confirm_rent_order'));
    expect(screen.getByRole('button', { name: '支付' })).toBeDisabled();
    // React does not run the click handler of a disabled button; the empty act after it gives any
    // work that was started nonetheless a chance to show.
    fireEvent.click(screen.getByRole('button', { name: '支付' }));
    await act(async () => undefined);
    // `hidden: true` also finds entries of a sheet that is closed but still in the page. A sheet
    // that renders no entries satisfies the loop too, so the request count below carries the
    // proof.
    for (const entry of screen.queryAllByRole('menuitem', { name: /支付宝支付|微信支付/, hidden: true })) expect(entry).toBeDisabled();
    expect(server.requests.filter((r) => r.path === '/create_rent_order_and_pay')).toHaveLength(1);
    request.mockRestore();
  });
});
