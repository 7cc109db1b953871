/*
 * Tests the navigation stack at three levels: the `Navigator` alone, the `layerStates` calculation
 * over bare phases, and `NavigatorView` rendered by React. Tests of the bare stack play the view's
 * part: an operation only marks entries, and `settle` then reports `entered` and `exited`, which
 * is when replaced and popped entries leave and their push promises settle. A second navigator
 * helper holds the FIRST route back, so that a test decides when waiting operations go ahead or
 * fail. The rendered tests leave the reporting to the view, with a fake `animate` where a slide
 * must be caught halfway.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { Navigator, layerStates, type StackEntry } from './navigator';
import { NavigatorView, useHasEntered, useIsLeaving, useNavigator } from './NavigatorView';
import type { RouteName } from './routeNames';

// Two names of the table stand for any two routes.
const FIRST: RouteName = '/enterPhone';
const SECOND: RouteName = '/imageCaptcha';

/**
 * `count` lives only in this component's state, so finding "first 2" after other screens have come
 * and gone proves that the same instance stayed mounted; a fresh one would read "first 0".
 */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  const navigator = useNavigator();
  return (
    <div>
      <button onClick={() => setCount(count + 1)}>{`${label} ${count}`}</button>
      <button onClick={() => void navigator.push(SECOND)}>{`${label} 前进`}</button>
    </div>
  );
}
const First = () => <Counter label="first" />;
const Second = () => <Counter label="second" />;
const Home = () => <p>home</p>;

/** A navigator over test screens; in jsdom transitions finish at once. */
function makeNavigator() {
  // The resolver answers with a plain object, not a promise, so an operation has its entry on the
  // stack before it returns and tests can check the stack without awaiting.
  const navigator = new Navigator((name) => ({
    name,
    screen: name === SECOND ? Second : First,
    transition: 'slideLeft',
  }));
  navigator.setHome(Home);
  return navigator;
}

/** Drives the view's side of a transition: everything entering has entered, everything leaving left. */
function settle(navigator: Navigator) {
  // `entered` can take entries off the stack while this loop runs. They are still in the list
  // being walked, but their phase is 'replaced', so neither branch touches them.
  for (const entry of [...navigator.entries]) {
    if (entry.phase === 'entering') navigator.entered(entry);
    if (entry.phase === 'exiting') navigator.exited(entry);
  }
}

describe('Navigator operations', () => {
  it('push stacks, pop takes the top off and never the home screen', () => {
    const navigator = makeNavigator();
    void navigator.push(FIRST);
    // Pushing the same name twice gives two entries here, because duplicates are dropped only
    // while the first operation still waits for its route, and this resolver never makes one wait.
    void navigator.push(FIRST);
    settle(navigator);
    expect(navigator.routeNames).toEqual(['', FIRST, FIRST]);
    expect(navigator.pop()).toBe(true);
    settle(navigator);
    expect(navigator.pop()).toBe(true);
    settle(navigator);
    expect(navigator.routeNames).toEqual(['']);
    // With a single live entry left, `pop` returns before it marks anything, so the home entry
    // keeps its phase and stays in `entries`.
    expect(navigator.pop()).toBe(false);
    expect(navigator.entries).toHaveLength(1);
  });

  it('a push settles when its route is popped, not before', async () => {
    const navigator = makeNavigator();
    let closed = false;
    void navigator.push(FIRST).then(() => (closed = true));
    settle(navigator);
    void navigator.push(SECOND);
    settle(navigator);
    navigator.pop();
    settle(navigator);
    // A settled promise runs its callback in a microtask. Yielding once gives a callback that was
    // due the chance to run, so `closed` being false means the route is still open.
    await Promise.resolve();
    expect(closed).toBe(false);
    navigator.pop();
    settle(navigator);
    await Promise.resolve();
    expect(closed).toBe(true);
  });

  it('push-and-replace removes the current top once the new screen is in', () => {
    const navigator = makeNavigator();
    void navigator.push(FIRST);
    settle(navigator);
    void navigator.pushReplacement(SECOND);
    // The replaced screen stays, unmoved, while the new one comes in.
    expect(navigator.entries.map((e) => e.phase)).toEqual(['shown', 'replaced', 'entering']);
    // `routeNames` counts only 'entering' and 'shown' entries, so the replaced FIRST is missing
    // here although `entries` still holds it for drawing.
    expect(navigator.routeNames).toEqual(['', SECOND]);
    settle(navigator);
    expect(navigator.entries.map((e) => e.route.name)).toEqual(['', SECOND]);
  });

  it('a replacement of a screen still coming in takes what that one was replacing too', () => {
    const navigator = makeNavigator();
    void navigator.push(FIRST);
    settle(navigator);
    void navigator.pushReplacement(SECOND);
    // SECOND is still 'entering' and holds the old FIRST in its `replaces`. The new entry takes
    // over both, old FIRST and then SECOND, so its single `entered` removes the two; otherwise the
    // old FIRST would stay on the stack for good.
    void navigator.pushReplacement(FIRST);
    settle(navigator);
    expect(navigator.entries.map((e) => e.route.name)).toEqual(['', FIRST]);
  });

  it('push-and-remove-all leaves only the new screen, home included', async () => {
    const navigator = makeNavigator();
    const settled: string[] = [];
    void navigator.push(FIRST).then(() => settled.push('first'));
    settle(navigator);
    // Home and FIRST both become 'replaced' and wait in SECOND's `replaces`. Removing FIRST
    // settles its push promise, just as a pop would, so code awaiting that push goes on.
    void navigator.pushAndRemoveAll(SECOND);
    settle(navigator);
    await Promise.resolve();
    expect(navigator.entries.map((e) => e.route.name)).toEqual([SECOND]);
    expect(settled).toEqual(['first']);
    expect(navigator.pop()).toBe(false);
  });
});

