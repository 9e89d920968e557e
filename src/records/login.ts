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

/** The login states the app writes under "hasLoggedIn" and in its quick copy; absent: never logged in. */
export const LOGGED_OUT = 0;
export const CUSTOMER_LOGGED_IN = 1;
export const EMPLOYEE_LOGGED_IN = 2;

export type LoggedIn = typeof CUSTOMER_LOGGED_IN | typeof EMPLOYEE_LOGGED_IN;
export type LoginState = typeof LOGGED_OUT | LoggedIn;
