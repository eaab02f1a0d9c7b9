import fs from 'node:fs';
import path from 'node:path';
import fastifyMultipart from '@fastify/multipart';
import fastifyRateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyBaseLogger,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
} from 'fastify';
import { type AppLinkSettings, readAppLinks } from './appLinks';
import { compressReplies } from './compression';
import { Tokens } from './auth';
import {
  DEFAULT_NEW_VERSION,
  JSON_BODY_LIMIT,
  LIST_READERS,
  PHOTO_MAX_BYTES,
  PHOTOS_PER_UPLOAD,
  SWEEP_EVERY_MS,
} from './config';
import { Context, type Mode } from './context';
import { DecodeQueue } from './decoding';
import { ApiError, type ApiCode } from './errors';
import { type SweepResult, sweep } from './housekeeping';
import { type HasherOptions, PasswordHasher } from './passwordHasher';
import { Allowance, type PublishingLimits, publishingLimitsOf } from './publishingLimits';
import { browseRoutes } from './routes/browse';
import { devRoutes } from './routes/dev';
import { type DeviceLimits, deviceRoutes } from './routes/devices';
import { linkRoutes } from './routes/links';
import { postRoutes } from './routes/posts';
import { profileRoutes } from './routes/profile';
import { registrationRoutes } from './routes/registration';
import { sellerRoutes } from './routes/seller';
import { sessionRoutes } from './routes/session';
import { type SignInLimits, signInRoutes } from './routes/signIn';
import { uploadRoutes } from './routes/uploads';
import { PictureCache, registerPictureCache } from './pictureCache';
import { FEED_WIDTH, ensureDisplayVersions } from './displayVersions';
import { DisplayBackfill } from './displayBackfill';
import { cleanStoredOriginals } from './pictures';
import { DEFAULT_MARKET_TIME_ZONE } from './marketDay';
import { ensureSeedPictures, seedDemo } from './seed/seed';
import { registerSecurityHeaders, securedReplies } from './security';
import { type SmsLimits, SmsSpend } from './smsLimits';
import { closeQuietConnections } from './shutdown';
import { RequestLog } from './log';
import { DevOutbox, type SmsSender } from './sms';
import { SmsSendError } from './smsGateway';
import type { Db } from './store/db';
import { type Store, openStore } from './store/store';
import { unconfiguredPushSender } from './push/pushSenderOf';
import type { PushSender } from './push/pushSender';
import { registerWebApp, sendAppPage } from './web';
import { languageOf, textsOf } from './texts';

export interface ServerOptions {
  /** holds the SQLite file, `uploads/` and the demo pictures in `seed/` */
  dataDir: string;
  mode: Mode;
  publicAccessToken: string;
  jwtSecret: string;
  /** the exported web app, served at `/` */
  webDir?: string;
  /** fill an empty database with the demo data */
  seed?: boolean;
  sms?: SmsSender;
  /** delivers notifications to devices; unless given, the development outbox (off in production) */
  push?: PushSender;
  /** written to the settings on start; otherwise the stored value (or 5.5) stays */
  newVersion?: string;
  /**
   * the origin picture addresses are built on (PUBLIC_ORIGIN, like https://api.example.co.tz);
   * by default the address the server listens on
   */
  publicOrigin?: string;
  /** worker threads and queue of password hashing */
  hasher?: HasherOptions;
  /** sign-in throttling; the defaults are in config.ts */
  signInLimits?: Partial<SignInLimits>;
  /** how often unused uploads, orphan files and old sessions are swept (10 minutes) */
  sweepEveryMs?: number;
  /** told after each sweep */
  onSweep?: (result: SweepResult) => void;
  /** the server's log; off in test mode unless given (a stream takes the JSON lines) */
  logger?: boolean | { stream: { write(line: string): void } };
  /** a logger to use instead (main's, shared with the realtime database) */
  log?: FastifyBaseLogger;
  /** the realtime database the web app connects to, allowed by the page's security policy */
  realtimeUrl?: string;
  /** what `/.well-known/` publishes for opening shop links in the apps; nothing by default */
  appLinks?: AppLinkSettings;
  /** the IANA zone whose calendar days orders are counted in (Africa/Dar_es_Salaam) */
  marketTimeZone?: string;
  /** new push tokens per client address; the defaults are in config.ts */
  deviceLimits?: Partial<DeviceLimits>;
  /**
   * tests only: browsers' push subscriptions may name loopback and private hosts (a stand-in
   * push service on this machine); production mode refuses it
   */
  allowPrivatePushHosts?: boolean;
  /** pixels, decoding turns, pictures, bytes and posts per account; the defaults are in config.ts */
  publishingLimits?: Partial<PublishingLimits>;
  /**
   * the proxies whose X-Forwarded-For is believed (TRUST_PROXY): addresses, CIDRs, or names
   * like `loopback`; by default none, and every limit counts the connection's own address
   */
  trustProxy?: string[];
  /** texts per client address, the SMS budgets, registrations and code checks per address */
  smsLimits?: Partial<SmsLimits>;
  /** the time sign-in throttles count by; tests move it */
  clock?: () => number;
  /** threads reading the lists (LIST_READERS); 0 reads them on the main connection */
  listReaders?: number;
  /** an account search answers at most this many matches (SEARCH_MAX_ACCOUNTS) */
  searchMaxAccounts?: number;
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    store: Store;
    /** the turns uploads take to be decoded */
    decodes: DecodeQueue;
    /** the pass making the display versions stored uploads lack, after start */
    displayBackfill: DisplayBackfill;
  }
}

