// The app's own glyphs, drawn inline so they show at once and take the colour of their text.
import type { SVGProps } from 'react';

/**
 * Besides `size`, any attribute of an svg element may be passed, such as a class, a style or a
 * click handler.
 */
type IconProps = SVGProps<SVGSVGElement> & { size?: number };

/**
 * `size` is taken out because svg has no such attribute. `rest` is spread after the defaults, so a
 * caller's value wins: strokeWidth={1} replaces the 2, and a `width` overrides `size` for that
 * side. The glyph is hidden from screen readers, so a button holding nothing else needs its own
 * label.
 */
function Icon({ size = 24, children, ...rest }: IconProps) {
  // Shapes are drawn on a 24 by 24 grid whatever the size, and strokes scale along: at size 48 the
  // stroke is 4 pixels wide.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={2}
      strokeLinecap="round" strokeLinejoin="round" aria-hidden="true" focusable="false" {...rest}>
      {children}
    </svg>
  );
}

export const BackIcon = (props: IconProps) => (
  <Icon {...props}><path d="M15 5l-7 7 7 7" /></Icon>
);
export const CloseIcon = (props: IconProps) => (
  <Icon {...props}><path d="M6 6l12 12M18 6L6 18" /></Icon>
);
export const HomeIcon = (props: IconProps) => (
  <Icon {...props}><path d="M3 11l9-7 9 7" /><path d="M5 10v10h5v-6h4v6h5V10" /></Icon>
);
export const OrdersIcon = (props: IconProps) => (
  <Icon {...props}><rect x="5" y="3" width="14" height="18" rx="2" /><path d="M9 8h6M9 12h6M9 16h4" /></Icon>
);
/**
 * With a stroke of 2, the body's right edge reaches x = 20 and the terminal covers 20 to 22, so
 * the two touch.
 */
export const BatteryIcon = (props: IconProps) => (
  <Icon {...props}><rect x="3" y="7" width="16" height="10" rx="2" /><path d="M21 10v4" /><path d="M7 10v4M10.5 10v4" /></Icon>
);
export const PersonIcon = (props: IconProps) => (
  <Icon {...props}><circle cx="12" cy="8" r="4" /><path d="M4 21c1.5-4 4.5-6 8-6s6.5 2 8 6" /></Icon>
);
export const ForwardIcon = (props: IconProps) => (
  <Icon {...props}><path d="M9 5l7 7-7 7" /></Icon>
);
/** A QR-code scan: the four corners of the viewfinder and a code inside. */
export const ScanIcon = (props: IconProps) => (
  <Icon {...props}>
    <path d="M4 8V5a1 1 0 0 1 1-1h3M16 4h3a1 1 0 0 1 1 1v3M20 16v3a1 1 0 0 1-1 1h-3M8 20H5a1 1 0 0 1-1-1v-3" />
    <path d="M8 8h3v3H8zM13 13h3v3h-3zM13 8h3M8 16h3" />
  </Icon>
);
export const MessageIcon = (props: IconProps) => (
  <Icon {...props}><rect x="3" y="5" width="18" height="14" rx="2" /><path d="M3 7l9 6 9-6" /></Icon>
);
/**
 * A radius of 1 under a stroke of 2 leaves no hole, so each circle shows as a solid dot 4 units
 * across.
 */
export const MoreIcon = (props: IconProps) => (
  <Icon {...props}><circle cx="12" cy="5" r="1" /><circle cx="12" cy="12" r="1" /><circle cx="12" cy="19" r="1" /></Icon>
);
export const PlusIcon = (props: IconProps) => (
  <Icon {...props}><path d="M12 5v14M5 12h14" /></Icon>
);
export const PencilIcon = (props: IconProps) => (
  <Icon {...props}><path d="M4 20h4L19 9l-4-4L4 16v4z" /><path d="M13.5 6.5l4 4" /></Icon>
);
export const CalendarIcon = (props: IconProps) => (
  <Icon {...props}><rect x="4" y="5" width="16" height="15" rx="2" /><path d="M4 10h16M9 3v4M15 3v4" /></Icon>
);
