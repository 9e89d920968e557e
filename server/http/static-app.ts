import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { basename, join } from 'node:path';
import { AppFiles, type AppFile } from './app-files.ts';

export const NOT_BUILT =
  'The Marvoli Smart Alert app is not built yet. Run "npm run build" and restart the service; the service interface under /marvoliservices works meanwhile.\n';

// Angular's build names its scripts and styles name-HASH.ext (main-RS5KQKJK.js, chunk-BFt_5wms.js):
// such a file never changes, so browsers may keep it for good. Everything else, index.html and the
// assets with their plain names, is checked on every use; so are the service worker's scripts and its
// list of the app's files (ngsw.json), through which a browser learns of a new version.
const HASHED_NAME = /^[a-z]+-[A-Za-z0-9_-]{8}\.(js|mjs|css)$/;

// Headers that only a page or a worker reads. A script or style sheet of the app is neither (the workers
// are the unhashed scripts), and these would come again with each of the files that a start fetches.
const PAGE_ONLY_HEADERS = [
  'content-security-policy',
  'cross-origin-opener-policy',
  'origin-agent-cluster',
  'x-dns-prefetch-control',
  'x-download-options',
  'x-frame-options',
  'x-permitted-cross-domain-policies',
  'x-xss-protection',
];

function setFileHeaders(reply: FastifyReply, path: string): void {
  const name = basename(path).replace(/\.(br|gz)$/, '');
  if (!HASHED_NAME.test(name)) {
    reply.header('cache-control', 'no-cache');
    return;
  }
  reply.header('cache-control', 'public, max-age=31536000, immutable');
  for (const header of PAGE_ONLY_HEADERS) reply.removeHeader(header);
}

/**
 * Serves the built app at "/" with its precompressed siblings, and answers every path that no
 * route takes: JSON under the service's path root, the app's index.html for the app's own routes.
 */
export async function serveApp(app: FastifyInstance, appDir: string, apiRoot: string): Promise<void> {
  const files = existsSync(join(appDir, 'index.html')) ? new AppFiles(appDir) : undefined;
  const send = (request: FastifyRequest, reply: FastifyReply, file: AppFile) => {
    setFileHeaders(reply, file.path);
    return (files as AppFiles).send(request, reply, file);
  };
  if (files) {
    app.get<{ Params: { '*': string } }>('/*', (request, reply) => {
      const file = files.find(request.params['*']);
      return file ? send(request, reply, file) : reply.callNotFound();
    });
  }
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    if (path === apiRoot || path.startsWith(`${apiRoot}/`)) {
      return reply.code(404).send({ message: 'There is no such service operation.' });
    }
    if (!files) return reply.code(503).type('text/plain; charset=utf-8').send(NOT_BUILT);
    // A path with a file extension names a file, and a missing file is a 404, not the app's page.
    if ((request.method === 'GET' || request.method === 'HEAD') && !/\.[^/]*$/.test(path)) {
      return send(request, reply, files.find('index.html') as AppFile);
    }
    return reply.code(404).send({ message: 'Not found.' });
  });
}
