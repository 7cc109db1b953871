import { observer } from 'mobx-react-lite';
import { useEffect, useReducer, useState } from 'react';
import { OrderStatus } from '../../../../common/orderStates';
import { ServiceLocationPlaces } from '../../models/navigation';
import { useNavigator } from '../../routes/NavigatorView';
import { cancelOrUncancelLease } from '../../services/api/orders';
import { showFailure, successSnackBar } from '../../services/snackBar';
import { Util } from '../../services/util';
import { stores } from '../../stores';
import { CalendarIcon } from '../../views/icons';
import { OrderBlock } from '../../views/OrderBlock';
import { ServiceNumber } from './ServiceNumber';
import { useSubmission } from '../../views/forms';
import { useSettlingTaps } from '../../views/settlingTaps';
import { TitleTopBar } from '../../views/TitleTopBar';
import { ReturnTracker } from './ReturnTracker';

/** Being returned, refunding the deposit, or finished (a lease ends only by its return). */
const isOnReturnRoad = (status: number | undefined) =>
  status === OrderStatus.returning || status === OrderStatus.refunding || status === OrderStatus.finished;

/** One rent order: its lease period, its service number while it waits or is being returned, and what can be done with it. */
export const RentOrderDetails = observer(function RentOrderDetails() {
  const navigator = useNavigator();
  // The record the list holds: a change made here is what the list shows when it is drawn again.
  const [order] = useState(() => stores.order.selectedOrderForDetails);
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const { busy, shown, submit } = useSubmission(showFailure);
  // Once on the road of a return, its steps stay shown: a withdrawn return ends at "已撤销".
  const [tracked, setTracked] = useState(() => isOnReturnRoad(order?.orderStatus));
  const onReturnRoad = isOnReturnRoad(order?.orderStatus);
  useEffect(() => {
    if (onReturnRoad) setTracked(true);
  }, [onReturnRoad]);
  const settlingTaps = useSettlingTaps(order?.orderStatus);

  if (order === undefined) return <div className="screen order-screen"><TitleTopBar title="租赁订单详情" showBackButton={true} /></div>;

  const returnLease = async () => {
    stores.navigation.setServiceLocationParameters(ServiceLocationPlaces.cancelingLease, '联系方式', -1, '一键退租');
    await navigator.push('/service_location');
    // The return may have been asked for meanwhile.
    if (shown.current) redraw();
  };

  const renew = () => {
    if (order.productData === undefined) {
      showFailure('无法获取商品信息');
      return;
    }
    stores.product.selectProduct(order.productData);
    void navigator.push('/continue_lease');
  };

  // Busy while its request runs: a second tap would only be refused, after the first succeeded.
  const undoReturn = () =>
    submit(async () => {
      await cancelOrUncancelLease(order.id ?? '', 'undoCancel');
      if (!shown.current) return;
      successSnackBar('取消退租成功');
      order.orderStatus = OrderStatus.running;
      redraw();
    });

  const period = [order.createdAt, order.dueDate].map((date) => (date === undefined ? '' : Util.getDateStringOfDateTime(date)));
  return (
    <div className="screen order-screen">
      <TitleTopBar title="租赁订单详情" showBackButton={true} />
      <div className="screen__body order-details" onClickCapture={settlingTaps}>
        <OrderBlock order={order} showArrow={false} />
        {/* Waiting for the battery, the installation's number; being returned, the return's own. */}
        {(order.orderStatus === OrderStatus.waiting || order.orderStatus === OrderStatus.returning) && (
          <ServiceNumber order={order} className="order-details__service-number order-details__service-number--rent" />
        )}
        <h2 className="order-details__label">租赁期限</h2>
        <div className="order-details__period">
          <CalendarIcon size={24} />
          <span>{period.join('-')}</span>
        </div>
        {order.orderStatus === OrderStatus.running && (
          <div className="order-details__actions">
            <button type="button" className="order-button order-button--muted" onClick={() => void returnLease()}>
              退租
            </button>
            <button type="button" className="order-button order-button--primary" onClick={renew}>
              续租
            </button>
          </div>
        )}
        {order.orderStatus === OrderStatus.returning && (
          <div className="order-details__actions">
            <button type="button" className="order-button order-button--muted" disabled={busy} onClick={() => void undoReturn()}>
              取消退租
            </button>
          </div>
        )}
        {/* Below the buttons: its steps come in after the screen and change with them, and the buttons
            stay where the finger expects them. */}
        {(tracked || onReturnRoad) && <ReturnTracker orderID={order.id ?? ''} status={order.orderStatus} />}
      </div>
    </div>
  );
});
