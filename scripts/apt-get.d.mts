/**
 * Types the installer for TypeScript callers; run and show are replaceable.
 */
export declare function installDebianPackages(
  packages: string[],
  options?: {
    recommends?: boolean;
    run?: (args: string[]) => { ok: boolean; output: string };
    show?: (text: string) => void;
  },
): boolean;
