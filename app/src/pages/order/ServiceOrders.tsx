/*
 * Feeds the shared order list with the service types, their filters and the way to open one order.
 * The tapped record is put in the order store first, since the details screen reads it once when
 * it opens.
 */
import { observer } from 'mobx-react-lite';
import type { Order } from '../../models/order';
import { useNavigator } from '../../routes/NavigatorView';
import { SERVICE_ORDER_TYPES } from '../../services/api/leases';
import { stores } from '../../stores';
import { EmptyList } from '../../views/EmptyList';
import { ALL_ORDERS, OrderList } from './OrderList';

/**
 * The list compares these with each order's status text, except the first, which turns filtering
 * off.
 */
const FILTERS = [ALL_ORDERS, '待安装', '已取消', '已完成'] as const;

/** The second label of the "订单" tab: the user's service orders (rescue, repair, loss). */
export const ServiceOrders = observer(function ServiceOrders() {
  const navigator = useNavigator();
  const open = (order: Order) => {
    stores.order.selectOrderForDetails(order);
    // The list awaits this promise and redraws afterwards, so a cancellation made in the details
    // shows up.
    return navigator.push('/service_order_details');
  };
  return (
    <OrderList
      types={SERVICE_ORDER_TYPES}
      selectedTab={1}
      filters={FILTERS}
      open={open}
      empty={<EmptyList message="您尚未提交任何服务单" linkText="立刻开启服务" tabIndex={0} linkRoute="/service_shop" />}
    />
  );
});
