/*
 * Shows the user's leases as tappable tiles and passes the tapped one on to the agreement screen.
 * The push carries no arguments, so the lease id and the follow-up route travel in the shared
 * stores, and both must be written before it.
 */
import { observer } from 'mobx-react-lite';
import type { Order } from '../../models/order';
import { useNavigator } from '../../routes/NavigatorView';
import { stores } from '../../stores';
import { TitleTopBar } from '../../views/TitleTopBar';
import { BatteryTiles } from './BatteryTiles';

/** The service flows' battery chooser: the chosen lease gets the service, after the service policy. */
export const RentedBattery = observer(function RentedBattery() {
  const navigator = useNavigator();
  const choose = (order: Order) => {
    // An order without an id is stored as an empty string.
    stores.order.setSelectedBattery(order.id ?? '');
    stores.navigation.selectAgreementRelatedNavigation(2, true, '/service_location');
    void navigator.push('/agreement');
  };
  return (
    <div className="screen battery-screen">
      <TitleTopBar title="我的电池" showBackButton={true} />
      <div className="screen__body">
        <BatteryTiles variant="chooser" onTap={choose} />
      </div>
    </div>
  );
});
