import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { GpsUtil } from '../gpsUtil';
import { GEOLOCATION_ICON, type MapCorner, type MapOptions } from './map';

// The Leaflet half of the map view, fetched when a map is first drawn: the list screens that stand
// beside a map in an area never pay for parsing Leaflet.

export interface LeafletSettings {
  tileUrl: string;
  subdomains: string;
  maxZoom: number;
  minZoom: number;
  attribution: string;
  zoom: number;
}

export interface LeafletMarker {
  latitude: number;
  longitude: number;
  icon: string;
  label?: string;
}

// Size and tip of the pictures we use as markers; others are taken as 24 × 24, tip at the bottom.
const MARKER_PICTURES: Record<string, { size: [number, number]; anchor: [number, number] }> = {
  [GEOLOCATION_ICON]: { size: [36, 36], anchor: [18, 34] },
};

function markerIcon(picture: string): L.Icon {
  const metrics = MARKER_PICTURES[picture] ?? { size: [24, 24], anchor: [12, 24] };
  // Always our own picture: Leaflet's default icon URL does not exist in this build.
  return L.icon({ iconUrl: picture, iconSize: metrics.size, iconAnchor: metrics.anchor, className: 'qelvo-map-marker' });
}

export function toDisplay(latitude: number, longitude: number): L.LatLngTuple {
  const { lat, lng } = GpsUtil.bd09ToGcj02(latitude, longitude);
  return [lat, lng];
}

const CORNERS: Record<MapCorner, L.ControlPosition> = {
  topLeft: 'topleft',
  topRight: 'topright',
  bottomLeft: 'bottomleft',
  bottomRight: 'bottomright',
};

/** The scale's length in metres or kilometres, as a Chinese map writes it. */
export function scaleLabel(meters: number): string {
  return meters < 1000 ? `${meters} 米` : `${meters / 1000} 公里`;
}

interface ScaleInternals {
  _mScale: HTMLElement;
  _getRoundNum(value: number): number;
  _updateScale(scale: HTMLElement, text: string, ratio: number): void;
}

// Leaflet writes "50 m" and "2 km"; the metric bar is drawn by this one method.
const ChineseScale = L.Control.Scale.extend({
  _updateMetric(this: ScaleInternals, maxMeters: number) {
    const meters = this._getRoundNum(maxMeters);
    this._updateScale(this._mScale, scaleLabel(meters), meters / maxMeters);
  },
}) as unknown as new (options: L.Control.ScaleOptions) => L.Control.Scale;

export function createMap(container: HTMLElement, center: L.LatLngTuple, options: MapOptions, settings: LeafletSettings): L.Map {
  const gestures = options.zoomGesturesEnabled ?? true;
  const pinchPivot = (options.changeCenterWithTouchPoint ?? true) ? true : 'center';
  const tapZoom = options.zoomByTapEnabled ?? true;
  const tapPivot = (options.changeCenterWithDoubleTouchPoint ?? true) ? true : 'center';
  const map = L.map(container, {
    center,
    zoom: settings.zoom,
    minZoom: settings.minZoom,
    maxZoom: settings.maxZoom,
    zoomControl: false,
    attributionControl: false,
    touchZoom: gestures ? pinchPivot : false,
    scrollWheelZoom: gestures ? pinchPivot : false,
    doubleClickZoom: tapZoom ? tapPivot : false,
    boxZoom: false,
  });
  L.tileLayer(settings.tileUrl, {
    subdomains: settings.subdomains,
    maxZoom: settings.maxZoom,
    attribution: settings.attribution,
  }).addTo(map);
  const corner = CORNERS[options.logoPosition ?? 'bottomLeft'];
  // Plain text, and only the tiles' provider: a link in the corner would take the whole app away from itself.
  L.control.attribution({ position: corner, prefix: false }).addTo(map);
  if (options.showScaleBar ?? false) {
    // Added after the attribution, so in a bottom corner it sits just above it.
    new ChineseScale({ position: corner, metric: true, imperial: false }).addTo(map);
  }
  return map;
}

export function addMarkerTo(map: L.Map, marker: LeafletMarker): void {
  L.marker(toDisplay(marker.latitude, marker.longitude), {
    icon: markerIcon(marker.icon),
    alt: marker.label ?? '',
    interactive: false,
    keyboard: false,
  }).addTo(map);
}
