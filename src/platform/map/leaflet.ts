import * as L from 'leaflet';
import type { Settings } from '../../environments/settings';
import type { LatLng, MapMarker, MapOptions, RoadMap, TileState } from './port';

/** Leaflet's stylesheet with the marker's drop animation, a bundle of its own (see angular.json). */
const STYLESHEET = 'leaflet.css';
/**
 * Leaflet finds its marker images through its stylesheet's URL, which a bundler renames; the images are
 * copied to this folder instead (angular.json) and named explicitly.
 */
const IMAGE_PATH = 'assets/leaflet/';

export async function createLeafletMap(
  element: HTMLElement,
  options: MapOptions,
  settings: Pick<Settings, 'mapTileUrl' | 'mapTileAttribution'>,
): Promise<RoadMap> {
  await loadStylesheet(element.ownerDocument);
  const map = L.map(element, { center: toLeaflet(options.center), zoom: options.zoom });
  const tiles = L.tileLayer(settings.mapTileUrl, { attribution: settings.mapTileAttribution, maxZoom: 19 });
  // Watched before the layer asks for its first tiles, so no outcome is missed.
  const watch = new TileWatch(tiles);
  tiles.addTo(map);
  return new LeafletRoadMap(map, watch);
}

/**
 * What became of the tile layer's pictures. Leaflet reports each failed tile, and 'load' once no tile
 * in view is pending, whether or not some failed; a round of loading begins with 'loading'.
 */
class TileWatch {
  private state?: TileState;
  private failedThisRound = false;
  private readonly listeners: ((state: TileState) => void)[] = [];

  constructor(layer: L.TileLayer) {
    layer.on('loading', () => (this.failedThisRound = false));
    layer.on('tileerror', () => {
      this.failedThisRound = true;
      this.report('failed');
    });
    layer.on('load', () => {
      if (!this.failedThisRound) this.report('loaded');
    });
  }

  listen(listener: (state: TileState) => void): void {
    this.listeners.push(listener);
    if (this.state) listener(this.state);
  }

  private report(state: TileState): void {
    this.state = state;
    this.listeners.forEach((listener) => listener(state));
  }
}

/** Leaflet's option for a view set afresh, without animation; its type declarations lack it. */
const RESET_VIEW: L.ZoomPanOptions & { reset: boolean } = { reset: true };

let stylesheet: Promise<void> | undefined;

function loadStylesheet(document: Document): Promise<void> {
  stylesheet ??= new Promise<void>((resolve, reject) => {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = STYLESHEET;
    link.onload = () => resolve();
    link.onerror = () => {
      link.remove();
      stylesheet = undefined;
      reject(new Error(`${STYLESHEET} did not load`));
    };
    document.head.appendChild(link);
  });
  return stylesheet;
}

class LeafletRoadMap implements RoadMap {
  private readonly icon = new L.Icon.Default({ imagePath: IMAGE_PATH });

  constructor(
    private readonly map: L.Map,
    private readonly tiles: TileWatch,
  ) {}

  center(): LatLng {
    return fromLeaflet(this.map.getCenter());
  }

  /** At once, not gliding: a marker dropped right after it lands on that very place. */
  panTo(to: LatLng): void {
    this.map.panTo(toLeaflet(to), { animate: false });
  }

  onTiles(listener: (state: TileState) => void): void {
    this.tiles.listen(listener);
  }

  addMarker(at: LatLng): MapMarker {
    const marker = L.marker(toLeaflet(at), {
      draggable: true,
      autoPan: true,
      icon: this.icon,
      alt: 'Location marker',
    }).addTo(this.map);
    marker.getElement()?.classList.add('marker-drop');
    return new LeafletMarker(marker);
  }

  /**
   * Leaflet forgets the exact centre it was given whenever it measures again; it is measured only
   * when the size has changed, and then put back on the centre it had.
   */
  resize(): void {
    const { x, y } = this.map.getSize();
    const element = this.map.getContainer();
    if (element.clientWidth === x && element.clientHeight === y) return;
    const centre = this.map.getCenter();
    this.map.invalidateSize({ pan: false });
    this.map.setView(centre, this.map.getZoom(), RESET_VIEW);
  }

  remove(): void {
    this.map.remove();
  }
}

class LeafletMarker implements MapMarker {
  constructor(private readonly marker: L.Marker) {}

  position(): LatLng {
    return fromLeaflet(this.marker.getLatLng());
  }

  openInfoOnClick(heading: string): void {
    // A node with a text child: a popup given a string would read it as HTML.
    const content = L.DomUtil.create('h3', 'map-info-heading');
    content.textContent = heading;
    this.marker.bindPopup(content);
  }
}

function toLeaflet({ lat, lng }: LatLng): L.LatLngTuple {
  return [lat, lng];
}

function fromLeaflet({ lat, lng }: L.LatLng): LatLng {
  return { lat, lng };
}
