// Writes .br and .gz siblings of the built app's text files, so that the service sends them
// compressed without compressing on every request. Usage: node scripts/precompress.mjs [dir]
// (default dist/app/browser).
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { extname, join, relative } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

/**
 * Compared with the last extension only, in lower case. A second run therefore skips its own
 * output: main.js.br has the extension .br.
 */
const COMPRESSIBLE = new Set([
  '.js',
  '.mjs',
  '.css',
  '.html',
  '.svg',
  '.json',
  '.webmanifest',
  '.txt',
  '.xml',
]);
/**
 * In bytes, inclusive: a file of 1024 is compressed, one of 1023 is not.
 */
const MIN_SIZE = 1024;

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

const root = process.argv[2] ?? 'dist/app/browser';

/**
 * Yields files one by one, going down into folders. Symbolic links are neither kind of entry here,
 * so they are passed over.
 */
async function* files(dir) {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else if (entry.isFile()) yield path;
  }
}

async function compress(path) {
  const data = await readFile(path);
  const [br, gzData] = await Promise.all([
    brotli(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      },
    }),
    gz(data, { level: constants.Z_BEST_COMPRESSION }),
  ]);
  // A sibling that is not smaller would only cost the client time to decode.
  const written = [];
  if (br.length < data.length) written.push(writeFile(`${path}.br`, br));
  if (gzData.length < data.length) written.push(writeFile(`${path}.gz`, gzData));
  await Promise.all(written);
  // The brotli size counts even when no .br was written, so the total can exceed what would be
  // sent for such a file.
  return { before: data.length, after: br.length };
}

// Checked first, so that a forgotten build ends in one clear line instead of an error from the
// walk.
try {
  await stat(root);
} catch {
  console.error(`precompress: ${root} does not exist; build the app first.`);
  process.exit(1);
}

const candidates = [];
// The list is complete before anything is written, so the walk does not meet files that are being
// created.
for await (const path of files(root)) {
  if (COMPRESSIBLE.has(extname(path)) && (await stat(path)).size >= MIN_SIZE) candidates.push(path);
}
/**
 * One failed read or write rejects the whole batch, and the script ends with an error before its
 * summary.
 */
const results = await Promise.all(candidates.map(compress));
const before = results.reduce((sum, r) => sum + r.before, 0);
const after = results.reduce((sum, r) => sum + r.after, 0);
console.log(
  `precompress: ${candidates.length} file(s) in ${relative(process.cwd(), root) || '.'}, ` +
    `${Math.round(before / 1024)} KiB → ${Math.round(after / 1024)} KiB with brotli`,
);