const LOCAL_ORIGIN = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/;

// Prefixes that never fall back to the web app's index.html.
// pictures kept in memory: 64 MB in all, none above 2 MB
const PICTURE_CACHE_BYTES = 64 * 1024 * 1024;
const PICTURE_CACHE_FILE_BYTES = 2 * 1024 * 1024;

const NON_WEB_PREFIXES = ['/api/', '/uploads/', '/seed/', '/dev/', '/.well-known/'];

function envelope(reply: FastifyReply, code: ApiCode, message: string): FastifyReply {
  return reply.code(code).type('application/json; charset=utf-8').send({ code, message });
}

/** Turns framework and plugin errors into texts a user can read. */
function describeError(err: FastifyError): { code: ApiCode; message: string } | null {
  switch (err.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { code: 413, message: 'The request body is too large: at most 1 MB of JSON' };
    case 'FST_REQ_FILE_TOO_LARGE':
      return { code: 413, message: 'photo is too large: at most 10 MB per picture' };
    case 'FST_FILES_LIMIT':
      return { code: 413, message: `photo: at most ${PHOTOS_PER_UPLOAD} pictures per upload` };
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return { code: 413, message: 'The form has too many parts' };
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return { code: 400, message: 'photo: send the pictures as multipart/form-data' };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { code: 400, message: 'The body must be JSON (Content-Type: application/json)' };
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return { code: 400, message: 'The request body does not match its Content-Length' };
    // two requests wrote the same unique value at once; the loser is told, not crashed
    case 'SQLITE_CONSTRAINT_UNIQUE':
    case 'SQLITE_CONSTRAINT_PRIMARYKEY':
      return {
        code: 400,
        message: 'Another request changed this at the same moment. Please try again.',
      };
  }
  const status = err.statusCode ?? 500;
  if (status === 413) return { code: 413, message: 'The request is too large' };
  if (status >= 400 && status < 500) return { code: 400, message: 'The request could not be read' };
  return null;
}

