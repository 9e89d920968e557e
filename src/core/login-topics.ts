export const USER_LOGIN = 'user:login';
export const EMPLOYEE_LOGIN = 'employee:login';
export const USER_LOGOUT = 'user:logout';
export const CUSTOMER_CHK_VALIDITY = 'customer:chk:validity';
