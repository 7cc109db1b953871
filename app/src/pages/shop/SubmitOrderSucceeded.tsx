import { useEffect } from 'react';
import { CustomTab } from '../../models/navigation';
import { ImageType } from '../../models/imageType';
import { useIsLeaving, useNavigator } from '../../routes/NavigatorView';
import { stores } from '../../stores';
import { ImageView } from '../../views/ImageView';
import { TitleTopBar } from '../../views/TitleTopBar';

/** How long the success screen stays before it returns to the shop. */
export const SUCCESS_REDIRECT_MS = 2000;

/**
 * The end of a rental, a service request or a lease return. After 2 s it returns to the shop, and
 * takes the screens of the finished road with it, so that back from the shop does not walk into an
 * order already placed. Leaving the screen before then (back) cancels that.
 */
export function SubmitOrderSucceeded() {
  const navigator = useNavigator();
  const leaving = useIsLeaving();

  useEffect(() => {
    if (leaving) return;
    const timer = window.setTimeout(() => {
      void navigator.pushAboveHome('/after_submit_order_succeeded');
      stores.navigation.selectTab(CustomTab.Home, navigator);
    }, SUCCESS_REDIRECT_MS);
    return () => window.clearTimeout(timer);
  }, [navigator, leaving]);

  return (
    <div className="screen">
      <TitleTopBar title="提交成功" showBackButton={false} />
      <ImageView width="100%" height={207} uri="assets/images/payment_succeeded.png" type={ImageType.asset} />
      <p className="order-succeeded__text">提交订单成功，服务人员将会马上联系您</p>
    </div>
  );
}