/** The address the server listens on, as an origin; loopback before it listens. */
function listeningOrigin(app: FastifyInstance): string {
  const address = app.server.address();
  if (!address || typeof address === 'string') return 'http://127.0.0.1';
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return `http://${host}:${address.port}`;
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  // the outbox keeps codes readable and writes them to the log: never in production
  if (options.mode === 'production' && !options.sms) {
    throw new Error('Production mode needs a real SMS sender');
  }
  if (options.mode === 'production' && options.seed) {
    throw new Error('Production mode takes no demo data');
  }
  const marketTimeZone = options.marketTimeZone ?? DEFAULT_MARKET_TIME_ZONE;
  if (options.mode === 'production' && options.allowPrivatePushHosts) {
    throw new Error('Production mode sends pushes to public push services only');
  }
  const dataDir = path.resolve(options.dataDir);
  const uploadsDir = path.join(dataDir, 'uploads');
  const seedDir = path.join(dataDir, 'seed');
  fs.mkdirSync(uploadsDir, { recursive: true });
  fs.mkdirSync(seedDir, { recursive: true });

  const security = securedReplies({
    mode: options.mode,
    realtimeUrl: options.realtimeUrl,
    publicOrigin: options.publicOrigin,
  });
  const app = Fastify({
    ...(options.log
      ? { loggerInstance: options.log }
      : { logger: options.logger ?? options.mode !== 'test' }),
    // one line per answered request, files only at debug
    logController: new RequestLog(),
    bodyLimit: JSON_BODY_LIMIT,
    ...(options.trustProxy?.length ? { trustProxy: options.trustProxy } : {}),
    // requests may stall on slow phone networks, but never forever
    requestTimeout: 120_000,
    // malformed URLs are refused before routing; answer them in the envelope too
    frameworkErrors: (_err, _req, reply) => {
      security.secure(reply.raw);
      return envelope(reply, 400, 'The address is not valid');
    },
    // replies no hook sees carry the security headers too
    http: { ServerResponse: security.ServerResponse },
    clientErrorHandler: security.clientError,
  });

  // a stop never waits on a connection that carries no request
  closeQuietConnections(app);

  const store = openStore(dataDir, {
    readers: options.listReaders ?? LIST_READERS,
    searchMaxAccounts: options.searchMaxAccounts,
  });
  const { db } = store;
  app.decorate('db', db);
  app.decorate('store', store);
  app.addHook('onClose', async () => {
    await store.stopReaders();
    store.close();
  });

  if (options.seed) {
    ensureSeedPictures(seedDir);
    if (store.users.isEmpty()) await seedDemo(db, Date.now(), marketTimeZone);
  }
  // Uploads stored before originals were cleaned lose their camera metadata now, once.
  await cleanStoredOriginals(uploadsDir);
  // Pictures stored before display versions were made get theirs now, once; uploads that have
  // their feed version get the widths added since after start (`displayBackfill`).
  await ensureDisplayVersions(seedDir, true);
  const laterVersions = await ensureDisplayVersions(uploadsDir, false, (missing) =>
    missing.includes(FEED_WIDTH),
  );
  if (options.newVersion !== undefined) store.settings.put('new_version', options.newVersion);
  else if (store.settings.get('new_version') === undefined) {
    store.settings.put('new_version', DEFAULT_NEW_VERSION);
  }

  // Asking the socket for its address is a system call: it is read once the server listens.
  let listening: string | undefined;
  app.server.on('listening', () => {
    listening = listeningOrigin(app);
    store.warmReaders();
  });
  app.server.on('close', () => {
    listening = undefined;
  });

  const hasher = new PasswordHasher(options.hasher);
  app.addHook('onClose', () => hasher.close());
  const ctx = new Context({
    store,
    tokens: new Tokens(options.jwtSecret, options.publicAccessToken),
    hasher,
    sms: options.sms ?? new DevOutbox(db, app.log),
    mode: options.mode,
    uploadsDir,
    seedDir,
    origin: () => options.publicOrigin ?? listening ?? listeningOrigin(app),
  });

  const webDir = options.webDir ? path.resolve(options.webDir) : undefined;

  const limits = publishingLimitsOf(options.publishingLimits);
  const allowance = new Allowance(store.usage, limits);
  const decodes = new DecodeQueue({ atOnce: limits.decodesAtOnce, waiting: limits.decodesWaiting });
  app.decorate('decodes', decodes);
  const displayBackfill = new DisplayBackfill(uploadsDir, laterVersions, decodes, app.log);
  app.decorate('displayBackfill', displayBackfill);
  app.addHook('onReady', async () => displayBackfill.start());
  app.addHook('onClose', () => displayBackfill.stop());

  // Set before any plugin is registered: registered plugins keep the handlers of their time.
  app.setNotFoundHandler((req, reply) => {
    const url = req.url.split('?')[0];
    if (
      webDir &&
      (req.method === 'GET' || req.method === 'HEAD') &&
      !NON_WEB_PREFIXES.some((p) => url.startsWith(p))
    ) {
      return sendAppPage(reply);
    }
    return envelope(reply, 404, `Nothing here: ${req.method} ${url}`);
  });

  app.setErrorHandler((error: Error, req, reply) => {
    if (error instanceof ApiError)
      return envelope(reply, error.code, error.textIn(languageOf(req)));
    if (error instanceof SmsSendError) {
      req.log.error({ sms: error.message }, 'a text message was not sent');
      return envelope(reply, 500, textsOf(req).smsNotSent);
    }
    const err = error as FastifyError;
    const described = describeError(err);
    if (described) {
      req.log.info({ err: { code: err.code, message: err.message } }, 'request refused');
      return envelope(reply, described.code, described.message);
    }
    req.log.error({ err }, 'request failed');
    return envelope(reply, 500, textsOf(req).serverFailed);
  });

  // pictures uploaded but never published (an editor left half way) go after an hour
  const runSweep = () => {
    try {
      const result = sweep(ctx);
      if (result.uploads || result.orphanFiles) app.log.info(result, 'swept unused uploads');
      if (result.devices) app.log.info({ devices: result.devices }, 'swept unlinked push tokens');
      options.onSweep?.(result);
    } catch (err) {
      app.log.error({ err }, 'sweep failed');
    }
  };
  runSweep();
  const sweeper = setInterval(runSweep, options.sweepEveryMs ?? SWEEP_EVERY_MS);
  sweeper.unref();
  app.addHook('onClose', async () => clearInterval(sweeper));

  // The app sends Content-Type: application/json on bodiless GET and DELETE too.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = body as string;
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new ApiError(400, 'The body is not valid JSON'), undefined);
    }
  });

  await registerSecurityHeaders(app, security);

  // The web build is served from this origin. Outside production, a development web server
  // on another local port (expo start --web) may call the API too.
  if (options.mode !== 'production') {
    app.addHook('onRequest', async (req, reply) => {
      const origin = req.headers.origin;
      if (!origin || !LOCAL_ORIGIN.test(origin)) return;
      reply.header('Access-Control-Allow-Origin', origin).header('Vary', 'Origin');
      if (req.method === 'OPTIONS') {
        return reply
          .code(204)
          .header('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE')
          .header('Access-Control-Allow-Headers', 'Authorization, Content-Type, Accept')
          .header('Access-Control-Max-Age', '600')
          .send();
      }
    });
  }

  // only the routes that ask for it are limited (sign-in and texts, per client address)
  await app.register(fastifyRateLimit, { global: false });

  await app.register(fastifyMultipart, {
    limits: {
      fileSize: PHOTO_MAX_BYTES,
      files: PHOTOS_PER_UPLOAD,
      fields: 10,
      parts: PHOTOS_PER_UPLOAD + 10,
      fieldSize: 1024,
      headerPairs: 100,
    },
  });

  const staticDefaults = {
    index: false as const,
    dotfiles: 'deny' as const,
    serveDotFiles: false,
    immutable: true,
    maxAge: '30d',
    // pictures are public: shared links and a development web server on another port show them
    setHeaders: (res: { setHeader(name: string, value: string): void }) =>
      res.setHeader('Cross-Origin-Resource-Policy', 'cross-origin'),
  };
  // pictures answered from memory as the disk server below would answer them
  registerPictureCache(
    app,
    [
      { prefix: '/uploads/', root: path.resolve(uploadsDir) },
      { prefix: '/seed/', root: path.resolve(seedDir) },
    ],
    new PictureCache({
      maxBytes: PICTURE_CACHE_BYTES,
      maxFileBytes: PICTURE_CACHE_FILE_BYTES,
      cacheControl: 'public, max-age=2592000, immutable',
      extraHeaders: { 'cross-origin-resource-policy': 'cross-origin' },
    }),
  );
  await app.register(fastifyStatic, {
    ...staticDefaults,
    root: uploadsDir,
    prefix: '/uploads/',
    decorateReply: false,
  });
  await app.register(fastifyStatic, {
    ...staticDefaults,
    root: seedDir,
    prefix: '/seed/',
    decorateReply: false,
  });
  if (webDir) await registerWebApp(app, webDir);

  await app.register(
    async (api) => {
      // the API's JSON only: pictures and the web app's files are compressed already
      compressReplies(api);
      const spend = new SmsSpend(api, app.log, options.smsLimits);
      browseRoutes(api, ctx);
      postRoutes(api, ctx, allowance);
      registrationRoutes(api, ctx, spend);
      signInRoutes(api, ctx, spend, options.signInLimits, options.clock);
      profileRoutes(api, ctx);
      deviceRoutes(api, ctx, {
        limits: options.deviceLimits,
        allowPrivatePushHosts: options.allowPrivatePushHosts,
      });
      sellerRoutes(api, ctx, marketTimeZone);
      uploadRoutes(api, ctx, allowance, decodes);
      sessionRoutes(api, ctx);
    },
    { prefix: '/api' },
  );
  linkRoutes(app, ctx, { webDir, appLinks: options.appLinks ?? readAppLinks({}) });
  const push = options.push ?? unconfiguredPushSender(options.mode, store);
  if (options.mode !== 'production') devRoutes(app, ctx, push);

  return app;
}
