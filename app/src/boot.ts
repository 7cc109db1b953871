// The page's first script. It holds the app back until the launch picture of index.html has been
// painted, so that evaluating the app never delays that paint, and then starts it (main.tsx). The
// app's code is fetched meanwhile, at low priority: the built page preloads it, and names the file
// of the start (vite.config.ts); served by Vite's development server, the page has the sources.
import './styles.css';

/** The `elementtiming` name of the launch picture in index.html. */
const LAUNCH_PICTURE = 'boot-splash';
/** A picture that takes longer than this does not hold the app back any more. */
const LONGEST_WAIT_MS = 1_000;

function launchPicturePainted(): Promise<void> {
  return new Promise((resolve) => {
    const picture = document.querySelector<HTMLImageElement>(`img[elementtiming="${LAUNCH_PICTURE}"]`);
    if (picture === null || (picture.complete && picture.naturalWidth === 0)) {
      resolve();
      return;
    }
    let observer: PerformanceObserver | undefined;
    const done = () => {
      observer?.disconnect();
      window.clearTimeout(timer);
      resolve();
    };
    const timer = window.setTimeout(done, LONGEST_WAIT_MS);
    picture.addEventListener('error', done, { once: true });
    if (PerformanceObserver.supportedEntryTypes?.includes('element')) {
      // Told when the picture's paint has reached the screen (also when it already has).
      observer = new PerformanceObserver((list) => {
        if (list.getEntries().some((entry) => (entry as PerformanceEntry & { identifier?: string }).identifier === LAUNCH_PICTURE)) done();
      });
      observer.observe({ type: 'element', buffered: true });
    } else {
      // Without element timing (WebKit): a decoded picture is in the next frame drawn.
      picture.decode().then(
        () => requestAnimationFrame(() => requestAnimationFrame(done)),
        done,
      );
    }
  });
}

/** The address of the app's start: its file in the build, its source otherwise. */
function appStart(): string {
  const preloaded = document.querySelector<HTMLLinkElement>('link[rel="modulepreload"][data-app-start]');
  return preloaded?.href ?? new URL('./main.tsx', import.meta.url).href;
}

await launchPicturePainted();
await import(/* @vite-ignore */ appStart());
