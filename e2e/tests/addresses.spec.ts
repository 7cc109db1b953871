/*
 * Follows addresses from the list into the creation and edit forms and back, first with a working
 * server and then with failing and slow ones. Tests enter through openList or openFilledForm, read
 * the list with expectCards and work on the locators that form returns. Faults from serverFaults
 * are set per path, so the list and the two submissions can be broken or held separately. A break
 * or hold has to be in place before the step that sends the request.
 */
import type { Page } from '@playwright/test';
import { test, expect, type AppDriver } from '../fixtures';
import { breakPath, failureTextFor, faults, holdPath } from '../serverFaults';

// The address list and its two forms, against the reference server: the list in the server's order,
// reloaded whenever a form over it closes.

const snackBar = (page: Page, kind: 'success' | 'failure') => page.locator(`[data-kind="${kind}"]`);
/**
 * This is a locator, not a snapshot: it is resolved again at each use, so counts and texts follow
 * a reload.
 */
const cards = (app: AppDriver) => app.topScreen().getByRole('list', { name: '地址' }).getByRole('listitem');

async function openList(app: AppDriver, scenario: 'customerWithAddresses' | 'identifiedCustomer' = 'customerWithAddresses') {
  await app.given(scenario, { signedIn: true });
  await app.openAndWaitFor('/home');
  await app.pushRoute('/my_addresses');
  await app.expectTopRoute('/my_addresses');
  await expect(app.topScreen().getByRole('heading', { name: '地址管理' })).toBeVisible();
}

/** Each card as "location | contact/phone | 默认地址?", top to bottom (waiting for a reload to draw). */
async function expectCards(app: AppDriver, expected: string[]) {
  // Joins the p and span texts of a card in document order. The default mark is a third piece that
  // other cards lack, as in "上海市浦东新区世纪大道1号 | 张华/13912345678 | 默认地址".
  const texts = () =>
    cards(app).evaluateAll((items) =>
      items.map((item) => Array.from(item.querySelectorAll('p, span')).map((node) => node.textContent).join(' | ')),
    );
  // evaluateAll does not wait for elements, so the read is polled until the whole array matches,
  // order and number of cards included.
  await expect.poll(texts).toEqual(expected);
}

const back = (app: AppDriver) => app.topScreen().getByRole('button', { name: '返回' }).tap();

/**
 * The fields belong to the screen on top at the time of the call, so call it after the form's
 * route is reached, and again for another form.
 */
function form(app: AppDriver) {
  const screen = app.topScreen();
  return {
    location: screen.getByRole('textbox', { name: '地址' }),
    contact: screen.getByRole('textbox', { name: '联系人' }),
    phone: screen.getByRole('textbox', { name: '手机' }),
    isDefault: screen.getByRole('switch', { name: '设为默认地址' }),
    submit: screen.getByRole('button', { name: '提交' }),
  };
}

async function expectValues(fields: ReturnType<typeof form>, location: string, contact: string, phone: string) {
  await expect(fields.location).toHaveValue(location);
  await expect(fields.contact).toHaveValue(contact);
  await expect(fields.phone).toHaveValue(phone);
}

