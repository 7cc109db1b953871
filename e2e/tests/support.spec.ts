/*
 * Drives the help and feedback screens as a signed-in customer. Both tests seed the customer
 * before opening the app, go from home to the me page, and enter their screen by its button there.
 * The first toggles an answer and records the number handed to the dialler; the second compares
 * the request body sent with what was typed, then checks that the form has reset.
 */
import { test, expect } from '../fixtures';

// FAQ and feedback, reached from the me page.

test('the questions expand, and "联系客服" dials the customer-service number', async ({ page, app }) => {
  await app.given('identifiedCustomer', { signedIn: true });
  // Links the page follows to the dialler are noted, and go nowhere.
  await page.addInitScript(() => {
    const dialled: string[] = [];
    (window as unknown as { dialled: string[] }).dialled = dialled;
    // Registered before the app opens, because init scripts run only in documents loaded
    // afterwards. The capture phase (the final `true`) lets it see the click before handlers
    // further down the tree can stop it.
    document.addEventListener(
      'click',
      (event) => {
        // The tap may land on a child of the link, so the nearest enclosing anchor is looked up; a
        // target without `closest` gives undefined and is ignored.
        const link = (event.target as Element).closest?.('a');
        if (link?.href.startsWith('tel:')) {
          dialled.push(link.href);
          event.preventDefault();
        }
      },
      true,
    );
  });
  await app.openAndWaitFor('/home');
  await app.pushRoute('/me');
  await app.topScreen().getByRole('button', { name: '客服与帮助' }).tap();
  await app.expectTopRoute('/faq');
  const faq = app.topScreen();
  await expect(faq.getByRole('heading', { name: '常见问题' })).toBeVisible();
  const question = faq.getByRole('button', { name: 'Q: 如何租用电池？' });
  await expect(question).toHaveAttribute('aria-expanded', 'false');
  // `toBeHidden` also passes when the region is not in the DOM, so the answer may be either
  // unmounted or merely hidden while collapsed.
  await expect(faq.getByRole('region', { name: '如何租用电池？' })).toBeHidden();
  await question.tap();
  await expect(question).toHaveAttribute('aria-expanded', 'true');
  await expect(faq.getByRole('region', { name: '如何租用电池？' })).toContainText('选择');
  await question.tap();
  await expect(faq.getByRole('region', { name: '如何租用电池？' })).toBeHidden();

  await faq.getByRole('button', { name: '联系客服' }).tap();
  await expect.poll(() => page.evaluate(() => (window as unknown as { dialled: string[] }).dialled)).toEqual(['tel:4000000000']);
  await app.expectTopRoute('/faq');
});

test('feedback is sent, and the form empties for the next one', async ({ page, app }) => {
  const facts = await app.given('identifiedCustomer', { signedIn: true });
  await app.openAndWaitFor('/home');
  await app.pushRoute('/me');
  await app.topScreen().getByRole('button', { name: '意见反馈' }).tap();
  await app.expectTopRoute('/feedback');
  const form = app.topScreen();
  const field = form.getByPlaceholder('请输入您的宝贵意见');
  const submit = form.getByRole('button', { name: '提交' });
  await expect(submit).toBeDisabled();
  await field.fill('换电池的师傅很准时，\n希望多开几个网点。');
  await expect(submit).toBeEnabled();
  // The wait starts before the tap; started after it, a fast request could be missed and the test
  // would time out.
  const sent = page.waitForRequest((request) => request.url().endsWith('/submit_feedback'));
  await submit.tap();
  // The body must match exactly: the line break survives, and the session's fields sit beside
  // `content`, not nested.
  expect((await sent).postDataJSON()).toEqual({ content: '换电池的师傅很准时，\n希望多开几个网点。', ...facts.session });
  await expect(page.getByRole('status')).toHaveText('提交反馈成功');
  await expect(field).toHaveValue('');
  await expect(submit).toBeDisabled();
  await expect(field).not.toBeFocused();
});
