// What the shop and the phone entry run ahead of the user's next taps. The shop imports this chunk
// once it has settled (it is a first screen): it imports nothing but React and the navigator's view,
// which the start-up chunk holds, and vite.config.ts has the shop name no file for it.
import { Activity } from 'react';
import { createRoot } from 'react-dom/client';
import type { UserRole } from '../models/user';
import type { Navigator, ResolvedRoute, StackEntry } from '../routes/navigator';
import { ScreenOfEntry } from '../routes/NavigatorView';
import type { RouteName } from '../routes/routeNames';
import { fetchAhead, runAhead } from '../services/fetchAhead';

export { runAhead };

/** The service personnel's role, checked by the compiler against the enum's own value. */
const SERVICE_PERSONNEL: UserRole.servicePersonnel = 5;

/** At most this long for a screen drawn unseen: one that draws nothing, or waits for ever, is let go. */
const UNSEEN_DRAWING_MS = 2_000;

/**
 * Draws a screen once outside the stack, where nobody sees it, and takes it away again: its render
 * as a push's first (its layer entering), then the style and layout of one frame, with its effects
 * never run (no request, no timer, no subscription: an `Activity` hidden). A first push then runs
 * no render code for the first time (each function compiled on its first call, the toolkit's
 * animation set-up run cold took the confirmation screen three times the second push's render) and
 * lays out no text in a size or weight never drawn before (the font lookups of its first frame).
 */
export function drawUnseen(navigator: Navigator, route: ResolvedRoute): Promise<void> {
  return new Promise((done) => {
    const host = document.createElement('div');
    host.className = 'unseen-screen';
    host.inert = true;
    host.setAttribute('aria-hidden', 'true');
    // Where a layer is, and as large, so that its texts and boxes are laid out as they will be.
    host.style.cssText = 'position:fixed;inset:0;overflow:hidden;visibility:hidden;pointer-events:none;z-index:-1';
    document.body.append(host);
    const root = createRoot(host);
    let finished = false;
    const finish = () => {
      if (finished) return;
      finished = true;
      observer.disconnect();
      clearTimeout(limit);
      root.unmount();
      host.remove();
      done();
    };
    // A hidden activity draws its screen after the rest, at the lowest priority, and hides it with
    // `display: none`; shown again (still invisible), the next frame lays it out.
    const observer = new MutationObserver(() => {
      if (host.firstElementChild === null) return;
      observer.disconnect();
      for (const child of Array.from(host.children)) (child as HTMLElement).style.removeProperty('display');
      requestAnimationFrame(() => setTimeout(finish));
    });
    observer.observe(host, { childList: true });
    const limit = setTimeout(finish, UNSEEN_DRAWING_MS);
    const entry: StackEntry = { key: 0, route, phase: 'entering', replaces: [], settle: () => undefined };
    root.render(
      <Activity mode="hidden">
        <ScreenOfEntry navigator={navigator} entry={entry} phase="entering" />
      </Activity>,
    );
  });
}

/**
 * How long after the shop has settled its areas' code is first run: the page's own start (the
 * launch, the shop's requests and pictures, the files fetched ahead) is over by then, so that
 * the long tasks of that code do not add to it.
 */
const RUN_AHEAD_AFTER_MS = 8_000;

/**
 * One screen of each area the shop leads to, whose code is run ahead once the shop is idle: product
 * details and the agreement on the road to a rental, the orders, the batteries, the personal area,
 * the phone entry that signing out opens and the sign-in screens after it (whose area also holds the
 * phone change and the password reset of the settings); for the service personnel, their work
 * orders too. The agreement first: its area is little more than the widget toolkit, which most of
 * the others share, so the toolkit's code runs in a task of its own.
 */
const SCREENS_AHEAD: readonly RouteName[] = ['/agreement', '/product_details', '/rent_orders', '/my_batteries', '/me', '/enterPhone', '/imageCaptcha'];

/**
 * The screens drawn unseen once their areas' code has run, where traces of a first push showed a
 * first render or first layout well above the second push's: the rental's confirmation (the
 * toolkit's collapse and sheet, mounted for the first time) and the battery's status; for the
 * service personnel, their work orders.
 */
const SCREENS_DRAWN_AHEAD: readonly RouteName[] = ['/confirm_rent_order', '/battery_status'];

/**
 * What the shop does once it has settled: fetches the files of the areas it leads to, then runs
 * their code while the user leaves the screen alone, then draws the screens above unseen, so that
 * the first push of each costs what a later one does. Answers a function that stops all of it.
 */
export function aheadOfShop(
  whenIdle: (work: () => void, afterMs: number) => () => void,
  navigator: Navigator,
  role: UserRole | undefined,
): () => void {
  const stopFetching = fetchAhead((work) => whenIdle(work, 0));
  const servicePerson = role === SERVICE_PERSONNEL;
  const screens = servicePerson ? [...SCREENS_AHEAD, '/work_orders' as const] : SCREENS_AHEAD;
  const drawn = servicePerson ? [...SCREENS_DRAWN_AHEAD, '/work_orders' as const] : SCREENS_DRAWN_AHEAD;
  const stopRunning = runAhead(
    whenIdle,
    [
      ...screens.map((name) => () => navigator.preload(name)),
      ...drawn.map((name) => async () => {
        const route = await navigator.preload(name);
        if (route) await drawUnseen(navigator, route);
      }),
    ],
    RUN_AHEAD_AFTER_MS,
  );
  return () => {
    stopFetching();
    stopRunning();
  };
}
