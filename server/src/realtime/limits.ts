// What one client may ask of the realtime database. It runs in the API's process, on the API's
// event loop: every socket, listen and request costs the API time, so each is capped.

export interface RealtimeLimits {
  /** open sockets from one client address; further upgrades get a 429 */
  socketsPerAddress: number;
  /** open sockets in all */
  sockets: number;
  /** listens one socket may hold: each costs work on every change */
  listensPerSocket: number;
  /** requests (and pings) a socket may send at once... */
  requestBurst: number;
  /** ...and then per second */
  requestsPerSecond: number;
  /** bytes a socket may leave unsent (a client that does not read) before it is dropped */
  bufferedBytes: number;
  /** a change's fan-out gives the event loop a turn after this many sends... */
  sliceSends: number;
  /** ...or after this many milliseconds, whichever comes first */
  sliceMs: number;
}

// A browser tab or an app holds one socket; a household or office behind one address does not
// come near 50. The app watches one node, and a client sends a handful of requests on connect.
export const DEFAULT_LIMITS: RealtimeLimits = {
  socketsPerAddress: 50,
  sockets: 1000,
  listensPerSocket: 64,
  requestBurst: 20,
  requestsPerSecond: 10,
  bufferedBytes: 1024 * 1024,
  sliceSends: 200,
  sliceMs: 4,
};

/** The limits with `given` over the defaults; throws naming a limit that is not a positive number. */
export function realtimeLimits(given: Partial<RealtimeLimits> = {}): RealtimeLimits {
  const limits = { ...DEFAULT_LIMITS, ...given };
  for (const [name, value] of Object.entries(limits)) {
    if (typeof value !== 'number' || !(value > 0)) {
      throw new Error(`realtime limit ${name} must be a positive number, got ${String(value)}`);
    }
  }
  return limits;
}

export type Admission = 'ok' | 'refuse' | 'close';

/**
 * A token bucket per socket. A request over the rate is refused, and still counts: a socket
 * that keeps sending while refused runs a debt, and once the debt is a whole burst it is closed.
 */
export class RequestBucket {
  private tokens: number;
  private at: number;

  constructor(
    private readonly burst: number,
    private readonly perSecond: number,
    private readonly clock: () => number,
  ) {
    this.tokens = burst;
    this.at = clock();
  }

  take(): Admission {
    const now = this.clock();
    this.tokens = Math.min(this.burst, this.tokens + ((now - this.at) / 1000) * this.perSecond);
    this.at = now;
    this.tokens -= 1;
    if (this.tokens >= 0) return 'ok';
    return this.tokens <= -this.burst ? 'close' : 'refuse';
  }
}

/** Open sockets counted per client address. */
export class AddressCounts {
  private readonly counts = new Map<string, number>();
  private all = 0;

  get total(): number {
    return this.all;
  }

  of(address: string): number {
    return this.counts.get(address) ?? 0;
  }

  add(address: string): void {
    this.counts.set(address, this.of(address) + 1);
    this.all++;
  }

  remove(address: string): void {
    const n = this.of(address) - 1;
    if (n > 0) this.counts.set(address, n);
    else this.counts.delete(address);
    this.all--;
  }
}

/** An IPv4 client seen through an IPv6 socket counts as its IPv4 address. */
export function clientAddress(remote: string | undefined): string | undefined {
  return remote?.startsWith('::ffff:') ? remote.slice('::ffff:'.length) : remote;
}
