import type { FastifyReply, FastifyRequest } from 'fastify';
import { type Tokens, bearerOf } from './auth';
import { unauthorized } from './errors';
import type { SmsSender } from './sms';
import type { Db } from './store/db';
import type { UserRow } from './store/records';
import type { Store } from './store/store';

export type Mode = 'development' | 'test' | 'production';

export interface Caller {
  /** the signed-in account, when the request carried a valid login token */
  userId: number | null;
}

const HOST_PATTERN = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/**
 * The origin the request came to. Stored paths are relative so that a phone reaching the
 * server through another address still gets pictures it can load.
 */
export function originOf(req: FastifyRequest, fallbackHost: string): string {
  const host = req.host;
  return `${req.protocol}://${HOST_PATTERN.test(host) ? host : fallbackHost}`;
}

export class Context {
  readonly db: Db;

  constructor(
    readonly store: Store,
    readonly tokens: Tokens,
    readonly sms: SmsSender,
    readonly mode: Mode,
    readonly uploadsDir: string,
    readonly seedDir: string,
    private readonly fallbackHost: string,
  ) {
    this.db = store.db;
  }

  origin(req: FastifyRequest): string {
    return originOf(req, this.fallbackHost);
  }

  private async loginUser(token: string): Promise<UserRow | null> {
    const id = await this.tokens.userIdOf(token);
    return id === null ? null : (this.store.users.byId(id) ?? null);
  }

  /**
   * Public endpoints: the app's public access token, or (friendlier, and what My Posts sends)
   * a valid login token.
   */
  async requirePublic(req: FastifyRequest): Promise<Caller> {
    const token = bearerOf(req);
    if (token === null) throw unauthorized('Missing access token');
    if (this.tokens.isPublicToken(token)) return { userId: null };
    const user = await this.loginUser(token);
    if (user) return { userId: user.id };
    throw unauthorized('Wrong or expired access token');
  }

  /** Endpoints that may be called unsigned; a header, when sent, must still be valid. */
  async optionalCaller(req: FastifyRequest): Promise<Caller> {
    if (req.headers.authorization === undefined) return { userId: null };
    return this.requirePublic(req);
  }

  async requireUser(req: FastifyRequest): Promise<UserRow> {
    const token = bearerOf(req);
    if (token === null || token === 'null') throw unauthorized('Please sign in first');
    const user = await this.loginUser(token);
    if (!user) throw unauthorized('Your session has expired, please sign in again');
    return user;
  }
}

export function ok(reply: FastifyReply, message: unknown): FastifyReply {
  return reply.code(200).send({ code: 200, message });
}
