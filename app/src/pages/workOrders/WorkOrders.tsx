import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useRef } from 'react';
import type { Order } from '../../models/order';
import { useNavigator } from '../../routes/NavigatorView';
import { getAssignedOrdersForServicePersonnel } from '../../services/api/workOrders';
import { failureText, showFailure } from '../../services/snackBar';
import { stores } from '../../stores';
import { closeOutStore } from '../../stores/closeOutStore';
import { EmptyList } from '../../views/EmptyList';
import { ForwardIcon } from '../../views/icons';
import { ListFailure } from '../../views/ListFailure';
import { TitleTopBar } from '../../views/TitleTopBar';
import { useStillShown } from '../../views/forms';
import { groupWorkOrders, titleOf } from './workOrderKinds';

/** The open work orders of the service person, grouped by what is to be done. */
export const WorkOrders = observer(function WorkOrders() {
  const navigator = useNavigator();
  const shown = useStillShown();
  // The me page has fetched the list already; this screen fetches only when a work order closes.
  const orders = stores.order.workOrders;
  // The last fetch failed (the me page's, or this screen's): the list is not known to be empty.
  const failure = stores.order.workOrdersFailure;

  const fetchWorkOrders = useCallback(async () => {
    try {
      const list = await getAssignedOrdersForServicePersonnel();
      void closeOutStore.forgetRefusedExcept(list.map((order) => order.id ?? ''));
      if (shown.current) stores.order.setWorkOrders(list);
    } catch (error) {
      if (!shown.current) return;
      stores.order.setWorkOrdersFailure(failureText(error));
      showFailure(error);
    }
  }, [shown]);

  // Leaving the list forgets it; the me page fetches it afresh for its count.
  useEffect(() => () => stores.order.setWorkOrders([]), []);

  // Close-outs kept on the device go up from here too; each one accepted leaves the list. (Followed
  // through this observer rather than MobX's reaction, which would join the start-up chunk, where
  // MobX lives, for every user.)
  useEffect(() => void closeOutStore.start(), []);
  const accepted = closeOutStore.accepted;
  const acceptedBefore = useRef(accepted);
  useEffect(() => {
    if (acceptedBefore.current === accepted) return;
    acceptedBefore.current = accepted;
    void fetchWorkOrders();
  }, [accepted, fetchWorkOrders]);

  const open = async (order: Order) => {
    stores.order.selectOrderForDetails(order);
    await navigator.push('/work_order_details');
    // Back from the details, or the work order was finished there.
    void fetchWorkOrders();
  };

  return (
    <div className="screen work-orders">
      <TitleTopBar title="我的工单" showBackButton />
      <div className="screen__body work-orders__body">
        {orders.length === 0 && failure !== undefined ? (
          <ListFailure reason={failure} onReload={() => void fetchWorkOrders()} />
        ) : orders.length === 0 ? (
          <EmptyList message="您没有任何需要完成的工单" linkText="" />
        ) : (
          groupWorkOrders(orders).map(({ group, orders: members }) => (
            <section key={group} className="work-orders__group" aria-label={group}>
              <h2 className="work-orders__group-name">{group}</h2>
              {members.map((order, index) => (
                <div key={order.id ?? index}>
                  {index > 0 && <div className="work-orders__separator" aria-hidden="true" />}
                  <button type="button" className="work-orders__entry" onClick={() => void open(order)}>
                    <span className="work-orders__texts">
                      <span className="work-orders__title">{titleOf(order)}</span>
                      <span className="work-orders__number">{`单号: ${order.orderNumber ?? ''}`}</span>
                    </span>
                    <WorkOrderState orderID={order.id ?? ''} />
                    <ForwardIcon size={20} className="work-orders__chevron" />
                  </button>
                </div>
              ))}
            </section>
          ))
        )}
        {orders.length > 0 && failure !== undefined && <ListFailure reason={failure} onReload={() => void fetchWorkOrders()} compact />}
      </div>
    </div>
  );
});

/** "未完成", or what became of the close-out kept on the device: waiting for a signal, or refused. */
const WorkOrderState = observer(function WorkOrderState({ orderID }: { orderID: string }) {
  const refusal = closeOutStore.of(orderID)?.refusal;
  if (refusal !== undefined) return <span className="work-orders__open work-orders__refused">{refusal}</span>;
  if (closeOutStore.isWaiting(orderID)) return <span className="work-orders__open work-orders__waiting">待上传</span>;
  return <span className="work-orders__open">未完成</span>;
});
