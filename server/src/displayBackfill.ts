// Display versions that stored pictures lack because their width was added later are made once
// the server is ready, not before it answers: a large uploads folder would otherwise hold every
// request for minutes. One picture at a time, in a turn of the decode queue taken only while no
// upload decodes, so uploads never wait behind it. Meanwhile the picture server answers a
// version not made yet with the picture's feed version (`standInFor`).
import { once } from 'node:events';
import type { FastifyBaseLogger } from 'fastify';
import type { DecodeQueue } from './decoding';
import { makeDisplayVersions, type MissingVersions } from './displayVersions';

export class DisplayBackfill {
  private stopped = false;
  private readonly stopping = new AbortController();
  private running?: Promise<void>;
  private settle: (made: number) => void = () => undefined;
  /** how many pictures were given versions, once every one has them (or the pass stopped) */
  readonly done = new Promise<number>((resolve) => (this.settle = resolve));

  /** `missing`: the pictures stored before this start that lack a version. */
  constructor(
    private readonly dir: string,
    private readonly missing: readonly MissingVersions[],
    private readonly decodes: DecodeQueue,
    private readonly log: FastifyBaseLogger,
  ) {}

  start(): void {
    if (this.running || this.stopped) return;
    this.running = this.run().then(this.settle, (err: unknown) => {
      this.log.error({ err }, 'display versions could not be made');
      this.settle(0);
    });
  }

  /** Ends the pass after the picture under way. */
  async stop(): Promise<void> {
    this.stopped = true;
    this.stopping.abort();
    if (this.running) await this.running;
    else this.settle(0);
  }

  private async run(): Promise<number> {
    let made = 0;
    for (const { name, widths } of this.missing) {
      // an upload's decode goes first
      while (!this.stopped && (this.decodes.load.running > 0 || this.decodes.load.waiting > 0)) {
        try {
          await once(this.decodes, 'finished', { signal: this.stopping.signal });
        } catch {
          // stopped
        }
      }
      if (this.stopped) break;
      try {
        await this.decodes.run(() => makeDisplayVersions(this.dir, name, false, widths));
        made++;
      } catch {
        // an unreadable or removed file has nothing to show; the others still get theirs
      }
    }
    if (made > 0) this.log.info(`display versions made for ${made} stored pictures`);
    return made;
  }
}
