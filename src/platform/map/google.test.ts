/// <reference types="google.maps" />
import { googleRoadMap, type GoogleMapsLibraries } from './google';

/** Stand-ins for the Maps JavaScript API classes, recording how the road map uses them. */
function fakeLibraries() {
  const made: { kind: string; options: unknown }[] = [];
  const clicks: (() => void)[] = [];
  const opened: { content: unknown; anchor: unknown }[] = [];
  const markers: unknown[] = [];
  // Google positions offer `lat` and `lng` as methods, not fields, so the road map has to convert
  // them to plain numbers.
  const latLng = (p: { lat: number; lng: number }) => ({ lat: () => p.lat, lng: () => p.lng });
  // One centre and one marker position serve the whole fake, so a second map or marker would
  // overwrite the place of the first.
  let centre = { lat: 0, lng: 0 };
  let markerAt = { lat: 0, lng: 0 };

  class Map {
    constructor(_element: HTMLElement, options: google.maps.MapOptions) {
      made.push({ kind: 'map', options });
      centre = options.center as { lat: number; lng: number };
    }
    getCenter() {
      return latLng(centre);
    }
  }
  class Marker {
    constructor(options: google.maps.MarkerOptions) {
      // The map is reduced to whether one was given, so that the recorded options can be compared
      // as plain data.
      made.push({ kind: 'marker', options: { ...options, map: options.map !== undefined } });
      markerAt = options.position as { lat: number; lng: number };
      markers.push(this);
    }
    getPosition() {
      return latLng(markerAt);
    }
    addListener(event: string, listener: () => void) {
      if (event === 'click') clicks.push(listener);
    }
  }
  class InfoWindow {
    constructor(private readonly options: google.maps.InfoWindowOptions) {}
    open({ anchor }: google.maps.InfoWindowOpenOptions) {
      opened.push({ content: this.options.content, anchor });
    }
  }
  // The classes carry just the members this test reaches, hence the cast. Calling `panTo` or
  // `onTiles` on the road map would fail here, as the fake `Map` has neither `panTo` nor
  // `addListener`.
  const libraries = {
    Map,
    Marker,
    InfoWindow,
    Animation: { DROP: 'drop' },
  } as unknown as GoogleMapsLibraries;
  return {
    libraries,
    made,
    opened,
    markers,
    click: () => clicks.forEach((c) => c()),
    pan: (to: typeof centre) => (centre = to),
    drag: (to: typeof markerAt) => (markerAt = to),
  };
}

describe('the Google road map', () => {
  it('is a road map with a draggable marker that drops, and a text heading on each click', () => {
    const fake = fakeLibraries();
    const element = document.createElement('div');
    const map = googleRoadMap(element, { center: { lat: 8.5241, lng: 76.9366 }, zoom: 15 }, fake.libraries);
    // Moves the centre away from the 8.5241 given at creation, so the next check shows that
    // `center()` asks the map and does not repeat its options.
    fake.pan({ lat: 19.1, lng: 72.9 });
    expect(map.center()).toEqual({ lat: 19.1, lng: 72.9 });

    const marker = map.addMarker(map.center());
    // The heading is markup on purpose: it must appear letter for letter as the text of the `h3`,
    // with no `img` element made from it.
    marker.openInfoOnClick('<img src=x onerror=alert(1)>');
    expect(fake.made).toEqual([
      { kind: 'map', options: { center: { lat: 8.5241, lng: 76.9366 }, zoom: 15, mapTypeId: 'roadmap' } },
      {
        kind: 'marker',
        options: { map: true, position: { lat: 19.1, lng: 72.9 }, draggable: true, animation: 'drop' },
      },
    ]);
    // Setting the heading only registers a listener; no window opens before the click.
    expect(fake.opened).toEqual([]);

    fake.click();
    expect(fake.opened).toHaveLength(1);
    expect(fake.opened[0].anchor).toBe(fake.markers[0]);
    const content = fake.opened[0].content as HTMLElement;
    expect(content.tagName).toBe('H3');
    expect(content.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(content.querySelector('img')).toBeNull();

    // The marker was placed at 19.1, so reading 19.2 shows that `position()` follows the drag and
    // does not fall back to the starting point.
    fake.drag({ lat: 19.2, lng: 72.95 });
    expect(marker.position()).toEqual({ lat: 19.2, lng: 72.95 });
  });
});
