// The customer as it travels between the app and the service, defined once: the service validates and
// serialises with these schemas, and the app's record types are derived from them (records/customer.ts).
import { Type } from 'typebox';
import { FIELD_LIMITS } from '../field-limits.ts';
import { filledText } from './text.ts';

/** Only an address may be broken into lines. */
const detail = (field: keyof typeof FIELD_LIMITS) => filledText(FIELD_LIMITS[field], field === 'CusAddr');

/**
 * The six fields sent to add or update a customer, in this order. Unknown fields are refused rather
 * than dropped, so a misspelt field name cannot silently lose data.
 */
export const RegistrationDetailsSchema = Type.Object(
  {
    CusCode: detail('CusCode'),
    CusAddr: detail('CusAddr'),
    AddLandmark: detail('AddLandmark'),
    CusMobile: detail('CusMobile'),
    CusName: detail('CusName'),
    CusPhone: detail('CusPhone'),
  },
  { additionalProperties: false },
);

/**
 * One customer as the service lists it. The app's CSV export writes the fields in the order they
 * arrive, so this order is part of the interface: the service's serialiser writes them as listed.
 */
export const CustomerRecordSchema = Type.Object({
  CustID: Type.Integer(),
  CusCode: Type.String(),
  CusName: Type.String(),
  CusMobile: Type.String(),
  CusPhone: Type.String(),
  CusAddr: Type.String(),
  AddLandmark: Type.String(),
  CusActive: Type.Boolean(),
  CusMobReg: Type.Boolean(),
  /** When the customer was added; the app shows and exports it as it comes, when it comes. */
  AddedOn: Type.Optional(Type.String()),
  /**
   * Raised by the service at every change of the customer; an update names the one it was made from.
   * Last, so that a reader that knows only the fields before it finds them where they were.
   */
  Version: Type.Optional(Type.Integer()),
});
