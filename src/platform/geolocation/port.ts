import type { LatLng } from '../map/port';

/** Why no position came: the user refused, the phone found none, or none came in time. */
export type PositionFailureReason = 'refused' | 'unavailable' | 'timeout';

export class PositionFailure extends Error {
  constructor(readonly reason: PositionFailureReason) {
    super(`no position: ${reason}`);
    this.name = 'PositionFailure';
  }
}

/** How long a position may take before the request gives up. */
export const POSITION_TIMEOUT_MS = 15_000;

/** Where the phone is. */
export abstract class Geolocation {
  /**
   * The phone's position now, asking the user for the permission first where it is missing. Fails
   * with a `PositionFailure`.
   */
  abstract currentPosition(): Promise<LatLng>;
}
