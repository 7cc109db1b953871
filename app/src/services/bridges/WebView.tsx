import { useEffect, useImperativeHandle, useRef, useState, type CSSProperties, type Ref } from 'react';
import { SERVER_BASE_URL } from '../../constants';
import { frameDocument, probeFor, type ProbeName } from '../../../../common/webViewProbe';

// The web view: a page in a sandboxed iframe ("allow-scripts" only, so it runs with an opaque
// origin and never sees the app's origin, cookies or storage).
//
// Because nothing outside can script such a frame, and a page from another origin could not be
// scripted anyway, the view fetches the page's HTML itself (without credentials) and shows it
// through srcdoc, with a <base href> of the page's address and a small probe script put first into
// its <head>. The app and the probe talk over postMessage with a fixed set of verbs; replies count
// only when they come from this frame's window and carry this page load's channel. A page from
// another origin therefore has to be served with CORS allowed (Access-Control-Allow-Origin).
//
// Only http(s) addresses load; anything else is refused through onError. Links followed inside the
// page load the same way, through the view.

export interface WebViewHandle {
  /**
   * Evaluates one of the known probes (WebViewProbes) in the page and resolves with its value as
   * text, or null: for an expression outside the set, with no page, or with no answer in time.
   */
  evaluate(expression: string): Promise<string | null>;
}

export interface WebViewError {
  url: string;
  description: string;
}

export interface WebViewProps {
  /** Address of the page; relative addresses are taken from the server base URL. */
  url: string;
  onPageStarted?: (url: string) => void;
  /** After the page has loaded; also after a load that failed (following onError). */
  onPageFinished?: (url: string) => void;
  onError?: (error: WebViewError) => void;
  /** A finger went down on the page: the start of a possible vertical drag, before the page moves. */
  onVerticalDragDown?: () => void;
  /** Called once with the handle (the same one the ref gets). */
  onWebViewCreated?: (handle: WebViewHandle) => void;
  /** Accessible name of the frame. */
  title?: string;
  className?: string;
  style?: CSSProperties;
  ref?: Ref<WebViewHandle>;
}

const EVALUATE_TIMEOUT_MS = 1500;

function randomChannel(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The absolute http(s) address for a page, or null when it is anything else. */
export function webViewAddress(url: string): string | null {
  let resolved: URL;
  try {
    const base = SERVER_BASE_URL !== '' ? `${SERVER_BASE_URL}/` : document.baseURI;
    resolved = new URL(url.trim(), base);
  } catch {
    return null;
  }
  return resolved.protocol === 'http:' || resolved.protocol === 'https:' ? resolved.href : null;
}

function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function charsetOf(contentType: string): string | null {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType);
  return match ? match[1] : null;
}

