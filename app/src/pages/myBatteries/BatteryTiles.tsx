import { useCallback, useState } from 'react';
import { ImageType } from '../../models/imageType';
import type { Order } from '../../models/order';
import { getOrdersWithType, RENT_ORDER_TYPES } from '../../services/api/leases';
import { stores } from '../../stores';
import { EmptyList } from '../../views/EmptyList';
import { ImageView } from '../../views/ImageView';
import { ListFailure } from '../../views/ListFailure';
import { Loading } from '../../views/Loading';
import { RefreshableScroller } from '../../views/RefreshableScroller';
import { usePagedList } from '../../views/usePagedList';
import { dueBadgeText, tileRentText } from './leaseTexts';

/** A lease being returned: the rider keeps the battery, and can see it, until it is picked up. */
const RETURNING = 2;
/**
 * The batteries the rider has: running leases, and on "我的电池" those being returned too. The
 * battery chooser of the service shop offers running leases only, as a lease being returned takes
 * no service.
 */
const STATUSES = { myBatteries: [0, RETURNING], chooser: [0] } as const;

export interface BatteryTilesProps {
  /** My batteries: smaller titles, the due-date badge and "退租中"; the battery chooser: larger titles. */
  variant: 'myBatteries' | 'chooser';
  onTap: (order: Order) => void;
}

/** The user's rented batteries, one tile per lease that holds one, two to a row, loaded page by page. */
export function BatteryTiles({ variant, onTap }: BatteryTilesProps) {
  const [signedIn] = useState(() => stores.auth.loggedInUser !== undefined);
  const loadPage = useCallback(
    (page: number) => getOrdersWithType({ types: RENT_ORDER_TYPES, status: STATUSES[variant], page }),
    [variant],
  );
  const { items, isLoading, onScroll, listRef, answered, failure, retry, reload } = usePagedList(loadPage, signedIn);

  if (items.length === 0) {
    return (
      <RefreshableScroller className="battery-tiles" onRefresh={reload} fill>
        {failure !== undefined ? (
          <ListFailure reason={failure} onReload={retry} />
        ) : answered && !isLoading ? (
          <EmptyList message="您尚未租赁电池" linkText="立刻去租赁" tabIndex={0} linkRoute="/rent_shop" />
        ) : (
          <Loading />
        )}
      </RefreshableScroller>
    );
  }
  return (
    <RefreshableScroller className="battery-tiles" listRef={listRef} onScroll={onScroll} onRefresh={reload}>
      <ul className="battery-tiles__list" aria-label="电池">
        {items.map((order, index) => {
          const badge = variant === 'myBatteries' ? dueBadgeText(order.dueDate) : undefined;
          const returning = variant === 'myBatteries' && order.orderStatus === RETURNING;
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
                {returning && <span className="battery-tile__returning">退租中</span>}
                {badge !== undefined && <span className="battery-tile__badge">{badge}</span>}
              </button>
            </li>
          );
        })}
      </ul>
      {isLoading ? (
        <Loading />
      ) : failure !== undefined ? (
        <ListFailure reason={failure} onReload={retry} compact />
      ) : (
        <div className="battery-tiles__foot">&nbsp;</div>
      )}
    </RefreshableScroller>
  );
}
