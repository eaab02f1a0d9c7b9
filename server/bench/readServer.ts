// A bench backend on a kept bulk data folder (argv[2]), in a process of its own so that the load
// shares neither its event loop nor its CPU. A setting is written every millisecond: any write
// empties the kept pages, so every list read is answered afresh, as under real traffic. Sends
// its port over IPC and closes when the parent disconnects.
import type { AddressInfo } from 'node:net';
import { buildServer } from '../src/app';
import { DEFAULT_PUBLIC_ACCESS_TOKEN } from '../src/config';

async function main(): Promise<void> {
  const app = await buildServer({
    dataDir: process.argv[2],
    mode: 'test',
    publicAccessToken: DEFAULT_PUBLIC_ACCESS_TOKEN,
    jwtSecret: 'bench-secret-bench-secret-bench-secret',
    logger: false,
  });
  let n = 0;
  const writer = setInterval(() => app.store.settings.put('bench_write', String(n++)), 1);
  await app.listen({ host: '127.0.0.1', port: 0 });
  process.on('disconnect', () => {
    clearInterval(writer);
    void app.close().finally(() => process.exit(0));
  });
  process.send?.({ port: (app.server.address() as AddressInfo).port });
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
