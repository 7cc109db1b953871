import { useHasEntered } from '../routes/NavigatorView';
import { MapView, type MapViewProps } from '../services/bridges/MapView';

/**
 * A map built once its screen has slid in: making a Leaflet map takes several frames of script and
 * layout, which in the middle of the slide would stall it. Until then the area stays empty.
 */
export function EnteredMapView(props: MapViewProps) {
  const entered = useHasEntered();
  return entered ? <MapView {...props} /> : <div className={props.className} style={{ width: '100%', height: '100%', ...props.style }} />;
}
