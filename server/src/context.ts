import type { FastifyReply, FastifyRequest } from 'fastify';
import { type Tokens, bearerOf } from './auth';
import type { Db } from './db';
import { unauthorized } from './errors';
import { PostQueries, USER_COLUMNS, type UserRow, originOf } from './records';
import type { SmsSender } from './sms';

export type Mode = 'development' | 'test' | 'production';

export interface Caller {
  /** the signed-in account, when the request carried a valid login token */
  userId: number | null;
}

export class Context {
  readonly posts: PostQueries;
  private readonly userById: ReturnType<Db['prepare']>;

  constructor(
    readonly db: Db,
    readonly tokens: Tokens,
    readonly sms: SmsSender,
    readonly mode: Mode,
    readonly uploadsDir: string,
    readonly seedDir: string,
    private readonly fallbackHost: string,
  ) {
    this.posts = new PostQueries(db);
    this.userById = db.prepare(`SELECT ${USER_COLUMNS} FROM users WHERE id = ? AND confirmed = 1`);
  }

  origin(req: FastifyRequest): string {
    return originOf(req, this.fallbackHost);
  }

  findUser(id: number): UserRow | undefined {
    return this.userById.get(id) as UserRow | undefined;
  }

  private async loginUser(token: string): Promise<UserRow | null> {
    const id = await this.tokens.userIdOf(token);
    return id === null ? null : (this.findUser(id) ?? null);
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
