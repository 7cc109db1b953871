/*
 * Draws a whole row as one button, so a tap anywhere on it, the added content included, calls
 * `onPress`.
 */
import type { ReactNode } from 'react';
import { ImageType } from '../../models/imageType';
import { ForwardIcon } from '../../views/icons';
import { ImageView } from '../../views/ImageView';

/** A row that leads somewhere: an optional icon, the label, whatever the screen adds, a chevron. */
export function EntryRow({ icon, label, children, className = '', onPress, ariaLabel }: {
  icon?: string;
  label: string;
  children?: ReactNode;
  className?: string;
  onPress: () => void;
  /**
   * Replaces the row's visible text for screen readers, so it has to repeat whatever in `children`
   * should be heard; left out, the content names the button.
   */
  ariaLabel?: string;
}) {
  // The trim drops the space left by an empty `className`: "me-row " becomes "me-row".
  return (
    <button type="button" className={`me-row ${className}`.trim()} onClick={onPress} aria-label={ariaLabel}>
      {icon !== undefined && (
        <span className="me-row__icon">
          <ImageView width={24} height={24} uri={icon} type={ImageType.asset} />
        </span>
      )}
      <span className="me-row__label">{label}</span>
      {children}
      <ForwardIcon size={18} className="me-row__chevron" />
    </button>
  );
}
