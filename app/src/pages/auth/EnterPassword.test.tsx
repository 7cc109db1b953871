import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Navigator } from '../../routes/navigator';
import { NavigatorView } from '../../routes/NavigatorView';
import { stores } from '../../stores';
import { EnterPassword } from './EnterPassword';
import { SetPassword } from './SetPassword';

afterEach(() => stores.resetForTests());

describe.each([
  ['EnterPassword', EnterPassword],
  ['SetPassword', SetPassword],
])('%s', (_name, Screen) => {
  it.each([
    ['12345', false],
    ['123456', true],
    ['      ', true],
    ['a'.repeat(20), true],
  ])('"确定" with a password of %j is enabled: %s', async (password, enabled) => {
    const navigator = new Navigator((name) => ({ name, screen: Screen, transition: 'instant' }));
    navigator.setHome(() => <p>home</p>);
    render(<NavigatorView navigator={navigator} />);
    await act(async () => void navigator.push('/under-test'));
    const field = screen.getByPlaceholderText('6-20位密码，区分大小写');
    act(() => fireEvent.change(field, { target: { value: password } }));
    const confirm = screen.getByRole('button', { name: '确定' });
    if (enabled) expect(confirm).toBeEnabled();
    else expect(confirm).toBeDisabled();
  });

  it.each([
    ['21 letters keep their first 20', 'a'.repeat(21), 'a'.repeat(20)],
    ['20 emoji fit (40 UTF-16 units)', '😀'.repeat(20), '😀'.repeat(20)],
    ['21 emoji keep their first 20', '😀'.repeat(21), '😀'.repeat(20)],
  ])('the field holds at most 20 characters: %s', async (_case, typed, kept) => {
    const navigator = new Navigator((name) => ({ name, screen: Screen, transition: 'instant' }));
    navigator.setHome(() => <p>home</p>);
    render(<NavigatorView navigator={navigator} />);
    await act(async () => void navigator.push('/under-test'));
    const field = screen.getByPlaceholderText('6-20位密码，区分大小写');
    act(() => fireEvent.change(field, { target: { value: typed } }));
    expect(field).toHaveValue(kept);
    expect(screen.getByRole('button', { name: '确定' })).toBeEnabled();
  });
});
