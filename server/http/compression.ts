import type { FastifyCompressOptions } from '@fastify/compress';
import * as zlib from 'node:zlib';

const { constants } = zlib;

/** Replies up to this size are compressed at once, in the request's own step (see below). */
const SHORT_REPLY = 64 * 1024;

/**
 * Brotli for replies compressed at once, at quality 1: a reply of a few KiB costs far less to
 * compress than at quality 2 (27 µs instead of 48 for twenty customers; at quality 4 most of the
 * cost is setting up the encoder's tables) and comes out a fifth longer (1,275 bytes instead of
 * 1,075), about a millisecond at 1.6 Mbit/s beside a phone network's round trip of 150 ms.
 * While many employees search at once, every reply waits for the service's CPU.
 */
const SHORT_BROTLI = {
  params: {
    [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
    [constants.BROTLI_PARAM_QUALITY]: 1,
  },
};

/**
 * How the service compresses its replies: br or gzip, as the client accepts, every reply however
 * short. A reply up to SHORT_REPLY (a search of a few matches, one customer, a message) is
 * compressed at once, which costs far less than a compressor stream would; a long list is
 * compressed as it streams, at brotli quality 4 (its encoder serves the whole list), each page
 * flushed as it goes, so the app can show the first cards before the last have been read from the
 * database. Request bodies stay as sent: nothing of the app compresses them.
 */
export const COMPRESSION: FastifyCompressOptions = {
  encodings: ['br', 'gzip'],
  threshold: 0,
  syncThreshold: SHORT_REPLY,
  globalDecompression: false,
  brotliOptions: {
    params: {
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_QUALITY]: 4,
    },
    flush: constants.BROTLI_OPERATION_FLUSH,
  },
  zlibOptions: { flush: constants.Z_SYNC_FLUSH },
  // The same zlib but for the brotli of short replies.
  zlib: {
    ...zlib,
    brotliCompressSync: (buffer: zlib.InputType) => zlib.brotliCompressSync(buffer, SHORT_BROTLI),
  },
};
