/** What a login is made of, as entered on the login screen. */
export interface LoginCredentials {
  username: string;
  password: string;
  emloyeeLogin: boolean;
}

/**
 * The service's token response, kept whole as the logged-in user's record. Customer logins carry the
 * customer fields; an employee's record is read only for its token.
 */
export interface LoginRecord {
  access_token: string;
  token_type?: string;
  expires_in?: number;
  cust_active?: unknown;
  callno?: string;
  smsno?: string;
  custcode?: string;
  cus_name?: string;
  cus_mobile?: string;
  cus_phone?: string;
  cus_addr?: string;
  alertid?: unknown;
  [field: string]: unknown;
}

/** The body of a rejected token request. */
export interface TokenError {
  error: string;
  error_description?: string;
}

/** The number stored under "hasLoggedIn": absent = logged out, 1 = customer, 2 = employee. */
export type LoginState = number;
