import type { LatLng } from '../../platform/map/port';

/**
 * How the map location picker hands its position back: the opener takes it and answers when it has;
 * the picker closes itself then.
 */
export type GeoCallback = (position: LatLng) => Promise<void>;