describe('Navigator with routes that must be fetched first', () => {
  /** A navigator whose FIRST route comes only when the test says so, or fails. */
  function fetchingNavigator() {
    // Every request for FIRST made so far arrives, or fails, at once; once arrived, as with the
    // router, the route comes without waiting.
    let waiting: { arrive: () => void; fail: (error: Error) => void }[] = [];
    let arrived = false;
    const arrive = () => {
      arrived = true;
      // `splice(0)` empties the list as it hands the requests over, so a request is answered once
      // and later ones start a new list.
      waiting.splice(0).forEach((request) => request.arrive());
    };
    const fail = (error: Error) => waiting.splice(0).forEach((request) => request.fail(error));
    const failures: [RouteName, unknown][] = [];
    const navigator = new Navigator(
      (name) => {
        const route = { name, screen: First, transition: 'instant' as const };
        // Until `arrive` is called a request for FIRST gives a pending promise; afterwards it
        // gives the plain route, which the navigator can place synchronously.
        if (name !== FIRST || arrived) return route;
        return new Promise((resolve, reject) => {
          waiting.push({ arrive: () => resolve(route), fail: reject });
        });
      },
      { onRouteFailed: (name, error) => failures.push([name, error]) },
    );
    navigator.setHome(Home);
    void navigator.push(SECOND);
    settle(navigator);
    waiting = [];
    return { navigator, failures, arrive, fail };
  }

  it('a route joins the stack once it is in, and operations asked meanwhile follow in their order', async () => {
    const { navigator, arrive } = fetchingNavigator();
    void navigator.push(FIRST);
    // SECOND resolves at once, yet it must queue because FIRST is pending. If it went ahead it
    // would replace the SECOND already on the stack; in turn it replaces FIRST, giving home,
    // SECOND, SECOND.
    void navigator.pushReplacement(SECOND);
    expect(navigator.routeNames).toEqual(['', SECOND]);
    arrive();
    await vi.waitFor(() => expect(navigator.routeNames).toEqual(['', SECOND, SECOND]));
    settle(navigator);
    expect(navigator.entries.map((e) => e.route.name)).toEqual(['', SECOND, SECOND]);
  });

  it.each(['push', 'pushReplacement', 'pushAndRemoveAll', 'pushAboveHome'] as const)(
    'a second %s of a route still on its way is dropped',
    async (operation) => {
      const { navigator, arrive } = fetchingNavigator();
      void navigator[operation](FIRST);
      // The in-flight key joins the kind of operation and the route name, so this call finds the
      // first one's promise and returns it without asking the resolver again.
      void navigator[operation](FIRST);
      arrive();
      await vi.waitFor(() => expect(navigator.routeNames.at(-1)).toBe(FIRST));
      settle(navigator);
      expect(navigator.entries.filter((e) => e.route.name === FIRST)).toHaveLength(1);
      // Once the route is in, the same operation opens it again, as it always does.
      const opened = navigator.top;
      // The key was cleared when the route arrived, so this call is placed at once. Names cannot
      // tell the two screens apart, hence the comparison by entry object.
      void navigator[operation](FIRST);
      settle(navigator);
      expect(navigator.top).not.toBe(opened);
      expect(navigator.top?.route.name).toBe(FIRST);
    },
  );

  it('the dropped push settles with the one screen it did not open twice', async () => {
    const { navigator, arrive } = fetchingNavigator();
    const closed: string[] = [];
    void navigator.push(FIRST).then(() => closed.push('first tap'));
    // Both calls got the same promise, so its callbacks run in the order they were attached, and
    // only when the single FIRST entry is removed.
    void navigator.push(FIRST).then(() => closed.push('second tap'));
    arrive();
    await vi.waitFor(() => expect(navigator.routeNames).toEqual(['', SECOND, FIRST]));
    settle(navigator);
    await Promise.resolve();
    expect(closed).toEqual([]);
    navigator.pop();
    settle(navigator);
    await vi.waitFor(() => expect(closed).toEqual(['first tap', 'second tap']));
  });

  it('drops only the same operation on the same route: others still wait in their turn', async () => {
    const { navigator, arrive } = fetchingNavigator();
    void navigator.push(FIRST);
    void navigator.pushReplacement(FIRST);
    void navigator.push(SECOND);
    // This one is dropped even though SECOND needs no fetching: the push before it is queued
    // behind FIRST and so counts as in flight. Three operations remain, adding FIRST, its
    // replacement FIRST and one SECOND.
    void navigator.push(SECOND);
    arrive();
    // The replaced FIRST stays drawn beneath its replacement until that one is in.
    await vi.waitFor(() => expect(navigator.entries.map((e) => e.route.name)).toEqual(['', SECOND, FIRST, FIRST, SECOND]));
  });

  it('after a route that could not be had, its next push tries again', async () => {
    const { navigator, fail, arrive } = fetchingNavigator();
    const first = navigator.push(FIRST);
    fail(new Error('offline'));
    // The promise of a failed push resolves instead of rejecting, and its in-flight key is deleted
    // first, so the next push calls the resolver again.
    await first;
    void navigator.push(FIRST);
    arrive();
    await vi.waitFor(() => expect(navigator.routeNames).toEqual(['', SECOND, FIRST]));
  });

  it.each(['push', 'pushReplacement', 'pushAndRemoveAll'] as const)(
    '%s of a route that cannot be had keeps the stack, settles, and reports it',
    async (operation) => {
      const { navigator, failures, fail } = fetchingNavigator();
      const pushed = navigator[operation](FIRST);
      const error = new Error('offline');
      // The resolver runs inside the call to the operation, so its request is already waiting and
      // can be failed straight away.
      fail(error);
      await pushed;
      settle(navigator);
      // The phases matter as much as the names: entries are marked 'replaced' only when a route is
      // placed, so a failure must leave both of them 'shown'.
      expect(navigator.entries.map((e) => [e.route.name, e.phase])).toEqual([
        ['', 'shown'],
        [SECOND, 'shown'],
      ]);
      expect(failures).toEqual([[FIRST, error]]);
      // The next operation is not held up by the failed one.
      void navigator.push(SECOND);
      expect(navigator.routeNames).toEqual(['', SECOND, SECOND]);
    },
  );
});

