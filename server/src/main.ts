import fs from 'node:fs';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { buildServer } from './app';
import { installProcessGuard } from './processGuard';
import { startRealtimeServer } from './realtime/server';
import { DEMO_PASSWORD, DEMO_SELLER_PHONE } from './seed/catalogue';
import { demoAdverts } from './seed/seed';
import { pushSenderOf } from './push/pushSenderOf';
import { readSettings } from './settings';

async function main(): Promise<void> {
  const settings = readSettings(process.env);
  const webDir = path.resolve(settings.webDir);
  const hasWeb = fs.existsSync(path.join(webDir, 'index.html'));

  const app = await buildServer({
    dataDir: settings.dataDir,
    mode: settings.mode,
    publicAccessToken: settings.publicAccessToken,
    jwtSecret: settings.jwtSecret,
    webDir: hasWeb ? webDir : undefined,
    seed: true,
    newVersion: settings.newVersion,
    fallbackHost: `${settings.host}:${settings.port}`,
    appLinks: settings.appLinks,
    push: pushSenderOf(settings),
  });
  await app.listen({ host: settings.host, port: settings.port });
  const apiPort = (app.server.address() as AddressInfo).port;
  const origin = `http://${settings.host}:${apiPort}`;

  const realtime = await startRealtimeServer({
    host: settings.host,
    port: settings.rtdbPort,
    namespace: settings.rtdbNamespace,
    initial: { Adverts: demoAdverts(origin) },
    secret: settings.rtdbSecret,
    allowedOrigins: [origin],
    allowLoopbackOrigins: settings.mode !== 'production',
    log: app.log.child({ part: 'realtime' }),
  });

  installProcessGuard(app.log);

  let closing = false;
  const close = async (signal: string) => {
    if (closing) return;
    closing = true;
    console.log(`${signal}: shutting down`);
    await Promise.allSettled([realtime.close(), app.close()]);
    process.exit(0);
  };
  process.on('SIGINT', () => void close('SIGINT'));
  process.on('SIGTERM', () => void close('SIGTERM'));

  const lines = [
    '',
    `quorvel backend (${settings.mode} mode), data in ${path.resolve(settings.dataDir)}`,
    `  app:                 ${origin}/${hasWeb ? '' : `  (no web build in ${webDir}; run npm run build:web)`}`,
    `  API base URL:        ${origin}/api/`,
    `  realtime database:   ${realtime.url}`,
    // the secret is shown only while it is the development one
    `  realtime REST:       ${realtime.restUrl}/Adverts.json?auth=${settings.mode === 'production' ? '<RTDB_SECRET>' : encodeURIComponent(settings.rtdbSecret)}`,
    `  public access token: ${settings.publicAccessToken}`,
    `  demo seller:         phone ${DEMO_SELLER_PHONE}, password ${DEMO_PASSWORD}`,
  ];
  if (settings.mode !== 'production') {
    lines.push(`  SMS outbox:          ${origin}/dev/outbox?phone=07XXXXXXXX`);
  }
  console.log(lines.join('\n'));
  console.log(`READY ${origin}/`);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
