import zlib from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import fp from 'fastify-plugin';

/** Answers below this many bytes go as they are: compressing them costs more than it saves. */
export const COMPRESS_THRESHOLD = 1024;

/**
 * Compresses the REST answers for clients that take it (the app's lists of dishes, tables and
 * kitchen items are mostly repeated keys). Brotli at a low quality is as quick as gzip and
 * smaller; its default quality is meant for files made once, not for every answer.
 */
export const compressPlugin = fp(
  async (app) => {
    await app.register(fastifyCompress, {
      threshold: COMPRESS_THRESHOLD,
      encodings: ['br', 'gzip'],
      brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
      // Requests are small JSON bodies; a compressed one is not expected.
      globalDecompression: false,
    });
  },
  { name: 'compress' },
);
