import { NETWORK_FAILURE_TEXT } from '../services/http';
import { showFailure } from '../services/snackBar';
import { CustomRouter, ScreenLoadError } from './customRouter';
import { Navigator } from './navigator';

/**
 * The app's one navigation stack. A screen whose chunk cannot be fetched is a network failure like
 * any other: the user is told, stays where he was, and the next push of that route tries again.
 */
export const appNavigator = new Navigator((name) => CustomRouter.generateRoute({ name }), {
  preload: (name) => CustomRouter.preload(name),
  onRouteFailed: (_name, error) => {
    if (error instanceof ScreenLoadError) {
      // Straight from the snack bar's module: Util's other helpers stay out of the first screen's chunk.
      showFailure(NETWORK_FAILURE_TEXT);
      return;
    }
    // Anything else is a fault of the app itself: the crash reporter hears of it.
    reportError(error);
  },
});
