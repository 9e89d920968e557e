export const USER_LOGIN = 'user:login';
export const EMPLOYEE_LOGIN = 'employee:login';
export const USER_LOGOUT = 'user:logout';
export const CUSTOMER_CHK_VALIDITY = 'customer:chk:validity';
/** The service refused a call for a login that has ended (its token expired or was revoked). */
export const LOGIN_EXPIRED = 'login:expired';
