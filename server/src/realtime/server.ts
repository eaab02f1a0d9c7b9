// A small local stand-in for the hosted realtime database: the WebSocket protocol the
// firebase client speaks for watching a node, plus a REST door (`/<path>.json`) through which
// scripts and tests change the data. The data lives in memory and starts from `initial`.
import crypto from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocket, WebSocketServer } from 'ws';
import { type Json, Tree, TreeError, getIn, sameJson, splitPath } from './tree';

export interface RealtimeOptions {
  host?: string;
  /** 0 picks a free port */
  port?: number;
  namespace: string;
  initial?: unknown;
}

export interface RealtimeServer {
  /** the `databaseURL` for the firebase client, e.g. ws://127.0.0.1:9000?ns=quorvel-demo */
  url: string;
  port: number;
  get(path: string): Json;
  set(path: string, value: unknown): void;
  update(path: string, children: unknown): void;
  close(): Promise<void>;
}

// Longer messages travel as a frame holding the number of parts, then the parts.
export const MAX_FRAME = 16384;
const MAX_PARTS = 1024;
const REST_BODY_LIMIT = 1024 * 1024;

interface Listen {
  raw: string;
  path: string[];
  tag?: number;
}

interface Request {
  r?: number;
  a?: string;
  b?: { p?: string; d?: unknown; t?: number };
}

const PUSH_CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

/** Keys that sort by creation time, like the hosted database's push ids. */
function pushId(now: number): string {
  let time = '';
  let t = now;
  for (let i = 0; i < 8; i++) {
    time = PUSH_CHARS[t % 64] + time;
    t = Math.floor(t / 64);
  }
  let random = '';
  for (const byte of crypto.randomBytes(12)) random += PUSH_CHARS[byte % 64];
  return time + random;
}

function overlaps(a: string[], b: string[]): boolean {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) if (a[i] !== b[i]) return false;
  return true;
}

class Connection {
  private readonly listens: Listen[] = [];
  private pending: { count: number; parts: string[] } | null = null;

  constructor(
    private readonly socket: WebSocket,
    private readonly db: RealtimeDb,
    host: string,
  ) {
    this.send({
      t: 'c',
      d: {
        t: 'h',
        d: { ts: Date.now(), v: '5', h: host, s: crypto.randomBytes(16).toString('hex') },
      },
    });
    socket.on('message', (data) => this.onFrame(data.toString()));
    socket.on('close', () => db.connections.delete(this));
    socket.on('error', () => socket.terminate());
  }

  send(message: object): void {
    if (this.socket.readyState !== WebSocket.OPEN) return;
    const text = JSON.stringify(message);
    if (text.length <= MAX_FRAME) {
      this.socket.send(text);
      return;
    }
    const parts = Math.ceil(text.length / MAX_FRAME);
    this.socket.send(String(parts));
    for (let i = 0; i < parts; i++)
      this.socket.send(text.slice(i * MAX_FRAME, (i + 1) * MAX_FRAME));
  }

  private onFrame(text: string): void {
    if (this.pending) {
      this.pending.parts.push(text);
      if (this.pending.parts.length === this.pending.count) {
        const whole = this.pending.parts.join('');
        this.pending = null;
        this.onMessage(whole);
      }
      return;
    }
    if (/^\d{1,6}$/.test(text)) {
      const count = Number(text);
      // "0" is the client's keep-alive
      if (count > MAX_PARTS) this.socket.terminate();
      else if (count > 0) this.pending = { count, parts: [] };
      return;
    }
    this.onMessage(text);
  }

  private onMessage(text: string): void {
    let message: { t?: string; d?: unknown };
    try {
      message = JSON.parse(text);
    } catch {
      return;
    }
    if (message.t === 'c') {
      const control = message.d as { t?: string } | undefined;
      if (control?.t === 'p') this.send({ t: 'c', d: { t: 'o', d: {} } });
      return;
    }
    if (message.t === 'd') this.onRequest((message.d ?? {}) as Request);
  }

  private reply(r: number | undefined, status: 'ok' | 'permission_denied' | 'invalid', d: unknown) {
    if (r !== undefined) this.send({ t: 'd', d: { r, b: { s: status, d } } });
  }

  private onRequest({ r, a, b = {} }: Request): void {
    let path: string[];
    try {
      path = splitPath(b.p ?? '/');
    } catch (err) {
      this.reply(r, 'invalid', (err as Error).message);
      return;
    }
    try {
      switch (a) {
        case 'q': {
          const listen: Listen = { raw: b.p ?? '/', path, tag: b.t };
          this.listens.push(listen);
          // the value first: answering ok before it makes the client report null first
          this.push(listen, this.db.tree.get(path));
          this.reply(r, 'ok', {});
          return;
        }
        case 'n': {
          const i = this.listens.findIndex((l) => l.raw === (b.p ?? '/') && l.tag === b.t);
          if (i >= 0) this.listens.splice(i, 1);
          this.reply(r, 'ok', '');
          return;
        }
        case 'g':
          this.reply(r, 'ok', this.db.tree.get(path));
          return;
        case 'p':
          this.db.write(() => this.db.tree.set(path, b.d), path);
          this.reply(r, 'ok', '');
          return;
        case 'm':
          this.db.write(() => this.db.tree.update(path, b.d), path);
          this.reply(r, 'ok', '');
          return;
        default:
          // stats, auth and on-disconnect requests need nothing from a local server
          this.reply(r, 'ok', '');
      }
    } catch (err) {
      if (!(err instanceof TreeError)) throw err;
      this.reply(r, 'invalid', err.message);
    }
  }

