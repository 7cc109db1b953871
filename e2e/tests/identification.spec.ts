/*
 * Fills in the identity form and checks both what the screen says and, for a refusal, what the
 * server still holds. Every test goes through one opening helper, which seeds an account, signs it
 * in and returns the form's fields. The tests then type, submit and read the snack bar, with
 * requests held or broken where the moment between tap and answer matters. Between them they fix
 * the form's rules: a refused or failed submit keeps the typed text, an accepted one clears it,
 * and a stored identity comes back masked.
 */
import type { Page } from '@playwright/test';
import { test, expect, type AppDriver } from '../fixtures';
import { breakPath, failureTextFor, faults, holdPath } from '../serverFaults';

// Real-name identification against the reference server, which checks the name and the number.

const snackBar = (page: Page, kind: 'success' | 'failure') => page.locator(`[data-kind="${kind}"]`);

async function openIdentification(app: AppDriver, scenario: 'identifiedCustomer' | 'unidentifiedCustomer' | 'customerWithPaidOrder') {
  await app.given(scenario, { signedIn: true });
  await app.openAndWaitFor('/home');
  await app.pushRoute('/identification');
  return form(app);
}

/**
 * Waits for the route and the heading before handing out the fields. After the screen is reopened
 * it is called again, so that no field is read before the new screen is up.
 */
async function form(app: AppDriver) {
  await app.expectTopRoute('/identification');
  const screen = app.topScreen();
  await expect(screen.getByRole('heading', { name: '身份认证' })).toBeVisible();
  return {
    name: screen.getByRole('textbox', { name: '姓名' }),
    idNumber: screen.getByRole('textbox', { name: '身份证' }),
    submit: screen.getByRole('button', { name: '提交' }),
  };
}

test('an identity is refused for a wrong number, accepted for the right one, and shown masked on reopening', async ({ page, app }) => {
  const fields = await openIdentification(app, 'unidentifiedCustomer');
  await expect(fields.name).toHaveValue('');
  await expect(fields.idNumber).toHaveValue('');
  await expect(fields.submit).toBeDisabled();
  await fields.name.fill('王芳');
  await expect(fields.submit).toBeDisabled();

  // A check character that does not fit: the server's own words, and both fields as typed.
  await fields.idNumber.fill('310101199001011235');
  // The last digit is a checksum over the first 17. Weighted as the ID standard prescribes they
  // add up to 140; 140 mod 11 is 8, which stands for the check digit 4. So the number ending in
  // 1235 is refused and the one ending in 1234 fits.
  await fields.submit.tap();
  await expect(snackBar(page, 'failure')).toHaveText('请输入正确的身份证号');
  // The bar floats above "提交", which stays there to be tapped again.
  const bar = (await snackBar(page, 'failure').boundingBox())!;
  expect(bar.y + bar.height).toBeLessThanOrEqual((await fields.submit.boundingBox())!.y);
  await expect(fields.name).toHaveValue('王芳');
  await expect(fields.idNumber).toHaveValue('310101199001011235');

  // The right number; the button is grey while the server is at it.
  await fields.idNumber.fill('310101199001011234');
  // Holding the answer back makes the disabled button observable; on a quick reply the form could
  // already be past that state when it is checked.
  const slow = await holdPath(page, '/submit_identification');
  await fields.submit.tap();
  await slow.arrived;
  await expect(fields.submit).toBeDisabled();
  slow.release();
  await expect(snackBar(page, 'success')).toHaveText('身份认证成功');
  // Success empties the form instead of showing the mask; the masked identity appears when the
  // screen is next opened.
  await expect(fields.name).toHaveValue('');
  await expect(fields.idNumber).toHaveValue('');
  await expect(fields.submit).toBeDisabled();

  await app.topScreen().getByRole('button', { name: '返回' }).tap();
  await app.expectTopRoute('/home');
  await app.pushRoute('/identification');
  const reopened = await form(app);
  // The mask keeps the first character of the name, and the first two and last four of the number:
  // 310101199001011234 becomes 31****1234.
  await expect(reopened.name).toHaveValue('王*');
  await expect(reopened.idNumber).toHaveValue('31****1234');
  await expect(reopened.submit).toBeDisabled();

  // The server holds the same identity: a fresh start of the app shows it the same way.
  await app.page.reload();
  await app.expectTopRoute('/home');
  await app.pushRoute('/identification');
  const afterRestart = await form(app);
  await expect(afterRestart.name).toHaveValue('王*');
  await expect(afterRestart.idNumber).toHaveValue('31****1234');
});

