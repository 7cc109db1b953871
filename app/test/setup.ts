import '@testing-library/jest-dom/vitest';
import { afterAll, beforeEach } from 'vitest';
import { hideSnackBar } from '../src/services/snackBar';
import { stores } from '../src/stores';

// Every test starts the app afresh, with the new stores that a start of the app registers.
beforeEach(() => stores.registerAll());

// The page is torn down as soon as a file's last hook returns. Work that React scheduled outside act
// just before (a dialog's closing frame, an answer that arrived as the test ended) would then run
// without a window and fail the whole run, so it gets a few turns of the event loop to finish first.
// Hooks run in reverse order, so this runs after the file's own hooks.
afterAll(async () => {
  hideSnackBar();
  for (let turn = 0; turn < 5; turn++) await new Promise((resolve) => setTimeout(resolve, 20));
});
