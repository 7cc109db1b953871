/*
 * Walks a service person through listing, opening and finishing work orders, with the server
 * answering, failing, slow or out of reach. Every test seeds its own data first and takes the
 * order numbers it looks for from the returned facts. openWorkOrders builds the stack home, me,
 * list; the details and the finish screen go on top of it, and a finished or locally kept
 * close-out leads back to the list. Faults are set on a single path before the tap that sends the
 * request, so the rest of the app keeps working.
 */
import { test, expect, type AppDriver } from '../fixtures';
import { breakPath, failureTextFor, faults, holdPath } from '../serverFaults';

// The service person's side of an order. This file's browser has no camera at all.

/** From the shop through the me page's entry to the list of work orders. */
async function openWorkOrders(app: AppDriver) {
  // Expects home on top, and waits for each route before the next tap, so that the tap lands on
  // the new screen and not on the one being left.
  await app.topScreen().getByRole('button', { name: '我的' }).tap();
  await app.expectTopRoute('/me');
  await app.topScreen().getByRole('button', { name: /^我的工单，/ }).tap();
  await app.expectTopRoute('/work_orders');
}

test('the list groups the work orders as 服务单, 租赁单, 退租订单', async ({ app }) => {
  const facts = await app.given('servicePersonWithWorkOrders', { signedIn: true });
  await app.openAndWaitFor('/home');
  await openWorkOrders(app);
  const groups = app.topScreen().getByRole('region');
  // This waits until all three groups are there; evaluateAll below reads the page once without
  // waiting and could otherwise see a half-loaded list.
  await expect(groups).toHaveCount(3);
  expect(await groups.evaluateAll((all) => all.map((group) => group.getAttribute('aria-label')))).toEqual(['服务单', '租赁单', '退租订单']);
  // The search is confined to one group, so an order listed under the wrong heading is not found
  // and the test fails.
  const entryOf = (group: string, orderNumber: string) =>
    app.topScreen().getByRole('region', { name: group }).getByRole('button', { name: new RegExp(`单号: ${orderNumber}`) });
  await expect(entryOf('服务单', facts.service.orderNumber)).toContainText('道路救援');
  await expect(entryOf('租赁单', facts.installation.orderNumber)).toContainText('未完成');
  await expect(entryOf('退租订单', facts.return.orderNumber)).toContainText('未完成');
});

test('a wrong service number shows the server\'s message and keeps both texts', async ({ page, app }) => {
  const facts = await app.given('servicePersonWithWorkOrders', { signedIn: true });
  await app.openAndWaitFor('/home');
  await openWorkOrders(app);
  await app.topScreen().getByRole('button', { name: new RegExp(`单号: ${facts.service.orderNumber}`) }).tap();
  await app.topScreen().getByRole('button', { name: '完成订单' }).tap();
  await app.expectTopRoute('/finish_work_order');
  const finish = app.topScreen();
  // Guarantees a number that differs from the real one: a real '000000' gives '111111', and any
  // other, such as '123456', gives '000000'.
  const wrong = facts.service.serviceNumber === '000000' ? '111111' : '000000';
  await finish.getByRole('textbox', { name: '服务码' }).fill(wrong);
  // The battery is the order's own, which leaves the service number as the only thing wrong with
  // the submission.
  await finish.getByRole('textbox', { name: '电池ID' }).fill(facts.service.batteryId);
  await finish.getByRole('button', { name: '提交' }).tap();
  await expect(page.getByRole('status')).toHaveText('服务号错误');
  await expect(finish.getByRole('textbox', { name: '服务码' })).toHaveValue(wrong);
  await expect(finish.getByRole('textbox', { name: '电池ID' })).toHaveValue(facts.service.batteryId);
  await expect(finish.getByRole('button', { name: '提交' })).toBeEnabled();
  await app.expectTopRoute('/finish_work_order');
});

