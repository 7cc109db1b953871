/*
 * Drives the agreement screen against a scripted HTTP server: a test scripts the answer for
 * '/agreement', selects the agreement in the navigation store, then renders the route. The
 * selection has to come before the render, because the screen copies the confirm flag and the next
 * route from the store once, as it opens. Failures are observed through the shared snack bar,
 * which is cleared after each test.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { renderRoutes, startScriptedServer, type ScriptedServer } from '../../../test/screens';
import { setServerBaseUrl } from '../../services/http';
import { currentSnackBar, hideSnackBar } from '../../services/snackBar';
import { stores } from '../../stores';
import { Agreement } from './Agreement';

// Reading to the end is the end-to-end tests' business (it needs a real page); here the title, the
// button and a page address that cannot be had.

let server: ScriptedServer;
beforeEach(async () => {
  server = await startScriptedServer();
  setServerBaseUrl(server.url);
});
afterEach(async () => {
  act(() => hideSnackBar());
  await server.close();
});

describe('Agreement', () => {
  it.each([
    [0, '用户协议'],
    [1, '租赁协议'],
    [2, '服务政策'],
  ])('type %i is titled %s and asks the server for its page', async (type, title) => {
    server.answer('/agreement', () => ({ json: { url: `${server.url}/pages/agreement.html`, title } }));
    stores.navigation.selectAgreementRelatedNavigation(type, false, '');
    await renderRoutes({ '/agreement': Agreement }, '/agreement');
    // The heading comes from the screen's own titles, so it is there without waiting for the
    // server; the request is awaited separately.
    expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
    await waitFor(() => expect(server.requests.map((r) => r.path)).toContain('/agreement'));
  });

  it('opened only to be read, it has no "已阅"; on a road, "已阅" waits for the end of the page', async () => {
    server.answer('/agreement', () => ({ json: { url: `${server.url}/pages/agreement.html` } }));
    stores.navigation.selectAgreementRelatedNavigation(1, false, '');
    const first = await renderRoutes({ '/agreement': Agreement }, '/agreement');
    expect(screen.queryByRole('button', { name: '已阅' })).toBeNull();
    // A new selection would not give the open screen its button, since the flag is held in state
    // from the first render; hence a second mount.
    first.unmount();

    stores.navigation.selectAgreementRelatedNavigation(1, true, '/rent_length');
    await renderRoutes({ '/agreement': Agreement }, '/agreement');
    expect(screen.getByRole('button', { name: '已阅' })).toBeDisabled();
  });

  it.each([
    ['answers 500', { status: 500, json: { errorMessage: '服务器内部错误' } }],
    ['answers no address', { json: { title: '租赁协议' } }],
    ['answers what is no JSON', { text: 'agreement' }],
    ['is down', null],
  ] as const)('when the server %s, says "获取协议失败" and the button stays disabled', async (_case, answer) => {
    // null stands for a server that is gone. afterEach closes the same server again, so close has
    // to bear a second call.
    if (answer === null) await server.close();
    else server.answer('/agreement', () => answer);
    stores.navigation.selectAgreementRelatedNavigation(1, true, '/rent_length');
    await renderRoutes({ '/agreement': Agreement }, '/agreement');
    await waitFor(() => expect(currentSnackBar()).toMatchObject({ kind: 'failure', message: '获取协议失败' }));
    // Checked once the failure is shown, when the page can no longer be on its way. The heading
    // does not match here: it is text, not a title attribute.
    expect(screen.queryByTitle('租赁协议')).toBeNull();
    expect(screen.getByRole('button', { name: '已阅' })).toBeDisabled();
  });
});
