import { expect, type Locator, type Page } from '@playwright/test';
import { Shell } from './shell';

/** The map location picker, as drawn with Leaflet. */
export class MapViewScreen {
  constructor(private readonly page: Page) {}

  private screen(): Locator {
    return this.page.locator('page-map-view');
  }

  async expectShown(): Promise<void> {
    await new Shell(this.page).expectScreen('Map View');
  }

  /** The header button: "Add Marker" until the marker stands, then "Save". */
  headerButton(): Locator {
    return this.screen().getByRole('button', { name: /^(Add Marker|Save)$/ });
  }

  async addMarker(): Promise<void> {
    await expect(this.headerButton()).toHaveAccessibleName('Add Marker');
    await this.headerButton().tap();
    await expect(this.headerButton()).toHaveAccessibleName('Save');
  }

  async save(): Promise<void> {
    await expect(this.headerButton()).toHaveAccessibleName('Save');
    await this.headerButton().tap();
  }

  async back(): Promise<void> {
    await this.screen().locator('ion-back-button').tap();
  }

  map(): Locator {
    return this.screen().getByRole('region', { name: 'Map' });
  }

  /** The message over the map when it could not be loaded. */
  trouble(): Locator {
    return this.screen().getByRole('alert');
  }

  async retry(): Promise<void> {
    await this.trouble().getByRole('button', { name: 'Retry' }).tap();
  }

  myLocationButton(): Locator {
    return this.screen().getByRole('button', { name: /^(My location|Locating…)$/ });
  }

  /** Centres the map on the phone's position and waits until the wait is over. */
  async myLocation(): Promise<void> {
    await this.myLocationButton().tap();
    await expect(this.myLocationButton()).toHaveAccessibleName('My location');
  }

  /** Tiles drawn on the map. */
  loadedTiles(): Locator {
    return this.map().locator('img.leaflet-tile-loaded');
  }

  marker(): Locator {
    return this.map().getByRole('button', { name: 'Location marker' });
  }

  /** The animation the marker was placed with. */
  markerAnimation(): Promise<string> {
    return this.marker().evaluate((el) => getComputedStyle(el).animationName);
  }

  /** Waits until the marker has fallen into place. */
  async expectMarkerStill(): Promise<void> {
    await expect(this.marker()).toBeVisible();
    await expect.poll(() => this.marker().evaluate((el) => el.getAnimations().length)).toBe(0);
  }

  /** Where the marker's point stands (the bottom middle of its pin), relative to the map's centre. */
  async markerOffsetFromCentre(): Promise<{ x: number; y: number }> {
    await this.expectMarkerStill();
    const pin = (await this.marker().boundingBox())!;
    const map = (await this.map().boundingBox())!;
    return {
      x: pin.x + pin.width / 2 - (map.x + map.width / 2),
      y: pin.y + pin.height - (map.y + map.height / 2),
    };
  }

  /** Drags the marker by the given distance in pixels. */
  async dragMarker(dx: number, dy: number): Promise<void> {
    await this.expectMarkerStill();
    const pin = (await this.marker().boundingBox())!;
    const x = pin.x + pin.width / 2;
    const y = pin.y + pin.height / 2;
    await this.page.mouse.move(x, y);
    await this.page.mouse.down();
    await this.page.mouse.move(x + dx, y + dy, { steps: 10 });
    await this.page.mouse.up();
  }

  /** Taps the marker, which opens its info window. */
  async tapMarker(): Promise<void> {
    await this.expectMarkerStill();
    await this.marker().tap();
  }

  infoWindow(): Locator {
    return this.map().locator('.leaflet-popup-content');
  }
}