test('a user who goes back before the close-out keeps the details: nothing is popped', async ({ page, app }) => {
  const facts = await app.given('servicePersonWithWorkOrders', { signedIn: true });
  // The clock must be installed before the app loads, so that the app's timers run on it. Time
  // goes on normally until pauseAt stops it.
  await page.clock.install();
  await app.openAndWaitFor('/home');
  await openWorkOrders(app);
  await app.topScreen().getByRole('button', { name: new RegExp(`单号: ${facts.installation.orderNumber}`) }).tap();
  await app.topScreen().getByRole('button', { name: '完成订单' }).tap();
  await app.expectTopRoute('/finish_work_order');
  const finish = app.topScreen();
  await finish.getByRole('textbox', { name: '服务码' }).fill(facts.installation.serviceNumber);
  await finish.getByRole('textbox', { name: '电池ID' }).fill(facts.spareBatteryIds[0]);
  // From here the page's clock stands still; the test moves it on.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
  // With the clock stopped, a screen change that the app delays after a success cannot happen
  // until runFor, which leaves room to go back first.
  await finish.getByRole('button', { name: '提交' }).tap();
  await expect(page.getByRole('status')).toHaveText('完成工单成功');

  await page.goBack();
  await app.expectTopRoute('/work_order_details');
  // Runs the timers that fall due in the next 2.5 seconds. A delayed pop that did not check which
  // screen is on top would now take the details away.
  await page.clock.runFor(2_500);
  await app.expectTopRoute('/work_order_details');
  // The four layers are home, me, the list and the details. The route alone would not reveal a
  // change further down the stack.
  await expect(page.locator('.screen-layer')).toHaveCount(4);
});

test('without a camera the scanner says "扫描二维码失败" and the typed battery id stays', async ({ page, app }) => {
  await app.given('servicePersonWithWorkOrders', { signedIn: true });
  await app.openAndWaitFor('/home');
  await app.pushRoute('/finish_work_order');
  await app.expectTopRoute('/finish_work_order');
  const field = app.topScreen().getByRole('textbox', { name: '电池ID' });
  await field.fill('QB48TYPED01');
  await app.topScreen().getByRole('button', { name: '扫描二维码' }).tap();
  await expect(page.getByRole('status')).toHaveText('扫描二维码失败');
  // The failed scanner has to close by itself, or it would cover the field the person now types
  // in.
  await expect(page.getByRole('dialog', { name: '扫描二维码' })).toHaveCount(0);
  await expect(field).toHaveValue('QB48TYPED01');
  // The scan icon works again.
  await app.topScreen().getByRole('button', { name: '扫描二维码' }).tap();
  await expect(page.getByRole('status')).toHaveText('扫描二维码失败');
});

test.describe('when the server lets the service person down', () => {
  // A service number that is surely not the road rescue's, which the list shows first.
  let wrong = '';
  test.beforeEach(async ({ app }) => {
    const facts = await app.given('servicePersonWithWorkOrders', { signedIn: true });
    // Set anew for each test, since the facts come from that test's own seeding.
    wrong = facts.service.serviceNumber === '000000' ? '111111' : '000000';
    await app.openAndWaitFor('/home');
    await openWorkOrders(app);
  });

  // Looks the list up at the time of the call, so it must run while the list is on top. It takes
  // the first entry of the whole list, whatever its group.
  const openFirst = (app: AppDriver) => app.topScreen().getByRole('button', { name: /单号: / }).first().tap();

  // Each fault yields a test of the details and, except for 'down', one of the close-out.
  for (const fault of faults) {
    test(`${fault}: the details say so, and "完成订单" still leads on`, async ({ page, app }) => {
      // Only the address request fails, and it is broken before the order is opened because the
      // details ask for it then. The list itself has already loaded.
      await breakPath(page, '/get_address_for_work_order', fault);
      await openFirst(app);
      await expect(page.getByRole('status')).toHaveText(failureTextFor[fault]);
      // Without an address its heading is left out as well, rather than shown over an empty space.
      await expect(app.topScreen().getByText('服务地址')).toHaveCount(0);
      await app.topScreen().getByRole('button', { name: '完成订单' }).tap();
      await app.expectTopRoute('/finish_work_order');
    });

    // Out of reach, the close-out waits on the phone instead (below).
    if (fault !== 'down') test(`${fault}: finishing says so, keeps both texts and can be sent again`, async ({ page, app }) => {
      await openFirst(app);
      await app.topScreen().getByRole('button', { name: '完成订单' }).tap();
      await app.expectTopRoute('/finish_work_order');
      const finish = app.topScreen();
      // Broken only once the finish screen is open, and before the tap that sends the request. The
      // handle is kept so that the same path can be healed halfway through the test.
      const broken = await breakPath(page, '/finish_work_order', fault);
      await finish.getByRole('textbox', { name: '服务码' }).fill(wrong);
      await finish.getByRole('textbox', { name: '电池ID' }).fill('QB4824E2E0003');
      await finish.getByRole('button', { name: '提交' }).tap();
      await expect(page.getByRole('status')).toHaveText(failureTextFor[fault]);
      await expect(finish.getByRole('textbox', { name: '服务码' })).toHaveValue(wrong);
      await expect(finish.getByRole('textbox', { name: '电池ID' })).toHaveValue('QB4824E2E0003');
      // Back up, the same texts reach the server, which judges them.
      await broken.heal();
      // The number is deliberately wrong, so this message proves that the request got through to
      // the server's own check. A leftover of the fault would show the fault's text instead.
      await finish.getByRole('button', { name: '提交' }).tap();
      await expect(page.getByRole('status')).toHaveText('服务号错误');
    });
  }

  test('slow: "提交" waits grey for the answer, then is back', async ({ page, app }) => {
    await openFirst(app);
    await app.topScreen().getByRole('button', { name: '完成订单' }).tap();
    const finish = app.topScreen();
    await finish.getByRole('textbox', { name: '服务码' }).fill(wrong);
    await finish.getByRole('textbox', { name: '电池ID' }).fill('QB4824E2E0004');
    // The hold must be set before the tap, or the answer could arrive before the button's waiting
    // state is looked at.
    const held = await holdPath(page, '/finish_work_order');
    await finish.getByRole('button', { name: '提交' }).tap();
    // Waiting for the request to arrive makes sure that the button is checked while the answer is
    // still outstanding.
    await held.arrived;
    await expect(finish.getByRole('button', { name: '提交' })).toBeDisabled();
    held.release();
    await expect(page.getByRole('status')).toHaveText('服务号错误');
    // A refusal has to free the button too, not only a success, or the person could not correct
    // the number and send again.
    await expect(finish.getByRole('button', { name: '提交' })).toBeEnabled();
  });
});

