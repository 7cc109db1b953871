import { SEPARATOR_GREY } from './theme';

/** One straight 1-pixel line from (inset, y) to (lineWidth − inset, y). */
export function HorizontalLine({ lineWidth, inset, y }: { lineWidth: number | string; inset: number; y: number }) {
  const width = typeof lineWidth === 'number' ? `${Math.max(0, lineWidth - 2 * inset)}px` : `calc(${lineWidth} - ${2 * inset}px)`;
  return (
    <div
      aria-hidden="true"
      style={{ position: 'absolute', left: inset, top: y, width, height: 1, background: SEPARATOR_GREY, pointerEvents: 'none' }}
    />
  );
}
