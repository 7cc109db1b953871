/*
 * Drives the settings screens as a signed-in customer: changing the avatar and nickname, signing
 * out, and visiting the rows' screens. Customer data is seeded before the app opens, since the app
 * starts with that session. Successful changes and the sign-out are checked twice, on the page and
 * then on the server behind it, so a screen that only looks updated fails. Tests that need the me
 * page beneath the settings go through `openSettingsFromMe`; others push their route straight over
 * home.
 */
import { test, expect, type AppDriver } from '../fixtures';
import { pngOf } from '../pictures';

// Settings: a new avatar from a picture file, a new nickname, and signing out.

async function openSettingsFromMe(app: AppDriver): Promise<void> {
  await app.openAndWaitFor('/home');
  // The me page goes on the stack before the settings, so that back from the settings has it to
  // land on.
  await app.pushRoute('/me');
  await app.expectTopRoute('/me');
  await app.topScreen().getByRole('button', { name: '个人设置' }).tap();
  await app.expectTopRoute('/userSettings');
}

test('a picture from the gallery, cut to its centred square of 168 pixels, becomes the avatar here and on the me page', async ({ page, app }) => {
  const facts = await app.given('identifiedCustomer', { signedIn: true });
  await openSettingsFromMe(app);
  const settings = app.topScreen();
  await settings.getByRole('button', { name: '头像' }).tap();
  const sheet = settings.getByRole('dialog', { name: '更换头像' });
  await expect(sheet).toBeVisible();

  // A strip far wider than high: squashed into a square, its middle's white block would fill the width.
  const picture = await pngOf(page, 4000, 500);
  // Both waits are set up before the tap that opens the chooser: the chooser event and the upload
  // response could otherwise fire before anyone listens.
  const chooser = page.waitForEvent('filechooser');
  const uploaded = page.waitForResponse((response) => response.url().endsWith('/upload_avatar'));
  await sheet.getByRole('button', { name: '从相册中选取' }).tap();
  const fileChooser = await chooser;
  expect(fileChooser.isMultiple()).toBe(false);
  await fileChooser.setFiles({ name: 'holiday.png', mimeType: 'image/png', buffer: picture });
  expect((await uploaded).status()).toBe(200);
  await expect(sheet).toBeHidden();

  const avatar = settings.getByRole('img', { name: '头像' });
  await expect(avatar).toHaveAttribute('src', new RegExp(`^${app.server.url}/uploads/avatars/[0-9a-f]{32}\\.jpg$`));
  // Its centred square, scaled to 168 × 168: the white block runs across it, with blue above and below.
  await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([168, 168]);
  // The picture is redrawn on a canvas at its natural size, so the sampled points are pixels of
  // the stored file and not of its scaled display on the page.
  const colours = await avatar.evaluate((img: HTMLImageElement) => {
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const context = canvas.getContext('2d')!;
    context.drawImage(img, 0, 0);
    // White is high in both red and blue, while blue is low in red, so red separates them. The
    // threshold of 200 leaves room for JPEG rounding; whatever is not white is reported as blue.
    const at = (x: number, y: number) => (context.getImageData(x, y, 1, 1).data[2] > 200 && context.getImageData(x, y, 1, 1).data[0] > 200 ? 'white' : 'blue');
    // Left edge, right edge, top and bottom, on the middle lines (84 is half of 168). The centred
    // square of the 4000 × 500 strip spans x 1750 to 2250, scaled by 168/500 = 0.336, so x 4 comes
    // from about 1762 and y 10 from about 30. Squashing the whole strip instead would put x 4 near
    // 95, far from the middle.
    return [at(4, 84), at(163, 84), at(84, 10), at(84, 158)];
  });
  expect(colours).toEqual(['white', 'white', 'blue', 'blue']);
  // Drawn covering its round frame, never stretched.
  expect(await avatar.evaluate((img) => getComputedStyle(img).objectFit)).toBe('cover');
  // Asks the server with the customer's own session, so the avatar compared next is the one kept
  // for the account. Only the paths are compared, which leaves the host out of it.
  const stored = await app.server.app.inject({ method: 'POST', url: '/check_login_status', payload: { uuid: facts.session!.uuid, lt: facts.session!.loginToken } });
  // The account's avatar is the uploaded picture.
  expect(new URL(stored.json().headimgurl).pathname).toBe(new URL((await avatar.getAttribute('src'))!).pathname);

  await page.goBack();
  await app.expectTopRoute('/me');
  await expect(app.topScreen().getByRole('img', { name: '头像' })).toHaveAttribute('src', (await avatar.getAttribute('src'))!);
});

test('a file that is not a picture is refused before anything is sent, and the sheet stays', async ({ page, app }) => {
  await app.given('identifiedCustomer', { signedIn: true });
  await app.openAndWaitFor('/home');
  await app.pushRoute('/userSettings');
  const uploads: string[] = [];
  // Listening starts before the sheet is opened, so an upload sent at any point up to the final
  // check would be recorded.
  page.on('request', (request) => {
    if (request.url().endsWith('/upload_avatar')) uploads.push(request.url());
  });
  await app.topScreen().getByRole('button', { name: '头像' }).tap();
  const chooser = page.waitForEvent('filechooser');
  await app.topScreen().getByRole('button', { name: '拍照' }).tap();
  // The name and the declared type both say PNG and only the bytes do not, so the refusal has to
  // come from trying to read the content.
  await (await chooser).setFiles({ name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('not a picture at all') });
  await expect(page.getByRole('status')).toHaveText('无法读取这张图片，请换一张');
  await expect(app.topScreen().getByRole('dialog', { name: '更换头像' })).toBeVisible();
  expect(uploads).toEqual([]);
});

