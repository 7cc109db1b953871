import { useEffect, useRef, type CSSProperties } from 'react';
import type { Map as LeafletMap } from 'leaflet';
import { fetchedOnUse } from '../chunks';
import type { MapOptions } from './map';

// The map view on Leaflet. Positions come in BD-09 and are drawn on GCJ-02 tiles (the tiles of
// the Chinese map providers), so every position is converted on the way in. Leaflet itself
// (leafletMap.ts) is fetched when the first map is drawn.
//
// Tile settings, read at build time:
//   VITE_MAP_TILE_URL          Leaflet URL template; default: GCJ-02 road tiles in the AutoNavi layout
//   VITE_MAP_TILE_SUBDOMAINS   letters or digits for {s}; default "1234"
//   VITE_MAP_TILE_MAX_ZOOM     highest zoom the tiles offer; default 18
//   VITE_MAP_TILE_ATTRIBUTION  text shown in the attribution corner; default "© 高德地图"
//
// Of the map options, these have no Leaflet counterpart and are not applied: mapType "satellite"
// (one tile layer only), heatMapEnabled, forceTouchEnabled, updateTargetScreenPointOnInsetsChange,
// showIndoorPoi, and the two-finger tap that zooms out as part of zoomByTapEnabled.

function envText(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

export const MAP_TILE_URL = envText(
  import.meta.env.VITE_MAP_TILE_URL,
  'https://webrd0{s}.is.autonavi.com/appmaptile?lang=zh_cn&size=1&scale=1&style=8&x={x}&y={y}&z={z}',
);
const TILE_SUBDOMAINS = envText(import.meta.env.VITE_MAP_TILE_SUBDOMAINS, '1234');
export const MAP_TILE_MAX_ZOOM = (() => {
  const value = Number(envText(import.meta.env.VITE_MAP_TILE_MAX_ZOOM, '18'));
  return Number.isInteger(value) && value >= 1 && value <= 22 ? value : 18;
})();
const TILE_ATTRIBUTION = envText(import.meta.env.VITE_MAP_TILE_ATTRIBUTION, '© 高德地图');
const MIN_ZOOM = 3;
const DEFAULT_ZOOM = 16;

export interface MapMarker {
  latitude: number;
  longitude: number;
  /** Asset path of the picture, e.g. "assets/icons/geolocation.png". */
  icon: string;
  /** What the marker shows, for screen readers (Leaflet would say "Marker"). */
  label?: string;
}

export interface MapController {
  /** Puts one image marker on the map (BD-09 position). */
  addMarker(marker: MapMarker): void;
}

export interface MapViewProps {
  /** BD-09 centre. */
  latitude: number;
  longitude: number;
  options?: MapOptions;
  /** Called once, when the map exists, with the controller for this map. */
  onMapCreated?: (controller: MapController) => void;
  className?: string;
  style?: CSSProperties;
}

/** The zoom the map opens at: the wanted level, within what the tiles offer. */
export function clampZoom(zoomLevel: number | undefined): number {
  const wanted = zoomLevel !== undefined && Number.isFinite(zoomLevel) ? zoomLevel : DEFAULT_ZOOM;
  return Math.min(MAP_TILE_MAX_ZOOM, Math.max(MIN_ZOOM, wanted));
}

const leaflet = fetchedOnUse(() => import('./leafletMap'));

/** A map filling the area it is given, centred on a BD-09 position. */
export function MapView({ latitude, longitude, options = {}, onMapCreated, className, style }: MapViewProps) {
  const containerRef = useRef<HTMLDivElement>(null);
  const mapRef = useRef<LeafletMap | null>(null);
  const leafletRef = useRef<typeof import('./leafletMap') | null>(null);
  // Markers outlive a re-created map (development mode mounts effects twice).
  const markersRef = useRef<MapMarker[]>([]);
  const createdRef = useRef(false);
  const controllerRef = useRef<MapController | null>(null);
  controllerRef.current ??= {
    addMarker(marker) {
      markersRef.current.push(marker);
      const map = mapRef.current;
      if (map) leafletRef.current!.addMarkerTo(map, marker);
    },
  };
  // The first props decide how the map is made; later ones only move its centre.
  const initial = useRef({ latitude, longitude, options, onMapCreated });

  useEffect(() => {
    const container = containerRef.current;
    if (!container) return;
    let gone = false;
    let cleanUp: (() => void) | undefined;
    void leaflet().then(
      (lib) => {
        if (gone) return;
        leafletRef.current = lib;
        const { latitude: lat, longitude: lng, options: opts } = initial.current;
        const map = lib.createMap(container, lib.toDisplay(lat, lng), opts, {
          tileUrl: MAP_TILE_URL,
          subdomains: TILE_SUBDOMAINS,
          maxZoom: MAP_TILE_MAX_ZOOM,
          minZoom: MIN_ZOOM,
          attribution: TILE_ATTRIBUTION,
          zoom: clampZoom(opts.zoomLevel),
        });
        mapRef.current = map;
        for (const marker of markersRef.current) lib.addMarkerTo(map, marker);

        // Touches on the map belong to the map, not to the screens and handlers around it.
        const keep = (event: Event) => event.stopPropagation();
        const starts = ['pointerdown', 'touchstart', 'mousedown', 'wheel'] as const;
        for (const type of starts) container.addEventListener(type, keep);

        const resize = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => map.invalidateSize());
        resize?.observe(container);

        if (!createdRef.current) {
          createdRef.current = true;
          initial.current.onMapCreated?.(controllerRef.current!);
        }
        cleanUp = () => {
          resize?.disconnect();
          for (const type of starts) container.removeEventListener(type, keep);
          map.remove();
          mapRef.current = null;
        };
      },
      // Leaflet's chunk did not arrive: the area stays empty, and the next map drawn asks again.
      () => undefined,
    );
    return () => {
      gone = true;
      cleanUp?.();
    };
  }, []);

  useEffect(() => {
    const map = mapRef.current;
    if (!map) return;
    const center = leafletRef.current!.toDisplay(latitude, longitude);
    const current = map.getCenter();
    if (Math.abs(current.lat - center[0]) > 1e-9 || Math.abs(current.lng - center[1]) > 1e-9) {
      map.setView(center, map.getZoom(), { animate: false });
    }
  }, [latitude, longitude]);

  return (
    <div
      ref={containerRef}
      className={className}
      data-testid="map-view"
      style={{ width: '100%', height: '100%', minHeight: 0, position: 'relative', ...style }}
    />
  );
}
