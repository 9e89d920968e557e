import type { Static } from 'typebox';
import type { Received } from './received.ts';
import type { ArtVehicleSchema, SavedBeatSchema, StoredBeatLocationSchema } from './schemas/art.ts';

/** One ART patrol vehicle as the service lists it; the screen uses the id's text form. */
export type ArtVehicle = Received<Static<typeof ArtVehicleSchema>, 'VechileID'>;

/** A beat location as the service stores and lists it; further fields stay, in the order sent. */
export type StoredBeatLocation = Received<Static<typeof StoredBeatLocationSchema>, 'PosID' | 'VechileID'>;

/**
 * One beat location as a card of the ART team screen holds it, in the field order it is sent.
 * `PosID` stays empty until the service has stored the location; `Lat` and `Lng` stay empty until
 * it has been placed on the map.
 */
export type BeatLocation = Required<Omit<Static<typeof SavedBeatSchema>, 'Lat' | 'Lng'>> & {
  Lat: number | '';
  Lng: number | '';
};
