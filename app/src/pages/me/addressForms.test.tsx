// The address forms against the reference server: when "提交" can send, what it sends, and what the
// form holds afterwards.
import { act, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { phoneCases } from '../../../../common/ruleCases';
import type { TestServer } from '../../../../server/test/testing';
import { UserAddress } from '../../models/userAddress';
import { HTTP } from '../../services/http';
import { currentSnackBar } from '../../services/snackBar';
import { stores } from '../../stores';
import { renderRoutes, setUpScreenTests, signedInAs, until } from '../../../test/screens';
import { NewAddress } from './NewAddress';
import { UpdateAddress } from './UpdateAddress';

/**
 * Filled in by the callback below, so helpers have to read it while a test runs; a copy taken at
 * module level would still be undefined.
 */
let server: TestServer;
setUpScreenTests((started) => {
  server = started;
});

/**
 * Finds a field by its accessible name, so the visually hidden label "地址" in AddressForm is what
 * makes the text area reachable here. The query throws when no field matches, or more than one.
 */
const field = (name: string) => screen.getByRole('textbox', { name });
const submitButton = () => screen.getByRole('button', { name: '提交' });
/**
 * Sets the whole value in one change event instead of key by key, so the browser's typing limit
 * from maxLength plays no part. The test of the twelfth digit uses userEvent for that reason.
 */
const type = (name: string, value: string) => act(() => fireEvent.change(field(name), { target: { value } }));
const openNewAddress = () => renderRoutes({ '/new_address': NewAddress }, '/new_address');

function expectEnabled(enabled: boolean) {
  if (enabled) expect(submitButton()).toBeEnabled();
  else expect(submitButton()).toBeDisabled();
}

/** The server's copy of the customer's addresses. */
const storedAddresses = async (phone: string) => {
  // The phone has to belong to a seeded user: the "!" only quiets the type checker, and a missing
  // user would fail on the next line. Reading the repository directly checks what was stored,
  // independent of what the app shows.
  const user = (await server.app.repos.users.findByPhone(phone))!;
  return server.app.repos.addresses.listOf(user.id);
};

describe('NewAddress', () => {
  it('opens with the user\'s phone and enables "提交" the moment the last missing text is typed', async () => {
    await signedInAs(server, 'identifiedCustomer');
    await openNewAddress();
    expect(field('手机')).toHaveValue('13800138000');
    expectEnabled(false);
    // The phone is already filled in, so two texts are missing at the start. After this one the
    // contact name is still empty, which keeps canSubmitAddress false.
    type('地址', '上海市静安区南京西路1号');
    expectEnabled(false);
    type('联系人', '李明');
    expectEnabled(true);
  });

  // The other two texts are filled in first, so the phone alone decides whether the button is
  // enabled. No sign-in is needed, as nothing is sent.
  it.each(phoneCases)('with a phone of $why ($phone) "提交" is enabled: $valid', async ({ phone, valid }) => {
    await openNewAddress();
    type('地址', '上海市静安区南京西路1号');
    type('联系人', '李明');
    type('手机', phone);
    expectEnabled(valid);
  });

  it('takes no twelfth digit', async () => {
    await openNewAddress();
    const phone = field('手机');
    await userEvent.clear(phone);
    // userEvent types key by key and honours maxLength: of the twelve digits 138001380001 the
    // first eleven stay, giving 13800138000.
    await userEvent.type(phone, '138001380001');
    expect(phone).toHaveValue('13800138000');
  });

  it.each([
    ['off', '0', false],
    ['on', '1', true],
  ])('with the switch %s sends "isDefault" "%s" and empties the form, phone included', async (_case, sent, on) => {
    // The session's fields are spread into the expected body further down, because the request
    // carries them next to the address.
    const session = await signedInAs(server, 'identifiedCustomer');
    const post = vi.spyOn(HTTP, 'post');
    await openNewAddress();
    // The house number differs per row (0 or 1), so the stored address looked up below can't be
    // mistaken for the one from the other row.
    type('地址', `上海市静安区南京西路${sent}号`);
    type('联系人', '王芳');
    const toggle = screen.getByRole('switch', { name: '设为默认地址' });
    if (on) await act(async () => fireEvent.click(toggle));
    expect(toggle).toHaveAttribute('aria-checked', String(on));

    fireEvent.click(submitButton());
    // AddressForm empties its fields before it shows this message, so waiting for the message is
    // enough for the checks on the emptied form.
    await until(() => currentSnackBar()?.message === '创建新地址成功', '"创建新地址成功"');
    expect(post).toHaveBeenCalledWith('/create_new_address', {
      contactName: '王芳',
      phone: '13800138000',
      location: `上海市静安区南京西路${sent}号`,
      isDefault: sent,
      ...session,
    });
    // The database keeps the flag as a number, so true is compared as 1 and false as 0. Other
    // addresses may be in the list too.
    expect((await storedAddresses('13800138000')).map((a) => [a.location, a.is_default])).toContainEqual([`上海市静安区南京西路${sent}号`, Number(on)]);
    // The form goes back to EMPTY_ADDRESS, not to its initial values, so even the prefilled phone
    // is gone.
    for (const name of ['地址', '联系人', '手机']) expect(field(name)).toHaveValue('');
    expect(screen.getByRole('switch', { name: '设为默认地址' })).toHaveAttribute('aria-checked', 'false');
    expectEnabled(false);
  });

  it('a refusal shows the server\'s reason and keeps the form', async () => {
    // Signed out: the server refuses the request.
    await openNewAddress();
    type('地址', '上海市静安区南京西路1号');
    type('联系人', '李明');
    type('手机', '13800138000');
    fireEvent.click(submitButton());
    await until(() => currentSnackBar()?.kind === 'failure', 'a failure');
    expect(currentSnackBar()?.message).toBe('登录已失效，请重新登录');
    // A rejected send skips the step that empties the form, so the typed texts survive and the
    // button is enabled again once the request has ended.
    expect(field('地址')).toHaveValue('上海市静安区南京西路1号');
    expect(field('联系人')).toHaveValue('李明');
    expectEnabled(true);
  });
});

describe('UpdateAddress', () => {
  async function openEditing(address: UserAddress) {
    // Has to happen before rendering: the form takes its initial values once, on the first render.
    stores.address.setEditingAddress(address);
    await renderRoutes({ '/update_address': UpdateAddress }, '/update_address');
  }

  it('starts from the address being edited and sends its id with the changes', async () => {
    await signedInAs(server, 'customerWithAddresses');
    const [first] = await storedAddresses('13800138000');
    const id = String(first.id);
    const post = vi.spyOn(HTTP, 'post');
    // The switch is set to off whatever the stored row says, which makes the "0" expected in the
    // request certain.
    await openEditing(new UserAddress({ id, location: first.location, contactName: first.contact_name, phone: first.phone, isDefault: false }));
    expect(field('地址')).toHaveValue(first.location);
    expect(field('联系人')).toHaveValue(first.contact_name);
    expect(screen.getByRole('switch', { name: '设为默认地址' })).toHaveAttribute('aria-checked', 'false');
    expectEnabled(true);

    type('联系人', '赵强');
    fireEvent.click(submitButton());
    // While the request runs a second tap sends nothing.
    expectEnabled(false);
    fireEvent.click(submitButton());
    await until(() => currentSnackBar()?.message === '修改地址成功', '"修改地址成功"');
    // Counts only the update requests, so a post to another path wouldn't disturb the check for
    // the second tap.
    expect(post.mock.calls.filter(([url]) => url === '/update_address')).toHaveLength(1);
    expect(post.mock.calls[0][1]).toMatchObject({ addressID: id, contactName: '赵强', isDefault: '0' });
    expect((await storedAddresses('13800138000')).find((a) => String(a.id) === id)?.contact_name).toBe('赵强');
    expect(field('联系人')).toHaveValue('');
  });

  it('a refusal shows the server\'s text, keeps the form and can be sent again', async () => {
    await signedInAs(server, 'identifiedCustomer');
    // No address has this id, so the server refuses. The switch starts on because an emptied form
    // would have it off, which lets the check below tell a kept form from a reset one.
    await openEditing(new UserAddress({ id: '999999', location: '上海市黄浦区南京东路100号', contactName: '李明', phone: '13800138000', isDefault: true }));
    fireEvent.click(submitButton());
    await until(() => currentSnackBar()?.message === '地址不存在', '"地址不存在"');
    expect(field('地址')).toHaveValue('上海市黄浦区南京东路100号');
    expect(screen.getByRole('switch', { name: '设为默认地址' })).toHaveAttribute('aria-checked', 'true');
    expectEnabled(true);
  });
});
