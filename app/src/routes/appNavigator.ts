import { CustomRouter } from './customRouter';
import { Navigator } from './navigator';

/** The app's one navigation stack. */
export const appNavigator = new Navigator((name) => CustomRouter.generateRoute({ name }));
