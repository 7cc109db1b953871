/*
 * Shows the work order picked in the list and leads on to the map and the finish screen. The order
 * is read from stores.order once, while its address is fetched separately, so the page can be used
 * before the address arrives or without it. A failed fetch becomes a snack bar message and leaves
 * the address section out. The following screens get their data through the stores and not through
 * the route: a tap on the address stores it for the map, and the finish screen reads the same
 * selected order.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { ImageType } from '../../models/imageType';
import type { UserAddress } from '../../models/userAddress';
import { useNavigator } from '../../routes/NavigatorView';
import { getAddressForWorkOrder } from '../../services/api/workOrders';
import { showFailure, SNACK_BAR_FLOOR } from '../../services/snackBar';
import { stores } from '../../stores';
import { ForwardIcon } from '../../views/icons';
import { ImageView } from '../../views/ImageView';
import { OrderBlock } from '../../views/OrderBlock';
import { PrimaryButton } from '../../views/PrimaryButton';
import { TitleTopBar } from '../../views/TitleTopBar';

/** One work order: the order, its number, the customer's address (once it is in) and the way to finish it. */
export const WorkOrderDetails = observer(function WorkOrderDetails() {
  const navigator = useNavigator();
  // Read once, when the screen mounts: a later selection in the store does not swap the order
  // under an open screen.
  const [order] = useState(() => stores.order.selectedOrderForDetails);
  const [address, setAddress] = useState<UserAddress | null>(null);

  useEffect(() => {
    if (order === undefined) return;
    let shown = true;
    getAddressForWorkOrder(order.id ?? '', order.addressID ?? '').then(
      (received) => {
        // An answer that comes after the cleanup below has run is dropped, and so is a late
        // failure, which would otherwise show its message over another screen.
        if (shown) setAddress(received);
      },
      (error: unknown) => {
        if (!shown) return;
        showFailure(error);
      },
    );
    return () => {
      shown = false;
    };
  }, [order]);

  const showOnMap = (at: UserAddress) => {
    // Has to come before the push, because the map screen finds its address in the store.
    stores.address.setWorkOrderAddress(at);
    void navigator.push('/client_geolocation');
  };

  return (
    <div className="screen work-order-details">
      <TitleTopBar title="工单详情" showBackButton />
      <div className="screen__body work-order-details__body">
        {order !== undefined && (
          <>
            <OrderBlock order={order} showArrow={false} />
            <div className="work-order-details__row work-order-details__number">
              <ImageView width={24} height={24} uri="assets/icons/number.png" type={ImageType.asset} />
              <span className="work-order-details__label">订单号</span>
              <span className="work-order-details__value">{order.orderNumber ?? ''}</span>
            </div>
          </>
        )}
        {address !== null && (
          <>
            <h2 className="work-order-details__heading">服务地址</h2>
            <button type="button" className="work-order-details__row work-order-details__address" onClick={() => showOnMap(address)}>
              <ImageView width={24} height={24} uri="assets/icons/location_on.png" type={ImageType.asset} />
              <span className="work-order-details__address-texts">
                <span className="work-order-details__location">{address.location ?? ''}</span>
                <span className="work-order-details__contact">{`${address.contactName ?? ''}/${address.phone ?? ''}`}</span>
              </span>
              <ForwardIcon size={20} className="work-order-details__chevron" />
            </button>
          </>
        )}
      </div>
      <div className="work-orders__footer" {...SNACK_BAR_FLOOR}>
        <PrimaryButton onPress={() => void navigator.push('/finish_work_order')}>完成订单</PrimaryButton>
      </div>
    </div>
  );
});
