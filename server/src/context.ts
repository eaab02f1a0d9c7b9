import type { FastifyReply, FastifyRequest } from 'fastify';
import { type Tokens, bearerOf } from './auth';
import { unauthorized } from './errors';
import type { PasswordHasher } from './passwordHasher';
import type { SmsSender } from './sms';
import type { Db } from './store/db';
import type { UserRow } from './store/records';
import type { Store } from './store/store';

export type Mode = 'development' | 'test' | 'production';

export interface Caller {
  /** the signed-in account, when the request carried a valid login token */
  userId: number | null;
}

export interface SignedIn {
  user: UserRow;
  sessionId: string;
}

export interface ContextParts {
  store: Store;
  tokens: Tokens;
  hasher: PasswordHasher;
  sms: SmsSender;
  mode: Mode;
  uploadsDir: string;
  seedDir: string;
  /** the origin picture addresses are built on */
  origin: () => string;
}

/** What every route needs: the store, tokens, hashing, texts, folders and the public origin. */
export class Context {
  readonly db: Db;
  readonly store: Store;
  readonly tokens: Tokens;
  readonly hasher: PasswordHasher;
  readonly sms: SmsSender;
  readonly mode: Mode;
  readonly uploadsDir: string;
  readonly seedDir: string;
  private readonly originOf: () => string;

  constructor(parts: ContextParts) {
    this.store = parts.store;
    this.db = parts.store.db;
    this.tokens = parts.tokens;
    this.hasher = parts.hasher;
    this.sms = parts.sms;
    this.mode = parts.mode;
    this.uploadsDir = parts.uploadsDir;
    this.seedDir = parts.seedDir;
    this.originOf = parts.origin;
  }

  /**
   * The origin of picture addresses: the configured public origin, never the request's Host
   * header, which anybody can write. Stored paths stay relative, so the setting can change.
   */
  origin(): string {
    return this.originOf();
  }

  private async session(token: string): Promise<SignedIn | null> {
    const claims = await this.tokens.claimsOf(token);
    if (!claims) return null;
    const user = this.store.sessions.userOf(claims.sessionId, claims.userId);
    return user ? { user, sessionId: claims.sessionId } : null;
  }

  /**
   * Public endpoints: the app's public access token, or (friendlier, and what My Posts sends)
   * a valid login token.
   */
  async requirePublic(req: FastifyRequest): Promise<Caller> {
    const token = bearerOf(req);
    if (token === null) throw unauthorized((t) => t.missingAccessToken);
    if (this.tokens.isPublicToken(token)) return { userId: null };
    const signedIn = await this.session(token);
    if (signedIn) return { userId: signedIn.user.id };
    throw unauthorized((t) => t.wrongAccessToken);
  }

  /** Endpoints that may be called unsigned; a header, when sent, must still be valid. */
  async optionalCaller(req: FastifyRequest): Promise<Caller> {
    if (req.headers.authorization === undefined) return { userId: null };
    return this.requirePublic(req);
  }

  /** The signed-in account and the session its token belongs to. */
  async requireSession(req: FastifyRequest): Promise<SignedIn> {
    const token = bearerOf(req);
    if (token === null || token === 'null') throw unauthorized((t) => t.signInFirst);
    const signedIn = await this.session(token);
    if (!signedIn) throw unauthorized((t) => t.sessionExpired);
    return signedIn;
  }

  async requireUser(req: FastifyRequest): Promise<UserRow> {
    return (await this.requireSession(req)).user;
  }
}

export function ok(reply: FastifyReply, message: unknown): FastifyReply {
  return reply.code(200).send({ code: 200, message });
}

/** The JSON `ok` would send for `message`, as bytes to keep and send again with `okBytes`. */
export function okJson(message: unknown): Buffer {
  return Buffer.from(JSON.stringify({ code: 200, message }));
}

/** Sends what `okJson` made: the same answer as `ok`, without serialising it again. */
export function okBytes(reply: FastifyReply, body: Buffer): FastifyReply {
  return reply.code(200).type('application/json; charset=utf-8').send(body);
}
