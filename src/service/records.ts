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

/** One customer as listed by the service; further fields stay, in the order the service sent them. */
export interface CustomerRecord {
  CustID: string | number;
  CusCode: string;
  CusName: string;
  CusMobile: string;
  CusPhone: string;
  CusAddr: string;
  AddLandmark: string;
  CusActive: boolean;
  CusMobReg: boolean;
  [field: string]: unknown;
}

/** The six fields sent to add or update a customer, in this order. */
export interface RegistrationDetails {
  CusCode: string;
  CusAddr: string;
  AddLandmark: string;
  CusMobile: string;
  CusName: string;
  CusPhone: string;
}