  private push(listen: Listen, value: Json): void {
    const body: Record<string, unknown> = { p: listen.raw, d: value };
    if (listen.tag !== undefined) body.t = listen.tag;
    this.send({ t: 'd', d: { a: 'd', b: body } });
  }

  /** Sends every affected listen its whole new value. */
  changed(before: Json, after: Json, at: string[]): void {
    for (const listen of this.listens) {
      if (!overlaps(listen.path, at)) continue;
      const value = getIn(after, listen.path);
      if (!sameJson(getIn(before, listen.path), value)) this.push(listen, value);
    }
  }

  close(): void {
    this.socket.terminate();
  }
}

class RealtimeDb {
  readonly tree: Tree;
  readonly connections = new Set<Connection>();

  constructor(initial: unknown) {
    this.tree = new Tree(initial);
  }

  write(change: () => void, at: string[] = []): void {
    const before = this.tree.root;
    change();
    const after = this.tree.root;
    if (before === after) return;
    for (const c of this.connections) c.changed(before, after, at);
  }
}

function sendJson(res: http.ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-cache',
  });
  res.end(text);
}

function readBody(req: http.IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > REST_BODY_LIMIT) {
        reject(new TreeError('Body too large'));
        req.destroy();
      } else chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

async function handleRest(
  db: RealtimeDb,
  req: http.IncomingMessage,
  res: http.ServerResponse,
): Promise<void> {
  const url = new URL(req.url ?? '/', 'http://local');
  if (!url.pathname.endsWith('.json')) {
    sendJson(res, 404, { error: 'Use /<path>.json' });
    return;
  }
  let path: string[];
  try {
    path = splitPath(decodeURIComponent(url.pathname.slice(0, -'.json'.length)));
  } catch {
    sendJson(res, 400, { error: 'Invalid path' });
    return;
  }
  const silent = url.searchParams.get('print') === 'silent';
  const answer = (body: unknown) =>
    silent ? (res.writeHead(204), res.end()) : sendJson(res, 200, body);
  try {
    const method = req.method ?? 'GET';
    if (method === 'GET') return void answer(db.tree.get(path));
    if (method === 'DELETE') {
      db.write(() => db.tree.set(path, null), path);
      return void answer(null);
    }
    if (!['PUT', 'PATCH', 'POST'].includes(method)) {
      sendJson(res, 405, { error: `${method} is not supported` });
      return;
    }
    const text = await readBody(req);
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      sendJson(res, 400, { error: 'Invalid data; could not parse JSON' });
      return;
    }
    if (method === 'PUT') {
      db.write(() => db.tree.set(path, body), path);
      return void answer(db.tree.get(path));
    }
    if (method === 'PATCH') {
      db.write(() => db.tree.update(path, body), path);
      return void answer(body);
    }
    const name = pushId(Date.now());
    db.write(() => db.tree.set([...path, name], body), [...path, name]);
    answer({ name });
  } catch (err) {
    if (!(err instanceof TreeError)) throw err;
    sendJson(res, 400, { error: err.message });
  }
}

export async function startRealtimeServer(options: RealtimeOptions): Promise<RealtimeServer> {
  const host = options.host ?? '127.0.0.1';
  const db = new RealtimeDb(options.initial ?? null);
  const wss = new WebSocketServer({ noServer: true, maxPayload: 16 * 1024 * 1024 });

  const server = http.createServer((req, res) => {
    handleRest(db, req, res).catch(() => {
      if (!res.headersSent) sendJson(res, 500, { error: 'Internal error' });
      else res.destroy();
    });
  });
  server.on('upgrade', (req, socket, head) => {
    const url = new URL(req.url ?? '/', 'http://local');
    if (url.pathname !== '/.ws') {
      socket.destroy();
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      // the client reconnects to whatever host the handshake names: echo the one it used
      const connection = new Connection(ws, db, req.headers.host ?? `${host}:${port}`);
      db.connections.add(connection);
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;

  return {
    url: `ws://${host}:${port}?ns=${options.namespace}`,
    port,
    get: (path) => db.tree.get(splitPath(path)),
    set: (path, value) => {
      const at = splitPath(path);
      db.write(() => db.tree.set(at, value), at);
    },
    update: (path, children) => {
      const at = splitPath(path);
      db.write(() => db.tree.update(at, children), at);
    },
    close: async () => {
      for (const c of db.connections) c.close();
      db.connections.clear();
      wss.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
