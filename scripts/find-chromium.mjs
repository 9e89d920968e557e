// Finds the Chromium that the browser tests drive and prints its path: CHROMIUM_PATH when it is set,
// else Debian's /usr/bin/chromium, which is installed with apt-get when it is missing and this runs as
// root. No test tool downloads a browser of its own. Messages go to stderr, so stdout is just the path.
// Usage: node scripts/find-chromium.mjs (exit status 1 with one line saying what to install).
import { accessSync, constants, statSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { installDebianPackages } from './apt-get.mjs';

export const DEBIAN_CHROMIUM = '/usr/bin/chromium';

/**
 * @param {{
 *   chromiumPath: string | undefined;
 *   isExecutable: (path: string) => boolean;
 *   isRoot: boolean;
 *   installDebianChromium: () => boolean;
 *   say: (line: string) => void;
 * }} machine
 * @returns {{ path: string } | { problem: string }}
 */
export function findChromium({ chromiumPath, isExecutable, isRoot, installDebianChromium, say }) {
  if (chromiumPath) {
    return isExecutable(chromiumPath)
      ? { path: chromiumPath }
      : { problem: `CHROMIUM_PATH is ${chromiumPath}, which is not an executable file: fix or unset it.` };
  }
  if (isExecutable(DEBIAN_CHROMIUM)) return { path: DEBIAN_CHROMIUM };
  if (!isRoot) {
    return {
      problem:
        "The browser tests need Chromium: install Debian's chromium (apt-get install chromium, as root) " +
        'or set CHROMIUM_PATH to a Chromium or Chrome executable.',
    };
  }
  say("Chromium is missing: installing Debian's chromium with apt-get…");
  if (!installDebianChromium()) {
    return { problem: 'apt-get could not install chromium (see above); install it or set CHROMIUM_PATH.' };
  }
  return isExecutable(DEBIAN_CHROMIUM)
    ? { path: DEBIAN_CHROMIUM }
    : { problem: `apt-get installed chromium, but ${DEBIAN_CHROMIUM} is not there: set CHROMIUM_PATH.` };
}

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const found = findChromium({
    chromiumPath: process.env['CHROMIUM_PATH'],
    isExecutable,
    isRoot: process.getuid?.() === 0,
    installDebianChromium: () => installDebianPackages(['chromium']),
    say: (line) => console.error(line),
  });
  if ('problem' in found) {
    console.error(found.problem);
    process.exit(1);
  }
  console.log(found.path);
}
