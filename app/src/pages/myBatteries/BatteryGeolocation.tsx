import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { getBatteryLocation } from '../../services/api/batteries';
import { GEOLOCATION_ICON, LOCATION_MAP_OPTIONS } from '../../services/bridges/map';
import type { MapController } from '../../services/bridges/MapView';
import { EnteredMapView } from '../../views/EnteredMapView';
import { showFailure, SNACK_BAR_FLOOR } from '../../services/snackBar';
import { stores } from '../../stores';
import { NavigationSheet } from '../../views/NavigationSheet';
import { TitleTopBar } from '../../views/TitleTopBar';

const LOCATION_FAILED = '电池定位失败';

/** Waiting for the answer (also after a failed request); no usable position; or the position, BD-09. */
type Location = 'waiting' | 'unknown' | { longitude: number; latitude: number };

/** Where a rented battery is: a map with its marker, and the hand-off to a navigation app. */
export const BatteryGeolocation = observer(function BatteryGeolocation() {
  const [order] = useState(() => stores.order.selectedOrderForDetails);
  const [location, setLocation] = useState<Location>('waiting');
  const [sheetOpen, setSheetOpen] = useState(false);

  useEffect(() => {
    let shown = true;
    const fail = () => {
      showFailure(LOCATION_FAILED);
    };
    getBatteryLocation(order?.batteryID ?? '').then(
      ({ longitude, latitude }) => {
        if (!shown) return;
        if (longitude === undefined || latitude === undefined) {
          setLocation('unknown');
          fail();
        } else {
          setLocation({ longitude, latitude });
        }
      },
      () => {
        // The progress indicator stays: going back and opening the screen again tries again.
        if (shown) fail();
      },
    );
    return () => {
      shown = false;
    };
  }, [order]);

  let body;
  if (location === 'waiting') {
    body = (
      <div className="battery-location__waiting">
        <div className="spinner" role="progressbar" aria-label="加载中" />
      </div>
    );
  } else if (location === 'unknown') {
    body = null;
  } else {
    const { longitude, latitude } = location;
    const addMarker = (map: MapController) => map.addMarker({ latitude, longitude, icon: GEOLOCATION_ICON, label: '电池位置' });
    body = (
      <div className="battery-location">
        <div className="battery-location__map">
          <EnteredMapView latitude={latitude} longitude={longitude} options={LOCATION_MAP_OPTIONS} onMapCreated={addMarker} />
        </div>
        {/* The button stays clear of the snack bars, which float above it. */}
        <button type="button" className="battery-location__navigate" onClick={() => setSheetOpen(true)} {...SNACK_BAR_FLOOR}>
          一键导航
        </button>
        <NavigationSheet open={sheetOpen} onClose={() => setSheetOpen(false)} longitude={longitude} latitude={latitude} />
      </div>
    );
  }
  return (
    <div className="screen">
      <TitleTopBar title="电池定位" showBackButton={true} />
      <div className="screen__body">{body}</div>
    </div>
  );
});
