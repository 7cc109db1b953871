/*
 * Tests drawUnseen and aheadOfShop with a Navigator whose routes are made up here. Screens,
 * effects and the preload function write into arrays as they run, and the expectations read those
 * arrays afterwards. Frames, the clock and idle moments are replaced where a test needs to control
 * them. Every test also requires an empty document body at its end, so a host element left behind
 * fails it.
 */
import { useEffect, useLayoutEffect } from 'react';
import { UserRole } from '../models/user';
import { Navigator, type ResolvedRoute } from '../routes/navigator';
import { useHasEntered, useNavigator } from '../routes/NavigatorView';
import type { RouteName } from '../routes/routeNames';
import { aheadOfShop, drawUnseen } from './screensAhead';

// The drawing waits for React's own scheduling (a hidden activity is drawn at the lowest priority),
// which `act` would hold back until the drawing it waits for had ended.
const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
/**
 * Kept so that afterEach can put the flag back for other tests, undefined included.
 */
let wasActEnvironment: boolean | undefined;
beforeEach(() => {
  wasActEnvironment = actEnvironment.IS_REACT_ACT_ENVIRONMENT;
  actEnvironment.IS_REACT_ACT_ENVIRONMENT = false;
});
afterEach(() => {
  actEnvironment.IS_REACT_ACT_ENVIRONMENT = wasActEnvironment;
  vi.restoreAllMocks();
});

describe('drawUnseen', () => {

  it('draws a screen as a push would, lays it out once, runs none of its effects and leaves nothing behind', async () => {
    const seen: string[] = [];
    const navigator = new Navigator(() => route);
    function Screen() {
      // What a screen's first render reads: its navigator, and that it has not slid in yet.
      seen.push(`render ${useNavigator() === navigator} ${useHasEntered()}`);
      useEffect(() => void seen.push('effect'), []);
      useLayoutEffect(() => void seen.push('layout effect'), []);
      return <div className="screen">确认订单</div>;
    }
    const route: ResolvedRoute = { name: '/confirm_rent_order', screen: Screen, transition: 'slideLeft' };
    // At the frame that lays it out, the screen is in the document, shown but invisible.
    const frames = vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => {
      const screen = document.querySelector<HTMLElement>('.unseen-screen .screen')!;
      seen.push(`frame ${screen.textContent} ${screen.style.display || 'shown'} ${getComputedStyle(screen.parentElement!).visibility}`);
      // The callback runs inside the request itself, but drawUnseen puts its clean-up in a timer,
      // so the screen is still mounted while this frame is recorded.
      callback(0);
      return 0;
    });
    await drawUnseen(navigator, route);
    expect(frames).toHaveBeenCalledTimes(1);
    // Renders are left out because their number is up to React. What remains must be the single
    // frame: an effect that ran would add an entry and fail this.
    expect(seen.filter((step) => !step.startsWith('render'))).toEqual(['frame 确认订单 shown hidden']);
    expect(seen).toContain('render true false');
    expect(document.body.children).toHaveLength(0);
  });

  it('lets go of a screen that draws nothing', async () => {
    vi.useFakeTimers();
    try {
      const route: ResolvedRoute = { name: '/me', screen: () => null, transition: 'fade' };
      const drawn = drawUnseen(new Navigator(() => route), route);
      // This equals the time limit in drawUnseen, so its timer ends the drawing even when no
      // element ever appears for the observer.
      await vi.advanceTimersByTimeAsync(2_000);
      await drawn;
      expect(document.body.children).toHaveLength(0);
    } finally {
      // In `finally`, so that a failed expectation does not leave the fake clock to later tests.
      vi.useRealTimers();
    }
  });
});

describe('aheadOfShop', () => {
  it.each([
    [UserRole.customer, ['/agreement', '/product_details', '/rent_orders', '/my_batteries', '/me', '/enterPhone', '/imageCaptcha'], ['/confirm_rent_order', '/battery_status']],
    [
      UserRole.servicePersonnel,
      ['/agreement', '/product_details', '/rent_orders', '/my_batteries', '/me', '/enterPhone', '/imageCaptcha', '/work_orders'],
      ['/confirm_rent_order', '/battery_status', '/work_orders'],
    ],
  ])('runs the code of the screens the shop leads to, then draws some unseen (role %s)', async (role, run, drawn) => {
    // The first clock reading is 0 and later ones 60 000, well past the 8 000 ms that aheadOfShop
    // hands to runAhead.
    vi.spyOn(performance, 'now').mockReturnValueOnce(0).mockReturnValue(60_000);
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => (callback(0), 0));
    const preloaded: string[] = [];
    const rendered: string[] = [];
    // Resolving a route throws, so screens can come only from `preload`.
    const navigator = new Navigator(() => {
      throw new Error('nothing is pushed');
    }, {
      preload: (name: RouteName) => {
        preloaded.push(name);
        // The name is recorded on each render, and a screen may render more than once, which is
        // why the check below compares sets.
        const Screen = () => (rendered.push(name), <div>{name}</div>);
        return Promise.resolve({ name, screen: Screen, transition: 'slideLeft' });
      },
    });
    // Every idle moment comes at once.
    const whenIdle = (work: () => void) => {
      // The delay passed as second argument is ignored; the returned function cancels the work, as
      // callers of whenIdle expect.
      const timer = setTimeout(work);
      return () => clearTimeout(timer);
    };
    aheadOfShop(whenIdle, navigator, role);
    await vi.waitFor(() => expect(new Set(rendered)).toEqual(new Set(drawn)));
    // Order and repeats count here: a screen to be drawn is preloaded again just before, so for
    // the service personnel '/work_orders' comes twice, among 8 + 3 = 11 calls.
    expect(preloaded).toEqual([...run, ...drawn]);
    // The last host goes in a timer after its frame, later than the render awaited above.
    await vi.waitFor(() => expect(document.body.children).toHaveLength(0));
  });
});
