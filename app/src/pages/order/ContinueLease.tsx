import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { ImageType } from '../../models/imageType';
import { useNavigator } from '../../routes/NavigatorView';
import { continueLease } from '../../services/api/leases';
import { newRequestID, type PaymentMethod } from '../../services/api/orders';
import { stores } from '../../stores';
import { ImageView } from '../../views/ImageView';
import { LeaseSection } from '../../views/LeaseChoice';
import { LeaseType, termPrice } from '../../views/leaseOptions';
import { PaymentSheet, usePayment } from '../../views/PaymentSheet';
import { PrimaryButton } from '../../views/PrimaryButton';
import { TitleTopBar } from '../../views/TitleTopBar';
import { renewalDueText } from './renewalTexts';

/**
 * A lease renewed by a year or a month, paid like a new rental but without a deposit. A paid renewal
 * shows the success screen; the server moves the due date once the payment app has paid.
 */
export const ContinueLease = observer(function ContinueLease() {
  const navigator = useNavigator();
  // The lease and its product, as the details handed them over when the screen opened.
  const [{ order, product }] = useState(() => ({
    order: stores.order.selectedOrderForDetails,
    product: stores.product.selectedProduct,
  }));
  const [lease, setLease] = useState<LeaseType>(order?.orderType === LeaseType.yearly ? LeaseType.yearly : LeaseType.monthly);
  // One key for every request of this screen: once its renewal is paid, the server takes no other.
  const [requestID] = useState(newRequestID);

  const payment = usePayment({
    placeOrder: <M extends PaymentMethod>(method: M) =>
      continueLease({ orderID: order?.id ?? '', leaseType: lease, productID: product?.id ?? '', requestID }, method),
    onPaid: () => {
      // A renewal places no order: the success screen shows its text alone.
      stores.order.setPaidRentOrder(undefined);
      void navigator.push('/submit_order_succeeded');
    },
  });

  return (
    <div className="screen order-screen">
      <TitleTopBar title="确认订单" showBackButton={true} />
      <div className="screen__body renewal">
        <div className="renewal__card renewal__product">
          <ImageView width={56} height={56} uri={product?.coverImageURL ?? ''} type={ImageType.network} />
          <span className="renewal__title">{product?.title ?? ''}</span>
        </div>
        <h2 className="renewal__label">租赁时长</h2>
        <LeaseSection product={product} lease={lease} onChange={setLease} />
        <div className="renewal__card renewal__kind">续租</div>
        {order?.dueDate !== undefined && <p className="renewal__due">{renewalDueText(order.dueDate, lease)}</p>}
        <p className="renewal__total">{`共计 ¥${termPrice(product, lease)}元`}</p>
      </div>
      <div className="renewal__actions">
        <PrimaryButton enabled={payment.canPay} onPress={payment.openSheet}>
          支付
        </PrimaryButton>
      </div>
      <PaymentSheet payment={payment} />
    </div>
  );
});
