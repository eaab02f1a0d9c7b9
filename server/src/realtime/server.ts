// A small local stand-in for the hosted realtime database: the WebSocket protocol the
// firebase client speaks for watching a node, plus a REST door (`/<path>.json`) through which
// scripts and tests change the data. The data lives in memory and starts from `initial`.
// Reads are open to everybody; writes need the database's secret. Whatever a client sends,
// the worst it gets is a refusal or its own connection closed: the process (which also runs
// the API) keeps going.
import crypto from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocket, WebSocketServer } from 'ws';
import {
  type Encoded,
  Fanout,
  type FanoutTarget,
  type Push,
  type PushCache,
  encode,
  encodePush,
} from './fanout';
import {
  AddressCounts,
  type RealtimeLimits,
  RequestBucket,
  clientAddress,
  realtimeLimits,
} from './limits';
import { type Json, Tree, TreeError, getIn, splitPath } from './tree';

export { DEFAULT_LIMITS, type RealtimeLimits } from './limits';

export interface RealtimeLog {
  error(obj: object, msg: string): void;
  warn(obj: object, msg: string): void;
}

export interface RealtimeOptions {
  host?: string;
  /** 0 picks a free port */
  port?: number;
  namespace: string;
  initial?: unknown;
  /** writes need it: `?auth=` on the REST door, an auth request on a WebSocket */
  secret: string;
  /** origins whose pages may open a WebSocket (the app's own); more with allowOrigin */
  allowedOrigins?: string[];
  /** any loopback page may connect too (development) */
  allowLoopbackOrigins?: boolean;
  log?: RealtimeLog;
  /** over DEFAULT_LIMITS */
  limits?: Partial<RealtimeLimits>;
  /** milliseconds, for the request rate; Date.now by default */
  clock?: () => number;
}

export interface RealtimeServer {
  /** the `databaseURL` for the firebase client, e.g. ws://127.0.0.1:9000?ns=quorvel-demo */
  url: string;
  /** the REST door's root, e.g. http://127.0.0.1:9000 */
  restUrl: string;
  port: number;
  allowOrigin(origin: string): void;
  get(path: string): Json;
  set(path: string, value: unknown): void;
  update(path: string, children: unknown): void;
  /** resolves once every change so far has been handed to its listeners' sockets */
  idle(): Promise<void>;
  close(): Promise<void>;
}

// Longer messages travel as a frame holding the number of parts, then the parts. The client
// cuts at this many characters; ours hold at most this many bytes, cut between characters.
export const MAX_FRAME = 16384;
// One write (a REST body, or the value of a WebSocket write) is at most this many bytes of
// JSON: parsing and pushing it to every listener runs on the API's thread.
export const MAX_WRITE_BYTES = 256 * 1024;
// A split message carries at most one write and its envelope.
export const MAX_MESSAGE_BYTES = MAX_WRITE_BYTES + 4096;
// A client splits at MAX_FRAME characters, so a message within the bytes cap needs at most 17.
export const MAX_PARTS = 32;
// One frame holds MAX_FRAME characters, up to three UTF-8 bytes each.
const MAX_FRAME_BYTES = 64 * 1024;

const consoleLog: RealtimeLog = {
  error: (obj, msg) => console.error(msg, obj),
  warn: (obj, msg) => console.warn(msg, obj),
};

function sameSecret(given: string | null | undefined, secret: string): boolean {
  if (typeof given !== 'string') return false;
  const a = crypto.createHash('sha256').update(given).digest();
  const b = crypto.createHash('sha256').update(secret).digest();
  return crypto.timingSafeEqual(a, b);
}

interface Listen {
  raw: string;
  path: string[];
  tag?: number;
  /** what it was last sent */
  sent: Push;
}

interface Request {
  r: number | undefined;
  a: string | undefined;
  b: { p?: unknown; d?: unknown; t?: unknown; cred?: unknown };
}