test.describe('no signal at the door', () => {
  const SAVED = '网络不可用，已保存，恢复网络后自动上传';

  /** The installation's finish screen, with the customer's number and a battery from the shelf typed in. */
  async function typeInstallationCloseOut(app: AppDriver, facts: { installation: { orderNumber: string; serviceNumber: string }; spareBatteryIds: string[] }) {
    // Starts from the list and returns the finish screen with both texts filled in but not sent,
    // so that a caller can still change one or set up the network first.
    await app.topScreen().getByRole('button', { name: new RegExp(`单号: ${facts.installation.orderNumber}`) }).tap();
    await app.topScreen().getByRole('button', { name: '完成订单' }).tap();
    await app.expectTopRoute('/finish_work_order');
    const finish = app.topScreen();
    await finish.getByRole('textbox', { name: '服务码' }).fill(facts.installation.serviceNumber);
    await finish.getByRole('textbox', { name: '电池ID' }).fill(facts.spareBatteryIds[0]);
    return finish;
  }

  /** Taps "提交" with the server out of reach: the close-out is kept and the list comes back. */
  async function submitWithoutSignal(app: AppDriver, finish: ReturnType<AppDriver['topScreen']>) {
    // An aborted request gives the app a network error and no HTTP status. That is what separates
    // this case from a server that answers with a failure, where the texts stay on the screen.
    await app.page.route('**/finish_work_order', (route) => route.abort('internetdisconnected'));
    await finish.getByRole('button', { name: '提交' }).tap();
    await expect(app.page.getByRole('status')).toHaveText(SAVED);
    await app.expectTopRoute('/work_orders');
  }

  /** What the server holds of the installation: its done work orders and the lease. */
  async function serverSide(app: AppDriver, orderId: string) {
    // Reads the server's data directly, past the client, so the tests can tell what was really
    // stored from what the screen claims.
    const { repos, db } = app.server.app;
    // The facts carry the id as text, hence Number(). COUNT gives a row even when nothing matches,
    // so an open order reads as done: 0.
    const done = (await db.prepare("SELECT COUNT(*) AS n FROM work_orders WHERE order_id = ? AND state = 'done'").get(Number(orderId))) as { n: number };
    return { done: done.n, order: (await repos.orders.findById(Number(orderId)))! };
  }

  test('a close-out that cannot reach the server waits as 待上传, outlives a restart, and goes up once when the network is back', async ({ page, app }) => {
    const facts = await app.given('servicePersonWithWorkOrders', { signedIn: true });
    await app.openAndWaitFor('/home');
    await openWorkOrders(app);
    const finish = await typeInstallationCloseOut(app, facts);
    // The server is out of reach from the tap on.
    await page.route('**/finish_work_order', (route) => route.abort('internetdisconnected'));
    await finish.getByRole('button', { name: '提交' }).tap();
    await expect(page.getByRole('status')).toHaveText(SAVED);
    // The texts now live in the kept close-out, and the form is emptied as after a success.
    await expect(finish.getByRole('textbox', { name: '服务码' })).toHaveValue('');
    // As after a success, the list comes back; the work order is done on site, not yet on the server.
    await app.expectTopRoute('/work_orders');
    const entry = app.topScreen().getByRole('button', { name: new RegExp(`单号: ${facts.installation.orderNumber}`) });
    await expect(entry).toContainText('待上传');
    await expect(entry).not.toContainText('未完成');
    // Nothing may have reached the server yet; this is the baseline for the count of 1 after the
    // upload.
    expect((await serverSide(app, facts.installation.orderId)).done).toBe(0);

    // The app is closed and opened again, still without the server.
    await page.reload();
    // The reload starts the app at home with a fresh stack, so the way to the list has to be
    // walked again.
    await app.expectTopRoute('/home');
    await openWorkOrders(app);
    // A locator searches the page anew at each use, so the entry found before the reload can be
    // used after it. The mark can now only come from what was stored on the device.
    await expect(entry).toContainText('待上传');

    // The network comes back: the kept close-out goes up by itself.
    await page.unrouteAll();
    // Aborting one path never made the browser itself offline. Switching offline and back on makes
    // it fire its online event, which is what sets off the upload without a tap.
    await page.context().setOffline(true);
    await page.context().setOffline(false);
    await expect(page.getByRole('status')).toHaveText('完成工单成功');
    await expect(entry).toHaveCount(0);
    const { done, order } = await serverSide(app, facts.installation.orderId);
    // Exactly one: 0 would mean the upload never arrived, 2 that it was carried out twice.
    expect(done).toBe(1);
    expect(order).toMatchObject({ status: 0, battery_id: facts.spareBatteryIds[0] });
    // null means that the key itself is gone, not just emptied, so the next start finds nothing to
    // send again.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.closeOuts'))).toBeNull();
  });

  test('a kept close-out goes up by itself when the app is opened again with the server back', async ({ page, app }) => {
    const facts = await app.given('servicePersonWithWorkOrders', { signedIn: true });
    await app.openAndWaitFor('/home');
    await openWorkOrders(app);
    const finish = await typeInstallationCloseOut(app, facts);
    await submitWithoutSignal(app, finish);

    await page.unrouteAll();
    // The wait is set up before the reload because the app may send the close-out while it starts;
    // a wait begun afterwards could miss it.
    const sent = page.waitForRequest((request) => request.url().endsWith('/finish_work_order'));
    await page.reload();
    // The body has to carry the order and battery typed before the reload, which shows that the
    // close-out was restored from storage in full.
    expect((await sent).postDataJSON()).toMatchObject({ orderID: facts.installation.orderId, batteryID: facts.spareBatteryIds[0] });
    await expect(page.getByRole('status')).toHaveText('完成工单成功');
    // The upload reports its success but leaves the person on home: the return to the list belongs
    // to a submission made from the finish screen.
    await app.expectTopRoute('/home');
    expect(await serverSide(app, facts.installation.orderId)).toMatchObject({ done: 1, order: { status: 0 } });
    await openWorkOrders(app);
    await expect(app.topScreen().getByRole('button', { name: new RegExp(`单号: ${facts.installation.orderNumber}`) })).toHaveCount(0);
  });

  test('a close-out whose answer was lost is confirmed when sent again: the order is finished exactly once', async ({ page, app }) => {
    const facts = await app.given('servicePersonWithWorkOrders', { signedIn: true });
    await app.openAndWaitFor('/home');
    await openWorkOrders(app);
    const finish = await typeInstallationCloseOut(app, facts);
    // The request reaches the server; its answer never comes back.
    await page.route('**/finish_work_order', async (route) => {
      // The request is really carried out by the server and its response dropped; the abort that
      // follows makes the page see the same error as with no signal at all.
      await route.fetch();
      await route.abort('internetdisconnected');
    });
    await finish.getByRole('button', { name: '提交' }).tap();
    await expect(page.getByRole('status')).toHaveText(SAVED);
    await app.expectTopRoute('/work_orders');
    const first = await serverSide(app, facts.installation.orderId);
    // Unlike in the tests above, the work order is already done here although the app still shows
    // it as saved for later. Sending it again is therefore a true repeat.
    expect(first.done).toBe(1);

    await page.unrouteAll();
    // Listening starts before the network event, so that the answer to the automatic upload cannot
    // slip by.
    const answered = page.waitForResponse((response) => response.url().endsWith('/finish_work_order'));
    await page.context().setOffline(true);
    await page.context().setOffline(false);
    // The repeat must be answered as a success. A refusal because the order is already finished
    // would leave the person with an error for work that was accepted.
    expect((await answered).status()).toBe(200);
    await expect(page.getByRole('status')).toHaveText('完成工单成功');
    const again = await serverSide(app, facts.installation.orderId);
    expect(again.done).toBe(1);
    // The whole order is compared with its state after the first send, so the repeat may not alter
    // any field, not just leave the count at 1.
    expect(again.order).toEqual(first.order);
  });

  test('a kept close-out the server refuses shows its reason on the order, and its texts come back to be fixed', async ({ page, app }) => {
    const facts = await app.given('servicePersonWithWorkOrders', { signedIn: true });
    await app.openAndWaitFor('/home');
    await openWorkOrders(app);
    const finish = await typeInstallationCloseOut(app, facts);
    const wrong = facts.installation.serviceNumber === '000000' ? '111111' : '000000';
    // fill replaces the correct number typed by the helper. The phone cannot judge it without the
    // server, so the mistake comes out only at the upload.
    await finish.getByRole('textbox', { name: '服务码' }).fill(wrong);
    await submitWithoutSignal(app, finish);

    await page.unrouteAll();
    await page.context().setOffline(true);
    await page.context().setOffline(false);
    const entry = app.topScreen().getByRole('button', { name: new RegExp(`单号: ${facts.installation.orderNumber}`) });
    // The refusal arrives while the person is on the list, with no form open, so the reason has to
    // stay on the entry itself.
    await expect(entry).toContainText('服务号错误');
    await entry.tap();
    await app.topScreen().getByRole('button', { name: '完成订单' }).tap();
    const again = app.topScreen();
    await expect(again.getByRole('textbox', { name: '服务码' })).toHaveValue(wrong);
    await expect(again.getByRole('textbox', { name: '电池ID' })).toHaveValue(facts.spareBatteryIds[0]);
    // Only the number is corrected. The battery id is sent as it was restored, so the success
    // below also proves that the restored text is usable.
    await again.getByRole('textbox', { name: '服务码' }).fill(facts.installation.serviceNumber);
    await again.getByRole('button', { name: '提交' }).tap();
    await expect(page.getByRole('status')).toHaveText('完成工单成功');
    await app.expectTopRoute('/work_orders');
    await expect(entry).toHaveCount(0);
  });
});

