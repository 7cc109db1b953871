/*
 * Checks the password rules that the sign-in and the set-password screens share, then one failure
 * of sign-in. The shared group mounts either screen under the same route name, and reads the
 * length limits from the button and the field. The last group replaces the server with a scripted
 * one whose answer cannot be turned into a user, and checks that nothing of it is kept.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startScriptedServer, type ScriptedServer } from '../../../test/screens';
import { Navigator } from '../../routes/navigator';
import { NavigatorView } from '../../routes/NavigatorView';
import { setServerBaseUrl, UNREADABLE_ANSWER_TEXT } from '../../services/http';
import { preferences } from '../../services/preferences';
import { currentSnackBar, hideSnackBar } from '../../services/snackBar';
import { stores } from '../../stores';
import { EnterPassword } from './EnterPassword';
import { SetPassword } from './SetPassword';

// Each case below runs once per screen, so a change to the password rules of only one of them
// fails here.
describe.each([
  ['EnterPassword', EnterPassword],
  ['SetPassword', SetPassword],
])('%s', (_name, Screen) => {
  // Only the length counts: five characters are too few, six and twenty are accepted, and six
  // spaces pass because nothing is trimmed.
  it.each([
    ['12345', false],
    ['123456', true],
    ['      ', true],
    ['a'.repeat(20), true],
  ])('"确定" with a password of %j is enabled: %s', async (password, enabled) => {
    // The factory returns the tested screen for whatever name is pushed, so the route name has no
    // influence on which one is drawn.
    const navigator = new Navigator((name) => ({ name, screen: Screen, transition: 'instant' }));
    navigator.setHome(() => <p>home</p>);
    render(<NavigatorView navigator={navigator} />);
    await act(async () => void navigator.push('/setPassword'));
    const field = screen.getByPlaceholderText('6-20位密码，区分大小写');
    act(() => fireEvent.change(field, { target: { value: password } }));
    const confirm = screen.getByRole('button', { name: '确定' });
    if (enabled) expect(confirm).toBeEnabled();
    else expect(confirm).toBeDisabled();
  });

  // Length is counted in whole characters, not UTF-16 units. An emoji takes two units, so 21 of
  // them are 42 units and must be cut to 20 emoji, 40 units; a limit of 20 units would keep only
  // ten.
  it.each([
    ['21 letters keep their first 20', 'a'.repeat(21), 'a'.repeat(20)],
    ['20 emoji fit (40 UTF-16 units)', '😀'.repeat(20), '😀'.repeat(20)],
    ['21 emoji keep their first 20', '😀'.repeat(21), '😀'.repeat(20)],
  ])('the field holds at most 20 characters: %s', async (_case, typed, kept) => {
    const navigator = new Navigator((name) => ({ name, screen: Screen, transition: 'instant' }));
    navigator.setHome(() => <p>home</p>);
    render(<NavigatorView navigator={navigator} />);
    await act(async () => void navigator.push('/setPassword'));
    const field = screen.getByPlaceholderText('6-20位密码，区分大小写');
    act(() => fireEvent.change(field, { target: { value: typed } }));
    expect(field).toHaveValue(kept);
    // The cut value has exactly 20 characters, the upper limit, so the button stays enabled.
    expect(screen.getByRole('button', { name: '确定' })).toBeEnabled();
  });
});

describe('EnterPassword with a sign-in answer it cannot read', () => {
  // A server whose sign-in answer has a session but a user record the client does not know.
  let server: ScriptedServer;
  beforeAll(async () => {
    server = await startScriptedServer();
    // Token, uuid and phone are all present, so only the role makes the record unreadable. This
    // would expose a sign-in that stored the credentials before reading the user.
    server.answerEveryPath(() => ({ json: { loginToken: 'token-1', uuid: 'uuid-1', phone: '13800138000', role: 9, sex: 0 } }));
    setServerBaseUrl(server.url);
  });
  afterAll(() => server.close());
  afterEach(() => {
    act(() => hideSnackBar());
    localStorage.clear();
  });

  it('stores no credentials and no user, says so and keeps the password', async () => {
    stores.auth.setEnteredPhone('13800138000');
    const navigator = new Navigator((name) => ({ name, screen: EnterPassword, transition: 'instant' }));
    navigator.setHome(() => <p>home</p>);
    render(<NavigatorView navigator={navigator} />);
    await act(async () => void navigator.push('/enterPassword'));
    const field = screen.getByPlaceholderText('6-20位密码，区分大小写');
    act(() => fireEvent.change(field, { target: { value: 'qelvo123' } }));
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await waitFor(() => expect(currentSnackBar()).toMatchObject({ kind: 'failure', message: UNREADABLE_ANSWER_TEXT }));
    // The message is awaited first, so these reads happen after the attempt has failed.
    expect(await preferences.get('loginToken')).toBeNull();
    expect(await preferences.get('uuid')).toBeNull();
    expect(await preferences.get('phone')).toBeNull();
    expect(stores.auth.loggedInUser).toBeUndefined();
    // The home screen counts as the empty name, so this list means that no screen was opened or
    // closed.
    expect(navigator.routeNames).toEqual(['', '/enterPassword']);
    expect(field).toHaveValue('qelvo123');
    // The button is disabled while a submission runs, so its return is waited for separately from
    // the message.
    await waitFor(() => expect(screen.getByRole('button', { name: '确定' })).toBeEnabled());
  });
});
