// The QR-code scanner: opens the camera over the app, reads one code and hands back its text. In the
// browser build it is a full-screen view of its own, drawn straight into document.body (a phone's
// scanner is a screen outside the app too), on the qr-scanner library, which decodes the camera's
// frames in a worker it makes from a same-origin Blob URL. The library comes in its own chunk when
// the first scan starts, so no screen carries it.

import { closeOnBackPress } from '../backPress';

/** What a scan comes back with. */
export type ScanOutcome =
  /** A code was read; `text` is its raw content. */
  | { kind: 'read'; text: string }
  /** The user closed the scanner (its cancel control, back, Escape), or the caller withdrew it. */
  | { kind: 'cancelled' }
  /** The scanner ran but lost its camera before a code was read. */
  | { kind: 'failed' };

/** The scanner cannot run at all: no camera, no permission to use it, or its code cannot be had. */
export class ScannerUnavailableError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'ScannerUnavailableError';
  }
}

export interface QRScannerBridge {
  /**
   * Opens the scanner and settles once it has closed. Rejects with a `ScannerUnavailableError`
   * when it cannot run; aborting `signal` closes it as cancelled.
   */
  scan(signal?: AbortSignal): Promise<ScanOutcome>;
}

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: Partial<CSSStyleDeclaration>,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  Object.assign(node.style, style);
  if (text !== undefined) node.textContent = text;
  return node;
}

/** The scanning view: the camera picture filling the screen, a hint and the cancel control. */
function drawScanView(onCancel: () => void) {
  const previousFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const root = element('div', {
    position: 'fixed',
    inset: '0',
    zIndex: '2147483000',
    background: '#000',
    color: '#fff',
    display: 'flex',
    flexDirection: 'column',
    fontFamily: 'inherit',
  });
  root.className = 'qelvo-qr-scanner';
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  root.setAttribute('aria-label', '扫描二维码');

  const header = element('div', {
    height: '56px',
    flex: 'none',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    fontSize: '18px',
    paddingTop: 'env(safe-area-inset-top, 0px)',
  }, '扫描二维码');

  // qr-scanner puts its scan-region frame beside the video, inside this relative box.
  const stage = element('div', { position: 'relative', flex: '1', minHeight: '0', overflow: 'hidden' });
  const video = element('video', { width: '100%', height: '100%', objectFit: 'cover', display: 'block' });
  video.muted = true;
  video.playsInline = true;
  video.setAttribute('aria-hidden', 'true');
  stage.append(video);

  const status = element('p', { margin: '16px', fontSize: '14px', textAlign: 'center', color: '#ddd' }, '正在打开相机…');
  // Announced as it changes; not a status role, which the app's snack bars are.
  status.setAttribute('aria-live', 'polite');

  const cancel = element('button', {
    flex: 'none',
    margin: '0 16px calc(16px + env(safe-area-inset-bottom, 0px))',
    height: '44px',
    border: '1px solid rgba(255, 255, 255, 0.6)',
    borderRadius: '22px',
    background: 'transparent',
    color: '#fff',
    fontSize: '16px',
    cursor: 'pointer',
  }, '取消');
  cancel.type = 'button';
  cancel.addEventListener('click', onCancel);

  root.append(header, stage, status, cancel);
  document.body.append(root);
  // Focused once the view has been drawn: focusing an element just added makes the browser work its
  // style and layout out on the spot, inside the tap that opens the scanner. After the frame, both are
  // done already.
  let focusLater: number | undefined;
  const frame = requestAnimationFrame(() => {
    focusLater = window.setTimeout(() => {
      if (root.isConnected && document.activeElement !== cancel) cancel.focus({ preventScroll: true });
    });
  });

  return {
    video,
    showScanning() {
      status.textContent = '将电池上的二维码放入框内，即可自动扫描';
    },
    remove() {
      cancelAnimationFrame(frame);
      clearTimeout(focusLater);
      root.remove();
      previousFocus?.focus?.();
    },
  };
}

/** Closes the camera's stream whatever state the library left it in. */
function stopStream(video: HTMLVideoElement): void {
  const stream = video.srcObject;
  if (stream instanceof MediaStream) for (const track of stream.getTracks()) track.stop();
  video.srcObject = null;
}

function scanInBrowser(signal?: AbortSignal): Promise<ScanOutcome> {
  if (signal?.aborted) return Promise.resolve({ kind: 'cancelled' });
  // Absent where the page may not use a camera at all (a page that is not served securely).
  if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) {
    return Promise.reject(new ScannerUnavailableError('this page has no camera'));
  }

  return new Promise<ScanOutcome>((resolve, reject) => {
    let closed = false;
    let scanner: { stop(): void; destroy(): void } | undefined;
    let withdrawFromBackPress = () => {};

    const close = (settle: () => void) => {
      if (closed) return;
      closed = true;
      withdrawFromBackPress();
      document.removeEventListener('keydown', onKey, true);
      signal?.removeEventListener('abort', cancel);
      scanner?.stop();
      scanner?.destroy();
      stopStream(view.video);
      view.remove();
      settle();
    };
    const finish = (outcome: ScanOutcome) => close(() => resolve(outcome));
    const fail = (message: string, cause: unknown) => close(() => reject(new ScannerUnavailableError(message, { cause })));
    const cancel = () => finish({ kind: 'cancelled' });

    function onKey(event: KeyboardEvent) {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      cancel();
    }

    const view = drawScanView(cancel);
    withdrawFromBackPress = closeOnBackPress(cancel);
    document.addEventListener('keydown', onKey, true);
    signal?.addEventListener('abort', cancel);

    void (async () => {
      let QrScanner: typeof import('qr-scanner').default;
      try {
        QrScanner = (await import('qr-scanner')).default;
      } catch (error) {
        fail('the scanner could not be loaded', error);
        return;
      }
      if (closed) return;
      const instance = new QrScanner(
        view.video,
        (result) => {
          // An empty code carries no battery id: keep looking.
          if (result.data !== '') finish({ kind: 'read', text: result.data });
        },
        {
          returnDetailedScanResult: true,
          preferredCamera: 'environment',
          highlightScanRegion: true,
          maxScansPerSecond: 10,
          // Frames without a code are the normal case while the camera is being aimed.
          onDecodeError: () => undefined,
        },
      );
      scanner = instance;
      try {
        await instance.start();
      } catch (error) {
        // No camera, permission refused, or the camera is busy elsewhere.
        fail('the camera could not be opened', error);
        return;
      }
      if (closed) return;
      view.showScanning();
      const stream = view.video.srcObject;
      const track = stream instanceof MediaStream ? stream.getVideoTracks()[0] : undefined;
      // The camera went away (unplugged, taken by another app) before a code was read.
      track?.addEventListener('ended', () => finish({ kind: 'failed' }), { once: true });
    })();
  });
}

/** The scanner of this build. */
export const qrScanner: QRScannerBridge = { scan: scanInBrowser };
