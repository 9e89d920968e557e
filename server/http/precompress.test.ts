/*
 * Runs the precompress script as a child process over a temporary directory, then reads back what
 * it left on disk. Compressed siblings must unpack to the original text, and files the script
 * should pass over must have gained neither sibling.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { tempDir } from '../testing/fixtures.ts';

const SCRIPT = fileURLToPath(new URL('../../scripts/precompress.mjs', import.meta.url));

test('text files of 1 KiB or more get .br and .gz siblings; others are left alone', () => {
  const dir = tempDir();
  mkdirSync(join(dir, 'media'));
  // 300 repeats of eight characters make 2400, well over the 1024-byte limit.
  const big = `export const text = ${JSON.stringify('marvoli '.repeat(300))};`;
  // The map and the photo hold the same long text as the main script, so only their extensions can
  // spare them; small.js is spared by its size. The style sheet in media shows that subdirectories
  // are covered too.
  const files: Record<string, string> = {
    'main-RS5KQKJK.js': big,
    'media/styles-C4YGEXQ4.css': `body{color:red}${' '.repeat(2000)}`,
    'small.js': 'export {};',
    'main-RS5KQKJK.js.map': big,
    'photo.jpg': big,
  };
  for (const [name, content] of Object.entries(files)) writeFileSync(join(dir, name), content);

  const run = spawnSync(process.execPath, [SCRIPT, dir], { encoding: 'utf8' });
  assert.equal(run.status, 0, run.stderr);

  for (const name of ['main-RS5KQKJK.js', 'media/styles-C4YGEXQ4.css']) {
    const original = readFileSync(join(dir, name), 'utf8');
    assert.equal(brotliDecompressSync(readFileSync(join(dir, `${name}.br`))).toString(), original, name);
    assert.equal(gunzipSync(readFileSync(join(dir, `${name}.gz`))).toString(), original, name);
  }
  for (const name of ['small.js', 'main-RS5KQKJK.js.map', 'photo.jpg']) {
    assert.ok(!existsSync(join(dir, `${name}.br`)) && !existsSync(join(dir, `${name}.gz`)), name);
  }
});
