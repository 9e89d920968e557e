/// <reference types="google.maps" />
import { importLibrary, setOptions } from '@googlemaps/js-api-loader';
import type { LatLng, MapMarker, MapOptions, RoadMap } from './port';

let configured = false;

/** Google's road map, the Maps JavaScript API loaded with the app's key on first use. */
export async function createGoogleMap(
  element: HTMLElement,
  options: MapOptions,
  key: string,
): Promise<RoadMap> {
  if (!configured) {
    setOptions({ key, v: 'weekly' });
    configured = true;
  }
  const [{ Map, InfoWindow }, { Marker, Animation }] = await Promise.all([
    importLibrary('maps'),
    importLibrary('marker'),
  ]);
  const map = new Map(element, { center: options.center, zoom: options.zoom, mapTypeId: 'roadmap' });

  const marker = (at: LatLng): MapMarker => {
    const placed = new Marker({ map, position: at, draggable: true, animation: Animation.DROP });
    return {
      position: () => fromGoogle(placed.getPosition()) ?? at,
      openInfoOnClick: (heading) => {
        // A node with a text child: an info window given a string would read it as HTML.
        const content = element.ownerDocument.createElement('h3');
        content.className = 'map-info-heading';
        content.textContent = heading;
        const info = new InfoWindow({ content });
        placed.addListener('click', () => info.open({ map, anchor: placed }));
      },
    };
  };

  return {
    center: () => fromGoogle(map.getCenter()) ?? options.center,
    addMarker: marker,
    // Google's map follows the size of its element by itself.
    resize: () => undefined,
    // Nothing outside the element holds on to the map; it goes with its page.
    remove: () => undefined,
  };
}

function fromGoogle(position: google.maps.LatLng | null | undefined): LatLng | undefined {
  return position ? { lat: position.lat(), lng: position.lng() } : undefined;
}
