import { createRoot, type Root } from 'react-dom/client';
import { ConfigProvider, unstableSetRender } from 'antd-mobile';
import enUS from 'antd-mobile/es/locales/en-US';
import './styles.css';
import { analytics } from './services/bridges/analytics';
import { configureMap } from './services/bridges/map';
import { ANALYTICS_CHANNEL, MAP_API_KEY, PUSH_ANALYTICS_APP_KEY } from './constants';
import { endApp, installWindowCrashHandler, reportCrash } from './crashReporter';
import { stores } from './stores';
import { appNavigator } from './routes/appNavigator';
import { NavigatorView } from './routes/NavigatorView';
import { connectBackButton } from './routes/backButton';
import { SnackBarHost } from './services/snackBar';
import { SplashScreen, launchImagePath } from './pages/SplashScreen';
import { installTestHooks } from './testHooks';

// antd-mobile draws its dialogs and toasts into roots of their own; on React 19 it needs to be
// told how to make them.
type RootedElement = Element & { _reactRoot?: Root };
unstableSetRender((node, element) => {
  const host = element as RootedElement;
  host._reactRoot ??= createRoot(host);
  host._reactRoot.render(node);
  return async () => {
    await new Promise((resolve) => setTimeout(resolve));
    host._reactRoot?.unmount();
    delete host._reactRoot;
  };
});

/** The root: theme, locale and the navigation stack with the splash screen at its bottom. */
function MyApp() {
  return (
    <ConfigProvider locale={enUS}>
      <NavigatorView navigator={appNavigator} />
      <SnackBarHost />
    </ConfigProvider>
  );
}

// 1. Analytics and its own crash collection.
analytics.setup(PUSH_ANALYTICS_APP_KEY, ANALYTICS_CHANNEL);
analytics.enableCrashCollection();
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

// 3. The crash reporter, for errors while drawing and while handling input.
const crash = (error: unknown, componentStack?: string) =>
  void reportCrash(error, componentStack, () => endApp(showLaunchImageOnly));
installWindowCrashHandler((error) => crash(error));

// 4. The stores, in their set-up order.
stores.registerAll();

// 5. The app.
document.title = 'Qelvo';
appNavigator.setHome(SplashScreen);
connectBackButton(appNavigator);
installTestHooks(appNavigator);
root = createRoot(container, {
  onUncaughtError: (error, info) => crash(error, info.componentStack),
});
root.render(<MyApp />);
