import { Injectable } from '@angular/core';
import type { LatLng } from '../map/port';
import { Geolocation, POSITION_TIMEOUT_MS, PositionFailure, type PositionFailureReason } from './port';

/** The browser's own error codes (GeolocationPositionError). */
const REASONS: Record<number, PositionFailureReason> = { 1: 'refused', 2: 'unavailable', 3: 'timeout' };

/** The browser's geolocation, which asks the user for the permission itself on the first request. */
@Injectable()
export class WebGeolocation extends Geolocation {
  currentPosition(): Promise<LatLng> {
    const geolocation = globalThis.navigator?.geolocation;
    if (!geolocation) return Promise.reject(new PositionFailure('unavailable'));
    return new Promise((resolve, reject) =>
      geolocation.getCurrentPosition(
        ({ coords }) => resolve({ lat: coords.latitude, lng: coords.longitude }),
        (error) => reject(new PositionFailure(REASONS[error.code] ?? 'unavailable')),
        { enableHighAccuracy: true, timeout: POSITION_TIMEOUT_MS, maximumAge: 60_000 },
      ),
    );
  }
}
