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
  /** Raised by the service at every change of the customer; an update names the one it was made from. */
  Version?: number;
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