test('a new nickname: "提交" only after an edit, then the field is empty and settings show it', async ({ page, app }) => {
  const facts = await app.given('identifiedCustomer', { signedIn: true });
  await openSettingsFromMe(app);
  await app.topScreen().getByRole('button', { name: /^昵称/ }).tap();
  await app.expectTopRoute('/nickname');
  const form = app.topScreen();
  const field = form.getByRole('textbox', { name: '昵称' });
  const submit = form.getByRole('button', { name: '提交' });
  // The field starts with the current nickname, and submitting stays disabled while it is
  // unedited.
  await expect(field).toHaveValue('演示用户');
  await expect(submit).toBeDisabled();

  await field.fill('阿强');
  await expect(submit).toBeEnabled();
  await submit.tap();
  await expect(page.getByRole('status')).toHaveText('修改昵称成功');
  // Success empties the field, which disables the button again; the screen itself stays open until
  // the test goes back.
  await expect(field).toHaveValue('');
  await expect(submit).toBeDisabled();
  await app.expectTopRoute('/nickname');

  await page.goBack();
  await app.expectTopRoute('/userSettings');
  await expect(app.topScreen().getByRole('button', { name: /^昵称/ })).toContainText('阿强');
  // The settings row could be showing a local copy, so the server is asked for the name as well.
  const stored = await app.server.app.inject({ method: 'POST', url: '/check_login_status', payload: { uuid: facts.session!.uuid, lt: facts.session!.loginToken } });
  expect(stored.json().nickname).toBe('阿强');
});

test('a nickname the server refuses keeps the field and says why', async ({ page, app }) => {
  await app.given('identifiedCustomer', { signedIn: true });
  await app.openAndWaitFor('/home');
  await app.pushRoute('/nickname');
  const form = app.topScreen();
  const field = form.getByRole('textbox', { name: '昵称' });
  // Spaces only: the server trims them away.
  await field.fill('   ');
  await form.getByRole('button', { name: '提交' }).tap();
  await expect(page.getByRole('status')).toHaveText('修改昵称失败：请输入昵称');
  // After a failure the typed text stays and the button remains enabled, unlike the success case,
  // where both are reset.
  await expect(field).toHaveValue('   ');
  await expect(form.getByRole('button', { name: '提交' })).toBeEnabled();
});

test('signing out ends the session on the server and on the device, and leaves nothing to go back to', async ({ page, app }) => {
  const { session } = await app.given('identifiedCustomer', { signedIn: true });
  await openSettingsFromMe(app);
  await app.topScreen().getByRole('button', { name: '退出登录' }).tap();
  await app.expectTopRoute('/enterPhone');
  // A single layer means phone entry replaced the stack; home, me and settings are not left
  // beneath it.
  await expect(page.locator('.screen-layer')).toHaveCount(1);
  // `getItem` gives null for a missing key, so three nulls mean the entries were removed, not just
  // blanked.
  const stored = await page.evaluate(() => ['loginToken', 'uuid', 'phone'].map((key) => localStorage.getItem(`CapacitorStorage.${key}`)));
  expect(stored).toEqual([null, null, null]);
  // A copy of the token is worth nothing either.
  await expect
    .poll(() => app.server.app.repos.sessions.find(session!.loginToken, session!.uuid))
    .toBeUndefined();

  await page.goBack();
  // Going back must leave phone entry without uncovering a signed-in screen, so the old routes are
  // checked for absence from the DOM, not just for being hidden.
  await expect(page.locator('[data-route="/enterPhone"]')).toHaveCount(0);
  await expect(page.locator('[data-route="/userSettings"], [data-route="/me"]')).toHaveCount(0);
});

test('the phone, password and address rows open their screens, and back returns to the settings', async ({ page, app }) => {
  await app.given('identifiedCustomer', { signedIn: true });
  await openSettingsFromMe(app);
  await expect(app.topScreen().getByRole('button', { name: /^手机号/ })).toContainText('138****8000');
  // Row label, route and a text that identifies the opened screen. The label is matched as a
  // prefix because a row's name can also carry its value, as the phone row does with the masked
  // number.
  for (const [row, route, heading] of [
    ['手机号', '/enter_old_and_new_phone', '请输入旧手机号和新手机号'],
    ['修改密码', '/reset_password', '重置密码'],
    ['地址', '/my_addresses', '地址管理'],
  ] as const) {
    await app.topScreen().getByRole('button', { name: new RegExp(`^${row}`) }).tap();
    await app.expectTopRoute(route);
    await expect(app.topScreen().getByText(heading, { exact: true })).toBeVisible();
    // Each round ends back on the settings, which the next row's tap depends on.
    await page.goBack();
    await app.expectTopRoute('/userSettings');
  }
});