test('an address is created, another edited, and the list comes back from the server each time', async ({ page, app }) => {
  await openList(app);
  await expectCards(app, [
    '上海市黄浦区南京东路100号 | 李明/13800138000',
    '上海市徐汇区漕溪北路88号3楼 | 李明/13800138000',
    '上海市浦东新区世纪大道1号 | 张华/13912345678 | 默认地址',
  ]);

  await app.topScreen().getByRole('button', { name: '新增地址' }).tap();
  await app.expectTopRoute('/new_address');
  await expect(app.topScreen().getByRole('heading', { name: '新增地址' })).toBeVisible();
  let fields = form(app);
  // The phone starts out filled in while the other two fields are empty, which is why submitting
  // is still disabled.
  await expectValues(fields, '', '', '13800138000');
  await expect(fields.submit).toBeDisabled();
  await fields.location.fill('上海市静安区南京西路1266号');
  await fields.contact.fill('王芳');
  // This number has eleven digits and is still refused, so the form checks more than the length.
  await fields.phone.fill('15400000000');
  await expect(fields.submit).toBeDisabled();
  await fields.phone.fill('13700137000');
  await fields.isDefault.tap();
  await expect(fields.isDefault).toHaveAttribute('aria-checked', 'true');
  const created = page.waitForRequest((request) => request.url().endsWith('/create_new_address'));
  await fields.submit.tap();
  // The switch travels as the string '1', not as a boolean. toMatchObject lets the request carry
  // further fields.
  expect((await created).postDataJSON()).toMatchObject({ location: '上海市静安区南京西路1266号', contactName: '王芳', phone: '13700137000', isDefault: '1' });
  await expect(snackBar(page, 'success')).toHaveText('创建新地址成功');
  // Success leaves the form open and blank, this time without the phone it started with, so the
  // test has to go back by itself.
  await expectValues(fields, '', '', '');
  await expect(fields.isDefault).toHaveAttribute('aria-checked', 'false');

  // Back on the list: the new address is last, and the server made it the only default.
  const reloaded = page.waitForResponse((response) => response.url().endsWith('/get_user_addresses'));
  // The response wait is already running at this tap, and it began after the first load, so it can
  // only be met by a later answer.
  await back(app);
  await app.expectTopRoute('/my_addresses');
  expect((await reloaded).status()).toBe(200);
  await expectCards(app, [
    '上海市黄浦区南京东路100号 | 李明/13800138000',
    '上海市徐汇区漕溪北路88号3楼 | 李明/13800138000',
    '上海市浦东新区世纪大道1号 | 张华/13912345678',
    '上海市静安区南京西路1266号 | 王芳/13700137000 | 默认地址',
  ]);

  // nth counts from zero, so this is the second card, which is not the default.
  await cards(app).nth(1).getByRole('button', { name: '编辑地址' }).tap();
  await app.expectTopRoute('/update_address');
  await expect(app.topScreen().getByRole('heading', { name: '编辑地址' })).toBeVisible();
  fields = form(app);
  await expectValues(fields, '上海市徐汇区漕溪北路88号3楼', '李明', '13800138000');
  await expect(fields.isDefault).toHaveAttribute('aria-checked', 'false');
  await fields.contact.fill('李明远');
  await fields.isDefault.tap();
  await fields.submit.tap();
  await expect(snackBar(page, 'success')).toHaveText('修改地址成功');
  await expectValues(fields, '', '', '');
  await expect(fields.submit).toBeDisabled();

  // The earlier promise has already settled with the first reload, so this one needs its own wait.
  const reloadedAgain = page.waitForResponse((response) => response.url().endsWith('/get_user_addresses'));
  await back(app);
  expect((await reloadedAgain).status()).toBe(200);
  // The edited card stays second although it is now the default, and the fourth card has lost the
  // mark.
  await expectCards(app, [
    '上海市黄浦区南京东路100号 | 李明/13800138000',
    '上海市徐汇区漕溪北路88号3楼 | 李明远/13800138000 | 默认地址',
    '上海市浦东新区世纪大道1号 | 张华/13912345678',
    '上海市静安区南京西路1266号 | 王芳/13700137000',
  ]);
});

test('a customer without addresses sees "暂无地址"', async ({ app }) => {
  await openList(app, 'identifiedCustomer');
  await expect(app.topScreen().getByText('暂无地址')).toBeVisible();
});

// The failure each form shows: the creation form keeps its own text for what is not a refusal.
const formFailure = {
  '/new_address': { ...failureTextFor, 'garbled JSON': '创建新地址失败', down: '创建新地址失败' },
  '/update_address': failureTextFor,
} as const;

