// The part of Lighthouse's and chrome-launcher's interfaces that bench/lighthouse.ts uses. Both are
// bench/'s own packages, installed by npm run bench alone, so the project's type check (which runs
// without them) reads these declarations instead of theirs.
declare module 'lighthouse' {
  export interface Flags {
    port: number;
    output: 'json';
    logLevel: 'error';
    onlyCategories: string[];
    /** Keeps the origin's storage (a stored login) instead of emptying it before the audit. */
    disableStorageReset: boolean;
  }

  export interface RunnerResult {
    lhr: { categories: Record<string, { score: number | null } | undefined> };
  }

  export default function lighthouse(url: string, flags: Flags): Promise<RunnerResult | undefined>;
}

declare module 'chrome-launcher' {
  export interface LaunchedChrome {
    port: number;
    kill(): void;
  }

  export function launch(options: { chromePath?: string; chromeFlags: string[] }): Promise<LaunchedChrome>;
}
