import { Permissions, type RuntimePermission } from './port';

/** Runtime permissions held in memory; a request grants what it asks for. */
export class FakePermissions extends Permissions {
  readonly granted = new Set<RuntimePermission>();
  /** Permissions whose check fails, as a phone without the permission service does. */
  readonly failingChecks = new Set<RuntimePermission>();

  /** `journal`, when given, receives "perm:check:NAME" and "perm:request:NAME" as each is issued. */
  constructor(private readonly journal?: string[]) {
    super();
  }

  async check(permission: RuntimePermission): Promise<boolean> {
    this.journal?.push(`perm:check:${permission}`);
    if (this.failingChecks.has(permission)) throw new Error(`check of ${permission} failed`);
    return this.granted.has(permission);
  }

  async request(permission: RuntimePermission): Promise<boolean> {
    this.journal?.push(`perm:request:${permission}`);
    this.granted.add(permission);
    return true;
  }
}
