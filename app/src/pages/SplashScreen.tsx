import { useEffect, useLayoutEffect, useState } from 'react';
import { Capacitor } from '@capacitor/core';
import {
  PUSH_ANALYTICS_APP_KEY,
  PUSH_CHANNEL,
  SESSION_CHECK_TIMEOUT_MS,
  SPLASH_DELAY_MS,
  SPLASH_RETRY_MS,
  WECHAT_APP_ID,
  WECHAT_UNIVERSAL_LINK,
} from '../constants';
import { checkLoginStatus } from '../services/api/session';
import { NETWORK_FAILURE_TEXT } from '../services/http';
import { preferences } from '../services/preferences';
import { push } from '../services/bridges/push';
import { registerWeChat } from '../services/bridges/weChatRegistration';
// The snack bar itself rather than Util, whose text helpers the first screen does not need.
import { showFailure } from '../services/snackBar';
import { stores } from '../stores';
import { useNavigator } from '../routes/NavigatorView';
import type { Navigator } from '../routes/navigator';
import type { RouteName } from '../routes/routeNames';

export function launchImagePath(): string {
  return Capacitor.getPlatform() === 'android' ? 'assets/images/launch_image.jpg' : 'assets/images/launch@3x.jpg';
}

/**
 * The launch picture for the screen's pixel ratio, in WebP where the browser takes it, as index.html
 * paints it before the app runs (the browser then has it already). A 3× JPEG for every screen
 * would make a 2× phone fetch more than twice the bytes it shows.
 */
export function LaunchPicture({ className }: { className: string }) {
  const path = launchImagePath();
  const sizes = (type: string) => [1, 2, 3].map((scale) => `assets/images/launch@${scale}x.${type} ${scale}x`).join(', ');
  if (!path.endsWith('launch@3x.jpg')) return <img src={path} alt="" className={className} />;
  return (
    <picture>
      <source type="image/webp" srcSet={sizes('webp')} />
      <img src={path} srcSet={sizes('jpg')} alt="" className={className} />
    </picture>
  );
}

const wait = (ms: number) => new Promise<void>((resolve) => window.setTimeout(resolve, ms));

/**
 * Opens the splash's successor once its screen is in. The splash has nothing else to offer, so a
 * screen that cannot be fetched is tried again every few seconds, with the network failure shown
 * each time, until it comes.
 */
async function openWhenLoaded(navigator: Navigator, route: RouteName, retryMs: number, offline?: boolean): Promise<void> {
  for (;;) {
    try {
      await navigator.preload(route);
      break;
    } catch {
      showFailure(NETWORK_FAILURE_TEXT);
      await wait(retryMs);
    }
  }
  void navigator.push(route);
  // Said on the screen that came in, which the bar belongs to.
  if (offline) showFailure(NETWORK_FAILURE_TEXT);
}

/** Asks the server whether the stored session still holds, then opens home or sign-in 2 s later. */
export async function checkUserLoginStatus(
  navigator: Navigator,
  delayMs = SPLASH_DELAY_MS,
  retryMs = SPLASH_RETRY_MS,
): Promise<void> {
  const startAfterDelay = (route: RouteName, offline?: boolean) => {
    // The screen's chunk comes in during the pause, so that it can open on time.
    navigator.preload(route).catch(() => undefined);
    window.setTimeout(() => void openWhenLoaded(navigator, route, retryMs, offline), delayMs);
  };
  // Both values are read at once: the check that follows is what the first screen waits for.
  const uuidRead = preferences.get('uuid');
  uuidRead.catch(() => undefined);
  let token: string | null = null;
  try {
    token = await preferences.get('loginToken');
  } catch {
    token = null;
  }
  if (token === null || token === '') {
    startAfterDelay('/enterPhone');
    return;
  }
  try {
    const uuid = await uuidRead;
    // A server that takes the request and never answers must not keep the splash up for good; an
    // answer that comes after the limit is ignored.
    const answer = await Promise.race([
      checkLoginStatus(token, uuid),
      new Promise<never>((_, reject) => window.setTimeout(reject, SESSION_CHECK_TIMEOUT_MS)),
    ]);
    stores.auth.setLoggedInUser(answer);
  } catch (error) {
    // Any failure means signing in again; the stored credentials stay as they are. Without a network
    // (an app started from the service worker's cache) the phone entry says why.
    startAfterDelay('/enterPhone', (error as Error | undefined)?.message === NETWORK_FAILURE_TEXT);
    return;
  }
  startAfterDelay('/home');
}

/** The navigators whose splash has run its start-up: one per start of the app. */
const started = new WeakSet<Navigator>();

// The texts of the two first screens (the shop and the phone entry), in the sizes their styles use,
// plain and bold. A glyph, a size or a weight drawn for the first time costs the first screen's
// first frame more than the rest of its layout; drawn unseen under the splash, they cost nothing
// there. Text missing here still shows, only the first time a little later; SplashScreen.test.tsx
// fails when a first screen draws a character this text lacks.
export const FIRST_SCREEN_TEXT = '租赁服务首页订单电池我的请输入您的手机号为了方便进行联系，常用吗码下一步其它方式登录或已阅读并同意《用户协议》关闭 Qelvo 0123456789¥.';
const FONT_SIZES = [11, 14, 16, 17, 18] as const;
/**
 * The texts come after the launch picture and the session check, one size at a time, so that
 * neither the picture's paint nor any one frame of the splash waits for them.
 */
const FONT_STEP_MS = 150;

/** How many of the sizes are drawn so far: none at first, then one more every step. */
function useFontSizesDrawn(): number {
  const [drawn, setDrawn] = useState(0);
  useEffect(() => {
    if (drawn >= FONT_SIZES.length) return;
    const timer = window.setTimeout(() => setDrawn(drawn + 1), FONT_STEP_MS);
    return () => window.clearTimeout(timer);
  }, [drawn]);
  return drawn;
}

/** The first screen: the launch image while the session is checked. */
export function SplashScreen() {
  const navigator = useNavigator();
  const fontSizesDrawn = useFontSizesDrawn();

  // As soon as the splash is in the page, not after the next frame: the session check is what the
  // first screen waits for.
  useLayoutEffect(() => {
    // The splash runs its set-up once per app start, also when it is shown again after a back press.
    if (started.has(navigator)) return;
    started.add(navigator);
    void push.setup({ appKey: PUSH_ANALYTICS_APP_KEY, channel: PUSH_CHANNEL, production: true, debug: false });
    void push.requestPermission({ sound: true, alert: true, badge: true });
    void push.clearAllNotifications();
    void push.setBadge({ count: 0 });
    const authStore = stores.auth;
    push.getRegistrationID().then(
      ({ registrationID }) => authStore.setRegistrationID(registrationID),
      () => undefined,
    );
    void push.getLaunchAppNotification().catch(() => undefined);
    registerWeChat(WECHAT_APP_ID, WECHAT_UNIVERSAL_LINK).catch(() => undefined);
    void checkUserLoginStatus(navigator);
  }, [navigator]);

  return (
    <div className="splash" role="img" aria-label="Qelvo">
      <LaunchPicture className="splash__image" />
      {/* Unseen text in the app's font: the browser loads and prepares the fonts while the splash
          waits, instead of in the first screen's first frame. */}
      <span className="splash__fonts" aria-hidden="true">
        {FONT_SIZES.slice(0, fontSizesDrawn).map((size) => (
          <span key={size} className={`splash__fonts--${size}`}>
            {FIRST_SCREEN_TEXT}
            <b>{FIRST_SCREEN_TEXT}</b>
          </span>
        ))}
      </span>
    </div>
  );
}
