import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { CRASH_REPORT_WAIT_MS } from './constants';
import { reportBug } from './services/api/session';

function describe(error: unknown): { summary: string; stacktrace: string } {
  if (error instanceof Error) {
    return { summary: `${error.name}: ${error.message}`, stacktrace: error.stack ?? '' };
  }
  return { summary: String(error), stacktrace: '' };
}

/**
 * A failure while drawing or handling input leaves the app in a state nobody can trust: print the
 * report, send it to the server (waiting a few seconds at most, so a hanging server cannot keep a
 * broken app alive), then end the app with `stop`: natively the process exits, in the browser the
 * page is left showing only the launch image. One reporter is created at start; it reports the first
 * failure only, since whatever follows it is a consequence.
 */
export class CrashReporter {
  #crashed = false;

  constructor(
    private readonly stop: () => void,
    private readonly waitMs = CRASH_REPORT_WAIT_MS,
  ) {}

  async report(error: unknown, componentStack?: string): Promise<void> {
    if (this.#crashed) return;
    this.#crashed = true;
    const { summary, stacktrace } = describe(error);
    const fullTrace = componentStack ? `${stacktrace}\n\nComponent stack:${componentStack}` : stacktrace;
    console.error(`Qelvo crashed: ${summary}\n${fullTrace}`);
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([
      reportBug(summary, fullTrace).catch(() => undefined),
      new Promise<void>((resolve) => {
        timer = setTimeout(resolve, this.waitMs);
      }),
    ]);
    clearTimeout(timer);
    this.stop();
  }
}

/** Ends the app after a crash. */
export function endApp(showLaunchImage: () => void): void {
  if (Capacitor.isNativePlatform()) {
    void App.exitApp();
    return;
  }
  showLaunchImage();
}

/**
 * Whether a window `error` event comes from our own code. The window also hears things that are not
 * ours and must not end the app: the browser's ResizeObserver notice, errors of other sites' scripts
 * ("Script error." with no error object, or their own file name), code typed into a console (no
 * file name). The file name is where the error was thrown: one of our chunks, or the page itself for
 * some of the browser's own failures under our code (a JSON parse error, for one).
 */
export function isOwnScriptError(event: ErrorEvent, appRoot = new URL('./', document.baseURI).href): boolean {
  return event.error != null && !/^ResizeObserver loop/.test(event.message) && event.filename.startsWith(appRoot);
}

/** Catches errors thrown in event handlers and callbacks (React reports them to the window, not to the root). */
export function installWindowCrashHandler(onCrash: (error: unknown) => void): void {
  window.addEventListener('error', (event) => {
    // Resource loading errors do not reach the window's bubbling phase; these are script errors.
    if (isOwnScriptError(event)) onCrash(event.error);
  });
}
