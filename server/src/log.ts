// The backend's log: one line per request. Development reads as text, production stays JSON for
// whatever collects it, test mode says only what went wrong. The API's requests are logged at
// info, the files a page loads (the web app, pictures) at debug only: a page load is dozens.
import {
  type FastifyBaseLogger,
  type FastifyReply,
  type FastifyRequest,
  LogController,
} from 'fastify';
import pino, { type Logger } from 'pino';
import pretty from 'pino-pretty';
import type { Mode } from './context';

const LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

/** `LOG_LEVEL`, checked; unset, the mode's default. */
export function logLevelOf(env: NodeJS.ProcessEnv): string | undefined {
  const level = env.LOG_LEVEL?.trim().toLowerCase();
  if (!level) return undefined;
  if (!LEVELS.includes(level)) throw new Error(`LOG_LEVEL must be one of ${LEVELS.join(', ')}`);
  return level;
}

export interface LogOptions {
  /** info by default, warn in test mode */
  level?: string;
  /** where lines go; standard output by default */
  destination?: NodeJS.WritableStream;
}

// no line carries these, and none ever should
const REDACT = ['req.headers.authorization', 'req.headers.cookie', 'headers.authorization'];

export function createLog(mode: Mode, options: LogOptions = {}): Logger {
  const level = options.level ?? (mode === 'test' ? 'warn' : 'info');
  if (mode === 'development') {
    return pino(
      { level, redact: REDACT },
      pretty({
        destination: options.destination ?? process.stdout,
        sync: true,
        singleLine: true,
        translateTime: 'HH:MM:ss.l',
        // the request line says it all in its text
        ignore: 'pid,hostname,reqId,request',
      }),
    );
  }
  return options.destination
    ? pino({ level, redact: REDACT }, options.destination)
    : pino({ level, redact: REDACT });
}

// Query parameters that may carry a secret (the realtime door's `auth`, tokens, codes).
const SECRET_PARAM = /auth|token|code|pass|secret|key|sig/i;

/** The request's address as logged: values of parameters that may be secrets are hidden. */
export function loggableUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const params = url
    .slice(q + 1)
    .split('&')
    .map((param) => {
      const eq = param.indexOf('=');
      const name = eq < 0 ? param : param.slice(0, eq);
      return eq >= 0 && SECRET_PARAM.test(name) ? `${name}=[hidden]` : param;
    });
  return `${url.slice(0, q)}?${params.join('&')}`;
}

// Requests of these paths are the API and the server's own pages; the rest are files.
const LOGGED_AT_INFO = ['/api/', '/dev/', '/shops/', '/.well-known/'];

const enabled = (log: FastifyBaseLogger, level: 'info' | 'debug') =>
  pino.levels.values[level] >= (pino.levels.values[log.level] ?? Infinity);

/**
 * Fastify's request lines, one per request once answered instead of two:
 * "GET /api/posts?category=Beauty 200 12 ms".
 */
export class RequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    req: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const url = loggableUrl(req.url);
    const level = error
      ? 'error'
      : LOGGED_AT_INFO.some((p) => url.startsWith(p))
        ? 'info'
        : 'debug';
    if (level !== 'error' && !enabled(req.log, level)) return;
    const status = reply.statusCode;
    const ms = reply.elapsedTime;
    const request = { method: req.method, url, status, ms: Math.round(ms * 10) / 10 };
    const line = `${req.method} ${url} ${status} ${ms.toFixed(ms < 10 ? 1 : 0)} ms`;
    if (error) req.log.error({ request, err: error }, `${line}, the answer broke off`);
    else req.log[level]({ request }, line);
  }
}
