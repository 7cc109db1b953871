import { Collapse } from 'antd-mobile';
import type { KeyboardEvent } from 'react';
import type { Product } from '../models/product';
import { leaseAfterToggle, LeaseType, monthlyPriceText, yearlyPriceText } from './leaseOptions';
import './leaseChoice.css';

/** The round check box of a lease row, filled with the primary colour while ticked. */
function CheckMark({ ticked }: { ticked: boolean }) {
  return (
    <span className={`lease-choice__box${ticked ? ' lease-choice__box--ticked' : ''}`} aria-hidden="true">
      {ticked && (
        <svg width={12} height={12} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={3}
          strokeLinecap="round" strokeLinejoin="round" focusable="false">
          <path d="M5 12l5 5 9-10" />
        </svg>
      )}
    </span>
  );
}

/**
 * The yearly and the monthly term as two rows, each a check box with its price; exactly one is ticked.
 * A whole row is the control, so a tap anywhere on it changes its box. Since exactly one is ticked,
 * a screen reader hears them as what they are, one choice: a radio group (arrow keys move the choice).
 */
export function LeaseChoice({ product, lease, onChange }: {
  product: Product | undefined;
  lease: LeaseType;
  onChange: (lease: LeaseType) => void;
}) {
  const rows: [LeaseType, string][] = [
    [LeaseType.yearly, yearlyPriceText(product)],
    [LeaseType.monthly, monthlyPriceText(product)],
  ];
  return (
    <div className="lease-choice" role="radiogroup" aria-label="租赁周期">
      {rows.map(([box, label]) => {
        const ticked = lease === box;
        const toggle = () => onChange(leaseAfterToggle(box, !ticked));
        const onKeyDown = (event: KeyboardEvent) => {
          if (['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight'].includes(event.key)) {
            event.preventDefault();
            const other = rows.find(([term]) => term !== box)![0];
            onChange(other);
            (event.currentTarget.parentElement?.querySelector(`[data-term="${other}"]`) as HTMLElement | null)?.focus();
            return;
          }
          if (event.key !== ' ' && event.key !== 'Enter') return;
          event.preventDefault();
          toggle();
        };
        return (
          <div
            key={box}
            className="lease-choice__row"
            role="radio"
            aria-checked={ticked}
            data-term={box}
            tabIndex={ticked ? 0 : -1}
            onClick={toggle}
            onKeyDown={onKeyDown}
          >
            <CheckMark ticked={ticked} />
            <span className="lease-choice__label">{label}</span>
          </div>
        );
      })}
    </div>
  );
}

/**
 * The lease as the confirmation and the renewal show it: a white section titled with the chosen term
 * and its price, which opens onto the two rows of `LeaseChoice`.
 */
export function LeaseSection({ product, lease, onChange, className = '' }: {
  product: Product | undefined;
  lease: LeaseType;
  onChange: (lease: LeaseType) => void;
  className?: string;
}) {
  const title = lease === LeaseType.yearly ? yearlyPriceText(product) : monthlyPriceText(product);
  return (
    <Collapse className={`lease-section ${className}`.trim()}>
      <Collapse.Panel key="lease" title={<span className="lease-section__title">{title}</span>}>
        <LeaseChoice product={product} lease={lease} onChange={onChange} />
      </Collapse.Panel>
    </Collapse>
  );
}
