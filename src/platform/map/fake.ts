import { Maps, type LatLng, type MapMarker, type MapOptions, type RoadMap, type TileState } from './port';

/**
 * A map service whose maps the test moves, drags and clicks. `failing` makes it unreachable; `holding`
 * keeps each map back until `release()`, as a slow network would.
 */
export class FakeMaps extends Maps {
  readonly maps: FakeRoadMap[] = [];
  failing = false;
  holding = false;
  private held: (() => void)[] = [];

  async create(element: HTMLElement, options: MapOptions): Promise<RoadMap> {
    if (this.holding) await new Promise<void>((resolve) => this.held.push(resolve));
    if (this.failing) throw new Error('map service unreachable');
    const map = new FakeRoadMap(element, options);
    this.maps.push(map);
    return map;
  }

  release(): void {
    this.held.splice(0).forEach((resolve) => resolve());
  }
}

export class FakeRoadMap implements RoadMap {
  readonly markers: FakeMarker[] = [];
  resizes = 0;
  removed = false;
  private centre: LatLng;

  constructor(
    readonly element: HTMLElement,
    readonly options: MapOptions,
  ) {
    this.centre = options.center;
  }

  private readonly tileListeners: ((state: TileState) => void)[] = [];

  /** As the user moves the map. */
  pan(to: LatLng): void {
    this.centre = to;
  }

  /** As the map's pictures arrive or fail. */
  tiles(state: TileState): void {
    this.tileListeners.forEach((listener) => listener(state));
  }

  center(): LatLng {
    return { ...this.centre };
  }

  panTo(to: LatLng): void {
    this.centre = to;
  }

  onTiles(listener: (state: TileState) => void): void {
    this.tileListeners.push(listener);
  }

  addMarker(at: LatLng): FakeMarker {
    const marker = new FakeMarker(at);
    this.markers.push(marker);
    return marker;
  }

  resize(): void {
    this.resizes++;
  }

  remove(): void {
    this.removed = true;
  }
}

export class FakeMarker implements MapMarker {
  /** The headings of the info windows opened so far, one per click. */
  readonly opened: string[] = [];
  private heading?: string;

  constructor(private at: LatLng) {}

  /** As the user drags the marker. */
  drag(to: LatLng): void {
    this.at = to;
  }

  click(): void {
    if (this.heading !== undefined) this.opened.push(this.heading);
  }

  position(): LatLng {
    return { ...this.at };
  }

  openInfoOnClick(heading: string): void {
    this.heading = heading;
  }
}
