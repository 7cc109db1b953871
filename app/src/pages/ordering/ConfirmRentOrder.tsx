import { useState } from 'react';
import { ImageType } from '../../models/imageType';
import { useNavigator } from '../../routes/NavigatorView';
import { createRentOrderAndPay, newRequestID, type PaymentMethod } from '../../services/api/orders';
import { stores } from '../../stores';
import { ImageView } from '../../views/ImageView';
import { PaymentSheet, usePayment } from '../../views/PaymentSheet';
import { PrimaryButton } from '../../views/PrimaryButton';
import { TitleTopBar } from '../../views/TitleTopBar';
import { LeaseSection } from '../../views/LeaseChoice';
import { LeaseType, totalPrice } from '../../views/leaseOptions';

/**
 * The last step of a rental: the product, the lease (which can still be changed), the contact and the
 * total with the deposit. "支付" offers Alipay and WeChat Pay; the order is placed and paid in one go,
 * and a paid order shows the success screen. Once paid, the screen pays no more.
 */
export function ConfirmRentOrder() {
  const navigator = useNavigator();
  // What the road chose, taken as the screen opens; leaving it discards the choice made here.
  const [{ product, address, startLease }] = useState(() => ({
    product: stores.product.selectedProduct,
    address: stores.order.orderAddress,
    startLease: stores.order.newOrder?.orderType === LeaseType.yearly ? LeaseType.yearly : LeaseType.monthly,
  }));
  const [lease, setLease] = useState<LeaseType>(startLease);
  // One key for every request of this screen: a request sent again never places a second order.
  const [requestID] = useState(newRequestID);

  const payment = usePayment({
    placeOrder: <M extends PaymentMethod>(method: M) =>
      createRentOrderAndPay(
        {
          leaseType: lease,
          productID: product?.id ?? '',
          contactName: address?.contactName ?? '',
          phone: address?.phone ?? '',
          location: address?.location ?? '',
          addressID: address?.id ?? '',
          requestID,
        },
        method,
      ),
    onPaid: (paid) => {
      // The success screen shows the new order's service number, when the server named the order.
      stores.order.setPaidRentOrder(paid.orderID);
      void navigator.push('/submit_order_succeeded');
    },
  });

  return (
    <div className="screen screen--grey">
      <TitleTopBar title="确认订单" showBackButton={true} />
      <div className="order-form order-form--scroll">
        <div className="order-card confirm-order__product">
          <ImageView width={56} height={56} uri={product?.coverImageURL ?? ''} type={ImageType.network} />
          <span className="confirm-order__title">{product?.title}</span>
        </div>
        <LeaseSection className="confirm-order__lease" product={product} lease={lease} onChange={setLease} />
        <div className="order-card confirm-order__address">
          <ImageView width={24} height={24} uri="assets/icons/location_on.png" type={ImageType.asset} />
          <div className="confirm-order__contact">
            <span className="confirm-order__location">{address?.location}</span>
            <span className="confirm-order__person">{`${address?.contactName ?? ''}/${address?.phone ?? ''}`}</span>
          </div>
        </div>
        <p className="order-form__note">{`+押金 ¥${product?.generalPrice ?? 0}元，共计 ¥${totalPrice(product, lease)}元`}</p>
      </div>
      <div className="screen-actions">
        <PrimaryButton enabled={payment.canPay} onPress={payment.openSheet}>
          支付
        </PrimaryButton>
      </div>
      <PaymentSheet payment={payment} />
    </div>
  );
}
