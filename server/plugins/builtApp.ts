// The built app's files, when there is a build: the precompressed copy the
// browser accepts, and cache headers by kind of file.
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { ServerSettings } from '../config';

export async function builtAppFiles(app: FastifyInstance, settings: ServerSettings): Promise<void> {
  const appDir = path.resolve(settings.appDir);
  if (!existsSync(appDir)) return;
  await app.register(fastifyStatic, {
    root: appDir,
    // The build writes .br and .gz copies of each file; the plugin picks
    // the one the browser accepts and falls back to the plain file.
    preCompressed: true,
    // The plugin's own cache header would overwrite the one set below.
    cacheControl: false,
    setHeaders: (res, filePath) => {
      // The service worker and the page must be re-checked on every visit;
      // files under assets/ carry a hash of their content in their names.
      const file = filePath.replace(/\.(br|gz)$/, '');
      if (/(sw\.js|index\.html|manifest\.webmanifest)$/.test(file)) res.setHeader('cache-control', 'no-cache');
      else if (/[\\/]assets[\\/][^\\/]+-[\w-]{8}\.\w+$/.test(file)) res.setHeader('cache-control', 'public, max-age=31536000, immutable');
      else res.setHeader('cache-control', 'public, max-age=0');
    },
  });
}
