// The ART patrol vehicles and their beat locations as they travel between the app and the service,
// defined once: the service validates and serialises with these schemas, and the app's record types
// are derived from them (records/art.ts).
import { Type } from 'typebox';
import { POST_NAME_MAX_LENGTH } from '../field-limits.ts';
import { filledText, wholeNumberText } from './text.ts';

/** One ART patrol vehicle as the service lists it. */
export const ArtVehicleSchema = Type.Object({
  VechileID: Type.Integer(),
  VechileName: Type.String(),
  RegNo: Type.Optional(Type.String()),
});

/** A beat location as the service stores and lists it, in this field order. */
export const StoredBeatLocationSchema = Type.Object({
  PosID: Type.Integer(),
  VechileID: Type.Integer(),
  PostName: Type.String(),
  Lat: Type.Number(),
  Lng: Type.Number(),
});

/**
 * A beat location as the app sends it to be saved: the ids in text form, PosID empty (or absent)
 * until the location has been stored.
 */
export const SavedBeatSchema = Type.Object(
  {
    PosID: Type.Optional(
      Type.String({ pattern: '^([1-9][0-9]{0,14})?$', description: 'must be empty or a whole number' }),
    ),
    VechileID: wholeNumberText(),
    PostName: filledText(POST_NAME_MAX_LENGTH),
    Lat: Type.Number({ minimum: -90, maximum: 90 }),
    Lng: Type.Number({ minimum: -180, maximum: 180 }),
  },
  { additionalProperties: false },
);
