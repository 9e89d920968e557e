import { Injectable, InjectionToken, inject } from '@angular/core';
import { Geolocation as GeolocationPlugin } from '@capacitor/geolocation';
import type { LatLng } from '../map/port';
import { pluginMethods } from '../plugin-methods';
import { Geolocation, POSITION_TIMEOUT_MS, PositionFailure } from './port';

export type LocationPlugin = Pick<
  typeof GeolocationPlugin,
  'checkPermissions' | 'requestPermissions' | 'getCurrentPosition'
>;

export const LOCATION_PLUGIN = new InjectionToken<LocationPlugin>('Geolocation', {
  providedIn: 'root',
  factory: () =>
    pluginMethods(GeolocationPlugin, ['checkPermissions', 'requestPermissions', 'getCurrentPosition']),
});

/** The plugin's error code for a position that did not come in time. */
const TIMED_OUT = 'OS-PLUG-GLOC-0010';

/**
 * The phone's position through Capacitor's plugin. Like a call or an SMS, a position that lacks its
 * permission asks for it first; a refusal fails without asking again in the same request. A coarse
 * position is enough where the user allowed only that.
 */
@Injectable()
export class NativeGeolocation extends Geolocation {
  private readonly plugin = inject(LOCATION_PLUGIN);

  async currentPosition(): Promise<LatLng> {
    let status = await this.plugin.checkPermissions().catch(() => undefined);
    if (status?.location !== 'granted' && status?.coarseLocation !== 'granted') {
      status = await this.plugin
        .requestPermissions({ permissions: ['location', 'coarseLocation'] })
        .catch(() => undefined);
    }
    if (status?.location !== 'granted' && status?.coarseLocation !== 'granted') {
      throw new PositionFailure('refused');
    }
    try {
      const { coords } = await this.plugin.getCurrentPosition({
        enableHighAccuracy: true,
        timeout: POSITION_TIMEOUT_MS,
        maximumAge: 60_000,
      });
      return { lat: coords.latitude, lng: coords.longitude };
    } catch (failure) {
      const code = (failure as { code?: unknown } | undefined)?.code;
      throw new PositionFailure(code === TIMED_OUT ? 'timeout' : 'unavailable');
    }
  }
}
