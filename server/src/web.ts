// Serving the exported web app: the precompressed copies the build writes (brotli, gzip) when
// the browser takes them; files named after their content cached for a year; the page itself,
// and every deep link answered with it, revalidated on each visit so a new build shows at once.
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

export const LONG_LIVED = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

// The build names bundles and assets after their content: index-<hex>.js, logo.<hex>.png,
// close-icon.<hex>@2x.png.
const CONTENT_HASHED = /[.-][0-9a-f]{16,}(?:@\d+(?:\.\d+)?x)?\.[a-z0-9]+$/i;

/** The Cache-Control of a file of the web build (or of its .br / .gz copy). */
export function webCacheControl(filePath: string): string {
  const name = path.basename(filePath).replace(/\.(?:br|gz)$/, '');
  return CONTENT_HASHED.test(name) ? LONG_LIVED : REVALIDATE;
}

/** Serves `webDir` at `/`; also gives replies `sendFile` for the web app's files. */
export async function registerWebApp(app: FastifyInstance, webDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: webDir,
    prefix: '/',
    decorateReply: true,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, filePath) => {
      res.setHeader('Cache-Control', webCacheControl(filePath));
      res.setHeader('Vary', 'Accept-Encoding');
    },
  });
}

/** Answers the web app's page, for `/` and for any deep link the app resolves itself. */
export function sendAppPage(reply: FastifyReply): FastifyReply {
  return reply.sendFile('index.html');
}