/** The request inside a data message, or null when its parts have the wrong types. */
function readRequest(d: unknown): Request | null {
  if (typeof d !== 'object' || d === null || Array.isArray(d)) return null;
  const { r, a, b } = d as Record<string, unknown>;
  if (r !== undefined && !(Number.isSafeInteger(r) && (r as number) >= 0)) return null;
  if (a !== undefined && typeof a !== 'string') return null;
  if (b !== undefined && (typeof b !== 'object' || b === null || Array.isArray(b))) return null;
  return { r: r as number | undefined, a: a as string | undefined, b: (b ?? {}) as Request['b'] };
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

class Connection implements FanoutTarget {
  private readonly listens: Listen[] = [];
  private pending: { count: number; parts: string[]; bytes: number } | null = null;
  // signed in with the database's secret: may write
  private admin = false;
  private readonly bucket: RequestBucket;

  constructor(
    private readonly socket: WebSocket,
    private readonly db: RealtimeDb,
    host: string,
    readonly address: string,
  ) {
    const { limits } = db;
    this.bucket = new RequestBucket(limits.requestBurst, limits.requestsPerSecond, db.clock);
    this.send({
      t: 'c',
      d: {
        t: 'h',
        d: { ts: Date.now(), v: '5', h: host, s: crypto.randomBytes(16).toString('hex') },
      },
    });
    socket.on('message', (data: Buffer, isBinary: boolean) => {
      try {
        this.onFrame(data, isBinary);
      } catch (err) {
        // a fault of ours: this client loses its connection, nobody else notices
        db.log.error({ err }, 'realtime: a message could not be handled');
        this.close(1011);
      }
    });
    socket.on('close', () => db.forget(this));
    socket.on('error', () => socket.terminate());
  }

  private get open(): boolean {
    return this.socket.readyState === WebSocket.OPEN;
  }

  /**
   * Sends a message's frames, unless the client has left more than the limit unread: then it
   * is dropped, since what it is sent would only pile up in this process.
   */
  private sendEncoded(message: Encoded): void {
    if (!this.open) return;
    if (this.socket.bufferedAmount > this.db.limits.bufferedBytes) {
      this.db.log.warn(
        { address: this.address, buffered: this.socket.bufferedAmount },
        'realtime: a connection that does not read its messages was dropped',
      );
      this.socket.terminate();
      return;
    }
    for (const frame of message.frames) this.socket.send(frame, { binary: false });
  }

  send(message: object): void {
    if (this.open) this.sendEncoded(encode(JSON.stringify(message), MAX_FRAME));
  }

  private onFrame(data: Buffer, isBinary: boolean): void {
    if (isBinary) {
      this.close(1003);
      return;
    }
    const text = data.toString('utf8');
    if (this.pending) {
      this.pending.parts.push(text);
      this.pending.bytes += data.length;
      // too big to be one write: drop what came and the connection with it, since the rest
      // of its parts would otherwise be read as messages of their own
      if (this.pending.bytes > MAX_MESSAGE_BYTES) {
        this.pending = null;
        this.close(1009);
        return;
      }
      if (this.pending.parts.length === this.pending.count) {
        const whole = this.pending.parts.join('');
        this.pending = null;
        this.onMessage(whole);
      }
      return;
    }
    if (/^\d{1,6}$/.test(text)) {
      const count = Number(text);
      // "0" is the client's keep-alive, sent after 45 s of quiet: it counts, unanswered
      if (count === 0) {
        if (this.bucket.take() === 'close') this.close(1008, 'Too many requests');
      } else if (count > MAX_PARTS) this.close(1009);
      else this.pending = { count, parts: [], bytes: 0 };
      return;
    }
    this.onMessage(text);
  }

  private onMessage(text: string): void {
    // every message costs a parse at least, whatever it holds
    const admission = this.bucket.take();
    if (admission === 'close') {
      this.close(1008, 'Too many requests');
      return;
    }
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      return;
    }
    if (typeof message !== 'object' || message === null) return;
    const { t, d } = message as { t?: unknown; d?: unknown };
    if (t === 'c') {
      if (
        admission === 'ok' &&
        typeof d === 'object' &&
        d !== null &&
        (d as { t?: unknown }).t === 'p'
      ) {
        this.send({ t: 'c', d: { t: 'o', d: {} } });
      }
      return;
    }
    if (t !== 'd') return;
    const request = readRequest(d);
    if (!request) return;
    if (admission === 'ok') this.onRequest(request);
    else {
      const rate = this.db.limits.requestsPerSecond;
      this.reply(request.r, 'too_many_requests', `Too many requests: at most ${rate} a second`);
    }
  }

  private reply(
    r: number | undefined,
    status: 'ok' | 'permission_denied' | 'invalid' | 'invalid_token' | 'too_many_requests',
    d: unknown,
  ) {
    if (r !== undefined) this.send({ t: 'd', d: { r, b: { s: status, d } } });
  }

  private onRequest({ r, a, b }: Request): void {
    try {
      this.handle(r, a, b);
    } catch (err) {
      if (err instanceof TreeError) {
        this.reply(r, 'invalid', err.message);
        return;
      }
      this.db.log.error({ err, action: a }, 'realtime: a request failed');
      this.reply(r, 'invalid', 'The request could not be handled');
    }
  }

  private handle(r: number | undefined, a: string | undefined, b: Request['b']): void {
    const raw = b.p === undefined ? '/' : b.p;
    if (typeof raw !== 'string') throw new TreeError('A path must be a text');
    const path = splitPath(raw);
    const tag = typeof b.t === 'number' ? b.t : undefined;
    switch (a) {
      case 'q': {
        const most = this.db.limits.listensPerSocket;
        if (this.listens.length >= most) {
          throw new TreeError(`At most ${most} listens per connection`);
        }
        const sent = encodePush(raw, tag, this.db.tree.get(path), MAX_FRAME);
        this.listens.push({ raw, path, tag, sent });
        // the value first: answering ok before it makes the client report null first
        this.sendEncoded(sent);
        this.reply(r, 'ok', {});
        return;
      }
      case 'n': {
        const i = this.listens.findIndex((l) => l.raw === raw && l.tag === tag);
        if (i >= 0) this.listens.splice(i, 1);
        this.reply(r, 'ok', '');
        return;
      }
      case 'g':
        this.reply(r, 'ok', this.db.tree.get(path));
        return;
      case 'auth':
      case 'gauth':
        this.admin = sameSecret(typeof b.cred === 'string' ? b.cred : null, this.db.secret);
        if (this.admin) this.reply(r, 'ok', { auth: null, expires: null });
        else this.reply(r, 'invalid_token', 'Invalid credential');
        return;
      case 'unauth':
        this.admin = false;
        this.reply(r, 'ok', '');
        return;
      case 'p':
      case 'm':
        if (!this.admin) {
          this.reply(r, 'permission_denied', 'Permission denied');
          return;
        }
        if (a === 'p') this.db.write(() => this.db.tree.set(path, b.d), path);
        else this.db.write(() => this.db.tree.update(path, b.d), path);
        this.reply(r, 'ok', '');
        return;
      default:
        // stats and on-disconnect requests need nothing from a local server
        this.reply(r, 'ok', '');
    }
  }

  refresh(paths: string[][], pushes: PushCache): number {
    let sends = 0;
    try {
      const root = this.db.tree.root;
      for (const listen of this.listens) {
        if (!this.open) break;
        if (!paths.some((at) => overlaps(listen.path, at))) continue;
        const value = getIn(root, listen.path);
        // untouched nodes are shared between versions of the tree
        if (listen.sent.value === value) continue;
        const push = pushes.of(listen.raw, listen.tag, value);
        const same = listen.sent.body.equals(push.body);
        listen.sent = push;
        if (same) continue;
        this.sendEncoded(push);
        sends++;
      }
    } catch (err) {
      this.db.log.error({ err }, 'realtime: a change could not be pushed');
      this.close(1011);
    }
    return sends;
  }

  close(code?: number, reason?: string): void {
    if (code === undefined || !this.open) this.socket.terminate();
    else this.socket.close(code, reason);
  }
}

