/*
 * Brings up the whole backend process and ties its parts together. Settings are read first, then
 * the realtime server starts, because its address is handed to the HTTP app when that is built.
 * Once the app listens, its real port gives the origin that the realtime server is told to allow.
 * Signals and the loss of the parent process end in the same shutdown, and a failure during
 * startup ends the process with code 1.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { buildServer } from './app';
import { createLog, logLevelOf } from './log';
import { installProcessGuard } from './processGuard';
import { stopOnSignals } from './shutdown';
import { startRealtimeServer } from './realtime/server';
import { DEMO_PASSWORD, DEMO_SELLER_PHONE } from './seed/catalogue';
import { demoAdverts } from './seed/seed';
import { PUSH_SETTINGS } from './push/pushOff';
import { pushSenderOf } from './push/pushSenderOf';
import { type Settings, readSettings } from './settings';
import { AfricasTalkingSms } from './smsGateway';

/** Which messaging services notifications go out through. */
function pushServices(settings: Settings, production: boolean): string {
  // An unset service leaves a falsy entry that the filter drops: FCM plus a sandbox APNs gives
  // "FCM, APNs (sandbox)".
  const services = [
    settings.fcmServiceAccount && 'FCM',
    settings.apns && `APNs${settings.apns.sandbox ? ' (sandbox)' : ''}`,
    settings.vapid && 'Web Push',
  ].filter(Boolean);
  if (services.length) return services.join(', ');
  return production
    ? `off: no push service configured (set ${PUSH_SETTINGS})`
    : 'development outbox (npm run push:test)';
}

async function main(): Promise<void> {
  const settings = readSettings(process.env);
  const production = settings.mode === 'production';
  const webDir = path.resolve(settings.webDir);
  // Only a folder holding index.html counts as a web build; otherwise the app gets no `webDir` and
  // the printed summary says how to make one.
  const hasWeb = fs.existsSync(path.join(webDir, 'index.html'));
  // An unknown LOG_LEVEL throws here, before any port is opened; an unset one leaves the choice to
  // the mode.
  const log = createLog(settings.mode, { level: logLevelOf(process.env) });

  // First, so that the web app's security policy can name its address.
  const realtime = await startRealtimeServer({
    host: settings.host,
    port: settings.rtdbPort,
    namespace: settings.rtdbNamespace,
    secret: settings.rtdbSecret,
    allowLoopbackOrigins: !production,
    log: log.child({ part: 'realtime' }),
    limits: { socketsPerAddress: settings.rtdbSocketsPerAddress },
  });

  const app = await buildServer({
    dataDir: settings.dataDir,
    mode: settings.mode,
    publicAccessToken: settings.publicAccessToken,
    jwtSecret: settings.jwtSecret,
    webDir: hasWeb ? webDir : undefined,
    seed: !production,
    sms: settings.sms ? new AfricasTalkingSms(settings.sms) : undefined,
    newVersion: settings.newVersion,
    publicOrigin: settings.publicOrigin,
    appLinks: settings.appLinks,
    marketTimeZone: settings.marketTimeZone,
    push: pushSenderOf(settings),
    trustProxy: settings.trustProxy,
    smsLimits: settings.smsLimits,
    log,
    realtimeUrl: realtime.url,
  });
  await app.listen({ host: settings.host, port: settings.port });
  // Read back from the socket, since a configured port of 0 makes the system pick a free one. The
  // cast holds only after `listen` has resolved on a host and port.
  const apiPort = (app.server.address() as AddressInfo).port;
  const origin = `http://${settings.host}:${apiPort}`;

  // This could not be passed when the realtime server started, as the port was not yet known.
  realtime.allowOrigin(origin);
  if (settings.publicOrigin) realtime.allowOrigin(settings.publicOrigin);
  // in production the operator fills the adverts
  if (!production) realtime.set('Adverts', demoAdverts(settings.publicOrigin ?? origin));

  installProcessGuard(log);

  // The returned function is kept so that the parent's disconnect can start the same shutdown as a
  // signal.
  const stop = stopOnSignals(
    {
      close: async () => {
        // Waits for both to finish closing even when one fails; `Promise.all` would reject while
        // the other was still closing.
        const closed = await Promise.allSettled([realtime.close(), app.close()]);
        for (const result of closed) if (result.status === 'rejected') throw result.reason;
      },
      // in-flight requests that outlived the grace period (a client that stopped sending)
      drop: () => app.server.closeAllConnections(),
    },
    { say: (line) => console.log(line), exit: (code) => process.exit(code) },
  );
  // started by npm start: its end is ours too
  if (process.connected) process.once('disconnect', () => stop('npm start ended'));

  // production logs never show the realtime database's secret
  const auth = production ? '<RTDB_SECRET>' : encodeURIComponent(settings.rtdbSecret);
  const lines = [
    '',
    `quorvel backend (${settings.mode} mode), data in ${path.resolve(settings.dataDir)}`,
    `  app:                 ${origin}/${hasWeb ? '' : `  (no web build in ${webDir}; run npm run build:web)`}`,
    `  API base URL:        ${origin}/api/`,
    `  realtime database:   ${realtime.url}`,
    `  realtime REST:       ${realtime.restUrl}/Adverts.json?auth=${auth}`,
    `  public access token: ${settings.publicAccessToken}`,
    `  SMS:                 ${settings.sms ? `gateway ${settings.sms.endpoint}` : `outbox ${origin}/dev/outbox?phone=07XXXXXXXX`}`,
    `  SMS budget:          ${settings.smsLimits.budgetPerMinute} a minute, ${settings.smsLimits.budgetPerDay} a day, ${settings.smsLimits.textsPerAddress} an hour per client address`,
    `  client addresses:    ${settings.trustProxy ? `X-Forwarded-For from ${settings.trustProxy.join(', ')}` : "the connection's (TRUST_PROXY unset)"}`,
    `  push:                ${pushServices(settings, production)}`,
  ];
  // Matches the `seed` option above: the demo data is asked for only outside production.
  if (!production) {
    lines.push(`  demo seller:         phone ${DEMO_SELLER_PHONE}, password ${DEMO_PASSWORD}`);
  }
  console.log(lines.join('\n'));
  console.log(`READY ${origin}/`);
  // `npm start` notes when it began (scripts/start.mjs): the time to here includes its web build
  const startedAt = Number(process.env.QUORVEL_STARTED_AT);
  // An unset variable gives NaN and an empty one 0, so neither prints. Started at 1000 and now
  // 4200 prints "ready in 3.2 s".
  if (startedAt > 0) console.log(`ready in ${((Date.now() - startedAt) / 1000).toFixed(1)} s`);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  // The exit is explicit because a realtime server already listening would keep the process alive
  // after a failed start.
  process.exit(1);
});
