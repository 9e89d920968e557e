/** One ART patrol vehicle as the service lists it; further fields stay, in the order sent. */
export interface ArtVehicle {
  /** The screen uses its text form. */
  VechileID: string | number;
  VechileName: string;
  [field: string]: unknown;
}

/**
 * One beat location of a vehicle, as a card of the ART team screen holds it, in this field order.
 * `PosID` stays empty until the service has stored the location; `Lat` and `Lng` stay empty until it
 * has been placed on the map.
 */
export interface BeatLocation {
  PosID: string;
  VechileID: string;
  PostName: string;
  Lat: number | '';
  Lng: number | '';
}

/** A beat location as the service stores and lists it. */
export interface StoredBeatLocation {
  PosID: number | string;
  VechileID: number | string;
  PostName: string;
  Lat: number;
  Lng: number;
  [field: string]: unknown;
}
