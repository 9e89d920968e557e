import type { Static } from 'typebox';
import type { TokenFormSchema, TokenReplySchema } from './schemas/login.ts';

/** What a login is made of, as entered on the login screen. */
export interface LoginCredentials {
  username: string;
  password: string;
  emloyeeLogin: boolean;
}

/** The login form of the token request (`POST /token`), as the app writes it. */
export type TokenForm = Static<typeof TokenFormSchema>;

/**
 * The token response kept whole as the logged-in user's record. Only the token is sure to be there;
 * the company's services may send the customer's state and alert id in other types, and further fields.
 */
export type LoginRecord = Omit<
  Partial<Static<typeof TokenReplySchema>>,
  'access_token' | 'cust_active' | 'alertid'
> & {
  access_token: string;
  cust_active?: unknown;
  alertid?: unknown;
  [field: string]: unknown;
};

/** The body of a rejected token request. */
export interface TokenError {
  error: string;
  error_description?: string;
}

/** The number stored under "hasLoggedIn": absent = logged out, 1 = customer, 2 = employee. */
export type LoginState = number;