class RealtimeDb {
  readonly tree: Tree;
  readonly connections = new Set<Connection>();
  readonly addresses = new AddressCounts();
  readonly fanout: Fanout;

  constructor(
    initial: unknown,
    readonly secret: string,
    readonly log: RealtimeLog,
    readonly limits: RealtimeLimits,
    readonly clock: () => number,
  ) {
    this.tree = new Tree(initial);
    this.fanout = new Fanout(() => this.connections, { ...limits, maxFrame: MAX_FRAME });
  }

  /** Why a new socket from `address` is refused, or null when it may open. */
  refusal(address: string): string | null {
    if (this.addresses.of(address) >= this.limits.socketsPerAddress) {
      return `Too many connections from this address: at most ${this.limits.socketsPerAddress}`;
    }
    if (this.addresses.total >= this.limits.sockets) {
      return 'Too many connections to the realtime database; try again later';
    }
    return null;
  }

  add(connection: Connection): void {
    this.connections.add(connection);
    this.addresses.add(connection.address);
  }

  forget(connection: Connection): void {
    if (this.connections.delete(connection)) this.addresses.remove(connection.address);
  }

  write(change: () => void, at: string[] = []): void {
    const before = this.tree.root;
    change();
    if (before !== this.tree.root) this.fanout.changed(at);
  }
}

