import { Injectable, inject } from '@angular/core';
import { SETTINGS } from '../../environments/settings';
import { Maps, type MapOptions, type RoadMap } from './port';

/**
 * Google's map when the app is built with a Google Maps key, else Leaflet's with the configured tiles.
 * Either library is loaded only when the first map is drawn, so neither weighs on the start of the app.
 */
@Injectable()
export class WebMaps extends Maps {
  private readonly settings = inject(SETTINGS);

  async create(element: HTMLElement, options: MapOptions): Promise<RoadMap> {
    const key = this.settings.googleMapsKey;
    if (key) {
      const { createGoogleMap } = await import('./google');
      return createGoogleMap(element, options, key);
    }
    const { createLeafletMap } = await import('./leaflet');
    return createLeafletMap(element, options, this.settings);
  }
}
