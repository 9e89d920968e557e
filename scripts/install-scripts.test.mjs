// Which install scripts run is decided in package.json's allowScripts, package by package, and an install
// script nobody has decided on stops the install (.npmrc's strict-allow-scripts). The decisions must
// name exactly the locked packages that have install scripts: one left out would stop "npm ci", one
// left over would be a decision about nothing.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
/** The project and the two folders with packages of their own. */
const PACKAGES = ['.', 'bench', 'scripts/assets'];

const readJson = (path) => JSON.parse(readFileSync(path, 'utf8'));

test('every locked install script has a decision, and every decision a locked install script', () => {
  for (const folder of PACKAGES) {
    const dir = join(ROOT, folder);
    const lock = readJson(join(dir, 'package-lock.json'));
    const withScripts = Object.entries(lock.packages)
      .filter(([, entry]) => entry.hasInstallScript)
      .map(([path]) => path.slice(path.lastIndexOf('node_modules/') + 'node_modules/'.length));
    const decided = Object.keys(readJson(join(dir, 'package.json')).allowScripts ?? {});
    assert.deepEqual([...new Set(withScripts)].sort(), decided.sort(), folder);
    assert.match(readFileSync(join(dir, '.npmrc'), 'utf8'), /^strict-allow-scripts=true$/m, folder);
  }
});
