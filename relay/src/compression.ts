import type { FastifyCompressOptions } from '@fastify/compress';
import { constants } from 'node:zlib';

/**
 * Answers over 1 kB go out compressed with brotli or gzip, whichever the client accepts (brotli
 * first). The levels favour speed: record lists are repetitive JSON that shrinks to a small part
 * of its size even at low levels, and a higher level would cost more time than the bytes save on
 * a phone's connection.
 */
export const compressionOptions: FastifyCompressOptions = {
  global: true,
  // Requests are small and never compressed; no decompression hooks on every request.
  globalDecompression: false,
  threshold: 1024,
  encodings: ['br', 'gzip'],
  brotliOptions: {
    params: {
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_QUALITY]: 1,
    },
    chunkSize: 128 * 1024,
  },
  zlibOptions: { level: 3, chunkSize: 128 * 1024 },
};
