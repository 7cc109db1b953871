/*
 * Shows one service order taken from the order store and lets the user cancel it while it is
 * waiting. Cancelling asks the server first, then changes the record and draws the screen again,
 * which removes the service number and the cancel button together. The button is disabled while
 * the request runs.
 */
import { observer } from 'mobx-react-lite';
import { useReducer, useState } from 'react';
import { OrderStatus } from '../../../../common/orderStates';
import { cancelServiceOrder } from '../../services/api/leases';
import { showFailure, successSnackBar } from '../../services/snackBar';
import { stores } from '../../stores';
import { OrderBlock } from '../../views/OrderBlock';
import { ServiceNumber } from './ServiceNumber';
import { useSubmission } from '../../views/forms';
import { useSettlingTaps } from '../../views/settlingTaps';
import { TitleTopBar } from '../../views/TitleTopBar';

/** One service order; while it waits for the service person, its service number and its cancellation. */
export const ServiceOrderDetails = observer(function ServiceOrderDetails() {
  // Read once on opening, so a later selection in the store does not swap the order shown; this is
  // the same object the list passed in.
  const [order] = useState(() => stores.order.selectedOrderForDetails);
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const { busy, shown, submit } = useSubmission(showFailure);
  const settlingTaps = useSettlingTaps(order?.orderStatus);

  // Stays below the hooks, which React needs to run in the same order on every render.
  if (order === undefined) return <div className="screen order-screen"><TitleTopBar title="服务单详情" showBackButton={true} /></div>;

  const cancel = () =>
    submit(async () => {
      // A rejected request skips the lines after it, so the order stays waiting and can be
      // cancelled again.
      await cancelServiceOrder(order.id ?? '');
      if (!shown.current) return;
      successSnackBar('取消服务单成功');
      order.orderStatus = OrderStatus.cancelled;
      // Bumping the counter forces a render that picks up the status just written to the record.
      redraw();
    });

  return (
    <div className="screen order-screen">
      <TitleTopBar title="服务单详情" showBackButton={true} />
      <div className="screen__body order-details" onClickCapture={settlingTaps}>
        <OrderBlock order={order} showArrow={false} />
        {order.orderStatus === OrderStatus.waiting && (
          <>
            <ServiceNumber order={order} className="order-details__service-number" />
            <div className="order-details__actions">
              <button type="button" className="order-button order-button--danger" disabled={busy} onClick={() => void cancel()}>
                取消服务单
              </button>
            </div>
          </>
        )}
      </div>
    </div>
  );
});
