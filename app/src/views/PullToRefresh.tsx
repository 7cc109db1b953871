import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';

/**
 * A pull down at the top of a list loads it afresh, drawn and timed as the toolkit's pull-to-refresh
 * (the same elements and class names, its 40 px head, the 60 px pull that lets go, its texts and the
 * half second that "刷新成功" stays). Ours, because the toolkit's builds a spring and a gesture
 * handler at its first mount: on the first list a session opens, that alone was a long task at a push.
 */
type PullStatus = 'pulling' | 'canRelease' | 'refreshing' | 'complete';

const HEAD_HEIGHT = 40;
const THRESHOLD = 60;
const COMPLETE_DELAY = 500;
/** How long the head takes to open or fold. */
const SETTLE_MS = 300;
// The head's place, as the toolkit's style sheet had it (its colour is the screens' to give); here, so
// that no style sheet of its own has to be named and fetched.
const HEAD: CSSProperties = { overflow: 'hidden', position: 'relative' };
const HEAD_CONTENT: CSSProperties = {
  position: 'absolute',
  bottom: 0,
  left: 0,
  width: '100%',
  height: HEAD_HEIGHT,
  display: 'flex',
  justifyContent: 'center',
  alignItems: 'center',
};
/** A finger's move that decides whether a touch is a pull (down) or something else (up, sideways). */
const DECIDE_PX = 4;

/** The head's height for a finger `distance` px down: it follows the finger less and less (the toolkit's rubber band). */
export function pulledHeight(distance: number): number {
  if (distance <= 0) return 0;
  const dimension = HEAD_HEIGHT * 5;
  const constant = 0.5;
  return (distance * dimension * constant) / (dimension + constant * distance);
}

/** Whether the element and everything around it is scrolled to its top, so that a pull down means a refresh. */
function atTop(target: EventTarget | null): boolean {
  for (let node = target instanceof Element ? target : null; node !== null; node = node.parentElement) {
    if (node.scrollTop > 0) return false;
  }
  return window.scrollY <= 0;
}

const TEXTS: Record<PullStatus, string> = {
  pulling: '下拉刷新',
  canRelease: '释放立即刷新',
  refreshing: '加载中...',
  complete: '刷新成功',
};

export function PullToRefresh({ onRefresh, completeText, children }: {
  /** Loads afresh; the head shows "加载中..." until it settles. */
  onRefresh: () => Promise<unknown>;
  /** What the head says once the refresh has settled ("刷新成功" by default). */
  completeText?: string;
  children: ReactNode;
}) {
  const [status, setStatus] = useState<PullStatus>('pulling');
  const [height, setHeight] = useState(0);
  // While the finger moves the head follows it; once let go, it opens or folds with a transition.
  const [dragging, setDragging] = useState(false);
  const element = useRef<HTMLDivElement>(null);
  const current = useRef({ status, onRefresh, shown: true });
  current.current.status = status;
  current.current.onRefresh = onRefresh;

  useEffect(() => {
    const state = current.current;
    state.shown = true;
    const root = element.current;
    if (root === null) return;
    let timers: ReturnType<typeof setTimeout>[] = [];
    const later = (work: () => void, ms: number) =>
      new Promise<void>((resolve) => {
        timers.push(
          setTimeout(() => {
            if (state.shown) work();
            resolve();
          }, ms),
        );
      });
    const show = (next: PullStatus) => {
      state.status = next;
      setStatus(next);
    };
    const fold = () => {
      setDragging(false);
      setHeight(0);
      return later(() => show('pulling'), SETTLE_MS);
    };
    const refresh = async () => {
      setDragging(false);
      setHeight(HEAD_HEIGHT);
      show('refreshing');
      try {
        await state.onRefresh();
      } catch {
        // The list says why; the head only folds.
        await fold();
        return;
      }
      if (!state.shown) return;
      show('complete');
      await later(() => void fold(), COMPLETE_DELAY);
    };

    // One touch at a time: where it started, whether it has been decided, whether it is a pull.
    let start: { x: number; y: number; target: EventTarget | null } | undefined;
    let decided = false;
    let pulling = false;
    const busy = () => state.status === 'refreshing' || state.status === 'complete';
    const onStart = (event: TouchEvent) => {
      const touch = event.touches.length === 1 ? event.touches[0] : undefined;
      start = touch === undefined || busy() ? undefined : { x: touch.clientX, y: touch.clientY, target: event.target };
      decided = false;
      pulling = false;
    };
    const onMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (start === undefined || touch === undefined || busy()) return;
      const dx = touch.clientX - start.x;
      const dy = Math.ceil(touch.clientY - start.y);
      if (!decided) {
        if (Math.abs(dx) < DECIDE_PX && Math.abs(dy) < DECIDE_PX) return;
        decided = true;
        // Sideways (the message tabs' pager), up, or inside a list that has scrolled: not a pull.
        pulling = Math.abs(dy) > Math.abs(dx) && dy > 0 && atTop(start.target);
      }
      if (!pulling) return;
      if (event.cancelable) event.preventDefault();
      event.stopPropagation();
      const next = Math.round(pulledHeight(dy));
      setDragging(true);
      setHeight(next);
      const wanted = next > THRESHOLD ? 'canRelease' : 'pulling';
      if (state.status !== wanted) show(wanted);
    };
    const onEnd = () => {
      const wasPulling = pulling;
      start = undefined;
      pulling = false;
      if (!wasPulling || busy()) return;
      if (state.status === 'canRelease') void refresh();
      else void fold();
    };
    root.addEventListener('touchstart', onStart, { passive: true });
    // Not passive: a pull keeps the page itself from scrolling or bouncing.
    root.addEventListener('touchmove', onMove, { passive: false });
    root.addEventListener('touchend', onEnd);
    root.addEventListener('touchcancel', onEnd);
    return () => {
      state.shown = false;
      for (const timer of timers) clearTimeout(timer);
      timers = [];
      root.removeEventListener('touchstart', onStart);
      root.removeEventListener('touchmove', onMove);
      root.removeEventListener('touchend', onEnd);
      root.removeEventListener('touchcancel', onEnd);
    };
  }, []);

  const text = status === 'complete' && completeText !== undefined ? completeText : TEXTS[status];
  return (
    <div className="adm-pull-to-refresh" ref={element}>
      <div className="adm-pull-to-refresh-head" style={{ ...HEAD, height, transition: dragging ? 'none' : `height ${SETTLE_MS}ms ease-out` }}>
        <div className="adm-pull-to-refresh-head-content" style={HEAD_CONTENT}>
          {text}
        </div>
      </div>
      <div className="adm-pull-to-refresh-content">{children}</div>
    </div>
  );
}
