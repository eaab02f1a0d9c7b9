// The listeners of the fan-out bench, in a process of their own so that reading what they are
// sent is not the server's work: started by fanoutBench.ts with { port, sockets, listens } as
// JSON in argv[2]. Each socket listens to /Adverts `listens` times (each listen its own tag, as
// distinct queries are); once all have their first value it says { ready }, then { round: n }
// whenever every listen has been pushed the change whose subtitle is "Change n", and
// { closed: code } if the server closes a socket.
import WebSocket from 'ws';

interface Setup {
  port: number;
  sockets: number;
  listens: number;
}

const BATCH = 100;
const ROUND = /"subtitle":"Change (\d+)"/;

function open(setup: Setup, onPush: (round: number) => void): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`ws://127.0.0.1:${setup.port}/.ws?v=5&ns=quorvel-bench`);
    let oks = 0;
    ws.on('message', (data) => {
      const text = data.toString();
      const round = ROUND.exec(text);
      if (round) onPush(Number(round[1]));
      else if (text.includes('"s":"ok"') && ++oks === setup.listens) resolve(ws);
    });
    ws.once('open', () => {
      for (let t = 1; t <= setup.listens; t++) {
        ws.send(JSON.stringify({ t: 'd', d: { r: t, a: 'q', b: { p: '/Adverts', h: '', t } } }));
      }
    });
    ws.once('error', reject);
    ws.once('close', (code) => {
      reject(new Error(`a listener was closed (${code})`));
      process.send?.({ closed: code });
    });
  });
}

async function main(): Promise<void> {
  const setup = JSON.parse(process.argv[2] ?? '{}') as Setup;
  const expected = setup.sockets * setup.listens;
  const pushes = new Map<number, number>();
  const onPush = (round: number) => {
    const n = (pushes.get(round) ?? 0) + 1;
    pushes.set(round, n);
    if (n === expected) {
      pushes.delete(round);
      process.send?.({ round });
    }
  };
  const sockets: WebSocket[] = [];
  for (let i = 0; i < setup.sockets; i += BATCH) {
    const batch = Math.min(BATCH, setup.sockets - i);
    sockets.push(...(await Promise.all(Array.from({ length: batch }, () => open(setup, onPush)))));
  }
  process.on('disconnect', () => {
    for (const ws of sockets) ws.terminate();
    process.exit(0);
  });
  process.send?.({ ready: true });
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
