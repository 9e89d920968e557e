import type { LatLng } from '../map/port';
import { Geolocation, PositionFailure, type PositionFailureReason } from './port';

/** A phone that stands at `position`, or fails for `failure`; `holding` keeps each answer back. */
export class FakeGeolocation extends Geolocation {
  position: LatLng = { lat: 19.0544, lng: 72.8402 };
  failure?: PositionFailureReason;
  holding = false;
  asked = 0;
  private held: (() => void)[] = [];

  async currentPosition(): Promise<LatLng> {
    this.asked++;
    if (this.holding) await new Promise<void>((resolve) => this.held.push(resolve));
    if (this.failure) throw new PositionFailure(this.failure);
    return { ...this.position };
  }

  release(): void {
    this.held.splice(0).forEach((resolve) => resolve());
  }
}
