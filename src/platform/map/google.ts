/// <reference types="google.maps" />
import { importLibrary, setOptions } from '@googlemaps/js-api-loader';
import type { LatLng, MapMarker, MapOptions, RoadMap } from './port';

/** The parts of the Maps JavaScript API that the road map uses. */
export interface GoogleMapsLibraries {
  Map: typeof google.maps.Map;
  InfoWindow: typeof google.maps.InfoWindow;
  Marker: typeof google.maps.Marker;
  Animation: typeof google.maps.Animation;
}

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
  return googleRoadMap(element, options, { Map, InfoWindow, Marker, Animation });
}

export function googleRoadMap(
  element: HTMLElement,
  options: MapOptions,
  { Map, InfoWindow, Marker, Animation }: GoogleMapsLibraries,
): RoadMap {
  const map = new Map(element, { center: options.center, zoom: options.zoom, mapTypeId: 'roadmap' });

  const addMarker = (at: LatLng): MapMarker => {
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
    panTo: (to) => map.panTo(to),
    // Google's map reports no failed tile; a map that never reports 'loaded' tells it.
    onTiles: (listener) => void map.addListener('tilesloaded', () => listener('loaded')),
    addMarker,
    // Google's map follows the size of its element by itself.
    resize: () => undefined,
    // Nothing outside the element holds on to the map; it goes with its page.
    remove: () => undefined,
  };
}

function fromGoogle(position: google.maps.LatLng | null | undefined): LatLng | undefined {
  return position ? { lat: position.lat(), lng: position.lng() } : undefined;
}
