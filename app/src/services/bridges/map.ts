import { Capacitor } from '@capacitor/core';

// Map set-up and options that do not need the map library itself, so start-up stays light.

/** Every position given to or shown by a map is BD-09 latitude/longitude. */
export const MAP_COORDINATE_TYPE = 'bd09ll';

let configuration: { coordinateType: typeof MAP_COORDINATE_TYPE; apiKey: string | null } | null = null;

/**
 * Start-up configuration of the map service. Only iOS takes the API key from the app; Android
 * reads it from the platform's own configuration, and the browser map needs none.
 */
export function configureMap(apiKey: string): void {
  configuration = {
    coordinateType: MAP_COORDINATE_TYPE,
    apiKey: Capacitor.getPlatform() === 'ios' ? apiKey : null,
  };
}

export function mapConfiguration() {
  return configuration;
}

/** Where the map's attribution (the map provider's mark) sits. */
export type MapCorner = 'topLeft' | 'topRight' | 'bottomLeft' | 'bottomRight';

/**
 * Options of a map view. The browser map honours centre/zoom, the zoom gestures, the double-tap
 * zoom, the scale bar and the attribution corner; the others have no counterpart there and are
 * kept for a native map.
 */
export interface MapOptions {
  mapType?: 'standard' | 'satellite';
  /** Wanted zoom level; the browser map clamps it to what its tiles offer. */
  zoomLevel?: number;
  heatMapEnabled?: boolean;
  /** Pinch (and wheel) zoom. */
  zoomGesturesEnabled?: boolean;
  /** Double-tap zooms in. */
  zoomByTapEnabled?: boolean;
  forceTouchEnabled?: boolean;
  showScaleBar?: boolean;
  logoPosition?: MapCorner;
  updateTargetScreenPointOnInsetsChange?: boolean;
  /** Pinch zoom pivots on the fingers instead of the map's centre. */
  changeCenterWithTouchPoint?: boolean;
  /** Double-tap zoom pivots on the tapped point instead of the map's centre. */
  changeCenterWithDoubleTouchPoint?: boolean;
  showIndoorPoi?: boolean;
}

/** The one map the app shows: a position with its marker (battery and customer location). */
export const LOCATION_MAP_OPTIONS: Readonly<MapOptions> = Object.freeze({
  mapType: 'standard',
  zoomLevel: 20,
  heatMapEnabled: false,
  zoomGesturesEnabled: true,
  zoomByTapEnabled: true,
  forceTouchEnabled: false,
  showScaleBar: true,
  logoPosition: 'bottomLeft',
  updateTargetScreenPointOnInsetsChange: true,
  changeCenterWithTouchPoint: false,
  changeCenterWithDoubleTouchPoint: true,
  showIndoorPoi: true,
});

/** The marker picture of the location maps. */
export const GEOLOCATION_ICON = 'assets/icons/geolocation.png';
