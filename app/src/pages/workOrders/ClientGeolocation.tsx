/*
 * Turns the address held in the address store into a position and draws one of two bodies from it.
 * With a position there is a map with a marker, and a button that opens the navigation sheet for
 * the same coordinates. Without one a failure message appears and the address text stands in for
 * the map.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { GEOLOCATION_ICON, LOCATION_MAP_OPTIONS } from '../../services/bridges/map';
import { EnteredMapView } from '../../views/EnteredMapView';
import { showFailure, SNACK_BAR_FLOOR } from '../../services/snackBar';
import { stores } from '../../stores';
import { NavigationSheet } from '../../views/NavigationSheet';
import { PrimaryButton } from '../../views/PrimaryButton';
import { TitleTopBar } from '../../views/TitleTopBar';
import { positionOf } from './coordinates';

/** The customer's address on the map, with a hand-off to a navigation app. */
export const ClientGeolocation = observer(function ClientGeolocation() {
  // The initializer runs only on mount, so address and position stay a matching pair even if the
  // store's address is replaced while this screen is open.
  const [address] = useState(() => stores.address.workOrderAddress);
  const [position] = useState(() => positionOf(address));
  const [sheetOpen, setSheetOpen] = useState(false);

  useEffect(() => {
    // Reported from an effect so that rendering stays free of side effects. As the position never
    // changes after mount, opening or closing the sheet does not repeat the message.
    if (position !== undefined) return;
    showFailure('无效的经纬度坐标');
  }, [position]);

  return (
    <div className="screen client-geolocation">
      <TitleTopBar title="用户位置" showBackButton />
      <div className="screen__body client-geolocation__body">
        {position !== undefined ? (
          <>
            <div className="client-geolocation__map">
              <EnteredMapView
                latitude={position.latitude}
                longitude={position.longitude}
                options={LOCATION_MAP_OPTIONS}
                onMapCreated={(map) => map.addMarker({ ...position, icon: GEOLOCATION_ICON, label: '用户位置' })}
              />
            </div>
            <div className="work-orders__footer" {...SNACK_BAR_FLOOR}>
              <PrimaryButton onPress={() => setSheetOpen(true)}>一键导航</PrimaryButton>
            </div>
            <NavigationSheet open={sheetOpen} onClose={() => setSheetOpen(false)} {...position} />
          </>
        ) : (
          // Nowhere to centre the map: the address itself is what the service person has to go by.
          <p className="client-geolocation__no-map">{address?.location ?? ''}</p>
        )}
      </div>
    </div>
  );
});
