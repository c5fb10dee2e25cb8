// Compresses the answers the server makes itself, for clients that accept
// it: the customer list (hundreds of KB of JSON for a few thousand
// customers, several MB at tens of thousands), config.json, the console's
// lists and its CSV and JSONL exports. A large answer goes through a brotli
// or gzip stream instead of being compressed whole in memory.
// The app's own files are left to the static files, which send the
// compressed copies the build wrote, or the file as it is.
// Request bodies are read as they come: a report posted compressed is not
// unpacked (a small body that unpacks to gigabytes would slip past the body
// limit).
import compress, { type FastifyCompressOptions } from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import { constants } from 'node:zlib';

/** Answers smaller than this are sent plain: compressing them saves less than it costs. */
export const COMPRESS_THRESHOLD_BYTES = 1024;

/** The addresses whose answers the server makes itself; every other one is a file of the built app. */
const SERVER_ANSWERS = /^\/(api|console)(\/|$)|^\/(config\.json|health)$/;

const OPTIONS: FastifyCompressOptions = {
  threshold: COMPRESS_THRESHOLD_BYTES,
  encodings: ['br', 'gzip'],
  // JSON lines (the reports export) is not among the usual compressible types.
  customTypes: /^application\/(jsonl|x-ndjson)\b/,
  // The answer is made afresh for each request, so not the highest quality:
  // on a customer list 5 gives half the bytes of 4 (and of gzip) for about a
  // fifth more time (a 4.7 MB list: 214 KB in 39 ms against 420 KB in 32 ms).
  brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } },
};

export async function compressedAnswers(app: FastifyInstance): Promise<void> {
  // Runs before the plugin's own route hook, which reads the setting.
  app.addHook('onRoute', (route) => {
    if (route.compress === undefined && SERVER_ANSWERS.test(route.url ?? '')) route.compress = OPTIONS;
  });
  await app.register(compress, { ...OPTIONS, global: false });
}
