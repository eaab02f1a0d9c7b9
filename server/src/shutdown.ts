// How the backend stops: a signal closes both servers gracefully, what is still open after a
// grace period is dropped, and the process ends within a limit whatever hangs; a second
// signal ends it at once.
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import os from 'node:os';
import type { FastifyInstance } from 'fastify';

/** In-flight requests get this long to be answered; then every connection left is dropped. */
export const SHUTDOWN_GRACE_MS = 5_000;
/** The process ends this long after the signal, stopped or not. */
export const SHUTDOWN_LIMIT_MS = 10_000;

export interface Stoppable {
  /** closes everything, letting in-flight work finish */
  close(): Promise<unknown>;
  /** drops every connection that is still open */
  drop(): void;
}

export interface ShutdownOptions {
  say: (line: string) => void;
  exit: (code: number) => void;
  graceMs?: number;
  limitMs?: number;
  /** where signals are heard; the process by default */
  onSignal?: (signal: NodeJS.Signals, handler: () => void) => void;
  /** a timer that does not keep the process alive; tests fire their own */
  after?: (ms: number, fn: () => void) => void;
}

const SIGNALS: NodeJS.Signals[] = ['SIGINT', 'SIGTERM'];

const unrefTimer = (ms: number, fn: () => void) => void setTimeout(fn, ms).unref();

/**
 * Stops `target` on SIGINT or SIGTERM; returns the same stop for other reasons (the parent
 * process gone). Exits 0 once everything closed, 1 when the limit ends it, 128 + the signal's
 * number when a second signal does.
 */
export function stopOnSignals(target: Stoppable, options: ShutdownOptions): (why: string) => void {
  const graceMs = options.graceMs ?? SHUTDOWN_GRACE_MS;
  const limitMs = options.limitMs ?? SHUTDOWN_LIMIT_MS;
  const after = options.after ?? unrefTimer;
  let stopping = false;

  const stop = (why: string, signal?: NodeJS.Signals) => {
    if (stopping) {
      if (!signal) return;
      options.say(`${signal} while shutting down: exiting now`);
      options.exit(128 + os.constants.signals[signal]);
      return;
    }
    stopping = true;
    options.say(`${why}: shutting down (send the signal again to exit at once)`);
    after(graceMs, () => target.drop());
    after(limitMs, () => {
      options.say(`not stopped after ${limitMs / 1000} s: exiting`);
      options.exit(1);
    });
    target.close().then(
      () => options.exit(0),
      (err: unknown) => {
        options.say(`shutting down failed: ${err instanceof Error ? err.message : String(err)}`);
        options.exit(1);
      },
    );
  };

  const onSignal = options.onSignal ?? ((signal, handler) => void process.on(signal, handler));
  for (const signal of SIGNALS) onSignal(signal, () => stop(signal, signal));
  return (why) => stop(why);
}

/**
 * Closing the server closes at once the connections that carry no request. Node closes idle
 * keep-alive connections itself, but not one whose first request has not arrived (a browser's
 * spare connection, headers still coming), and it stops timing those out once the server
 * closes: each would hold the close open for as long as its client keeps it.
 */
export function closeQuietConnections(app: FastifyInstance): void {
  const server: Server = app.server;
  const open = new Set<Socket>();
  const busy = new Map<Socket, number>();
  server.on('connection', (socket: Socket) => {
    open.add(socket);
    socket.once('close', () => {
      open.delete(socket);
      busy.delete(socket);
    });
  });
  server.on('request', (req, res) => {
    const socket = req.socket;
    busy.set(socket, (busy.get(socket) ?? 0) + 1);
    res.once('close', () => {
      const left = (busy.get(socket) ?? 1) - 1;
      if (left > 0) busy.set(socket, left);
      else busy.delete(socket);
    });
  });
  app.addHook('preClose', (done) => {
    for (const socket of open) if (!busy.has(socket)) socket.destroy();
    done();
  });
}
