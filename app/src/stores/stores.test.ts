/*
 * Checks the in-memory stores for sign-in, navigation and orders. Each test builds its own store,
 * so nothing carries over from one to the next. Users come from JSON through the real decoder, so
 * its checks count in the results, and tab changes run against a real `Navigator` whose routes
 * draw nothing.
 */
import { autorun } from 'mobx';
import { describe, expect, it } from 'vitest';
import { Navigator } from '../routes/navigator';
import { AuthStore } from './authStore';
import { NavigationStore } from './navigationStore';
import { OrderStore } from './selectionStores';
import { User, UserRole } from '../models/user';

/**
 * `extra` is spread last and so overrides the defaults; a key given as undefined overrides too,
 * which is how a case takes the avatar away.
 */
const decodedUser = (extra: Record<string, unknown> = {}) =>
  User.fromJson({
    phone: '13800138000',
    role: 4,
    sex: 0,
    headimgurl: 'https://example.com/a.png',
    nickname: '小明',
    ...extra,
  });

describe('AuthStore', () => {
  it('takes in a signed-in user and its avatar, but not its nickname', () => {
    const store = new AuthStore();
    store.setLoggedInUser(decodedUser({ role: 5 }));
    expect(store.loggedInUser?.role).toBe(UserRole.servicePersonnel);
    expect(store.avatarURL).toBe('https://example.com/a.png');
    expect(store.nickname).toBe('');
  });

  // Only the empty string is skipped by `setLoggedInUser`. Undefined differs from '' and is
  // therefore assigned, replacing the first user's avatar.
  it.each([
    ['an empty avatar keeps the previous one', { headimgurl: '' }, 'https://example.com/a.png'],
    ['no avatar at all unsets it', { headimgurl: undefined }, undefined],
  ])('%s', (_case, extra, avatar) => {
    const store = new AuthStore();
    store.setLoggedInUser(decodedUser());
    store.setLoggedInUser(decodedUser(extra));
    expect(store.avatarURL).toBe(avatar);
  });

  it.each([
    ['a role outside 0 to 5', { role: 6 }],
    ['a sex outside 0 to 1', { sex: 2 }],
  ])('refuses a user with %s and changes nothing', (_case, extra) => {
    const store = new AuthStore();
    store.setLoggedInUser(decodedUser());
    const before = store.loggedInUser;
    // The decoder throws while the argument is being built, so `setLoggedInUser` is never entered.
    // The different avatar, b.png, would reveal a partial update.
    expect(() => store.setLoggedInUser(decodedUser({ ...extra, headimgurl: 'https://example.com/b.png' }))).toThrow();
    expect(store.loggedInUser).toBe(before);
    expect(store.avatarURL).toBe('https://example.com/a.png');
  });

  it('changes nickname and avatar of the signed-in user in place', () => {
    const store = new AuthStore();
    store.setLoggedInUser(decodedUser());
    // Taken before the updates, to show that they write to this same object as well as to the
    // store's own fields.
    const user = store.loggedInUser;
    store.updateNickname('阿强');
    store.updateAvatarURL('https://example.com/c.png');
    expect(user?.nickname).toBe('阿强');
    expect(user?.headImgURL).toBe('https://example.com/c.png');
    expect([store.nickname, store.avatarURL]).toEqual(['阿强', 'https://example.com/c.png']);
  });

  it('an action redraws its readers once, the agreement tick toggles back', () => {
    const store = new AuthStore();
    let runs = 0;
    // `autorun` runs once at once, making 1. `setLoggedInUser` then changes both observables
    // inside one action, which batches them into a single further run, making 2; unbatched writes
    // would make 3.
    const stop = autorun(() => {
      void [store.loggedInUser, store.avatarURL];
      runs++;
    });
    store.setLoggedInUser(decodedUser());
    expect(runs).toBe(2);
    stop();
    store.toggleFinishedReadingUserAgreement();
    store.toggleFinishedReadingUserAgreement();
    expect(store.finishedReadingUserAgreement).toBe(false);
  });
});

describe('NavigationStore and OrderStore', () => {
  const navigatorFor = () => {
    const names: string[] = [];
    const navigator = new Navigator((name) => {
      names.push(name);
      return { name, screen: () => null, transition: 'instant' };
    });
    // The home entry has the empty name, the '' at the bottom of `routeNames`.
    navigator.setHome(() => null);
    return { navigator, names };
  };

  it.each([
    [0, '/home'],
    [1, '/rent_orders'],
    [2, '/my_batteries'],
    [3, '/me'],
  ])('selectTab(%i) replaces the top screen by %s', (index, route) => {
    const store = new NavigationStore();
    const { navigator } = navigatorFor();
    // The stack is now home and the shop. `selectTab` must swap the shop for the tab's route,
    // leaving two entries rather than three.
    void navigator.push('/rent_shop');
    store.selectTab(index, navigator);
    expect(store.currentTabIndex).toBe(index);
    expect(navigator.routeNames).toEqual(['', route]);
  });

  it('starts on the home tab and the first sidebar entry', () => {
    const store = new NavigationStore();
    expect([store.currentTabIndex, store.selectedSidebarIndex, store.mustConfirmAgreement]).toEqual([0, 0, false]);
  });

  it('a new order replaces the previous one, with only its lease type set', () => {
    const store = new OrderStore();
    store.createNewOrder(0);
    const first = store.newOrder;
    store.createNewOrder(1);
    expect(store.newOrder).not.toBe(first);
    expect(store.newOrder?.orderType).toBe(1);
    expect(store.newOrder?.id).toBeUndefined();
    store.setOrderAddress('a1', '上海市', '张三', '13800138000');
    expect(store.orderAddress).toMatchObject({ id: 'a1', location: '上海市', contactName: '张三', phone: '13800138000' });
    // `setOrderAddress` passes on only four texts, so the address has no coordinates.
    expect(store.orderAddress?.lat).toBeUndefined();
  });
});
