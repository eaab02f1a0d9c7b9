// Security headers on every reply. The Content-Security-Policy allows what the web app loads:
// its own files and API, the realtime database, pictures of its own origin (and the picked
// photos' blob: and data: previews); nothing may frame it.
import { type IncomingMessage, STATUS_CODES, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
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

/** The security headers of every reply, and the ways they reach replies made outside hooks. */
export interface SecuredReplies {
  /**
   * Fastify's `http.ServerResponse`: each reply Node makes on a real socket starts with the
   * headers, also those no hook sees (a refused address, a request without Host, an unknown
   * Expect, the 503 of a server closing).
   */
  ServerResponse: typeof ServerResponse;
  /** Puts the headers on a reply that did not start with them (those of fastify.inject). */
  secure(res: ServerResponse): void;
  /**
   * Fastify's `clientErrorHandler`: Node could not read the request at all (a malformed request
   * line, header or Content-Length, headers too large, too slow), so there is no reply object;
   * the envelope is written on the socket, with the headers.
   */
  clientError(err: Error & { code?: string }, socket: Duplex): void;
}

// Fastify's statuses for these, in the envelope
function clientRefusal(code: string | undefined): [number, string] {
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT') return [408, 'The request took too long to arrive'];
  if (code === 'HPE_HEADER_OVERFLOW') return [431, 'The request headers are too large'];
  return [400, 'The request could not be read'];
}

export function securedReplies(options: SecurityOptions): SecuredReplies {
  const headers = securityHeaders(options);
  const put = (res: ServerResponse) => {
    for (const [name, value] of headers) res.setHeader(name, value);
  };
  const head = headers.map(([name, value]) => `${name}: ${value}\r\n`).join('');
  class SecuredResponse<R extends IncomingMessage = IncomingMessage> extends ServerResponse<R> {
    // a rest parameter, so that Node's options after the request are passed on as well
    constructor(...args: [req: R]) {
      super(...args);
      put(this);
    }
  }
  return {
    ServerResponse: SecuredResponse,
    secure: (res) => {
      if (!(res instanceof SecuredResponse)) put(res);
    },
    clientError: (err, socket) => {
      // a reset connection has nobody to answer
      if (err.code === 'ECONNRESET' || socket.destroyed) return;
      const [code, message] = clientRefusal(err.code);
      const body = JSON.stringify({ code, message });
      if (socket.writable) {
        socket.write(
          `HTTP/1.1 ${code} ${STATUS_CODES[code]}\r\n${head}` +
            'Content-Type: application/json; charset=utf-8\r\n' +
            `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
        );
      }
      socket.destroy();
    },
  };
}

// Set from a list made once, not by helmet on each request: rebuilding the policy per request
// was a sixth of the server's time under a flood of refused requests.
export async function registerSecurityHeaders(
  app: FastifyInstance,
  replies: SecuredReplies,
): Promise<void> {
  app.addHook('onRequest', (_req, reply, done) => {
    replies.secure(reply.raw);
    done();
  });
}