describe('push above home', () => {
  it.each([
    ['the screens between home and the new one go', (navigator: Navigator) => {
      void navigator.push(FIRST);
      void navigator.pushReplacement(SECOND);
      void navigator.push(FIRST);
    }],
    ['a home that push-and-remove-all took away comes back beneath', (navigator: Navigator) => {
      // Once settled this leaves FIRST alone, without home. `pushAboveHome` then puts a newly made
      // home entry at the bottom, while FIRST and SECOND go.
      void navigator.pushAndRemoveAll(FIRST);
      settle(navigator);
      void navigator.push(SECOND);
    }],
    ['from home itself it is a plain push', () => undefined],
  ])('%s', (_case, before) => {
    const navigator = makeNavigator();
    before(navigator);
    settle(navigator);
    const top = navigator.top;
    void navigator.pushAboveHome(SECOND);
    // The old screens stay drawn while the new one comes in; the stack is already the new one.
    expect(navigator.routeNames).toEqual(['', SECOND]);
    // The entry just below the new one is the former top itself, whether it is being replaced or,
    // in the plain push, is the home screen.
    expect(navigator.entries.at(-2)).toBe(top);
    settle(navigator);
    expect(navigator.entries.map((e) => e.route.name)).toEqual(['', SECOND]);
    expect(navigator.pop()).toBe(true);
    settle(navigator);
    expect(navigator.routeNames).toEqual(['']);
  });
});

