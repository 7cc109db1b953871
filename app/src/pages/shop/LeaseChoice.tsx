import { Checkbox } from 'antd-mobile';
import type { Product } from '../../models/product';
import { leaseAfterToggle, LeaseType, monthlyPriceText, yearlyPriceText } from './leaseOptions';

/** The yearly and the monthly term as two rows with a check box each; exactly one is ticked. */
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
    <>
      {rows.map(([box, label]) => (
        <div key={box} className="lease-choice__row">
          <Checkbox checked={lease === box} onChange={(ticked) => onChange(leaseAfterToggle(box, ticked))}>
            <span className="lease-choice__label">{label}</span>
          </Checkbox>
        </div>
      ))}
    </>
  );
}
