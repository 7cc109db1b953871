import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Navigator } from '../../routes/navigator';
import { NavigatorView } from '../../routes/NavigatorView';
import { EnterPassword } from './EnterPassword';
import { SetPassword } from './SetPassword';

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
    await act(async () => void navigator.push('/setPassword'));
    const field = screen.getByPlaceholderText('6-20位密码，区分大小写');
    expect(field).toHaveAttribute('maxlength', '20');
    act(() => fireEvent.change(field, { target: { value: password } }));
    const confirm = screen.getByRole('button', { name: '确定' });
    if (enabled) expect(confirm).toBeEnabled();
    else expect(confirm).toBeDisabled();
  });
});