describe('layerStates', () => {
  // `layerStates` reads nothing but `phase`, so a bare object can stand in for an entry.
  const entry = (phase: StackEntry['phase']) => ({ phase }) as StackEntry;
  it.each([
    ['only the top shows when it is in place', ['shown', 'shown'], [false, true], [false, true]],
    ['the screen beneath shows through a screen coming in', ['shown', 'entering'], [true, true], [false, true]],
    ['a popped screen leaving uncovers the one beneath, which takes input', ['shown', 'exiting'], [true, true], [true, false]],
    ['a replaced screen stays visible under its replacement', ['shown', 'replaced', 'entering'], [false, true, true], [false, false, true]],
  ])('%s', (_case, phases, visible, interactive) => {
    // Visibility is worked out from the top down: a layer shows if the one above is visible and
    // moving. For shown, replaced, entering, the moving top uncovers the replaced layer, but that
    // one does not move, so the bottom layer stays hidden.
    const states = layerStates(phases.map((p) => entry(p as StackEntry['phase'])));
    expect(states.map((s) => s.visible)).toEqual(visible);
    expect(states.map((s) => s.interactive)).toEqual(interactive);
  });
});

describe('NavigatorView', () => {
  it('keeps the state of screens beneath and returns to it on pop', async () => {
    const navigator = makeNavigator();
    render(<NavigatorView navigator={navigator} />);
    // `void` keeps `act` from waiting on the push promise, which settles only when the route
    // leaves the stack; returning it would hang the test.
    await act(async () => void navigator.push(FIRST));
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

describe('a screen coming in and going out', () => {
  // The browser's animations, held until the test lets them finish.
  function holdAnimations() {
    const finish: (() => void)[] = [];
    const animate = vi.fn(() => {
      let done = () => {};
      // The executor runs synchronously, so `done` already holds the real resolver when it is
      // pushed on the next line.
      const finished = new Promise<void>((resolve) => (done = resolve));
      finish.push(done);
      return { finished, cancel: () => undefined } as unknown as Animation;
    });
    // `configurable` is what allows `restore` to delete the property again.
    Object.defineProperty(HTMLElement.prototype, 'animate', { configurable: true, value: animate });
    return {
      // Resolving inside an async `act` lets the view's follow-up work and the renders it causes
      // finish before the test looks at the screen.
      finishAll: () => act(async () => finish.splice(0).forEach((done) => done())),
      restore: () => delete (HTMLElement.prototype as { animate?: unknown }).animate,
    };
  }

  function Heavy() {
    const entered = useHasEntered();
    const leaving = useIsLeaving();
    return <p>{`${entered ? 'built' : 'waiting'}${leaving ? ', leaving' : ''}`}</p>;
  }

  it('builds its heavy parts once its slide-in has finished, and knows when it is on its way out', async () => {
    const animations = holdAnimations();
    try {
      const navigator = new Navigator((name) => ({ name, screen: Heavy, transition: 'slideLeft' }));
      navigator.setHome(Home);
      render(<NavigatorView navigator={navigator} />);
      await act(async () => void navigator.push(FIRST));
      expect(screen.getByText('waiting')).toBeInTheDocument();
      await animations.finishAll();
      expect(screen.getByText('built')).toBeInTheDocument();
      // The slide-out is held as well, so the popped screen remains mounted as 'exiting' and its
      // text can still be read.
      act(() => void navigator.pop());
      expect(screen.getByText('built, leaving')).toBeInTheDocument();
    } finally {
      // The fake sits on a shared prototype, so it must go even when an assertion throws, or later
      // tests would find their animations held.
      animations.restore();
    }
  });

  it('draws again only the parts that ask, and the screen keeps its state through its slide', async () => {
    const animations = holdAnimations();
    let drawn = 0;
    function Pushed() {
      drawn += 1;
      const [count, setCount] = useState(0);
      return (
        <div>
          <button onClick={() => setCount(count + 1)}>{`taps ${count}`}</button>
          <Heavy />
        </div>
      );
    }
    try {
      const navigator = new Navigator((name) => ({ name, screen: Pushed, transition: 'slideLeft' }));
      navigator.setHome(Home);
      render(<NavigatorView navigator={navigator} />);
      await act(async () => void navigator.push(FIRST));
      fireEvent.click(screen.getByText('taps 0'));
      // Taken after the tap, whose state change draws `Pushed` again, so that any further increase
      // could come only from the end of the slide.
      const drawnBeforeTheEnd = drawn;
      await animations.finishAll();
      expect(screen.getByText('built')).toBeInTheDocument();
      // A remount at the end of the slide would put this back to "taps 0".
      expect(screen.getByText('taps 1')).toBeInTheDocument();
      expect(drawn).toBe(drawnBeforeTheEnd);
    } finally {
      animations.restore();
    }
  });
});
