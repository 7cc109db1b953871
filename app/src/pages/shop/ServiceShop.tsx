// Type-only: the names would put the order codes into the first screen's chunk; the numbers are checked against them.
import type { OrderType } from '../../../../common/orderStates';
import { ServiceLocationPlaces } from '../../models/navigation';
import { ImageType } from '../../models/imageType';
import { useNavigator } from '../../routes/NavigatorView';
import { stores } from '../../stores';
import { BottomTabBar } from '../../views/BottomTabBar';
import { ImageView } from '../../views/ImageView';
import { TabTopBar } from '../../views/TabTopBar';

/** The services for a rented battery, each with the title and button of its service-location screen. */
const services = [
  { title: '电池丢失', icon: 'assets/icons/exclamation.png', orderType: 5 satisfies typeof OrderType.lostBattery, buttonText: '一键报警' },
  { title: '电池故障', icon: 'assets/icons/broken.png', orderType: 4 satisfies typeof OrderType.faultRepair, buttonText: '一键报修' },
  { title: '道路救援', icon: 'assets/icons/battery_low.png', orderType: 3 satisfies typeof OrderType.roadRescue, buttonText: '一键救援' },
] as const;

function ForwardArrow() {
  return (
    <svg width={16} height={16} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={2}
      strokeLinecap="round" strokeLinejoin="round" aria-hidden="true" focusable="false">
      <path d="M9 5l7 7-7 7" />
    </svg>
  );
}

/** The shop's second tab: a service on a rented battery starts with the choice of that battery. */
export function ServiceShop() {
  const navigator = useNavigator();

  const open = (service: (typeof services)[number]) => {
    stores.navigation.setServiceLocationParameters(
      ServiceLocationPlaces.creatingServiceOrder,
      service.title,
      service.orderType,
      service.buttonText,
    );
    void navigator.push('/rented_battery');
  };

  return (
    <div className="screen">
      <TabTopBar labels={['租赁', '服务']} routes={['/rent_shop', '/service_shop']} selectedIndex={1} />
      <div className="screen__body service-shop">
        <ul className="service-shop__list" aria-label="服务">
          {services.map((service) => (
            <li key={service.title}>
              <button type="button" className="service-shop__entry" onClick={() => open(service)}>
                <ImageView width={24} height={24} uri={service.icon} type={ImageType.asset} />
                <span className="service-shop__title">{service.title}</span>
                <ForwardArrow />
              </button>
            </li>
          ))}
        </ul>
      </div>
      <BottomTabBar />
    </div>
  );
}
