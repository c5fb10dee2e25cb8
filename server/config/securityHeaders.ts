// The headers every answer carries: a Content-Security-Policy the app runs
// under, nosniff, no referrer, no framing; HSTS on answers sent over TLS.
import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import { pageInlineHashes, type InlineHashes } from './inlineHashes';
import type { ServerSettings } from './settings';

/** The origin of an address template such as a tile URL with {z}/{x}/{y}; undefined for a relative one. */
function originOf(address: string): string | undefined {
  try {
    return new URL(address.replace(/\{[a-z]\}/g, '0')).origin;
  } catch {
    return undefined;
  }
}

function origins(...addresses: string[]): string[] {
  return [...new Set(addresses.map(originOf).filter((o): o is string => o !== undefined && o !== 'null'))];
}

/** A directive's values: fixed ones, or one worked out for each answer. */
type DirectiveValue = string | (() => string);

export function contentSecurityPolicy(settings: ServerSettings, inline: () => InlineHashes = () => ({ scripts: [], styles: [] })): Record<string, DirectiveValue[]> {
  const elsewhere = origins(settings.reportServerUrl, settings.probeUrl, settings.publicUrl);
  const tiles = origins(settings.tileUrl);
  return {
    defaultSrc: ["'self'"],
    // The database and the barcode engines are WebAssembly.
    // The page's own inline blocks (its first screen) by their hashes.
    scriptSrc: ["'self'", "'wasm-unsafe-eval'", () => inline().scripts.join(' ')],
    styleSrc: ["'self'", () => inline().styles.join(' ')],
    // Photos are shown from blob: and data: addresses; map tiles come from the tile server.
    imgSrc: ["'self'", 'data:', 'blob:', ...tiles, ...settings.cspImageSources],
    connectSrc: ["'self'", ...elsewhere, ...tiles, ...settings.cspConnectSources],
    workerSrc: ["'self'", 'blob:'],
    mediaSrc: ["'self'", 'blob:'],
    fontSrc: ["'self'"],
    manifestSrc: ["'self'"],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
  };
}

export const HSTS_VALUE = 'max-age=31536000; includeSubDomains';

export async function securityHeaders(app: FastifyInstance, settings: ServerSettings): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(settings, pageInlineHashes(settings.appDir)) },
    referrerPolicy: { policy: 'no-referrer' },
    // Sent below, and only over TLS: over plain HTTP the header means nothing.
    strictTransportSecurity: false,
    // Map tiles are images of another origin, shown without CORS.
    crossOriginEmbedderPolicy: false,
  });
  app.addHook('onRequest', async (request, reply) => {
    if (request.protocol === 'https') reply.header('strict-transport-security', HSTS_VALUE);
  });
}
