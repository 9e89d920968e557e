export type RuntimePermission = 'SEND_SMS' | 'CALL_PHONE';

/** The phone's runtime permissions. */
export abstract class Permissions {
  abstract check(permission: RuntimePermission): Promise<boolean>;
  /** Asks the user; yields whether the permission is granted afterwards. */
  abstract request(permission: RuntimePermission): Promise<boolean>;
}
