// A raw client of the realtime database's WebSocket protocol, for tests that need to see
// frames or misbehave on purpose.
import { WebSocket } from 'ws';

/** A raw protocol client that reassembles split messages and queues what arrives. */
export class RawClient {
  readonly frames: string[] = [];
  private readonly messages: unknown[] = [];
  private waiters: ((m: unknown) => void)[] = [];
  private parts: { count: number; got: string[] } | null = null;
  readonly ws: WebSocket;

  readonly closed: Promise<number>;
  closeReason = '';

  constructor(port: number, headers?: Record<string, string>) {
    this.ws = new WebSocket(`ws://127.0.0.1:${port}/.ws?v=5&ns=quorvel-test`, { headers });
    this.closed = new Promise((resolve) =>
      this.ws.once('close', (code, reason) => {
        this.closeReason = reason.toString();
        resolve(code);
      }),
    );
    this.ws.on('message', (data) => {
      const text = data.toString();
      this.frames.push(text);
      if (this.parts) {
        this.parts.got.push(text);
        if (this.parts.got.length < this.parts.count) return;
        const whole = this.parts.got.join('');
        this.parts = null;
        this.deliver(JSON.parse(whole));
      } else if (/^\d+$/.test(text)) {
        this.parts = { count: Number(text), got: [] };
      } else {
        this.deliver(JSON.parse(text));
      }
    });
  }

  private deliver(m: unknown) {
    const w = this.waiters.shift();
    if (w) w(m);
    else this.messages.push(m);
  }

  // messages are checked by the assertions that read them
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  next(): Promise<any> {
    const m = this.messages.shift();
    if (m !== undefined) return Promise.resolve(m);
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  pending(): number {
    return this.messages.length;
  }

  send(message: unknown) {
    this.ws.send(typeof message === 'string' ? message : JSON.stringify(message));
  }

  close() {
    this.ws.close();
  }
}
