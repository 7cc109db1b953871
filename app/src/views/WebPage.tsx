import { useCallback, useEffect, useRef, useState } from 'react';
import { useHasEntered } from '../routes/NavigatorView';
import { WebView, type WebViewHandle } from '../services/bridges/WebView';
import { WebViewProbes } from '../../../common/webViewProbe';
import { hasReadToEnd, readDecimal } from './readToEnd';
import './webPage.css';

/**
 * A web page filling its area, with the thin progress bar over its top edge while it loads. The
 * frame is built once the screen has come into view, so that the slide-in does not stutter.
 *
 * With `onReadToEnd` it also applies the read-to-end rule of the agreements: the page's height is
 * measured when it has loaded, and each time a finger goes down on the page (before the page moves)
 * the bottom of the visible part is compared with it. A fling to the end alone is therefore not
 * enough: the reader has to touch the page at its end. `onReadToEnd` is called once.
 */
export function WebPage({ url, title, onReadToEnd }: { url: string | null; title: string; onReadToEnd?: () => void }) {
  const entered = useHasEntered();
  // Loading from the start: the frame itself comes only after the slide-in.
  const [pageLoading, setPageLoading] = useState(true);
  // Read by the touch handler, which must see the latest measurement at once.
  const documentHeight = useRef<number | undefined>(undefined);
  const view = useRef<WebViewHandle | null>(null);
  const readToEnd = useRef(false);
  const shown = useRef(true);
  const reached = useRef(onReadToEnd);
  useEffect(() => {
    reached.current = onReadToEnd;
  });
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const onPageStarted = useCallback(() => {
    if (shown.current) setPageLoading(true);
  }, []);

  const onPageFinished = useCallback(async () => {
    if (!shown.current) return;
    setPageLoading(false);
    if (reached.current === undefined) return;
    const height = readDecimal(await view.current?.evaluate(WebViewProbes.documentHeight));
    if (height !== undefined) documentHeight.current = height;
  }, []);

  const onTouchDown = useCallback(async () => {
    const handle = view.current;
    if (!handle || !shown.current || readToEnd.current || reached.current === undefined) return;
    const offset = readDecimal(await handle.evaluate(WebViewProbes.scrollOffset));
    const innerHeight = readDecimal(await handle.evaluate(WebViewProbes.viewportHeight));
    if (!shown.current || readToEnd.current) return;
    if (hasReadToEnd(offset, innerHeight, documentHeight.current)) {
      readToEnd.current = true;
      reached.current?.();
    }
  }, []);

  return (
    <div className="web-page">
      {entered && url !== null && (
        <WebView
          url={url}
          title={title}
          onWebViewCreated={(handle) => {
            view.current = handle;
          }}
          onPageStarted={onPageStarted}
          onPageFinished={() => void onPageFinished()}
          onVerticalDragDown={() => void onTouchDown()}
          // An address the view refuses (not http or https) shows nothing, and nothing is loading.
          onError={() => {
            if (shown.current) setPageLoading(false);
          }}
        />
      )}
      {pageLoading && url !== null && <div className="web-page__progress" role="progressbar" aria-label="加载中" />}
    </div>
  );
}