function sendJson(
  res: http.ServerResponse,
  status: number,
  body: unknown,
  extra: http.OutgoingHttpHeaders = {},
): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-cache',
    ...extra,
  });
  res.end(text);
}

// Reads are open to everybody, as the hosted database's are: any page may read them, as the app's
// web build does before it opens a socket, and see their timing (so the browser's own figures,
// and the bench's, count their bytes). Writes answer no page: a browser never sees their
// replies, nor gets an answer to a preflight.
const READ_BY_ANY_PAGE = { 'Access-Control-Allow-Origin': '*', 'Timing-Allow-Origin': '*' };

class TooLarge extends Error {}

/** The body as text; TooLarge past MAX_WRITE_BYTES (read to its end, so the answer arrives). */
function readBody(req: http.IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= MAX_WRITE_BYTES) chunks.push(chunk);
      // past four times the cap the sender is not worth listening to
      else if (size > 4 * MAX_WRITE_BYTES) req.destroy();
    });
    req.on('end', () =>
      size > MAX_WRITE_BYTES
        ? reject(new TooLarge())
        : resolve(Buffer.concat(chunks).toString('utf8')),
    );
    req.on('error', reject);
  });
}

async function handleRest(
  db: RealtimeDb,
  req: http.IncomingMessage,
  res: http.ServerResponse,
): Promise<void> {
  const url = new URL(req.url ?? '/', 'http://local');
  const method = req.method ?? 'GET';
  // a HEAD is answered as its GET, without the body (Node leaves it out)
  const read = method === 'GET' || method === 'HEAD';
  const cors = read ? READ_BY_ANY_PAGE : {};
  if (!url.pathname.endsWith('.json')) {
    sendJson(res, 404, { error: 'Use /<path>.json' }, cors);
    return;
  }
  let path: string[];
  try {
    path = splitPath(decodeURIComponent(url.pathname.slice(0, -'.json'.length)));
  } catch {
    sendJson(res, 400, { error: 'Invalid path' }, cors);
    return;
  }
  const silent = url.searchParams.get('print') === 'silent';
  const answer = (body: unknown) =>
    silent ? (res.writeHead(204, cors), res.end()) : sendJson(res, 200, body, cors);
  if (read) return void answer(db.tree.get(path));
  if (!['PUT', 'PATCH', 'POST', 'DELETE'].includes(method)) {
    sendJson(res, 405, { error: `${method} is not supported` });
    return;
  }
  if (!sameSecret(url.searchParams.get('auth'), db.secret)) {
    sendJson(res, 401, { error: 'Permission denied' });
    return;
  }
  try {
    if (method === 'DELETE') {
      db.write(() => db.tree.set(path, null), path);
      return void answer(null);
    }
    let text: string;
    try {
      text = await readBody(req);
    } catch (err) {
      if (!(err instanceof TooLarge)) throw err;
      sendJson(res, 413, { error: `Data too large: at most ${MAX_WRITE_BYTES / 1024} KB a write` });
      return;
    }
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

const LOOPBACK_ORIGIN = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/;

export async function startRealtimeServer(options: RealtimeOptions): Promise<RealtimeServer> {
  const host = options.host ?? '127.0.0.1';
  const log = options.log ?? consoleLog;
  const limits = realtimeLimits(options.limits);
  const db = new RealtimeDb(
    options.initial ?? null,
    options.secret,
    log,
    limits,
    options.clock ?? Date.now,
  );
  const allowed = new Set(options.allowedOrigins ?? []);
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });

  /**
   * Browsers name the page that opens a socket. Native apps name none, or the database's
   * own address; any other page is somebody else's.
   */
  const originAllowed = (origin: string | undefined, hostHeader: string | undefined) =>
    origin === undefined ||
    allowed.has(origin) ||
    (hostHeader !== undefined &&
      (origin === `http://${hostHeader}` || origin === `https://${hostHeader}`)) ||
    (options.allowLoopbackOrigins === true && LOOPBACK_ORIGIN.test(origin));

  const server = http.createServer((req, res) => {
    handleRest(db, req, res).catch((err: unknown) => {
      log.error({ err, method: req.method }, 'realtime: a REST request failed');
      if (!res.headersSent) sendJson(res, 500, { error: 'Internal error' });
      else res.destroy();
    });
  });
  server.on('upgrade', (req, socket, head) => {
    try {
      const url = new URL(req.url ?? '/', 'http://local');
      if (url.pathname !== '/.ws') {
        socket.destroy();
        return;
      }
      if (!originAllowed(req.headers.origin, req.headers.host)) {
        log.warn(
          { origin: req.headers.origin },
          'realtime: connection from a foreign page refused',
        );
        socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
        return;
      }
      const address = clientAddress(req.socket.remoteAddress);
      if (address === undefined) {
        socket.destroy();
        return;
      }
      const refusal = db.refusal(address);
      if (refusal !== null) {
        const body = JSON.stringify({ error: refusal });
        socket.end(
          'HTTP/1.1 429 Too Many Requests\r\nConnection: close\r\n' +
            'Content-Type: application/json; charset=utf-8\r\n' +
            `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
        );
        return;
      }
      wss.handleUpgrade(req, socket, head, (ws) => {
        // the client reconnects to whatever host the handshake names: echo the one it used
        const connection = new Connection(ws, db, req.headers.host ?? `${host}:${port}`, address);
        db.add(connection);
      });
    } catch (err) {
      log.error({ err }, 'realtime: a connection could not be opened');
      socket.destroy();
    }
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;

  return {
    url: `ws://${host}:${port}?ns=${options.namespace}`,
    restUrl: `http://${host}:${port}`,
    port,
    allowOrigin: (origin) => void allowed.add(origin),
    get: (path) => db.tree.get(splitPath(path)),
    set: (path, value) => {
      const at = splitPath(path);
      db.write(() => db.tree.set(at, value), at);
    },
    update: (path, children) => {
      const at = splitPath(path);
      db.write(() => db.tree.update(at, children), at);
    },
    idle: () => db.fanout.idle(),
    close: async () => {
      db.fanout.stop();
      for (const c of db.connections) c.close();
      wss.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
