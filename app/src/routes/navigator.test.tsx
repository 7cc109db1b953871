import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { CustomRouter } from './customRouter';
import { Navigator, layerStates, type StackEntry } from './navigator';
import { NavigatorView, useNavigator } from './NavigatorView';

function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  const navigator = useNavigator();
  return (
    <div>
      <button onClick={() => setCount(count + 1)}>{`${label} ${count}`}</button>
      <button onClick={() => void navigator.push('/second')}>{`${label} 前进`}</button>
    </div>
  );
}
const First = () => <Counter label="first" />;
const Second = () => <Counter label="second" />;
const Home = () => <p>home</p>;

/** A navigator over test screens; in jsdom transitions finish at once. */
function makeNavigator() {
  const navigator = new Navigator((name) => ({
    name,
    screen: name === '/second' ? Second : First,
    transition: 'slideLeft',
  }));
  navigator.setHome(Home);
  return navigator;
}

/** Drives the view's side of a transition: everything entering has entered, everything leaving left. */
function settle(navigator: Navigator) {
  for (const entry of [...navigator.entries]) {
    if (entry.phase === 'entering') navigator.entered(entry);
    if (entry.phase === 'exiting') navigator.exited(entry);
  }
}

describe('Navigator operations', () => {
  it('push stacks, pop takes the top off and never the home screen', () => {
    const navigator = makeNavigator();
    void navigator.push('/first');
    void navigator.push('/first');
    settle(navigator);
    expect(navigator.routeNames).toEqual(['', '/first', '/first']);
    expect(navigator.pop()).toBe(true);
    settle(navigator);
    expect(navigator.pop()).toBe(true);
    settle(navigator);
    expect(navigator.routeNames).toEqual(['']);
    expect(navigator.pop()).toBe(false);
    expect(navigator.entries).toHaveLength(1);
  });

  it('a push settles when its route is popped, not before', async () => {
    const navigator = makeNavigator();
    let closed = false;
    void navigator.push('/first').then(() => (closed = true));
    settle(navigator);
    void navigator.push('/second');
    settle(navigator);
    navigator.pop();
    settle(navigator);
    await Promise.resolve();
    expect(closed).toBe(false);
    navigator.pop();
    settle(navigator);
    await Promise.resolve();
    expect(closed).toBe(true);
  });

  it('push-and-replace removes the current top once the new screen is in', () => {
    const navigator = makeNavigator();
    void navigator.push('/first');
    settle(navigator);
    void navigator.pushReplacement('/second');
    // The replaced screen stays, unmoved, while the new one comes in.
    expect(navigator.entries.map((e) => e.phase)).toEqual(['shown', 'replaced', 'entering']);
    expect(navigator.routeNames).toEqual(['', '/second']);
    settle(navigator);
    expect(navigator.entries.map((e) => e.route.name)).toEqual(['', '/second']);
  });

  it('a replacement of a screen still coming in takes what that one was replacing too', () => {
    const navigator = makeNavigator();
    void navigator.push('/first');
    settle(navigator);
    void navigator.pushReplacement('/second');
    void navigator.pushReplacement('/first');
    settle(navigator);
    expect(navigator.entries.map((e) => e.route.name)).toEqual(['', '/first']);
  });

  it('push-and-remove-all leaves only the new screen, home included', async () => {
    const navigator = makeNavigator();
    const settled: string[] = [];
    void navigator.push('/first').then(() => settled.push('first'));
    settle(navigator);
    void navigator.pushAndRemoveAll('/second');
    settle(navigator);
    await Promise.resolve();
    expect(navigator.entries.map((e) => e.route.name)).toEqual(['/second']);
    expect(settled).toEqual(['first']);
    expect(navigator.pop()).toBe(false);
  });
});

