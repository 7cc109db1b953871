/*
 * Draws the bar that switches between the home tabs, handing each tap to the navigation store,
 * which records the index and replaces the current screen.
 */
import type { ComponentType } from 'react';
import { stores } from '../stores';
import { useNavigator } from '../routes/NavigatorView';
import { SNACK_BAR_FLOOR } from '../services/snackBar';
import { HorizontalLine } from './HorizontalLine';
import { BatteryIcon, HomeIcon, OrdersIcon, PersonIcon } from './icons';
import { GREY, PRIMARY_COLOR } from './theme';

/**
 * The order matters: a tab's position is the index given to `selectTab`. The third entry, index 2,
 * opens '/my_batteries'; an index without a route throws a RangeError.
 */
const tabs: { label: string; Icon: ComponentType<{ size?: number }> }[] = [
  { label: '首页', Icon: HomeIcon },
  { label: '订单', Icon: OrdersIcon },
  { label: '电池', Icon: BatteryIcon },
  { label: '我的', Icon: PersonIcon },
];

/** The four home tabs. The highlight is the tab selected when this screen was built. */
export function BottomTabBar() {
  const navigator = useNavigator();
  const navigation = stores.navigation;
  // Read outside an observer, so a change of index does not itself redraw this bar.
  const current = navigation.currentTabIndex;
  return (
    <nav className="bottom-tab-bar" aria-label="主导航" {...SNACK_BAR_FLOOR}>
      <HorizontalLine lineWidth="100%" inset={16} y={0} />
      {tabs.map(({ label, Icon }, index) => (
        <button
          key={label}
          type="button"
          className="bottom-tab-bar__item"
          aria-current={index === current ? 'page' : undefined}
          style={{ color: index === current ? PRIMARY_COLOR : GREY }}
          onClick={() => navigation.selectTab(index, navigator)}
        >
          <Icon size={24} />
          <span>{label}</span>
        </button>
      ))}
    </nav>
  );
}
