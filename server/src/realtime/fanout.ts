// Pushing a change to every listener, a slice at a time: the API shares this event loop, so a
// change to a node a thousand sockets watch must not hold it for the whole round. Each socket
// is sent its listens' current values (never an older value after a newer one), and each
// distinct message is serialised once per round however many sockets receive it.
import type { Json } from './tree';

/** A text message as the frames that carry it: longer ones go as a count, then the parts. */
export interface Encoded {
  /** the whole message's UTF-8 bytes */
  body: Buffer;
  frames: Buffer[];
}

function isContinuation(byte: number): boolean {
  return (byte & 0xc0) === 0x80;
}

/**
 * Encodes `text`, split into parts of at most `maxFrame` bytes when longer. Parts end on a
 * character's boundary: each frame must be valid UTF-8 on its own.
 */
export function encode(text: string, maxFrame: number): Encoded {
  const body = Buffer.from(text, 'utf8');
  if (body.length <= maxFrame) return { body, frames: [body] };
  const parts: Buffer[] = [];
  let start = 0;
  while (start < body.length) {
    let end = Math.min(start + maxFrame, body.length);
    while (end < body.length && isContinuation(body[end])) end--;
    parts.push(body.subarray(start, end));
    start = end;
  }
  return { body, frames: [Buffer.from(String(parts.length)), ...parts] };
}

/** The data push of one listen; a listen may carry a tag, echoed back. */
export interface Push extends Encoded {
  value: Json;
}

export function encodePush(raw: string, tag: number | undefined, value: Json, maxFrame: number) {
  const b: Record<string, unknown> = { p: raw, d: value };
  if (tag !== undefined) b.t = tag;
  return { value, ...encode(JSON.stringify({ t: 'd', d: { a: 'd', b } }), maxFrame) };
}

/** Pushes met during one round, by listened path and tag, for the value they carry. */
export class PushCache {
  private readonly pushes = new Map<string, Push>();

  constructor(private readonly maxFrame: number) {}

  of(raw: string, tag: number | undefined, value: Json): Push {
    const key = tag === undefined ? raw : `${raw}\u0000${tag}`;
    const known = this.pushes.get(key);
    if (known && known.value === value) return known;
    const push = encodePush(raw, tag, value, this.maxFrame);
    this.pushes.set(key, push);
    return push;
  }
}

export interface FanoutTarget {
  /**
   * Sends each listen that overlaps one of `paths` its current value, unless that is what it
   * was last sent; returns how many messages went out. Never throws.
   */
  refresh(paths: string[][], pushes: PushCache): number;
}

export interface FanoutOptions {
  sliceSends: number;
  sliceMs: number;
  maxFrame: number;
}

// Past this many changed paths in one round, the round checks every listen.
const MAX_PATHS = 16;

function isPrefix(a: string[], b: string[]): boolean {
  return a.length <= b.length && a.every((key, i) => key === b[i]);
}

/** The changed paths without those inside another: a listen overlapping one overlaps that. */
function coalesce(paths: string[][]): string[][] {
  const out: string[][] = [];
  for (const p of paths) {
    if (out.some((q) => isPrefix(q, p))) continue;
    for (let i = out.length - 1; i >= 0; i--) if (isPrefix(p, out[i])) out.splice(i, 1);
    out.push(p);
  }
  return out.length > MAX_PATHS ? [[]] : out;
}

export class Fanout {
  private dirty: string[][] = [];
  private running = false;
  private stopped = false;
  private waiters: (() => void)[] = [];

  constructor(
    private readonly targets: () => Iterable<FanoutTarget>,
    private readonly options: FanoutOptions,
  ) {}

  /** Something under `at` changed: its listeners hear of it, starting now. */
  changed(at: string[]): void {
    if (this.stopped) return;
    this.dirty.push(at);
    if (!this.running) this.round();
  }

  /** Resolves once every change so far has been handed to its listeners' sockets. */
  idle(): Promise<void> {
    if (!this.running) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  stop(): void {
    this.stopped = true;
    this.finish();
  }

  private finish(): void {
    this.running = false;
    const waiters = this.waiters;
    this.waiters = [];
    for (const w of waiters) w();
  }

  private round(): void {
    this.running = true;
    const paths = coalesce(this.dirty);
    this.dirty = [];
    const queue = [...this.targets()];
    const pushes = new PushCache(this.options.maxFrame);
    let next = 0;
    const slice = () => {
      if (this.stopped) return;
      const started = performance.now();
      let sends = 0;
      while (next < queue.length) {
        sends += queue[next++].refresh(paths, pushes);
        if (sends >= this.options.sliceSends || performance.now() - started >= this.options.sliceMs)
          break;
      }
      if (next < queue.length) setImmediate(slice);
      // changes made meanwhile: the sockets already visited have not heard of them
      else if (this.dirty.length) setImmediate(() => this.stopped || this.round());
      else this.finish();
    };
    slice();
  }
}