describe('push above home', () => {
  it.each([
    ['the screens between home and the new one go', (navigator: Navigator) => {
      void navigator.push('/first');
      void navigator.pushReplacement('/second');
      void navigator.push('/first');
    }],
    ['a home that push-and-remove-all took away comes back beneath', (navigator: Navigator) => {
      void navigator.pushAndRemoveAll('/first');
      settle(navigator);
      void navigator.push('/second');
    }],
    ['from home itself it is a plain push', () => undefined],
  ])('%s', (_case, before) => {
    const navigator = makeNavigator();
    before(navigator);
    settle(navigator);
    const top = navigator.top;
    void navigator.pushAboveHome('/second');
    // The old screens stay drawn while the new one comes in; the stack is already the new one.
    expect(navigator.routeNames).toEqual(['', '/second']);
    expect(navigator.entries.at(-2)).toBe(top);
    settle(navigator);
    expect(navigator.entries.map((e) => e.route.name)).toEqual(['', '/second']);
    expect(navigator.pop()).toBe(true);
    settle(navigator);
    expect(navigator.routeNames).toEqual(['']);
  });
});

describe('layerStates', () => {
  const entry = (phase: StackEntry['phase']) => ({ phase }) as StackEntry;
  it.each([
    ['only the top shows when it is in place', ['shown', 'shown'], [false, true], [false, true]],
    ['the screen beneath shows through a screen coming in', ['shown', 'entering'], [true, true], [false, true]],
    ['a popped screen leaving uncovers the one beneath, which takes input', ['shown', 'exiting'], [true, true], [true, false]],
    ['a replaced screen stays visible under its replacement', ['shown', 'replaced', 'entering'], [false, true, true], [false, false, true]],
  ])('%s', (_case, phases, visible, interactive) => {
    const states = layerStates(phases.map((p) => entry(p as StackEntry['phase'])));
    expect(states.map((s) => s.visible)).toEqual(visible);
    expect(states.map((s) => s.interactive)).toEqual(interactive);
  });
});

describe('NavigatorView', () => {
  it('keeps the state of screens beneath and returns to it on pop', async () => {
    const navigator = makeNavigator();
    render(<NavigatorView navigator={navigator} />);
    await act(async () => void navigator.push('/first'));
    fireEvent.click(screen.getByText('first 0'));
    fireEvent.click(screen.getByText('first 1'));
    fireEvent.click(screen.getByText('first 前进'));
    expect(await screen.findByText('second 0')).toBeInTheDocument();
    // The screen beneath is kept, but out of reach.
    expect(screen.getByText('first 2').closest('.screen-layer')).toHaveAttribute('inert');
    await act(async () => void navigator.pop());
    expect(screen.queryByText('second 0')).not.toBeInTheDocument();
    expect(screen.getByText('first 2').closest('.screen-layer')).not.toHaveAttribute('inert');
  });
});

describe('CustomRouter', () => {
  it.each([
    ['/home', 'RentShop', 'fade'],
    ['/skipAuth', 'RentShop', 'slideBottom'],
    ['/after_submit_order_succeeded', 'RentShop', 'slideBottom'],
    ['/rent_shop', 'RentShop', 'instant'],
    // Names are compared exactly; anything else opens the shop with the standard transition.
    ['/Home', 'RentShop', 'standard'],
    ['/home/', 'RentShop', 'standard'],
    ['/no_such_screen', 'RentShop', 'standard'],
    ['constructor', 'RentShop', 'standard'],
    ['/enterPhone', 'EnterPhone', 'fade'],
    ['/finishedUserAgreement', 'EnterPhone', 'slideRight'],
    ['/userAgreement', 'UserAgreement', 'slideLeft'],
    ['/imageCaptcha', 'ImageCaptcha', 'slideLeft'],
    ['/smsValidation', 'SMSValidation', 'slideLeft'],
    ['/enterPassword', 'EnterPassword', 'slideLeft'],
    ['/setPassword', 'SetPassword', 'slideLeft'],
    ['/bindPhone', 'BindPhoneAfter3rdPartyAuth', 'slideLeft'],
    ['/bindPhoneValidateSMS', 'BindPhoneValidateSMS', 'slideLeft'],
    ['/enter_old_and_new_phone', 'EnterOldAndNewPhone', 'slideLeft'],
    ['/reset_password', 'ResetPassword', 'slideLeft'],
    ['/enterphone', 'RentShop', 'standard'],
  ])('%s opens %s with the %s transition', (name, screenName, transition) => {
    expect(CustomRouter.definitionOf(name)).toEqual({ screen: screenName, transition });
    expect(CustomRouter.generateRoute({ name }).transition).toBe(transition);
  });
});
