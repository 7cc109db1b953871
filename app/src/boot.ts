// The page's first script. The launch picture of index.html comes first: the app's code is fetched
// once the picture has arrived (while it is decoded), and the app starts (main.tsx) once the picture
// has been painted, so that neither fetching nor evaluating the app delays that paint. The page names
// the app's files, the start first (vite.config.ts): the built files, or on Vite's development server
// the start's source.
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

/** Calls `then` once the launch picture has arrived (or failed to), at the latest after the longest wait. */
function whenPictureArrived(then: () => void): void {
  const picture = document.querySelector<HTMLImageElement>(`img[elementtiming="${LAUNCH_PICTURE}"]`);
  if (picture === null || picture.complete) {
    then();
    return;
  }
  let called = false;
  const once = () => {
    if (called) return;
    called = true;
    then();
  };
  picture.addEventListener('load', once, { once: true });
  picture.addEventListener('error', once, { once: true });
  window.setTimeout(once, LONGEST_WAIT_MS);
}

const appFiles = (document.querySelector<HTMLMetaElement>('meta[name="qelvo-app-files"]')?.content ?? '').split(' ').filter(Boolean);

whenPictureArrived(() => {
  for (const file of appFiles) {
    const link = document.createElement('link');
    link.rel = 'modulepreload';
    link.crossOrigin = '';
    link.href = file;
    document.head.append(link);
  }
});
await launchPicturePainted();
// Never `new URL('./main.tsx', import.meta.url)`: the build would copy that file into the assets.
await import(/* @vite-ignore */ new URL(appFiles[0], document.baseURI).href);
