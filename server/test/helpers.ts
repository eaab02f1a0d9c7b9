import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { type ServerOptions, buildServer } from '../src/app';
import { DEFAULT_PUBLIC_ACCESS_TOKEN } from '../src/config';

export const PUBLIC = DEFAULT_PUBLIC_ACCESS_TOKEN;
export const JWT_SECRET = 'test-secret-test-secret-test-secret-0123';

export interface TestServer {
  app: FastifyInstance;
  dataDir: string;
  close(): Promise<void>;
}

export function tempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-test-'));
}

/** Texts, budgets, registrations and code checks as good as unlimited. */
export const NO_ADDRESS_LIMITS = {
  textsPerAddress: 1e9,
  budgetPerMinute: 1e9,
  budgetPerDay: 1e9,
  registrationsPerAddress: 1e9,
  codeChecksPerAddress: 1e9,
};

export async function startServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? tempDir();
  const app = await buildServer({
    dataDir,
    mode: 'test',
    publicAccessToken: PUBLIC,
    jwtSecret: JWT_SECRET,
    // production mode refuses the development outbox: texts go nowhere unless a test says
    ...(options.mode === 'production' ? { sms: { send: async () => {} } } : {}),
    // what fastify.inject sends as Host, so addresses read as they would have
    publicOrigin: 'http://localhost:80',
    // the tests register many accounts from one address; those of the limits set their own
    smsLimits: NO_ADDRESS_LIMITS,
    ...options,
  });
  return {
    app,
    dataDir,
    close: async () => {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface Reply<T = unknown> {
  status: number;
  code: number;
  message: T;
  headers: Record<string, unknown>;
}

/** Sends a request the way the app does: JSON content type even without a body. */
// replies are loosely typed on purpose: the tests' assertions check their shape
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function call<T = any>(
  app: FastifyInstance,
  method: InjectOptions['method'],
  url: string,
  options: {
    token?: string | null;
    body?: unknown;
    headers?: Record<string, string>;
    /** the client address the request comes from */
    remoteAddress?: string;
  } = {},
): Promise<Reply<T>> {
  const headers: Record<string, string> = {
    accept: 'application/json',
    'content-type': 'application/json',
    ...options.headers,
  };
  if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
  const res = await app.inject({
    method,
    url,
    headers,
    payload: options.body === undefined ? undefined : JSON.stringify(options.body),
    remoteAddress: options.remoteAddress,
  });
  const body = res.json() as { code: number; message: T };
  return { status: res.statusCode, code: body.code, message: body.message, headers: res.headers };
}

export const PASSWORD = 'secret-pass-1';

/** The newest verification code the dev outbox holds for the phone. */
export async function lastCode(app: FastifyInstance, phone: string): Promise<string> {
  const r = await call<{ kind: string; body: string }[]>(app, 'GET', `/dev/outbox?phone=${phone}`);
  const sms = r.message.find((m) => m.kind === 'verification-code');
  const code = sms && /\b(\d{6})\b/.exec(sms.body)?.[1];
  if (!code) throw new Error(`no code in the outbox for ${phone}`);
  return code;
}

/** Registers, confirms and signs in an account; returns its login token and id. */
export async function signUp(
  app: FastifyInstance,
  phone: string,
  names = 'Test Seller',
  password = PASSWORD,
): Promise<{ token: string; id: number }> {
  const reg = await call(app, 'POST', '/api/register', {
    body: { names, email: 'register@quorvel.co.tz', password, phone },
  });
  if (reg.code !== 200) throw new Error(`register: ${reg.message}`);
  const code = await lastCode(app, phone);
  const ver = await call(app, 'POST', '/api/verify', { body: { phone, code } });
  if (ver.code !== 200) throw new Error(`verify: ${ver.message}`);
  const login = await call(app, 'POST', '/api/login', { body: { phone, password } });
  if (login.code !== 200) throw new Error(`login: ${login.message}`);
  return { token: login.message.auth.token, id: login.message.user.id };
}

let phoneSeq = 0;
/** A phone number no other test in this process uses. */
export function freshPhone(): string {
  phoneSeq += 1;
  return `07${String(process.pid % 1000).padStart(3, '0')}${String(phoneSeq).padStart(5, '0')}`;
}

export interface FilePart {
  name?: string;
  filename?: string;
  type?: string;
  data: Buffer;
}

/** A multipart/form-data body like the app's upload: one part per picture. */
export function multipart(parts: FilePart[]): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----quorvel-test-boundary';
  const chunks: Buffer[] = [];
  for (const p of parts) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${p.name ?? 'photo'}"; ` +
          `filename="${p.filename ?? 'picture.jpg'}"\r\nContent-Type: ${p.type ?? 'image/jpeg'}\r\n\r\n`,
      ),
      p.data,
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

export async function upload(
  app: FastifyInstance,
  token: string | undefined,
  parts: FilePart[],
): Promise<
  Reply<
    {
      photo_url: string;
      photo_url_small: string;
      photo_url_medium: string;
      original_url: string;
      width: number;
      height: number;
    }[]
  >
> {
  const { payload, headers } = multipart(parts);
  const res = await app.inject({
    method: 'POST',
    url: '/api/upload/post/photos',
    payload,
    headers: {
      ...headers,
      accept: 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
  });
  const body = res.json();
  return { status: res.statusCode, code: body.code, message: body.message, headers: res.headers };
}

/** The smallest lossless WebP: one pixel. */
export const WEBP_1X1 = Buffer.from('UklGRhoAAABXRUJQVlA4TA0AAAAvAAAAEAcQERGIiP4HAA==', 'base64');
