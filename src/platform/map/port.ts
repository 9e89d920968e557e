/** A position in degrees. */
export interface LatLng {
  lat: number;
  lng: number;
}

export interface MapOptions {
  center: LatLng;
  zoom: number;
}

/** The map's pictures: all of those in view have arrived, or one of them could not be loaded. */
export type TileState = 'loaded' | 'failed';

/** A road map drawn in an element of a page. */
export interface RoadMap {
  /** Where the map is centred now, wherever the user has moved it. */
  center(): LatLng;
  /** Moves the map's centre to `to`, keeping its zoom. */
  panTo(to: LatLng): void;
  /**
   * Tells `listener` how the map's pictures fare: at once with what has happened so far, then at each
   * change. A map service that cannot tell a failure only ever reports 'loaded'.
   */
  onTiles(listener: (state: TileState) => void): void;
  /** Places a marker that falls into place with a drop animation and can be dragged. */
  addMarker(at: LatLng): MapMarker;
  /** Measures the element again, once its page is shown at its real size. */
  resize(): void;
  /** Releases the map when its page goes. */
  remove(): void;
}

export interface MapMarker {
  /** Where the marker stands now, after any dragging. */
  position(): LatLng;
  /**
   * Each click on the marker opens an info window anchored at it, showing `heading` as a small
   * heading. The heading is always shown as text, never read as HTML.
   */
  openInfoOnClick(heading: string): void;
}

/** The map service: road maps with a draggable marker and its info window. */
export abstract class Maps {
  /** Fails when the map cannot be drawn (its library or service does not load). */
  abstract create(element: HTMLElement, options: MapOptions): Promise<RoadMap>;
}
