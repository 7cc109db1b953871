import { useCallback, useReducer, useState, type ReactNode } from 'react';
import type { Order } from '../../models/order';
import type { RouteName } from '../../routes/routeNames';
import { getOrdersWithType, type OrderTypes } from '../../services/api/leases';
import { stores } from '../../stores';
import { BottomTabBar } from '../../views/BottomTabBar';
import { ListFailure } from '../../views/ListFailure';
import { Loading } from '../../views/Loading';
import { orderStatus, OrderBlock } from '../../views/OrderBlock';
import { RefreshableScroller } from '../../views/RefreshableScroller';
import { TabTopBar } from '../../views/TabTopBar';
import { usePagedList } from '../../views/usePagedList';

export const ALL_ORDERS = '全部订单';

export interface OrderListProps {
  types: OrderTypes;
  /** Which of the two labels "租赁" / "服务" this list is. */
  selectedTab: 0 | 1;
  /** The status texts to filter by, "全部订单" first. */
  filters: readonly string[];
  /** Shown when the server answered no orders and no filter is chosen. */
  empty: ReactNode;
  /** Opens the order's details; settles when they are closed again. */
  open: (order: Order) => Promise<void>;
}

const TAB_ROUTES: RouteName[] = ['/rent_orders', '/service_orders'];

/**
 * An order list of the "订单" tab: pages of orders as the user scrolls, filtered by status on the
 * phone. The list is made anew each time its route is shown, so it starts at page 0 and "全部订单".
 */
export function OrderList({ types, selectedTab, filters, empty, open }: OrderListProps) {
  // Who is signed in is read once, when the list opens.
  const [signedIn] = useState(() => stores.auth.loggedInUser !== undefined);
  const loadPage = useCallback((page: number) => getOrdersWithType({ types, page }), [types]);
  const { items, isLoading, onScroll, listRef, fillIfShort, answered, failure, retry, reload } = usePagedList(loadPage, signedIn);
  const [statusFilter, setStatusFilter] = useState(ALL_ORDERS);
  // The details change the very records shown here; draw them again when the details close.
  const [, redraw] = useReducer((count: number) => count + 1, 0);

  const isFiltering = statusFilter !== ALL_ORDERS;
  const shownOrders = isFiltering ? items.filter((order) => orderStatus(order).text === statusFilter) : items;
  const listed = isFiltering || shownOrders.length > 0;

  const choose = (filter: string) => {
    setStatusFilter(filter);
    // Fewer blocks may no longer fill the screen; the pages after them may hold what the filter wants.
    fillIfShort();
  };

  const openOrder = async (order: Order) => {
    await open(order);
    redraw();
  };

  return (
    <div className="screen order-screen">
      <TabTopBar labels={['租赁', '服务']} routes={TAB_ROUTES} selectedIndex={selectedTab} />
      <div className="screen__body order-list">
        {/* One scroller whatever it holds: the first page's arrival then changes what is in it, instead of
            building another pull-to-refresh in the same task. */}
        {listed && (
          <div className="order-list__filter">
            <select aria-label="订单状态" value={statusFilter} onChange={(event) => choose(event.target.value)}>
              {filters.map((filter) => (
                <option key={filter} value={filter}>
                  {filter}
                </option>
              ))}
            </select>
          </div>
        )}
        <RefreshableScroller
          className="order-list__scroller"
          listRef={listed ? listRef : undefined}
          onScroll={listed ? onScroll : undefined}
          onRefresh={reload}
          fill={!listed}
        >
          {listed ? (
            <>
              <ul className="order-list__orders" aria-label="订单">
                {shownOrders.map((order, index) => (
                  <li key={order.id ?? `order-${index}`}>
                    <button type="button" className="order-list__order" onClick={() => void openOrder(order)}>
                      <OrderBlock order={order} showArrow={true} />
                    </button>
                  </li>
                ))}
              </ul>
              {isLoading ? (
                <Loading />
              ) : failure !== undefined ? (
                <ListFailure reason={failure} onReload={retry} compact />
              ) : (
                <div className="order-list__foot">&nbsp;</div>
              )}
            </>
          ) : // Nothing listed: the empty view only once the server has said so, else why it is not there.
          failure !== undefined && items.length === 0 ? (
            <ListFailure reason={failure} onReload={retry} />
          ) : answered && !isLoading ? (
            empty
          ) : (
            <Loading />
          )}
        </RefreshableScroller>
      </div>
      <BottomTabBar />
    </div>
  );
}
