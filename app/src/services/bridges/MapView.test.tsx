/*
 * Renders the map view in jsdom with the real Leaflet and reads the outcome from the DOM: marker
 * pictures, tile addresses, corner texts and inline positions. Leaflet arrives asynchronously, so
 * each test that renders a map waits for `drawn` before it looks at anything. The faked element
 * size decides which tiles are requested and where the centre lies. Expected tiles are worked out
 * separately by `tileOf` from the converted position. The two tables at the end call `scaleLabel`
 * and `clampZoom` directly and render nothing.
 */
import { StrictMode } from 'react';
import { render, waitFor } from '@testing-library/react';
import { GpsUtil } from '../gpsUtil';
import { LOCATION_MAP_OPTIONS, GEOLOCATION_ICON } from './map';
import { scaleLabel } from './leafletMap';
import { MapView, MAP_TILE_MAX_ZOOM, clampZoom, type MapController } from './MapView';

// jsdom lays nothing out; give every element a phone-sized box so Leaflet asks for tiles.
beforeAll(() => {
  // jsdom reports 0 for both sizes. Replacing the getters on the prototype covers elements created
  // later too, and the marker test relies on these very numbers.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(328);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(560);
});
afterAll(() => vi.restoreAllMocks());

// Tile x/y of a position at a zoom level (Web Mercator, 256-px tiles).
function tileOf(lat: number, lng: number, zoom: number): [number, number] {
  // The world is n tiles wide and high, with rows counted from the north. At zoom 3, n is 8:
  // longitude 90 gives 270 / 360 * 8, column 6, and latitude 0 gives row 4.
  const n = 2 ** zoom;
  const x = Math.floor(((lng + 180) / 360) * n);
  const rad = (lat * Math.PI) / 180;
  const y = Math.floor(((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * n);
  return [x, y];
}

/**
 * Used for the map's centre and for the markers alike, so a marker belongs exactly in the middle
 * of the map.
 */
const BD = { latitude: 39.915, longitude: 116.404 };

/** Leaflet comes in its own chunk: the map is there once it has arrived. */
async function drawn(container: HTMLElement): Promise<void> {
  // The view creates the map, draws the remembered markers and calls `onMapCreated` in one go, so
  // once the pane is there the rest has happened too.
  await waitFor(() => expect(container.querySelector('.leaflet-map-pane')).not.toBeNull());
}

describe('MapView', () => {
  it('calls onMapCreated once, also when development mode mounts it twice, and keeps one marker', async () => {
    const created: MapController[] = [];
    // Strict mode runs the effect, its clean-up and the effect again before the import can settle.
    // The first run then finds `gone` set and makes no map; only the second does.
    const { container } = render(
      <StrictMode>
        <MapView
          {...BD}
          options={LOCATION_MAP_OPTIONS}
          onMapCreated={(controller) => {
            created.push(controller);
            // The map is already in its ref here, so the marker is drawn at once. The loop over
            // remembered markers has run before, so it is not drawn a second time.
            controller.addMarker({ ...BD, icon: GEOLOCATION_ICON });
          }}
        />
      </StrictMode>,
    );
    await drawn(container);
    expect(created).toHaveLength(1);
    const markers = container.querySelectorAll('img.leaflet-marker-icon');
    expect(markers).toHaveLength(1);
    expect(markers[0].getAttribute('src')).toBe('assets/icons/geolocation.png');
    // Leaflet's default marker picture never appears.
    expect(container.innerHTML).not.toMatch(/marker-icon(-2x)?\.png|marker-shadow/);
  });

  it('centres the GCJ-02 tiles on the converted position at the clamped zoom', async () => {
    const { container } = render(<MapView {...BD} options={LOCATION_MAP_OPTIONS} />);
    await drawn(container);
    // The tiles end at `MAP_TILE_MAX_ZOOM`, 18 unless the build sets another, so 20 becomes 18.
    const zoom = Math.min(20, MAP_TILE_MAX_ZOOM);
    const gcj = GpsUtil.bd09ToGcj02(BD.latitude, BD.longitude);
    const [x, y] = tileOf(gcj.lat, gcj.lng, zoom);
    const tiles = [...container.querySelectorAll('img.leaflet-tile')].map((img) => img.getAttribute('src') ?? '');
    // Needed before the next check, since `every` is also true for an empty list.
    expect(tiles.length).toBeGreaterThan(0);
    expect(tiles.every((src) => src.includes(`&z=${zoom}`))).toBe(true);
    expect(tiles).toContainEqual(expect.stringContaining(`x=${x}&y=${y}&z=${zoom}`));
    // Unconverted BD-09 would sit some hundred metres off: a different tile at this zoom.
    const [bx, by] = tileOf(BD.latitude, BD.longitude, zoom);
    // Guards the test itself: if both positions fell into one tile, the check above would pass
    // without any conversion.
    expect([bx, by]).not.toEqual([x, y]);
  });

  it('puts the attribution and the scale bar in the bottom-left corner, in Chinese', async () => {
    const { container } = render(<MapView {...BD} options={LOCATION_MAP_OPTIONS} />);
    await drawn(container);
    const corner = container.querySelector('.leaflet-bottom.leaflet-left')!;
    expect(corner.querySelector('.leaflet-control-attribution')?.textContent).toBe('© 高德地图');
    // Only the form is checked: a whole number, a space, and metres or kilometres.
    expect(corner.querySelector('.leaflet-control-scale')?.textContent).toMatch(/^\d+ (米|公里)$/);
    // No links out of the app in the attribution, and no zoom buttons.
    expect(corner.querySelector('a')).toBeNull();
    expect(container.querySelector('.leaflet-control-zoom')).toBeNull();
  });

  it('adds markers given after the map was created, at the converted position', async () => {
    let controller: MapController | undefined;
    const { container } = render(<MapView {...BD} onMapCreated={(c) => (controller = c)} />);
    await drawn(container);
    controller!.addMarker({ ...BD, icon: GEOLOCATION_ICON });
    const marker = container.querySelector<HTMLImageElement>('img.leaflet-marker-icon')!;
    // The tip (18, 34) of the 36 × 36 picture on the centre of the 328 × 560 map (jsdom has no 3D).
    expect(marker.style.width).toBe('36px');
    expect(marker.style.marginLeft).toBe('-18px');
    expect(marker.style.marginTop).toBe('-34px');
    // Half of 328 and half of 560. Without 3D transforms Leaflet places the marker with `left` and
    // `top`, and the negative margins then move the picture's tip onto that point.
    expect([marker.style.left, marker.style.top]).toEqual(['164px', '280px']);
  });

  it('keeps touches on the map from the views around it', async () => {
    const outside = vi.fn();
    const { container } = render(
      <div onPointerDown={outside} onTouchStart={outside}>
        <MapView {...BD} />
      </div>,
    );
    await drawn(container);
    const pane = container.querySelector('.leaflet-map-pane')!;
    // The events must bubble, or they would never leave the pane and the test would prove nothing.
    // The view stops them at its container, below the root where React listens.
    pane.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    pane.dispatchEvent(new Event('touchstart', { bubbles: true }));
    expect(outside).not.toHaveBeenCalled();
  });

  // The unit changes at 1000 m, which is already written as 1 kilometre.
  it.each([
    [50, '50 米'],
    [500, '500 米'],
    [1000, '1 公里'],
    [3000, '3 公里'],
  ])('writes a scale of %s m as %s', (meters, label) => {
    expect(scaleLabel(meters)).toBe(label);
  });

  it.each([
    [20, MAP_TILE_MAX_ZOOM],
    [undefined, 16],
    [1, 3],
    [Number.NaN, 16],
  ])('opens zoom %s at %s', (wanted, zoom) => {
    // Missing and NaN levels fall back to 16, and 1 is raised to 3. The outer `Math.min` keeps the
    // table valid for a build whose tiles end at a lower zoom.
    expect(clampZoom(wanted)).toBe(Math.min(zoom, MAP_TILE_MAX_ZOOM));
  });
});
