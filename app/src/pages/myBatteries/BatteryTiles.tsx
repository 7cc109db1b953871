import { useCallback, useState } from 'react';
import { ImageType } from '../../models/imageType';
import type { Order } from '../../models/order';
import { getOrdersWithType, RENT_ORDER_TYPES } from '../../services/api/leases';
import { stores } from '../../stores';
import { EmptyList } from '../../views/EmptyList';
import { ImageView } from '../../views/ImageView';
import { Loading } from '../../views/Loading';
import { usePagedList } from '../../views/usePagedList';
import { dueBadgeText, tileRentText } from './leaseTexts';

/** Only running leases hold a battery. */
const RUNNING = 0;

export interface BatteryTilesProps {
  /** My batteries: smaller titles and the due-date badge; the battery chooser: larger titles. */
  variant: 'myBatteries' | 'chooser';
  onTap: (order: Order) => void;
}

/** The user's rented batteries, one tile per running lease, two to a row, loaded page by page. */
export function BatteryTiles({ variant, onTap }: BatteryTilesProps) {
  const [signedIn] = useState(() => stores.auth.loggedInUser !== undefined);
  const loadPage = useCallback((page: number) => getOrdersWithType({ types: RENT_ORDER_TYPES, status: RUNNING, page }), []);
  const { items, isLoading, onScroll, listRef } = usePagedList(loadPage, signedIn);

  if (items.length === 0) {
    return <EmptyList message="您尚未租赁电池" linkText="立刻去租赁" tabIndex={0} linkRoute="/rent_shop" />;
  }
  return (
    <div className="battery-tiles" ref={listRef} onScroll={onScroll}>
      <ul className="battery-tiles__list" aria-label="电池">
        {items.map((order, index) => {
          const badge = variant === 'myBatteries' ? dueBadgeText(order.dueDate) : undefined;
          return (
            <li key={order.id ?? `lease-${index}`} className="battery-tile">
              <button
                type="button"
                className={`battery-tile__button battery-tile__button--${variant}${badge !== undefined ? ' battery-tile__button--due' : ''}`}
                onClick={() => onTap(order)}
              >
                <ImageView width={56} height={56} uri={order.productData?.coverImageURL ?? ''} type={ImageType.network} />
                <span className="battery-tile__title">{order.productData?.title ?? ''}</span>
                <span className="battery-tile__rent">{tileRentText(order)}</span>
                {badge !== undefined && <span className="battery-tile__badge">{badge}</span>}
              </button>
            </li>
          );
        })}
      </ul>
      {isLoading ? <Loading /> : <div className="battery-tiles__foot">&nbsp;</div>}
    </div>
  );
}
