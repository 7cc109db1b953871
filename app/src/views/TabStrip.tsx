import { useLayoutEffect, useRef, type KeyboardEvent } from 'react';
import './tabStrip.css';

/** How long the line under the active tab takes to move over to a newly chosen one. */
const LINE_MOVE_MS = 250;

/**
 * A row of tabs sharing the width, the active one's label in black over a line in the primary
 * colour: the look of the toolkit's stretched tabs. The toolkit's tabs place their line by reading
 * the tabs' positions in a layout effect of their first render, which makes the browser lay out the
 * whole new screen inside that render, during the push; here the line is drawn by the active tab's
 * own style sheet, and positions are read only when the user picks another tab, to slide the line over.
 */
export function TabStrip({
  labels,
  active,
  onChange,
  className,
}: {
  labels: readonly string[];
  active: number;
  onChange(index: number): void;
  className?: string;
}) {
  const tabs = useRef<(HTMLDivElement | null)[]>([]);
  const shown = useRef(active);
  // A tab chosen by the arrow keys takes the focus, as the keyboard's user expects.
  const focusNext = useRef(false);

  useLayoutEffect(() => {
    const before = tabs.current[shown.current];
    const now = tabs.current[active];
    shown.current = active;
    if (focusNext.current) {
      focusNext.current = false;
      now?.focus();
    }
    if (!before || !now || before === now || typeof now.animate !== 'function') return;
    // From the old tab's place and width to the new one's, both read after the user's choice.
    const from = before.getBoundingClientRect();
    const to = now.getBoundingClientRect();
    if (to.width === 0) return;
    now.animate(
      [{ transform: `translateX(${from.left - to.left}px) scaleX(${from.width / to.width})` }, { transform: 'none' }],
      { duration: LINE_MOVE_MS, easing: 'ease-out', pseudoElement: '::after' },
    );
  }, [active]);

  const onKeyDown = (event: KeyboardEvent) => {
    const step = event.key === 'ArrowRight' ? 1 : event.key === 'ArrowLeft' ? -1 : 0;
    if (step === 0) return;
    event.preventDefault();
    focusNext.current = true;
    onChange((active + step + labels.length) % labels.length);
  };

  return (
    <div className={`tab-strip${className ? ` ${className}` : ''}`} role="tablist" onKeyDown={onKeyDown}>
      {labels.map((label, index) => (
        <div key={label} className="tab-strip__cell">
          <div
            ref={(element) => {
              tabs.current[index] = element;
            }}
            role="tab"
            aria-selected={index === active}
            tabIndex={index === active ? 0 : -1}
            className={`tab-strip__tab${index === active ? ' tab-strip__tab--active' : ''}`}
            onClick={() => {
              if (index !== active) onChange(index);
            }}
          >
            {label}
          </div>
        </div>
      ))}
    </div>
  );
}
