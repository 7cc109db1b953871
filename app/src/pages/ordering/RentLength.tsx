/*
 * Holds the chosen term in local state until "下一步" is pressed and then passes it on through the
 * shared stores: the order store gets a new order, the navigation store gets the texts and purpose
 * of the address screen. The route is pushed last, so that the next screen finds both in place.
 */
import { useState } from 'react';
import { ServiceLocationPlaces } from '../../models/navigation';
import { useNavigator } from '../../routes/NavigatorView';
import { stores } from '../../stores';
import { PrimaryButton } from '../../views/PrimaryButton';
import { TitleTopBar } from '../../views/TitleTopBar';
import { LeaseChoice } from '../../views/LeaseChoice';
import { LeaseType } from '../../views/leaseOptions';

/** The choice between a yearly and a monthly lease of the product, on the way to the contact address. */
export function RentLength() {
  const navigator = useNavigator();
  // Read once, so a later pick in the shop does not change the prices shown here.
  const [product] = useState(() => stores.product.selectedProduct);
  const [lease, setLease] = useState<LeaseType>(LeaseType.yearly);

  const next = () => {
    // Runs on each press: coming back from the address screen and pressing again replaces the
    // earlier order with a new object.
    stores.order.createNewOrder(lease);
    stores.navigation.setServiceLocationParameters(ServiceLocationPlaces.rentingBattery, '联系方式', -1, '下一步');
    void navigator.push('/service_location');
  };

  return (
    <div className="screen screen--grey">
      <TitleTopBar title="租赁周期" showBackButton={true} />
      <div className="order-form">
        <div className="order-card order-card--rows">
          <LeaseChoice product={product} lease={lease} onChange={setLease} />
        </div>
      </div>
      <div className="screen-actions">
        <PrimaryButton onPress={next}>下一步</PrimaryButton>
      </div>
    </div>
  );
}
