import { useCallback, useEffect, useRef, useState, type UIEvent } from 'react';
import { failureText, showFailure } from '../services/snackBar';

/** Loads one page (numbered from 0); an empty list means there is no such page and none after it. */
export type PageLoader<T> = (page: number) => Promise<T[]>;

export interface PagedList<T> {
  /** Everything received so far, page after page. */
  items: T[];
  /** A page request is running. */
  isLoading: boolean;
  /** The last answer was not empty: a further page may exist. */
  hasMorePages: boolean;
  /** Put on the scrolling element: reaching its end (not its top) asks for the next page. */
  onScroll: (event: UIEvent<HTMLElement>) => void;
  /** Put on the scrolling element too: a list that does not fill it asks for the next page by itself. */
  listRef: (element: HTMLElement | null) => void;
  /** Asks for the next page when the list no longer fills its element (after a filter hid some items). */
  fillIfShort: () => void;
  /**
   * The server has answered the first page (or nothing is to be asked): only then does an empty list
   * mean that there is nothing.
   */
  answered: boolean;
  /** The reason the last page request failed, until a request succeeds. */
  failure: string | undefined;
  /** Asks again for what failed: the page that failed, or the whole list when a reload failed. */
  retry: () => void;
  /**
   * Loads the list afresh from its first page (a pull to refresh); what is listed stays until the
   * answer. True when the list came.
   */
  reload: () => Promise<boolean>;
}

/** Whether the element is scrolled to its end (and not merely showing its top). */
function atEnd(element: HTMLElement): boolean {
  return element.scrollTop > 0 && element.scrollTop + element.clientHeight >= element.scrollHeight - 2;
}

function isShort(element: HTMLElement): boolean {
  return element.scrollHeight <= element.clientHeight + 1;
}

/** Runs `work` in a task after the next frame, once its style and layout are done. */
function afterNextFrame(work: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    setTimeout(work);
    return;
  }
  requestAnimationFrame(() => setTimeout(work));
}

/**
 * A list that the server hands out page by page, loaded as the user scrolls to its end.
 *
 * - One request at a time: a scroll to the end while a page is on its way asks for nothing, so pages
 *   arrive in order and none is skipped or doubled. A reload from the first page overrides a page on
 *   its way, whose answer is then dropped.
 * - The page number moves on only when a page has arrived: after a failed page, the next scroll to
 *   the end (or `retry`) asks for that page again, instead of leaving its items out for good.
 * - A failure keeps what is listed, shows its text in the failure snack bar and stays in `failure`
 *   for the screen's failure view.
 * - Nothing is asked for unless `enabled` (nobody signed in), and nothing changes once the screen is gone.
 */
export function usePagedList<T>(loadPage: PageLoader<T>, enabled: boolean): PagedList<T> {
  const [items, setItems] = useState<T[]>([]);
  const [isLoading, setLoading] = useState(false);
  const [hasMorePages, setHasMorePages] = useState(true);
  const [answered, setAnswered] = useState(!enabled);
  const [failure, setFailure] = useState<string | undefined>(undefined);
  const state = useRef({
    nextPage: 0,
    hasMore: true,
    loading: false,
    shown: true,
    fillAfterRender: false,
    generation: 0,
    // What the last failed request was, for "重新加载".
    failed: undefined as { page: number; fresh: boolean } | undefined,
  });
  const element = useRef<HTMLElement | null>(null);
  const loader = useRef(loadPage);
  loader.current = loadPage;

  /** Loads one page; a fresh load (page 0 from `reload`) replaces what is listed once it arrives. */
  const load = useCallback(async (page: number, fresh: boolean): Promise<boolean> => {
    const current = state.current;
    const generation = ++current.generation;
    const isCurrent = () => current.shown && generation === current.generation;
    current.loading = true;
    setLoading(true);
    try {
      const received = await loader.current(page);
      if (!isCurrent()) return false;
      current.failed = undefined;
      setFailure(undefined);
      setAnswered(true);
      if (received.length === 0) {
        if (fresh) setItems([]);
        current.hasMore = false;
        setHasMorePages(false);
      } else {
        current.hasMore = true;
        setHasMorePages(true);
        current.nextPage = page + 1;
        // Once the new items are drawn, a list that still does not fill its element goes on.
        current.fillAfterRender = true;
        setItems((before) => (fresh ? received : [...before, ...received]));
      }
      return true;
    } catch (error) {
      if (!isCurrent()) return false;
      current.failed = { page, fresh };
      const text = failureText(error);
      setFailure(text);
      showFailure(text);
      return false;
    } finally {
      if (isCurrent()) {
        current.loading = false;
        setLoading(false);
      }
    }
  }, []);

  const loadNext = useCallback(async () => {
    const current = state.current;
    if (!enabled || current.loading || !current.hasMore || !current.shown) return;
    await load(current.nextPage, false);
  }, [enabled, load]);

  const reload = useCallback(async () => {
    const current = state.current;
    if (!enabled || !current.shown) return false;
    return load(0, true);
  }, [enabled, load]);

  const retry = useCallback(() => {
    const current = state.current;
    const failed = current.failed;
    if (!enabled || !current.shown) return;
    if (failed?.fresh) void load(0, true);
    else if (!current.loading) void load(failed?.page ?? current.nextPage, false);
  }, [enabled, load]);

  useEffect(() => {
    const current = state.current;
    current.shown = true;
    void loadNext();
    return () => {
      current.shown = false;
    };
  }, [loadNext]);

  useEffect(() => {
    const current = state.current;
    if (!current.fillAfterRender || isLoading) return;
    current.fillAfterRender = false;
    // Measured once the frame has laid the new rows out: measuring now would make the browser lay
    // them out inside this render's task, which at a push is the screen's first long frame.
    afterNextFrame(() => {
      if (current.shown && element.current && isShort(element.current)) void loadNext();
    });
  });

  const onScroll = useCallback(
    (event: UIEvent<HTMLElement>) => {
      if (atEnd(event.currentTarget)) void loadNext();
    },
    [loadNext],
  );

  const listRef = useCallback((node: HTMLElement | null) => {
    element.current = node;
  }, []);

  const fillIfShort = useCallback(() => {
    state.current.fillAfterRender = true;
    // Measured after the screen has drawn the filtered list.
    requestAnimationFrame(() => {
      const current = state.current;
      if (!current.fillAfterRender || current.loading) return;
      current.fillAfterRender = false;
      if (element.current && isShort(element.current)) void loadNext();
    });
  }, [loadNext]);

  return { items, isLoading, hasMorePages, onScroll, listRef, fillIfShort, answered, failure, retry, reload };
}