/** The charset an HTML page names for itself in its first kilobyte. */
function sniffCharset(bytes: Uint8Array): string | null {
  const head = new TextDecoder('latin1').decode(bytes.subarray(0, 1024));
  const match = /<meta[^>]+charset\s*=\s*["']?([\w-]+)/i.exec(head);
  return match ? match[1] : null;
}

function decode(bytes: Uint8Array, charset: string | null): string {
  try {
    return new TextDecoder(charset ?? 'utf-8').decode(bytes);
  } catch {
    return new TextDecoder('utf-8').decode(bytes); // a charset the platform does not know
  }
}

async function fetchPage(url: string, signal: AbortSignal): Promise<{ html: string; finalUrl: string }> {
  // No credentials: the page is shown as a stranger would see it, and learns nothing of the app.
  const response = await fetch(url, { signal, credentials: 'omit', redirect: 'follow' });
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  const finalUrl = response.url !== '' ? (webViewAddress(response.url) ?? url) : url;
  const contentType = response.headers.get('Content-Type') ?? '';
  const mime = contentType.split(';')[0].trim().toLowerCase();
  const bytes = new Uint8Array(await response.arrayBuffer());
  if (mime === '' || mime === 'text/html' || mime === 'application/xhtml+xml') {
    return { html: decode(bytes, charsetOf(contentType) ?? sniffCharset(bytes)), finalUrl };
  }
  if (mime.startsWith('text/')) {
    const text = escapeHtml(decode(bytes, charsetOf(contentType)));
    return {
      html: `<!doctype html><html><head></head><body><pre style="white-space:pre-wrap;word-break:break-word">${text}</pre></body></html>`,
      finalUrl,
    };
  }
  throw new Error(`cannot show content of type ${mime}`);
}

type Phase = 'idle' | 'fetching' | 'showing' | 'finished';

interface LoadState {
  generation: number;
  phase: Phase;
  url: string | null;
  channel: string | null;
  abort: AbortController | null;
}

const DECIMAL = /^-?\d+(\.\d+)?(e[+-]?\d+)?$/i;

export function WebView({
  url,
  onPageStarted,
  onPageFinished,
  onError,
  onVerticalDragDown,
  onWebViewCreated,
  title,
  className,
  style,
  ref,
}: WebViewProps) {
  const frameRef = useRef<HTMLIFrameElement>(null);
  const [srcDoc, setSrcDoc] = useState<string | null>(null);
  const callbacks = useRef({ onPageStarted, onPageFinished, onError, onVerticalDragDown });
  useEffect(() => {
    callbacks.current = { onPageStarted, onPageFinished, onError, onVerticalDragDown };
  });
  const state = useRef<LoadState>({ generation: 0, phase: 'idle', url: null, channel: null, abort: null });
  const pending = useRef(new Map<number, (value: string | null) => void>());
  const nextId = useRef(0);

  // Everything below reads the refs, so these functions never go stale and are made once.
  const engine = useRef<{
    navigate(target: string): void;
    finish(): void;
    stop(): void;
    handle: WebViewHandle;
  } | null>(null);
  engine.current ??= (() => {
    const settleAll = () => {
      for (const settle of [...pending.current.values()]) settle(null);
    };
    const finish = () => {
      const current = state.current;
      if (current.phase !== 'showing') return;
      current.phase = 'finished';
      callbacks.current.onPageFinished?.(current.url ?? '');
    };
    const stop = () => {
      const current = state.current;
      current.generation += 1;
      current.abort?.abort();
      current.abort = null;
      current.channel = null;
      current.phase = 'idle';
      settleAll();
    };
    const navigate = (target: string) => {
      stop();
      const current = state.current;
      const address = webViewAddress(target);
      if (address === null) {
        current.url = null;
        setSrcDoc(null);
        callbacks.current.onError?.({ url: target, description: 'only http and https addresses are loaded' });
        return;
      }
      const generation = current.generation;
      const controller = new AbortController();
      current.abort = controller;
      current.phase = 'fetching';
      current.url = address;
      callbacks.current.onPageStarted?.(address);
      fetchPage(address, controller.signal).then(
        ({ html, finalUrl }) => {
          if (generation !== current.generation) return;
          const channel = randomChannel();
          current.channel = channel;
          current.url = finalUrl;
          current.phase = 'showing';
          setSrcDoc(frameDocument(html, finalUrl, channel));
        },
        (error: unknown) => {
          if (generation !== current.generation) return;
          current.phase = 'finished';
          setSrcDoc(null);
          const description = error instanceof Error ? error.message : String(error);
          callbacks.current.onError?.({ url: address, description });
          callbacks.current.onPageFinished?.(address);
        },
      );
    };
    const handle: WebViewHandle = {
      evaluate(expression) {
        const probe: ProbeName | null = probeFor(expression);
        const frame = frameRef.current?.contentWindow;
        const { channel, phase } = state.current;
        if (probe === null || !frame || channel === null || (phase !== 'showing' && phase !== 'finished')) {
          return Promise.resolve(null);
        }
        const id = ++nextId.current;
        return new Promise<string | null>((resolve) => {
          const timer = setTimeout(() => settle(null), EVALUATE_TIMEOUT_MS);
          const settle = (value: string | null) => {
            clearTimeout(timer);
            pending.current.delete(id);
            resolve(value);
          };
          pending.current.set(id, settle);
          // The frame's origin is opaque, so it cannot be named; the message carries no secret.
          frame.postMessage({ channel, verb: 'evaluate', id, probe }, '*');
        });
      },
    };
    return { navigate, finish, stop, handle };
  })();

  useImperativeHandle(ref, () => engine.current!.handle, []);

  const created = useRef({ callback: onWebViewCreated, called: false });
  useEffect(() => {
    // Once, also when development mode runs effects twice.
    if (created.current.called) return;
    created.current.called = true;
    created.current.callback?.(engine.current!.handle);
  }, []);

  useEffect(() => {
    const onMessage = (event: MessageEvent) => {
      const frame = frameRef.current;
      if (!frame || event.source === null || event.source !== frame.contentWindow) return;
      const data: unknown = event.data;
      if (typeof data !== 'object' || data === null) return;
      const message = data as Record<string, unknown>;
      const current = state.current;
      if (current.channel === null || message.channel !== current.channel) return;
      switch (message.verb) {
        case 'result': {
          const settle = typeof message.id === 'number' ? pending.current.get(message.id) : undefined;
          const value = message.value;
          settle?.(typeof value === 'string' && DECIMAL.test(value) ? value : null);
          break;
        }
        case 'dragDown':
          callbacks.current.onVerticalDragDown?.();
          break;
        case 'navigate':
          if (typeof message.url === 'string') engine.current!.navigate(message.url);
          break;
        case 'loaded':
          engine.current!.finish();
          break;
      }
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, []);

  useEffect(() => {
    const view = engine.current!;
    view.navigate(url);
    return () => view.stop();
  }, [url]);

  // The frame joins the page with its document. A frame without one first builds an empty page of
  // its own, with a script context since scripts are allowed, which takes a phone longer than a
  // frame; and an empty srcdoc's late load would end the real page's load before it has come.
  if (srcDoc === null) return null;
  return (
    <iframe
      ref={frameRef}
      title={title}
      // Scripts only: no same-origin, forms, pop-ups or top navigation.
      sandbox="allow-scripts"
      referrerPolicy="no-referrer"
      srcDoc={srcDoc}
      // A page whose probe was blocked still ends its load here.
      onLoad={() => engine.current!.finish()}
      className={className}
      style={{ display: 'block', width: '100%', height: '100%', border: 0, ...style }}
    />
  );
}
