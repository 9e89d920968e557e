/*
 * Tries installedAsLocked on one small lock file against several records of installed packages.
 * Each case starts from a matching install and changes one thing, except the one with no install
 * at all; no npm runs and no file is read.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { installedAsLocked } from './install-dependencies.mjs';

/**
 * The '' entry is the project itself, which the check skips. The two optional kinds may be absent,
 * but must have the locked version when present.
 */
const lock = {
  packages: {
    '': { name: 'marvoli-smart-alert', version: '1.0.0' },
    'node_modules/fastify': { version: '5.12.10' },
    'node_modules/vitest': { version: '5.1.2', dev: true },
    'node_modules/@esbuild/darwin-arm64': { version: '0.27.0', optional: true },
    'node_modules/fsevents': { version: '2.3.3', devOptional: true },
  },
};
/**
 * Leaves out both optional packages, so the matching case also proves that their absence is
 * accepted.
 */
const installedHere = {
  'node_modules/fastify': { version: '5.12.10' },
  'node_modules/vitest': { version: '5.1.2' },
};

test('the installed packages match the lock file, or npm ci runs', () => {
  const cases = [
    { name: 'nothing installed yet', installed: undefined, matches: false },
    { name: "this platform's packages at the locked versions", installed: installedHere, matches: true },
    {
      name: 'a package the lock file added since',
      installed: { 'node_modules/fastify': installedHere['node_modules/fastify'] },
      matches: false,
    },
    {
      name: 'a package at another version',
      installed: { ...installedHere, 'node_modules/fastify': { version: '5.11.0' } },
      matches: false,
    },
    {
      name: 'an optional package installed at another version',
      installed: { ...installedHere, 'node_modules/fsevents': { version: '2.3.2' } },
      matches: false,
    },
    {
      name: 'a package the lock file no longer holds',
      installed: { ...installedHere, 'node_modules/left-pad': { version: '1.3.0' } },
      matches: true,
    },
  ];
  for (const c of cases) {
    // Keeps undefined as it is, standing for a missing npm record, instead of wrapping it in an
    // object.
    const installed = c.installed && { packages: c.installed };
    assert.equal(installedAsLocked(lock, installed), c.matches, c.name);
  }
});
