import zlib from 'node:zlib'
import compress from '@fastify/compress'
import type { FastifyInstance } from 'fastify'

/** Answers smaller than this go out as they are: a compressed copy would save less than it costs. */
export const COMPRESS_MIN_BYTES = 1024

/**
 * On a page of news (2.4 kB) brotli 4 ends a little smaller than gzip at a similar cost (about 50 µs);
 * quality 11 saves a fifth more but takes some fifty times as long, on every answer.
 */
const BROTLI_QUALITY = 4

/**
 * Compresses the answers of the routes registered after it, negotiated by Accept-Encoding, for the
 * plugin's text types and whatever mime-db marks compressible. SVG is among those, which is why the
 * pictures and the app's files (compressed at build time) are served by routes registered before it.
 * Request bodies are not decompressed: the app never sends compressed bodies, and an upload's
 * size limit should count the bytes that arrive.
 */
export async function installCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    global: true,
    globalDecompression: false,
    threshold: COMPRESS_MIN_BYTES,
    encodings: ['br', 'gzip', 'deflate'],
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY, [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT } },
  })
}
