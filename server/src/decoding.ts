// Decoding uploads: sharp opens them within the pixel limit and reads one frame, and decodes
// take turns. sharp runs on libuv's thread pool, the same four threads that read every file
// the server sends (pictures not in memory, the web app's JS): eight bombs decoding at once
// held all four for seconds. So a few decode at a time, a bounded number wait, and the rest
// are told to come back.
import { EventEmitter } from 'node:events';
import sharp, { type SharpOptions } from 'sharp';
import { PHOTO_MAX_PIXELS } from './config';
import { ApiError } from './errors';

// One libvips thread per picture: a decode then takes one core and one pool thread.
sharp.concurrency(1);

/** How sharp opens an upload: within the pixel limit, and only the first frame or page of an
 * animated or multi-page picture. */
export function decodeOptions(maxPixels = PHOTO_MAX_PIXELS): SharpOptions {
  return { limitInputPixels: maxPixels, animated: false, pages: 1, page: 0 };
}

export interface DecodeQueueOptions {
  /** decodes running at once */
  atOnce: number;
  /** decodes allowed to wait for a turn before further ones are refused with a 429 */
  waiting: number;
}

export const busyDecoding = () => new ApiError(429, (t) => t.busyWithPictures);

/** Emits `queued` when a job starts waiting for its turn, `finished` when one has run. */
export class DecodeQueue extends EventEmitter {
  private running = 0;
  private readonly turns: (() => void)[] = [];

  constructor(private readonly options: DecodeQueueOptions) {
    super();
  }

  /** Runs `job` when a turn is free; refuses with a 429 when too many are already waiting. */
  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.running < this.options.atOnce) {
      this.running++;
    } else {
      if (this.turns.length >= this.options.waiting) throw busyDecoding();
      // the finishing job hands its turn over, so `running` stays as it is
      const turn = new Promise<void>((resolve) => this.turns.push(resolve));
      this.emit('queued');
      await turn;
    }
    try {
      return await job();
    } finally {
      const next = this.turns.shift();
      if (next) next();
      else this.running--;
      this.emit('finished');
    }
  }

  /** Jobs running and waiting. */
  get load(): { running: number; waiting: number } {
    return { running: this.running, waiting: this.turns.length };
  }
}
