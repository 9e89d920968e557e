import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { extname, join, relative, sep } from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
};

type Encoding = 'br' | 'gzip';
const ENCODINGS: readonly Encoding[] = ['br', 'gzip'];
const SIBLING = { br: '.br', gzip: '.gz' } as const;

interface Variant {
  body: Buffer;
  etag: string;
}

/** One file of the app with its precompressed siblings. */
export interface AppFile {
  /** Relative to the app's folder, with "/" between folders. */
  path: string;
  type: string;
  plain: Variant;
  compressed: Partial<Record<Encoding, Variant>>;
}

/**
 * The built app, read into memory once at start. Serving it then needs neither the disk nor Node's
 * thread pool (which password checks keep busy), and no request path ever reaches the file
 * system: a path is only a key into this table. Dot files are left out.
 */
export class AppFiles {
  readonly #files = new Map<string, AppFile>();

  constructor(dir: string) {
    const paths = listFiles(dir).map((file) => relative(dir, file).split(sep).join('/'));
    const present = new Set(paths);
    for (const path of paths) {
      const base = path.replace(/\.(br|gz)$/, '');
      if (base !== path && present.has(base)) continue;
      const compressed: AppFile['compressed'] = {};
      for (const encoding of ENCODINGS) {
        const sibling = path + SIBLING[encoding];
        if (present.has(sibling)) compressed[encoding] = variant(readFileSync(join(dir, sibling)));
      }
      this.#files.set(path, {
        path,
        type: TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream',
        plain: variant(readFileSync(join(dir, path))),
        compressed,
      });
    }
  }

  /** The file at a decoded URL path such as "/assets/img/banner.jpg". */
  find(urlPath: string): AppFile | undefined {
    return this.#files.get(urlPath.replace(/^\/+/, ''));
  }

  /** Sends the variant the client accepts best, or 304 when it holds that variant already. */
  send(request: FastifyRequest, reply: FastifyReply, file: AppFile): FastifyReply {
    const encoding = chooseEncoding(String(request.headers['accept-encoding'] ?? ''), file);
    const chosen = encoding ? (file.compressed[encoding] as Variant) : file.plain;
    reply.header('content-type', file.type).header('etag', chosen.etag);
    if (Object.keys(file.compressed).length > 0) reply.header('vary', 'Accept-Encoding');
    if (encoding) reply.header('content-encoding', encoding);
    if (matches(request.headers['if-none-match'], chosen.etag)) return reply.code(304).send();
    return reply.header('content-length', chosen.body.length).send(chosen.body);
  }
}

function listFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true })
    .filter((entry) => !entry.name.startsWith('.'))
    .flatMap((entry) => {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) return listFiles(path);
      return entry.isFile() ? [path] : [];
    });
}

function variant(body: Buffer): Variant {
  return { body, etag: `"${createHash('sha256').update(body).digest('base64url').slice(0, 22)}"` };
}

/** The best encoding that both the client accepts (RFC 9110 Accept-Encoding) and the file has. */
function chooseEncoding(header: string, file: AppFile): Encoding | undefined {
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    if (name) weights.set(name, q === undefined ? 1 : Number(q));
  }
  const weight = (encoding: Encoding) => weights.get(encoding) ?? weights.get('*') ?? 0;
  return ENCODINGS.filter((e) => file.compressed[e] && weight(e) > 0).sort(
    (a, b) => weight(b) - weight(a),
  )[0];
}

function matches(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  return ifNoneMatch.split(',').some((tag) => {
    const trimmed = tag.trim();
    return trimmed === '*' || trimmed.replace(/^W\//, '') === etag;
  });
}
