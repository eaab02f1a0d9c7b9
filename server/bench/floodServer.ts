// A bench backend in a process of its own, so the load generator shares neither its event loop
// nor its CPU: started by serverBench.ts with the sign-in limits as JSON in argv[2] (and more
// server options in argv[3]); it sends its port over IPC, answers a `usage` message with its
// peak memory, and CPU time and event-loop use since it listened, and closes when the parent
// disconnects.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import type { ServerOptions } from '../src/app';
import type { SignInLimits } from '../src/routes/signIn';
import { buildBenchServer } from './benchServer';

async function main(): Promise<void> {
  const limits = JSON.parse(process.argv[2] ?? '{}') as Partial<SignInLimits>;
  const extra = JSON.parse(process.argv[3] ?? '{}') as Partial<ServerOptions>;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-bench-flood-'));
  const app = await buildBenchServer(dataDir, 0, 0, { ...extra, signInLimits: limits });
  await app.listen({ host: '127.0.0.1', port: 0 });
  process.on('disconnect', () => {
    void app.close().finally(() => {
      fs.rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    });
  });
  // what the load costs, from the moment it listens
  const cpuBefore = process.cpuUsage();
  const loopBefore = performance.eventLoopUtilization();
  process.on('message', (m: { type?: string }) => {
    if (m.type !== 'usage') return;
    const cpu = process.cpuUsage(cpuBefore);
    const loopBusy = performance.eventLoopUtilization(loopBefore).utilization;
    const maxRssBytes = process.resourceUsage().maxRSS * 1024;
    process.send?.({ usage: { maxRssBytes, cpuMs: (cpu.user + cpu.system) / 1000, loopBusy } });
  });
  process.send?.({ port: (app.server.address() as AddressInfo).port });
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
