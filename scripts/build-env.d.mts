/**
 * Types the shared build environment as Node's own string-or-undefined variable map.
 */
export declare const BUILD_ENV: NodeJS.ProcessEnv;
