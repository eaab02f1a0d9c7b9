// Security headers on every reply. The Content-Security-Policy allows what the web app loads:
// its own files and API, the realtime database, pictures of its own origin (and the picked
// photos' blob: and data: previews); nothing may frame it.
import helmet from 'helmet';
import type { FastifyInstance } from 'fastify';
import type { Mode } from './context';

export interface SecurityOptions {
  mode: Mode;
  /** the realtime database the web app connects to, e.g. ws://127.0.0.1:9000?ns=quorvel-demo */
  realtimeUrl?: string;
  /** the origin picture addresses are built on, when it is not the page's own */
  publicOrigin?: string;
}

/** ws://host:port → the socket's origin and the http one the client may fall back to. */
function realtimeSources(url: string | undefined): string[] {
  if (!url) return [];
  const { protocol, host } = new URL(url);
  const secure = protocol === 'wss:' || protocol === 'https:';
  return [`${secure ? 'wss' : 'ws'}://${host}`, `${secure ? 'https' : 'http'}://${host}`];
}

export function contentSecurityPolicy(options: SecurityOptions): Record<string, string[]> {
  const own = ["'self'", ...(options.publicOrigin ? [options.publicOrigin] : [])];
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'script-src-attr': ["'none'"],
    // react-native-web writes its styles into a <style> element at run time
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': [...own, 'data:', 'blob:'],
    'font-src': ["'self'"],
    // blob: and data: are the app's own pictures in memory, read back to upload a scaled photo
    'connect-src': [...own, ...realtimeSources(options.realtimeUrl), 'blob:', 'data:'],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
  // plain http is only for development on loopback addresses
  if (options.mode === 'production') directives['upgrade-insecure-requests'] = [];
  return directives;
}

/** The helmet headers for `options`, worked out once: they are the same on every reply. */
export function securityHeaders(options: SecurityOptions): [string, string][] {
  const middleware = helmet({
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(options) },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // HTTPS is the operator's proxy's business; a development server on http sends none
    strictTransportSecurity: options.mode === 'production',
  });
  const headers: [string, string][] = [];
  const recorder = {
    setHeader: (name: string, value: string) => void headers.push([name, value]),
    removeHeader: () => undefined,
  };
  middleware(
    {} as Parameters<typeof middleware>[0],
    recorder as unknown as Parameters<typeof middleware>[1],
    () => undefined,
  );
  return headers;
}

// Set from a list made once, not by helmet on each request: rebuilding the policy per request
// was a sixth of the server's time under a flood of refused requests.
export async function registerSecurityHeaders(
  app: FastifyInstance,
  options: SecurityOptions,
): Promise<void> {
  const headers = securityHeaders(options);
  app.addHook('onRequest', (_req, reply, done) => {
    for (const [name, value] of headers) reply.raw.setHeader(name, value);
    done();
  });
}
