import { createRoot, type Root } from 'react-dom/client';
import { analytics } from './services/bridges/analytics';
import { configureMap } from './services/bridges/map';
import { ANALYTICS_CHANNEL, MAP_API_KEY, PUSH_ANALYTICS_APP_KEY } from './constants';
import { CrashReporter, endApp, installWindowCrashHandler } from './crashReporter';
import { stores } from './stores';
import { appNavigator } from './routes/appNavigator';
import { NavigatorView } from './routes/NavigatorView';
import { HOME } from './routes/navigator';
import { connectBackButton } from './routes/backButton';
import { attachSnackBarsToScreens, SnackBarHost } from './services/snackBar';
import { SplashScreen, launchImagePath } from './pages/SplashScreen';
import { installTestHooks } from './testHooks';
import { OfflineBar } from './views/OfflineBar';
import { preferences } from './services/preferences';
import { whenIdle } from './services/idle';

/**
 * The root: the navigation stack with the splash screen at its bottom, and the snack bars above it.
 * The theme is the primary colour in styles.css; the widget toolkit is set up by the areas that use
 * it (services/toolkit.ts), so the first screen stays light.
 */
function MyApp() {
  return (
    <>
      <NavigatorView navigator={appNavigator} />
      <OfflineBar />
      <SnackBarHost />
    </>
  );
}

// 1. Analytics and its own crash collection.
void analytics.setup({ appKey: PUSH_ANALYTICS_APP_KEY, channel: ANALYTICS_CHANNEL });
void analytics.enableCrashCollection();
// 2. Map coordinates are BD-09 throughout the app.
configureMap(MAP_API_KEY);

const container = document.getElementById('root')!;
let root: Root | undefined;

function showLaunchImageOnly(): void {
  root?.unmount();
  root = undefined;
  container.replaceChildren();
  const image = document.createElement('img');
  image.src = launchImagePath();
  image.alt = '';
  image.className = 'splash__image';
  const splash = document.createElement('div');
  splash.className = 'splash';
  splash.append(image);
  container.append(splash);
}

/**
 * The launch picture of index.html stays above the app, exactly as first painted, while the splash
 * screen (which draws the same picture beneath it) checks the session; it goes when the first screen
 * comes in over the splash.
 */
function removeLaunchPictureWhenFirstScreenComes(): void {
  const picture = document.getElementById('boot-splash');
  const unsubscribe = appNavigator.subscribe(() => {
    if (appNavigator.top?.route.name === HOME) return;
    picture?.remove();
    unsubscribe();
    // Once the first screen has settled, the service worker (views/UpdatePrompt.tsx, a chunk of its
    // own): installing it fetches every file of the app, which must not compete with the first screen.
    if (import.meta.env.PROD) whenIdle(() => void import('./views/UpdatePrompt').then(({ installServiceWorker }) => installServiceWorker(appNavigator), () => undefined), 2_000);
  });
}

// 3. The crash reporter, for errors while drawing and while handling input.
const crashReporter = new CrashReporter(() => endApp(showLaunchImageOnly));
const crash = (error: unknown, componentStack?: string) => void crashReporter.report(error, componentStack);
installWindowCrashHandler((error) => crash(error));

// 4. The stores, in their set-up order.
stores.registerAll();

// 5. The app.
document.title = 'Qelvo';
appNavigator.setHome(SplashScreen);
connectBackButton(appNavigator);
attachSnackBarsToScreens(appNavigator);
installTestHooks(appNavigator);
removeLaunchPictureWhenFirstScreenComes();
root = createRoot(container, {
  onUncaughtError: (error, info) => crash(error, info.componentStack),
});
root.render(<MyApp />);

// 6. Close-outs that a service person made without signal go up once the app is open again. Their
// code comes only when some are kept: customers never load it.
void preferences.get('closeOuts').then(
  (kept) => {
    if (kept === null) return;
    // Without the network its code cannot come either; the list starts it when it is opened.
    import('./stores/closeOutStore').then(({ closeOutStore }) => closeOutStore.start()).catch(() => undefined);
  },
  () => undefined,
);
