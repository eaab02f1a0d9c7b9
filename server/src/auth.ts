import crypto from 'node:crypto';
import { promisify } from 'node:util';
import type { FastifyRequest } from 'fastify';
import { SignJWT, jwtVerify } from 'jose';
import { unauthorized } from './errors';

const scrypt = promisify(crypto.scrypt) as (
  password: crypto.BinaryLike,
  salt: crypto.BinaryLike,
  keylen: number,
  options: crypto.ScryptOptions,
) => Promise<Buffer>;

const SCRYPT = { N: 16384, r: 8, p: 1 };
const KEY_LEN = 32;

export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const key = await scrypt(password, salt, KEY_LEN, SCRYPT);
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  if (!stored) return false;
  const [scheme, n, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await scrypt(password, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return crypto.timingSafeEqual(actual, expected);
}

/** Constant-time text comparison that also hides the length of the expected value. */
export function sameSecret(given: string, expected: string): boolean {
  const a = crypto.createHash('sha256').update(given).digest();
  const b = crypto.createHash('sha256').update(expected).digest();
  return crypto.timingSafeEqual(a, b);
}

export function sha256(text: string): string {
  return crypto.createHash('sha256').update(text).digest('hex');
}

export interface LoginClaims {
  userId: number;
  /** the server-side session the token belongs to */
  sessionId: string;
}

export function newSessionId(): string {
  return crypto.randomBytes(18).toString('base64url');
}

export class Tokens {
  private readonly key: Uint8Array;
  // hashed once: every public request compares against it
  private readonly publicDigest: Buffer;

  constructor(secret: string, publicToken: string) {
    this.key = new TextEncoder().encode(secret);
    this.publicDigest = crypto.createHash('sha256').update(publicToken).digest();
  }

  async issue(userId: number, sessionId: string, expiresMs: number): Promise<string> {
    return new SignJWT({})
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(String(userId))
      .setJti(sessionId)
      .setIssuedAt()
      .setExpirationTime(Math.floor(expiresMs / 1000))
      .setAudience('quorvel-login')
      .sign(this.key);
  }

  /** The account and session of a valid login token, or null. */
  async claimsOf(token: string): Promise<LoginClaims | null> {
    try {
      const { payload } = await jwtVerify(token, this.key, {
        algorithms: ['HS256'],
        audience: 'quorvel-login',
      });
      const id = Number(payload.sub);
      // tokens from before sessions were kept name none: they are refused, so a password
      // change can end every session
      if (!Number.isSafeInteger(id) || id <= 0 || typeof payload.jti !== 'string') return null;
      return { userId: id, sessionId: payload.jti };
    } catch {
      return null;
    }
  }

  /** Compared as `sameSecret` compares, the expected side hashed in advance. */
  isPublicToken(token: string): boolean {
    const given = crypto.createHash('sha256').update(token).digest();
    return crypto.timingSafeEqual(given, this.publicDigest);
  }

  /**
   * What is stored of a verification code: a hash keyed by the server's secret. Six digits are
   * a million guesses, so a plain hash read from a copy of the database gives the code away.
   */
  codeDigest(phone: string, code: string): string {
    this.codeKey ??= Buffer.from(
      crypto.hkdfSync('sha256', this.key, Buffer.alloc(0), 'quorvel verification codes', 32),
    );
    return crypto.createHmac('sha256', this.codeKey).update(`${phone}:${code}`).digest('hex');
  }

  private codeKey: Buffer | undefined;
}

/** The token of "Authorization: Bearer <token>", or null when the header is absent. */
export function bearerOf(req: FastifyRequest): string | null {
  const header = req.headers.authorization;
  if (header === undefined) return null;
  const match = /^Bearer\s+(.+)$/i.exec(header.trim());
  if (!match) throw unauthorized((t) => t.bearerOnly);
  return match[1];
}