test('the map of a customer who typed his address shows where it is, and "一键导航" hands that over', async ({ page, app }) => {
  const facts = await app.given('servicePersonWithTypedAddress', { signedIn: true });
  // An init script runs before the page's own scripts, so the app finds this map scheme registered
  // from its first look. It must be added before the page is opened.
  await page.addInitScript(() => localStorage.setItem('qelvo.sandbox.urlSchemes', 'baidumap'));
  await app.openAndWaitFor('/home');
  await openWorkOrders(app);
  await app.topScreen().getByRole('button', { name: new RegExp(`单号: ${facts.orderNumber}`) }).tap();
  await app.expectTopRoute('/work_order_details');
  await app.topScreen().getByRole('button', { name: new RegExp(facts.location) }).tap();
  await app.expectTopRoute('/client_geolocation');
  const map = app.topScreen();
  await expect(map.getByRole('img', { name: '用户位置' })).toBeVisible();
  await expect(map.getByText(facts.location)).toHaveCount(0);
  await map.getByRole('button', { name: '一键导航' }).tap();
  await map.getByRole('menu', { name: '导航' }).getByRole('menuitem', { name: '百度导航' }).tap();
  // Polls because the launch is recorded some time after the tap; until then the missing key reads
  // as an empty list and simply does not match. The one-element list also rules out a second
  // launch. Latitude comes before longitude, and Number() writes them without padding, so a text
  // such as '39.90' would appear as 39.9.
  await expect
    .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('qelvo.sandbox.launchedUrls') ?? '[]')))
    .toEqual([`baidumap://map/direction?destination=${Number(facts.lat)},${Number(facts.lng)}&coord_type=bd09ll&mode=driving`]);
});
