// The login request and reply as they travel between the app and the service, defined once: the
// service validates with these schemas, and the app's login types are derived from them (records/login.ts).
import { Type } from 'typebox';

/** The login form of the token request (`POST /token`), as the app writes it. */
export const TokenFormSchema = Type.Object({
  userName: Type.String({ maxLength: 256 }),
  password: Type.String({ maxLength: 256 }),
  grant_type: Type.String({ maxLength: 256 }),
});

/**
 * The service's token response, in this field order. Customer logins carry the customer fields; an
 * employee's reply has the first three only.
 */
export const TokenReplySchema = Type.Object({
  access_token: Type.String(),
  token_type: Type.String(),
  expires_in: Type.Integer(),
  cust_active: Type.Optional(Type.Boolean()),
  callno: Type.Optional(Type.String()),
  smsno: Type.Optional(Type.String()),
  custcode: Type.Optional(Type.String()),
  cus_name: Type.Optional(Type.String()),
  cus_mobile: Type.Optional(Type.String()),
  cus_phone: Type.Optional(Type.String()),
  cus_addr: Type.Optional(Type.String()),
  alertid: Type.Optional(Type.String()),
});
