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

export async function startServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? tempDir();
  const app = await buildServer({
    dataDir,
    mode: 'test',
    publicAccessToken: PUBLIC,
    jwtSecret: JWT_SECRET,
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
  options: { token?: string | null; body?: unknown; headers?: Record<string, string> } = {},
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
  });
  const body = res.json() as { code: number; message: T };
  return { status: res.statusCode, code: body.code, message: body.message, headers: res.headers };
}
