import { useEffect, useState } from 'react';
import { CustomTab } from '../../models/navigation';
import { ImageType } from '../../models/imageType';
import { useIsLeaving, useNavigator } from '../../routes/NavigatorView';
import { getOrder } from '../../services/api/leases';
import { closeOnBackPress } from '../../services/backPress';
import { stores } from '../../stores';
import { useStillShown } from '../../views/forms';
import { ImageView } from '../../views/ImageView';
import { TitleTopBar } from '../../views/TitleTopBar';

/** How long the success screen stays before it returns to the shop. */
export const SUCCESS_REDIRECT_MS = 2000;

/**
 * The end of a rental, a renewal, a service request or a lease return. After 2 s it returns to the
 * shop, and takes the screens of the finished road with it, so that back from the shop does not walk
 * into an order already placed. Back before then does the same at once: beneath lies a confirmation
 * that has been paid. A rental's success shows the new order's service number, which the customer
 * gives the service person; without it (a read that failed) the screen shows its text alone.
 */
export function SubmitOrderSucceeded() {
  const navigator = useNavigator();
  const leaving = useIsLeaving();
  const shown = useStillShown();
  // Read as the screen opens; the store forgets it, so that a later success screen shows none.
  const [paidOrderID] = useState(() => stores.order.paidRentOrderID);
  const [serviceNumber, setServiceNumber] = useState<string | undefined>(undefined);

  useEffect(() => {
    stores.order.takePaidRentOrder();
    if (paidOrderID === undefined) return;
    getOrder(paidOrderID).then(
      (order) => {
        if (shown.current) setServiceNumber(order.serviceNumber);
      },
      // The number is also under 订单 → details: the screen says what it always says.
      () => undefined,
    );
  }, [paidOrderID, shown]);

  useEffect(() => {
    if (leaving) return;
    const leave = () => {
      void navigator.pushAboveHome('/after_submit_order_succeeded');
      stores.navigation.selectTab(CustomTab.Home, navigator);
    };
    const timer = window.setTimeout(leave, SUCCESS_REDIRECT_MS);
    const withdraw = closeOnBackPress(() => {
      window.clearTimeout(timer);
      leave();
    });
    return () => {
      window.clearTimeout(timer);
      withdraw();
    };
  }, [navigator, leaving]);

  return (
    <div className="screen">
      <TitleTopBar title="提交成功" showBackButton={false} />
      <ImageView width="100%" height={207} uri="assets/images/payment_succeeded.png" type={ImageType.asset} />
      <p className="order-succeeded__text">提交订单成功，服务人员将会马上联系您</p>
      {serviceNumber !== undefined && <p className="order-succeeded__service-number">服务号 - {serviceNumber}</p>}
    </div>
  );
}