test('an identified customer sees the identity on file masked, and a wrong name is refused in the server\'s words', async ({ page, app }) => {
  const fields = await openIdentification(app, 'identifiedCustomer');
  await expect(fields.name).toHaveValue('李*');
  await expect(fields.idNumber).toHaveValue('11****1239');
  // Masked values do not count as input: "提交" stays grey until something is typed over them.
  await expect(fields.submit).toBeDisabled();
  await fields.name.fill('Li Ming');
  // `fill` replaces the whole value, so nothing of the mask is sent. This number passes the
  // checksum, which leaves the name as the reason for the refusal.
  await fields.idNumber.fill('110105199003071239');
  await fields.submit.tap();
  await expect(snackBar(page, 'failure')).toHaveText('请输入正确的姓名');
  await expect(fields.name).toHaveValue('Li Ming');
  await expect(fields.submit).toBeEnabled();
});

test('a customer who has paid for a rental reads why the identity cannot change', async ({ page, app }) => {
  const fields = await openIdentification(app, 'customerWithPaidOrder');
  await expect(fields.name).toHaveValue('李*');
  await fields.name.fill('王芳');
  await fields.idNumber.fill('310101199001011234');
  await fields.submit.tap();
  await expect(snackBar(page, 'failure')).toHaveText('您已有租赁订单，身份信息不可修改');
  await expect(fields.name).toHaveValue('王芳');
  await expect(fields.idNumber).toHaveValue('310101199001011234');
  // Reads the account from the server's own store, since a failure bar alone would not prove that
  // the identity was left unchanged.
  const user = (await app.server.app.repos.users.findByPhone('13800138000'))!;
  expect([user.realname, user.id_number]).toEqual(['李明', '110105199003071239']);
});

test('the number of another account is refused in the server\'s words', async ({ page, app }) => {
  // Seeds the account that already owns the number, without signing in. The helper then adds the
  // unidentified customer and signs that one in, so both exist when the number is submitted.
  await app.given('identifiedCustomer');
  const fields = await openIdentification(app, 'unidentifiedCustomer');
  await fields.name.fill('王芳');
  await fields.idNumber.fill('110105199003071239');
  await fields.submit.tap();
  await expect(snackBar(page, 'failure')).toHaveText('该身份证号已被其他账号认证');
  await expect(fields.idNumber).toHaveValue('110105199003071239');
});

test.describe('identification with the server', () => {
  for (const fault of faults) {
    test(`${fault}: shows the failure, keeps what was typed, and goes through once the server is back`, async ({ page, app }) => {
      const fields = await openIdentification(app, 'unidentifiedCustomer');
      await fields.name.fill('王芳');
      await fields.idNumber.fill('310101199001011234');
      // Set after the form is filled and before the tap, so the first submit meets the fault.
      const broken = await breakPath(page, '/submit_identification', fault);
      await fields.submit.tap();
      await expect(snackBar(page, 'failure')).toHaveText(failureTextFor[fault]);
      await expect(fields.name).toHaveValue('王芳');
      await expect(fields.idNumber).toHaveValue('310101199001011234');

      await broken.heal();
      await expect(fields.submit).toBeEnabled();
      // Nothing is typed again: the second tap sends what the failed one left in the fields.
      await fields.submit.tap();
      await expect(snackBar(page, 'success')).toHaveText('身份认证成功');
    });
  }
});
