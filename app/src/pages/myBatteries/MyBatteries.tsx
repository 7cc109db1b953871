/*
 * Shows the user's battery tiles between a title bar with a plus button and the tab bar. Tapping a
 * tile puts its order in the order store and opens the status screen, which takes the order from
 * there; the plus button leads to the rent shop.
 */
import { observer } from 'mobx-react-lite';
import type { Order } from '../../models/order';
import { useNavigator } from '../../routes/NavigatorView';
import { stores } from '../../stores';
import { BottomTabBar } from '../../views/BottomTabBar';
import { PlusIcon } from '../../views/icons';
import { TitleTopBar } from '../../views/TitleTopBar';
import { BatteryTiles } from './BatteryTiles';

/** The "电池" tab: a tile per rented battery; a tile opens the battery's status. */
export const MyBatteries = observer(function MyBatteries() {
  const navigator = useNavigator();
  const rentAnother = () => {
    stores.navigation.selectTab(0, navigator);
    void navigator.push('/rent_shop');
  };
  const open = (order: Order) => {
    // Has to precede the push, as BatteryStatus reads the selected order once, on its first
    // render.
    stores.order.selectOrderForDetails(order);
    void navigator.push('/battery_status');
  };
  const add = (
    <button type="button" className="icon-button" aria-label="租赁电池" onClick={rentAnother}>
      <PlusIcon size={24} />
    </button>
  );
  return (
    <div className="screen battery-screen">
      <TitleTopBar title="我的电池" showBackButton={false} actions={[add]} />
      <div className="screen__body">
        <BatteryTiles variant="myBatteries" onTap={open} />
      </div>
      <BottomTabBar />
    </div>
  );
});