test.describe('the list with the server', () => {
  for (const fault of faults) {
    test(`${fault}: shows the failure and "暂无地址", and loads again when a form closes`, async ({ page, app }) => {
      // Broken before the list opens, so that its very first load fails.
      const broken = await breakPath(page, '/get_user_addresses', fault);
      await openList(app);
      await expect(snackBar(page, 'failure')).toHaveText(failureTextFor[fault]);
      await expect(app.topScreen().getByText('暂无地址')).toBeVisible();

      // Healing changes nothing on the screen by itself; the cards return after a form has been
      // opened and closed.
      await broken.heal();
      await app.topScreen().getByRole('button', { name: '新增地址' }).tap();
      await app.expectTopRoute('/new_address');
      await back(app);
      await expect(cards(app)).toHaveCount(3);
    });
  }

  test('slow: "加载中..." until the answer, then the list', async ({ page, app }) => {
    const slow = await holdPath(page, '/get_user_addresses');
    await openList(app);
    // Waits until the request has reached the hold, so the loading text is checked while the
    // answer is really outstanding.
    await slow.arrived;
    await expect(app.topScreen().getByText('加载中...')).toBeVisible();
    // An unanswered list must not pass for an empty one.
    await expect(app.topScreen().getByText('暂无地址')).toHaveCount(0);
    slow.release();
    await expect(cards(app)).toHaveCount(3);
    await expect(app.topScreen().getByText('加载中...')).toHaveCount(0);
  });
});

/** Opens the form over the list with valid values typed in; gives its fields. */
async function openFilledForm(app: AppDriver, route: '/new_address' | '/update_address') {
  await openList(app);
  // The list has to be drawn first, because the edit route taps a button on its first card.
  await expect(cards(app)).toHaveCount(3);
  if (route === '/new_address') await app.topScreen().getByRole('button', { name: '新增地址' }).tap();
  else await cards(app).first().getByRole('button', { name: '编辑地址' }).tap();
  await app.expectTopRoute(route);
  const fields = form(app);
  await fields.location.fill('上海市静安区南京西路1266号');
  await fields.contact.fill('王芳');
  await fields.phone.fill('13700137000');
  return fields;
}

/**
 * Keyed by screen route. For editing, the route and the server path are the same string; for
 * creation they differ.
 */
const submitPath = { '/new_address': '/create_new_address', '/update_address': '/update_address' } as const;
const successText = { '/new_address': '创建新地址成功', '/update_address': '修改地址成功' } as const;

for (const route of ['/new_address', '/update_address'] as const) {
  test.describe(`${route} with the server`, () => {
    for (const fault of faults) {
      test(`${fault}: shows the failure, keeps the form, and sends it once the server is back`, async ({ page, app }) => {
        const fields = await openFilledForm(app, route);
        // Set after the form is open and filled, so the fault meets the submission alone.
        const broken = await breakPath(page, submitPath[route], fault);
        await fields.submit.tap();
        // With the fault 'down', for example, the creation form shows 创建新地址失败, while the edit form
        // shows the shared text for that fault.
        await expect(snackBar(page, 'failure')).toHaveText(formFailure[route][fault]);
        await expectValues(fields, '上海市静安区南京西路1266号', '王芳', '13700137000');

        await broken.heal();
        // The button must recover after the failure; the second tap then sends the kept values
        // without any retyping.
        await expect(fields.submit).toBeEnabled();
        await fields.submit.tap();
        await expect(snackBar(page, 'success')).toHaveText(successText[route]);
      });
    }

    test('slow: "提交" is grey while the request runs and one tap sends one request', async ({ page, app }) => {
      const fields = await openFilledForm(app, route);
      const slow = await holdPath(page, submitPath[route]);
      // Counts the submissions from here on; the listener has to be attached before the first tap.
      const sent: string[] = [];
      page.on('request', (request) => {
        if (request.url().endsWith(submitPath[route])) sent.push(request.url());
      });
      await fields.submit.tap();
      await slow.arrived;
      await expect(fields.submit).toBeDisabled();
      // force skips Playwright's wait for an enabled button. Without it this tap would wait for
      // the held request to end instead of testing the disabled state.
      await fields.submit.tap({ force: true });
      slow.release();
      await expect(snackBar(page, 'success')).toHaveText(successText[route]);
      expect(sent).toHaveLength(1);
      await back(app);
      // One match fits both routes: creation adds a card with this contact, and editing turns the
      // first card from 李明/13800138000 into it.
      await expect(cards(app).filter({ hasText: '王芳/13700137000' })).toHaveCount(1);
    });
  });
}
