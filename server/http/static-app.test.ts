/*
 * Checks how the built app is served, by injecting requests into a service whose app directory
 * holds a small made-up build. The first group shares one service and compares caching,
 * compression, not-found and security headers between kinds of files. The second deletes the
 * directory after the service is built, so that its answers can come only from memory. The last
 * points at a directory that does not exist and expects the service paths to keep working without
 * the app.
 */
import assert from 'node:assert/strict';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { build, buildShared, tempDir } from '../testing/fixtures.ts';

const INDEX = '<!doctype html><title>Marvoli</title><app-root></app-root>';
/**
 * A little over 2000 highly repetitive characters, so the compressed forms are clearly different
 * bytes from the plain one.
 */
const SCRIPT = `console.log(${JSON.stringify('x'.repeat(2000))});`;

/**
 * Writes into an existing directory that has no assets folder yet; mkdirSync would throw on a
 * second call for the same directory.
 */
function writeAppFixture(dir: string): void {
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), INDEX);
  // Ab1_cD3x is eight characters, underscore included, so the name counts as hashed and the file
  // may be cached for good.
  writeFileSync(join(dir, 'chunk-Ab1_cD3x.js'), SCRIPT);
  writeFileSync(join(dir, 'chunk-Ab1_cD3x.js.br'), brotliCompressSync(SCRIPT));
  writeFileSync(join(dir, 'chunk-Ab1_cD3x.js.gz'), gzipSync(SCRIPT));
  writeFileSync(join(dir, 'main-RS5KQKJK.js'), 'export {};');
  // None of these names may pass for a hashed one. In offline-worker.js the part after the dash
  // has six characters instead of eight, and in worker-basic.min.js a dot interrupts it.
  for (const name of ['offline-worker.js', 'ngsw-worker.js', 'safety-worker.js', 'worker-basic.min.js']) {
    writeFileSync(join(dir, name), 'self.addEventListener("fetch", () => {});');
  }
  writeFileSync(join(dir, 'ngsw.json'), '{"configVersion":1}');
  writeFileSync(join(dir, 'assets', 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  // The part after the dash, maskable, has exactly eight letters and would pass for a hash; only
  // the png extension keeps this file on no-cache.
  writeFileSync(join(dir, 'assets', 'icon-maskable.png'), 'not really a png');
}

describe('serving the built app', () => {
  const appDir = tempDir();
  writeAppFixture(appDir);
  const t = buildShared({ appDir });

  test('index and the app routes get index.html, checked on every use', async () => {
    // No files are called login or customer-list/edit. Having no extension, these paths fall
    // through to the not-found handler, which answers with index.html.
    for (const url of ['/', '/login', '/customer-list/edit']) {
      const response = await t.app.inject({ url });
      assert.equal(response.statusCode, 200, url);
      assert.equal(response.body, INDEX, url);
      assert.match(String(response.headers['content-type']), /^text\/html/, url);
      assert.equal(response.headers['cache-control'], 'no-cache', url);
    }
  });

  test('hashed bundles are immutable, other files revalidated', async () => {
    // The query on ngsw.json must not hinder finding the file, and type is checked only where a
    // case gives one.
    const cases = [
      { url: '/chunk-Ab1_cD3x.js', cache: 'public, max-age=31536000, immutable' },
      { url: '/main-RS5KQKJK.js', cache: 'public, max-age=31536000, immutable' },
      { url: '/assets/logo.svg', cache: 'no-cache' },
      { url: '/assets/icon-maskable.png', cache: 'no-cache' },
      // A browser learns of a new version of the app through these.
      { url: '/offline-worker.js', cache: 'no-cache', type: /^(text|application)\/javascript/ },
      { url: '/ngsw-worker.js', cache: 'no-cache', type: /^(text|application)\/javascript/ },
      { url: '/safety-worker.js', cache: 'no-cache' },
      { url: '/worker-basic.min.js', cache: 'no-cache' },
      { url: '/ngsw.json?ngsw-cache-bust=0.25', cache: 'no-cache', type: /^application\/json/ },
    ];
    for (const c of cases) {
      const response = await t.app.inject({ url: c.url });
      assert.equal(response.statusCode, 200, c.url);
      assert.equal(response.headers['cache-control'], c.cache, c.url);
      if (c.type) assert.match(String(response.headers['content-type']), c.type, c.url);
    }
  });

  test('the precompressed sibling matching Accept-Encoding is sent', async () => {
    // Each case carries the function that undoes its encoding, so all three replies can be
    // compared with the same source text; identity expects no Content-Encoding header at all.
    const cases = [
      { accept: 'br, gzip', encoding: 'br', decode: brotliDecompressSync },
      { accept: 'gzip', encoding: 'gzip', decode: gunzipSync },
      { accept: 'identity', encoding: undefined, decode: (b: Buffer) => b },
    ];
    for (const c of cases) {
      const response = await t.app.inject({
        url: '/chunk-Ab1_cD3x.js',
        headers: { 'accept-encoding': c.accept },
      });
      assert.equal(response.headers['content-encoding'], c.encoding, c.accept);
      assert.match(String(response.headers['content-type']), /javascript/, c.accept);
      // Vary is needed even on the uncompressed reply: without it a shared cache could hand one
      // client's encoding to another that cannot read it.
      assert.match(String(response.headers['vary']), /accept-encoding/i, c.accept);
      assert.equal(c.decode(response.rawPayload).toString(), SCRIPT, c.accept);
      assert.equal(response.headers['cache-control'], 'public, max-age=31536000, immutable');
    }
  });

  test('missing files and unknown service paths are 404s, not the app page', async () => {
    // The first path has a file extension, so it must not get the app page, which a browser would
    // then try to run as a script. The other two cover both halves of the service root check: a
    // path below it and the root itself.
    for (const url of ['/chunk-ZZZZZZZZ.js', '/marvoliservices/api/nothing', '/marvoliservices']) {
      const response = await t.app.inject({ url });
      assert.equal(response.statusCode, 404, url);
      assert.equal(typeof response.json().message, 'string', url);
    }
  });

  test('the pages and workers carry the content security policy; the hashed scripts only what a file needs', async () => {
    const cases = [
      { url: '/', page: true },
      { url: '/login', page: true },
      // A worker runs under the policy its own script came with.
      { url: '/offline-worker.js', page: true },
      { url: '/ngsw-worker.js', page: true },
      { url: '/chunk-Ab1_cD3x.js', page: false },
      { url: '/main-RS5KQKJK.js', page: false },
    ];
    for (const c of cases) {
      // Asking for br brings the chunk's compressed sibling into play; setFileHeaders strips a .br
      // or .gz ending before it judges the name, so the sibling is treated as the hashed script it
      // stands for.
      const response = await t.app.inject({ url: c.url, headers: { 'accept-encoding': 'br' } });
      const csp = response.headers['content-security-policy'];
      if (c.page) {
        for (const directive of [
          "default-src 'self'",
          "script-src 'self'",
          "frame-ancestors 'none'",
          "object-src 'none'",
        ]) {
          assert.ok(String(csp).includes(directive), `${c.url}: ${directive}`);
        }
        assert.equal(response.headers['x-frame-options'], 'DENY', c.url);
      } else {
        // Three of the headers that setFileHeaders removes from hashed files. The two checked
        // after this branch are not on its list and must stay on every reply.
        for (const header of ['content-security-policy', 'x-frame-options', 'cross-origin-opener-policy']) {
          assert.equal(response.headers[header], undefined, `${c.url}: ${header}`);
        }
      }
      assert.equal(response.headers['x-content-type-options'], 'nosniff', c.url);
      assert.equal(response.headers['cross-origin-resource-policy'], 'same-origin', c.url);
    }
  });
});

describe('the app held in memory', () => {
  test('is read once at start: no request touches the disk, revalidation and HEAD work', async (context) => {
    const parent = tempDir();
    const appDir = join(parent, 'app');
    mkdirSync(appDir);
    writeAppFixture(appDir);
    // Lies one level above the app directory, where a path that climbs out of it would arrive.
    writeFileSync(join(parent, 'secret.txt'), 'not for the web');
    const t = await build(context, { appDir });
    // Must come after the build, which reads the files, and before the first request, so that any
    // read from disk during a request would fail.
    rmSync(appDir, { recursive: true, force: true });

    const first = await t.app.inject({ url: '/chunk-Ab1_cD3x.js', headers: { 'accept-encoding': 'gzip' } });
    assert.equal(first.statusCode, 200);
    assert.equal(gunzipSync(first.rawPayload).toString(), SCRIPT);
    const etag = String(first.headers['etag']);
    assert.match(etag, /^"[^"]+"$/);
    // The length must be that of the gzip bytes sent, not of the script they unpack to.
    assert.equal(Number(first.headers['content-length']), first.rawPayload.length);

    // The 304 case repeats the Accept-Encoding of the first request because its tag came with the
    // gzip form. In the last case the encoded slashes hide the dots from URL parsing; decoded, the
    // path climbs from assets through the app directory to secret.txt. A case whose body is
    // undefined checks the status alone.
    const cases = [
      { url: '/', method: 'GET' as const, headers: {}, status: 200, body: INDEX },
      { url: '/customers', method: 'GET' as const, headers: {}, status: 200, body: INDEX },
      { url: '/assets/logo.svg', method: 'HEAD' as const, headers: {}, status: 200, body: '' },
      {
        url: '/chunk-Ab1_cD3x.js',
        method: 'GET' as const,
        headers: { 'accept-encoding': 'gzip', 'if-none-match': etag },
        status: 304,
        body: '',
      },
      { url: '/../secret.txt', method: 'GET' as const, headers: {}, status: 404, body: undefined },
      { url: '/%2e%2e/secret.txt', method: 'GET' as const, headers: {}, status: 404, body: undefined },
      {
        url: '/assets/..%2f..%2fsecret.txt',
        method: 'GET' as const,
        headers: {},
        status: 404,
        body: undefined,
      },
    ];
    for (const c of cases) {
      const response = await t.app.inject({ url: c.url, method: c.method, headers: c.headers });
      assert.equal(response.statusCode, c.status, `${c.method} ${c.url}`);
      if (c.body !== undefined) assert.equal(response.body, c.body, `${c.method} ${c.url}`);
    }
  });
});

describe('before the app is built', () => {
  // The directory is never created, so serveApp finds no index.html and registers no file route;
  // everything unmatched reaches its not-found handler.
  const t = buildShared({ appDir: join(tempDir(), 'missing') });

  test('the app paths answer 503 naming the build command, the service still works', async () => {
    const page = await t.app.inject({ url: '/' });
    assert.equal(page.statusCode, 503);
    assert.match(String(page.headers['content-type']), /^text\/plain/);
    assert.match(page.body, /npm run build/);

    // The handler looks at the service root before it looks for the app, so an unknown operation
    // is a JSON 404 here too, not the 503.
    const unknownApi = await t.app.inject({ url: '/marvoliservices/api/nothing' });
    assert.equal(unknownApi.statusCode, 404);
    assert.equal(typeof unknownApi.json().message, 'string');
    // A 401 rather than a 404 or 503 shows that the route is registered and its token check runs
    // without the app.
    const guarded = await t.app.inject({ url: '/marvoliservices/api/artvechile/GetAllArt' });
    assert.equal(guarded.statusCode, 401);
  });
});
