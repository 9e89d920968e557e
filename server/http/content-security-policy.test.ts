/*
 * Checks how a tile URL template is reduced to an image source, then how settings read from
 * environment variables turn into a whole policy. The second test goes through readSettings, so it
 * also covers the default tile host and an empty key counting as no key.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { readSettings } from '../settings.ts';
import { contentSecurityPolicy, tileSource } from './content-security-policy.ts';

test('the tile host of a URL template becomes an image source', () => {
  // Only a placeholder in the host matters: maps-{s}.Example.com loses its whole first label and
  // becomes *.example.com, while the {s} in a query lies beyond the first slash and is dropped
  // with the path. A port stays.
  const cases = [
    { url: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png', source: 'https://tile.openstreetmap.org' },
    { url: 'https://{s}.tile.example.com/{z}/{x}/{y}.png', source: 'https://*.tile.example.com' },
    { url: 'https://maps-{s}.Example.com/t/{z}/{x}/{y}@2x.png', source: 'https://*.example.com' },
    { url: 'http://127.0.0.1:8080/tiles/{z}/{x}/{y}.png', source: 'http://127.0.0.1:8080' },
    { url: 'https://tiles.example.com/{z}/{x}/{y}.png?key={s}', source: 'https://tiles.example.com' },
  ];
  for (const c of cases) assert.equal(tileSource(c.url), c.source, c.url);
});

test('the policy admits the configured tiles, and Google only when the app has a key', () => {
  const cases = [
    { env: {}, tiles: 'https://tile.openstreetmap.org', google: false },
    {
      env: { MARVOLI_MAP_TILE_URL: 'https://{s}.tiles.marvoli.in/{z}/{x}/{y}.png' },
      tiles: 'https://*.tiles.marvoli.in',
      google: false,
    },
    { env: { MARVOLI_GOOGLE_MAPS_KEY: '' }, tiles: 'https://tile.openstreetmap.org', google: false },
    {
      env: { MARVOLI_GOOGLE_MAPS_KEY: 'AIzaTestKey' },
      tiles: 'https://tile.openstreetmap.org',
      google: true,
    },
  ];
  for (const c of cases) {
    const policy = contentSecurityPolicy(readSettings(c.env));
    const name = JSON.stringify(c.env);
    // Google's image hosts are appended after these four, so the same slice holds with and without
    // a key.
    assert.deepEqual(policy['img-src']?.slice(0, 4), ["'self'", 'data:', 'blob:', c.tiles], name);
    const everything = Object.values(policy).flat().join(' ');
    assert.equal(everything.includes('googleapis.com'), c.google, name);
    // On the joined text above, includes finds part of a source; on this array it needs the exact
    // entry.
    assert.equal(policy['script-src']?.includes('https://*.googleapis.com'), c.google, name);
    // Whatever is added, the app's own origin keeps its rights and nothing else may frame the app.
    for (const directive of ['script-src', 'style-src', 'img-src', 'connect-src', 'font-src']) {
      assert.equal(policy[directive]?.[0], "'self'", `${directive} of ${name}`);
    }
    assert.deepEqual(policy['frame-ancestors'], ["'none'"], name);
    assert.ok(policy['frame-src']?.includes('tel:'), name);
    assert.ok(!everything.includes('AIzaTestKey'), name);
    // The base policy has no worker-src, so adding Google's blob: must start from 'self' instead
    // of from an existing list.
    if (c.google) assert.deepEqual(policy['worker-src'], ["'self'", 'blob:'], name);
  }
});
