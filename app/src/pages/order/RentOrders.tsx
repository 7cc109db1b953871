/*
 * Feeds the shared order list with the rent types, their filters and the way to open one order.
 * The chosen record goes into the order store before the push, because the details screen takes it
 * from there as it opens.
 */
import { observer } from 'mobx-react-lite';
import type { Order } from '../../models/order';
import { useNavigator } from '../../routes/NavigatorView';
import { RENT_ORDER_TYPES } from '../../services/api/leases';
import { stores } from '../../stores';
import { EmptyList } from '../../views/EmptyList';
import { ALL_ORDERS, OrderList } from './OrderList';

/**
 * Entries after the first are compared with each order's status text, so they must match it
 * exactly.
 */
const FILTERS = [ALL_ORDERS, '待安装', '进行中', '退租中', '退款中', '已完成'] as const;

/** The "订单" tab: the user's rent orders. */
export const RentOrders = observer(function RentOrders() {
  const navigator = useNavigator();
  const open = (order: Order) => {
    stores.order.selectOrderForDetails(order);
    stores.order.setSelectedBattery(order.id ?? '');
    // Returning the push promise lets the list wait for the details to close before it draws
    // again.
    return navigator.push('/rent_order_details');
  };
  return (
    <OrderList
      types={RENT_ORDER_TYPES}
      selectedTab={0}
      filters={FILTERS}
      open={open}
      empty={<EmptyList message="您尚未租赁电池" linkText="立刻去租赁" tabIndex={0} linkRoute="/rent_shop" />}
    />
  );
});
